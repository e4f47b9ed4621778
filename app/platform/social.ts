import type { AppleLogin, FacebookLogin, GoogleAccount, GraphMe, SocialConfig } from './social.types';
import { loadSocialFlows } from './socialLoader';

export type * from './social.types';

let config: SocialConfig | undefined;

const configured = (): SocialConfig => {
  if (!config) throw new Error('Social sign-in is not set up in this build.');
  return config;
};

// The flows (expo-auth-session and its crypto) are a chunk of their own on the web, off the first screen.
// A fetch that failed (no connection) is tried again on the next call.
let loading: ReturnType<typeof loadSocialFlows> | undefined;
const flows = async () => {
  loading ??= loadSocialFlows().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return (await loading).flows;
};

// A web sign-in's pop-up comes back to the app's own page: the flows hand its address to the opener and close it.
if (typeof window !== 'undefined' && (window as { opener?: unknown }).opener) void flows().catch(() => undefined);

export const social = {
  configure(next: SocialConfig): void {
    config = next;
  },
  /** Fetches the flows ahead of the first tap (the Login screen asks once it shows). */
  preload(): void {
    // A failure here is tried again on the tap itself.
    void flows().catch(() => undefined);
  },
  /** The browser flow needs no Play services; kept so the Login screen's steps read as they always have. */
  async googleHasPlayServices(): Promise<boolean> {
    return true;
  },
  async googleSignIn(): Promise<GoogleAccount> {
    const settings = configured();
    return (await flows()).googleSignIn(settings);
  },
  async facebookLogIn(permissions: string[]): Promise<FacebookLogin> {
    const settings = configured();
    return (await flows()).facebookLogIn(settings, permissions);
  },
  /** Graph API GET /v2.5/me with the fields the Login screen reads. */
  async facebookMe(accessToken: string): Promise<GraphMe> {
    const settings = configured();
    return (await flows()).facebookMe(settings, accessToken);
  },
  async appleSignIn(): Promise<AppleLogin> {
    return (await flows()).appleSignIn(configured);
  },
};
