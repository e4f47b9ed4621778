/**
 * Firebase Authentication's custom-token sign-in over the Identity Toolkit REST API (the call the SDKs
 * make): a custom token the backend minted becomes a Firebase ID token of the same `uid`, the credential
 * the machine database accepts. Works against the Auth emulator and the real service alike.
 */
export interface FirebaseTokenConfig {
  apiKey: string;
  /** "host:port" of the Auth emulator (dev builds); undefined means the real service. */
  emulatorHost?: () => Promise<string | undefined>;
}

let config: FirebaseTokenConfig | undefined;
// The ID token lives an hour; a scan within that time reuses it, for the same backend session only.
let kept: { owner: string; idToken: string; expiresAt: number } | undefined;
const MARGIN_MS = 60_000;

export function configureFirebaseToken(next: FirebaseTokenConfig): void {
  config = next;
  kept = undefined;
}

export function keptIdToken(owner: string): string | undefined {
  return kept && kept.owner === owner && kept.expiresAt - MARGIN_MS > Date.now() ? kept.idToken : undefined;
}

/** Signs in with the custom token; undefined when Firebase refuses it or cannot be reached. */
export async function idTokenFromCustomToken(customToken: string, owner: string): Promise<string | undefined> {
  if (!config) return undefined;
  try {
    const emulator = await config.emulatorHost?.();
    const base = emulator
      ? `http://${emulator}/identitytoolkit.googleapis.com/v1`
      : 'https://identitytoolkit.googleapis.com/v1';
    const response = await fetch(`${base}/accounts:signInWithCustomToken?key=${encodeURIComponent(config.apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    });
    if (!response.ok) return undefined;
    const answer = (await response.json()) as { idToken?: unknown; expiresIn?: unknown };
    if (typeof answer.idToken !== 'string') return undefined;
    kept = { owner, idToken: answer.idToken, expiresAt: Date.now() + Number(answer.expiresIn ?? 3600) * 1000 };
    return answer.idToken;
  } catch {
    return undefined;
  }
}
