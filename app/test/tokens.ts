/** An unsigned JWT with the given claims: the app only decodes tokens, it never checks their signature. */
export function jwtWith(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Real tokens of a demo account, from the backend's password login. */
export async function demoSession(base: string, email = 'minthant@sorvala.test', password = 'customer-demo-1') {
  const response = await fetch(`${base}/users/log_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_id: 'null' }),
  });
  return (await response.json()) as {
    token: string;
    refreshToken: string;
    data: { _id: string; type: string; device_id: string };
  };
}
