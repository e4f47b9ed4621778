import { createHash, randomBytes } from 'node:crypto';

type Kind = 'google' | 'apple' | 'facebook';
const CLIENT: Record<Kind, string> = {
  google: 'sorvala-dev.apps.googleusercontent.com',
  apple: 'com.sorvala.app',
  facebook: 'sorvala-dev',
};

/**
 * What the app does through a stand-in provider: authorization with PKCE, the consent link, the code
 * exchange. Gives the token answer: `id_token` for Google and Apple, `access_token` for Facebook.
 */
export async function standinSignIn(
  base: string,
  kind: Kind,
  options: { loginHint?: string; tokenEndpoint?: string } = {},
): Promise<Record<string, string>> {
  const answer = await standinCodeExchange(base, kind, options);
  if (!answer.ok) throw new Error(`token endpoint answered ${answer.status}`);
  return (await answer.json()) as Record<string, string>;
}

/** A fresh code from the consent page, and its verifier, as the app holds them before the exchange. */
export async function standinCode(base: string, kind: Kind, options: { loginHint?: string } = {}) {
  const verifier = randomBytes(32).toString('base64url');
  const redirect = `${base}/`;
  const discovery = (await (
    await fetch(`${base}/dev/identity/${kind}/.well-known/openid-configuration`)
  ).json()) as Record<string, string>;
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
  const form = {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirect,
    client_id: CLIENT[kind],
    code_verifier: verifier,
  };
  return { form, tokenEndpoint: discovery.token_endpoint! };
}

/** The code exchange, at the provider's token endpoint or another one (the backend's). */
export async function standinCodeExchange(
  base: string,
  kind: Kind,
  options: { loginHint?: string; tokenEndpoint?: string; extra?: Record<string, string> } = {},
) {
  const { form, tokenEndpoint } = await standinCode(base, kind, options);
  return postForm(options.tokenEndpoint ?? tokenEndpoint, { ...form, ...options.extra });
}

export const postForm = (url: string, form: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
