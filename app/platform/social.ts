/**
 * Google Sign-In, Facebook Login (with the Graph API) and Sign in with Apple, as the Login screen
 * uses them. Web and dev builds reach the backend's stand-in identity provider through the same
 * calls and results; its tokens are verified by the backend exactly as the real providers' are.
 */
export interface SocialConfig {
  /** Address of the stand-in provider (dev builds); undefined means the real providers. */
  standinBase?: string;
  google_web_client_id: string;
  /** Base of the Graph API ("https://graph.facebook.com" for the real one). */
  graphApiBase: string;
}

export interface GoogleAccount {
  id: string;
  name: string;
  email: string;
  idToken: string;
}

export type FacebookLogin = { status: 'cancelled' } | { status: 'ok'; accessToken: string };

export interface GraphMe {
  id: string;
  email?: string;
  name?: string;
  picture?: unknown;
}

export type AppleLogin =
  | { status: 'cancelled' }
  | { status: 'ok'; user: string; givenName: string; familyName: string; email: string; identityToken: string | null };

let config: SocialConfig | undefined;

async function standin<T>(provider: string): Promise<T> {
  const response = await fetch(`${config!.standinBase}/dev/identity/${provider}/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`${provider} sign-in failed.`);
  return (await response.json()) as T;
}

const unavailable = (what: string) => new Error(`${what} is not available in this build.`);

export const social = {
  configure(next: SocialConfig): void {
    config = next;
  },
  async googleHasPlayServices(): Promise<boolean> {
    return true;
  },
  async googleSignIn(): Promise<GoogleAccount> {
    if (!config?.standinBase) throw unavailable('Google Sign-In');
    const given = await standin<{ id: string; name: string; email: string; id_token: string }>('google');
    return { id: given.id, name: given.name, email: given.email, idToken: given.id_token };
  },
  async facebookLogIn(permissions: string[]): Promise<FacebookLogin> {
    void permissions;
    if (!config?.standinBase) throw unavailable('Facebook Login');
    const { access_token } = await standin<{ access_token: string }>('facebook');
    return { status: 'ok', accessToken: access_token };
  },
  /** Graph API GET /v2.5/me with the fields the Login screen reads. */
  async facebookMe(accessToken: string): Promise<GraphMe> {
    const url = `${config!.graphApiBase}/v2.5/me?fields=${encodeURIComponent('email,name,picture.type(large)')}&access_token=${encodeURIComponent(accessToken)}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error('Graph API request failed.');
    return (await response.json()) as GraphMe;
  },
  async appleSignIn(): Promise<AppleLogin> {
    if (!config?.standinBase) throw unavailable('Sign in with Apple');
    const given = await standin<{ id: string; name: string; email: string; id_token: string }>('apple');
    const [givenName = '', ...rest] = given.name.split(' ');
    return { status: 'ok', user: given.id, givenName, familyName: rest.join(' '), email: given.email, identityToken: given.id_token };
  },
};
