/**
 * Google Sign-In, Facebook Login (with the Graph API) and Sign in with Apple, as the Login screen uses
 * them: OAuth 2 authorization code with PKCE through expo-auth-session (the system browser on phones,
 * a pop-up on the web), and Apple's own sheet on iOS. Dev builds point the same code at the backend's
 * stand-in provider, whose endpoints speak the same protocol; only the addresses and client ids differ.
 */
export interface ProviderConfig {
  clientId: string;
  /** OpenID discovery base (its /.well-known/openid-configuration), e.g. "https://accounts.google.com". */
  issuer?: string;
  /** Fixed endpoints when the provider publishes no discovery document (Facebook). */
  endpoints?: { authorizationEndpoint: string; tokenEndpoint: string };
  /** Where the code is exchanged instead of the provider's token endpoint: the backend, which adds the client secret. */
  tokenEndpoint?: string;
}

export interface SocialConfig {
  google: ProviderConfig;
  facebook: ProviderConfig;
  apple: ProviderConfig;
  /** Base of the Graph API ("https://graph.facebook.com" for the real one). */
  graphApiBase: string;
  /** The app's URL scheme, where a phone's browser hands the code back. */
  scheme: string;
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
