import { after, before } from 'node:test';

import { type AuthEmulator, startAuthEmulator } from '../../scripts/auth-emulator.mjs';

/**
 * Firebase's own Auth emulator for the tests of one file. Call at the top of the file; then
 * `phoneIdToken(number)` signs that number in by SMS code, as the app does, and gives its real
 * emulator ID token, which the backend's phone check accepts.
 */
export function useAuthEmulator(): { host: () => string } {
  let emulator: AuthEmulator | undefined;
  before(async () => {
    emulator = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  });
  after(async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await emulator?.stop();
  });
  return { host: () => emulator!.host };
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Sends a code to the number, reads it from the emulator's code list, and confirms it. */
export async function phoneIdToken(phoneNumber: string): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('Call useAuthEmulator() first.');
  const api = `http://${host}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await post<{ sessionInfo: string }>(`${api}/accounts:sendVerificationCode?key=demo`, {
    phoneNumber,
  });
  const listed = (await (await fetch(`http://${host}/emulator/v1/projects/demo-sorvala/verificationCodes`)).json()) as {
    verificationCodes: Array<{ code: string; sessionInfo: string }>;
  };
  const code = listed.verificationCodes.find((c) => c.sessionInfo === sessionInfo)!.code;
  const { idToken } = await post<{ idToken: string }>(`${api}/accounts:signInWithPhoneNumber?key=demo`, {
    sessionInfo,
    code,
  });
  return idToken;
}

/** An emulator-style unsigned token for an account the emulator never signed in: a forgery. */
export function forgedIdToken(phoneNumber: string, projectId = 'demo-sorvala'): string {
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'forged-user',
    user_id: 'forged-user',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    phone_number: phoneNumber,
    firebase: { identities: { phone: [phoneNumber] }, sign_in_provider: 'phone' },
  })}.`;
}

/**
 * What the app does before it talks to the machine database: trades its backend session for a custom
 * token, signs in to the Auth emulator with it, and keeps the Firebase ID token.
 */
export async function databaseIdToken(
  mint: () => Promise<{ statusCode: number; json: () => { token: string } }>,
): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('Call useAuthEmulator() first.');
  const minted = await mint();
  if (minted.statusCode !== 200) throw new Error(`custom token: ${minted.statusCode}`);
  const api = `http://${host}/identitytoolkit.googleapis.com/v1`;
  const { idToken } = await post<{ idToken: string }>(`${api}/accounts:signInWithCustomToken?key=demo`, {
    token: minted.json().token,
    returnSecureToken: true,
  });
  return idToken;
}
