import type { FastifyInstance } from 'fastify';
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

function firebaseApp(projectId: string): App {
  // firebase-admin fixes emulator mode when an app's Auth is first made, from FIREBASE_AUTH_EMULATOR_HOST;
  // one app per mode, so an Auth made under the emulator is never reused once the emulator is off.
  const name = `sorvala-${projectId}-${process.env.FIREBASE_AUTH_EMULATOR_HOST ? 'emulator' : 'live'}`;
  // ID tokens are checked against Google's public keys with the project id alone; minting custom tokens
  // needs the service account of GOOGLE_APPLICATION_CREDENTIALS (the emulator signs nothing).
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

export const firebaseAuth = (app: FastifyInstance): Auth => getAuth(firebaseApp(app.config.firebaseProjectId));

/** A Firebase custom token whose `uid` is this user: the app trades it for an ID token the machine database accepts. */
export const customTokenFor = (app: FastifyInstance, userId: string): Promise<string> =>
  firebaseAuth(app).createCustomToken(userId);

/** The `uid` of a valid Firebase ID token of this project, or undefined for anything else (our own access tokens included). */
export async function firebaseUidOf(app: FastifyInstance, idToken: string | undefined): Promise<string | undefined> {
  if (!idToken) return undefined;
  try {
    return (await firebaseAuth(app).verifyIdToken(idToken)).uid;
  } catch (error) {
    app.log.info({ code: (error as { code?: string }).code }, 'firebase id token refused');
    return undefined;
  }
}
