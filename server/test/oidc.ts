import { createHash, randomBytes } from 'node:crypto';

type Kind = 'google' | 'apple' | 'facebook';
const CLIENT: Record<Kind, string> = { google: 'sorvala-dev.apps.googleusercontent.com', apple: 'com.sorvala.app', facebook: 'sorvala-dev' };

/**
 * What the app does through a stand-in provider: authorization with PKCE, the consent link, the code
 * exchange. Gives the token answer: `id_token` for Google and Apple, `access_token` for Facebook.
 */
export async function standinSignIn(base: string, kind: Kind, options: { loginHint?: string } = {}): Promise<Record<string, string>> {
  const verifier = randomBytes(32).toString('base64url');
  const redirect = `${base}/`;
  const discovery = (await (await fetch(`${base}/dev/identity/${kind}/.well-known/openid-configuration`)).json()) as Record<string, string>;
  const authorize = new URL(discovery.authorization_endpoint!);
  const query = {
    client_id: CLIENT[kind],
    redirect_uri: redirect,
    response_type: 'code',
    state: 'st-1',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    ...(options.loginHint ? { login_hint: options.loginHint } : {}),
  };
  for (const [k, v] of Object.entries(query)) authorize.searchParams.set(k, v);
  const page = await (await fetch(authorize)).text();
  const allow = /id="consent-allow" href="([^"]+)"/.exec(page)![1]!.replace(/&amp;/g, '&');
  const back = await fetch(`${base}${allow}`, { redirect: 'manual' });
  const code = new URL(back.headers.get('location')!).searchParams.get('code')!;
  const answer = await fetch(discovery.token_endpoint!, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: CLIENT[kind], code_verifier: verifier }).toString(),
  });
  if (!answer.ok) throw new Error(`token endpoint answered ${answer.status}`);
  return (await answer.json()) as Record<string, string>;
}
