import type { FastifyInstance } from 'fastify';
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

function firebaseApp(projectId: string): App {
  // firebase-admin fixes emulator mode when an app's Auth is first made, from FIREBASE_AUTH_EMULATOR_HOST;
  // one app per mode, so an Auth made under the emulator is never reused once the emulator is off.
  const name = `sorvala-${projectId}-${process.env.FIREBASE_AUTH_EMULATOR_HOST ? 'emulator' : 'live'}`;
  // Only the project id is needed: ID tokens are checked against Google's public keys, no service account.
  return getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
}

/**
 * The phone number proved by a Firebase Authentication ID token, or undefined when the token is
 * missing, forged, expired or carries no phone number. Sign-up, phone login and a phone change all
 * accept a number only through this.
 *
 * firebase-admin accepts the Auth emulator's unsigned tokens only while FIREBASE_AUTH_EMULATOR_HOST
 * is set, which the config refuses in production.
 */
export async function verifiedPhoneNumber(app: FastifyInstance, providerToken: string | undefined): Promise<string | undefined> {
  if (!providerToken || providerToken === 'null') return undefined;
  try {
    const decoded = await getAuth(firebaseApp(app.config.firebaseProjectId)).verifyIdToken(providerToken);
    return typeof decoded.phone_number === 'string' && decoded.phone_number !== '' ? decoded.phone_number : undefined;
  } catch (error) {
    app.log.info({ code: (error as { code?: string }).code }, 'phone proof refused');
    return undefined;
  }
}
