/*
 * Signs people in with Google, Facebook or Apple and reads the Facebook profile. The browser
 * sign-ins share authorize, which finds the provider's endpoints, shows the consent page and
 * trades the code for tokens; each flow then maps that outcome to its own result type. Apple on
 * iOS skips all this and uses the system sheet. Settings come in with the calls, and only fetched
 * discovery documents are kept between them.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';
import { jwtDecode } from 'jwt-decode';

import { isAndroid, isIOS } from './os';
import type { AppleLogin, FacebookLogin, GoogleAccount, GraphMe, ProviderConfig, SocialConfig } from './social.types';

// The pop-up of a web sign-in comes back to the app's own page: hand its address to the opener and close.
WebBrowser.maybeCompleteAuthSession();

/**
 * What a browser sign-in came to. A failed discovery or code exchange is no outcome: it rejects,
 * so the callers' status checks never see it.
 */
type Outcome =
  { status: 'cancelled' } | { status: 'refused'; reason: string } | { status: 'ok'; tokens: AuthSession.TokenResponse };

/**
 * Keyed by issuer, for as long as the app runs. A failed fetch stores nothing, so the next sign-in
 * tries again.
 */
const discoveries = new Map<string, AuthSession.DiscoveryDocument>();
async function discoveryOf(provider: ProviderConfig): Promise<AuthSession.DiscoveryDocument> {
  if (provider.endpoints) return provider.endpoints;
  const issuer = provider.issuer!;
  let found = discoveries.get(issuer);
  if (!found) {
    found = await AuthSession.fetchDiscoveryAsync(issuer);
    discoveries.set(issuer, found);
  }
  // The override goes into a copy, leaving the cached document as the provider published it.
  // Google on the web thus shows Google's consent page but exchanges its code at the backend.
  return provider.tokenEndpoint ? { ...found, tokenEndpoint: provider.tokenEndpoint } : found;
}

/** One authorization: the consent page, then the code exchanged with its PKCE verifier. */
async function authorize(config: SocialConfig, provider: ProviderConfig, scopes: string[]): Promise<Outcome> {
  const discovery = await discoveryOf(provider);
  // The exchange below must repeat exactly this address, or the provider rejects the code.
  const redirectUri = AuthSession.makeRedirectUri({ scheme: config.scheme, path: 'oauthredirect' });
  const request = new AuthSession.AuthRequest({
    clientId: provider.clientId,
    redirectUri,
    scopes,
    usePKCE: true,
    responseType: AuthSession.ResponseType.Code,
  });
  const result = await request.promptAsync(discovery);
  // "locked" means another browser sign-in is already open.
  if (result.type === 'cancel' || result.type === 'dismiss' || result.type === 'locked') return { status: 'cancelled' };
  if (result.type === 'error')
    return { status: 'refused', reason: result.error?.description || result.error?.code || 'The sign-in was refused.' };
  if (result.type !== 'success' || !result.params.code)
    return { status: 'refused', reason: 'The sign-in gave no code.' };
  // The verifier belongs to this request object, and the token endpoint checks it against the
  // challenge sent with the consent page.
  const tokens = await AuthSession.exchangeCodeAsync(
    {
      clientId: provider.clientId,
      code: result.params.code,
      redirectUri,
      extraParams: { code_verifier: request.codeVerifier ?? '' },
    },
    discovery,
  );
  return { status: 'ok', tokens };
}

interface IdClaims {
  sub?: string;
  name?: string;
  email?: string;
}

/** The flows, each given the build's settings (Apple's sheet on iOS needs none). */
export const flows = {
  async googleSignIn(config: SocialConfig): Promise<GoogleAccount> {
    const outcome = await authorize(config, config.google, ['openid', 'email', 'profile']);
    // GoogleAccount has no cancelled state, so here a cancel is an error too.
    if (outcome.status === 'cancelled') throw new Error('Sign in action cancelled');
    if (outcome.status === 'refused') throw new Error(outcome.reason);
    const idToken = outcome.tokens.idToken;
    if (!idToken) throw new Error('Google gave no ID token.');
    const claims = jwtDecode<IdClaims>(idToken);
    return { id: claims.sub ?? '', name: claims.name ?? '', email: claims.email ?? '', idToken };
  },
  async facebookLogIn(config: SocialConfig, permissions: string[]): Promise<FacebookLogin> {
    const outcome = await authorize(config, config.facebook, permissions);
    // A refused consent is the user's "no", like the native dialog's cancel.
    if (outcome.status !== 'ok') return { status: 'cancelled' };
    return { status: 'ok', accessToken: outcome.tokens.accessToken };
  },
  /** Graph API GET /v2.5/me with the fields the Login screen reads. */
  async facebookMe(config: SocialConfig, accessToken: string): Promise<GraphMe> {
    const url = `${config.graphApiBase}/v2.5/me?fields=${encodeURIComponent('email,name,picture.type(large)')}&access_token=${encodeURIComponent(accessToken)}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error('Graph API request failed.');
    return (await response.json()) as GraphMe;
  },
  // Takes a getter, not the settings, so the iOS sheet works even when social.configure was never
  // called.
  async appleSignIn(config: () => SocialConfig): Promise<AppleLogin> {
    if (isIOS) {
      try {
        const given = await AppleAuthentication.signInAsync({
          requestedScopes: [
            AppleAuthentication.AppleAuthenticationScope.EMAIL,
            AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ],
        });
        // Apple gives the name and email only at the first authorization; later sign-ins get empty
        // strings here.
        const name = given.fullName;
        return {
          status: 'ok',
          user: given.user,
          givenName: name?.givenName ?? '',
          familyName: name?.familyName ?? '',
          email: given.email ?? '',
          identityToken: given.identityToken,
        };
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_REQUEST_CANCELED') return { status: 'cancelled' };
        throw error;
      }
    }
    if (isAndroid) throw new Error('Sign in with Apple is not offered on Android.');
    const outcome = await authorize(config(), config().apple, ['openid', 'email', 'name']);
    if (outcome.status === 'cancelled') return { status: 'cancelled' };
    if (outcome.status === 'refused') throw new Error(outcome.reason);
    const idToken = outcome.tokens.idToken ?? null;
    const claims = idToken ? jwtDecode<IdClaims>(idToken) : {};
    // The first word is the given name and the rest the family name: "Ana Maria Silva" gives "Ana"
    // and "Maria Silva", and no name gives two empty strings.
    const [givenName = '', ...rest] = (claims.name ?? '').split(' ');
    return {
      status: 'ok',
      user: claims.sub ?? '',
      givenName,
      familyName: rest.join(' '),
      email: claims.email ?? '',
      identityToken: idToken,
    };
  },
};
