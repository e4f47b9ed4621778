import type { FastifyInstance } from 'fastify';

import { firebaseAuth } from './firebase';

/**
 * The phone number proved by a Firebase Authentication ID token, or undefined when the token is
 * missing, forged, expired or carries no phone number. Sign-up, phone login and a phone change all
 * accept a number only through this.
 *
 * firebase-admin accepts the Auth emulator's unsigned tokens only while FIREBASE_AUTH_EMULATOR_HOST
 * is set, which the config refuses in production.
 */
export async function verifiedPhoneNumber(
  app: FastifyInstance,
  providerToken: string | undefined,
): Promise<string | undefined> {
  if (!providerToken || providerToken === 'null') return undefined;
  try {
    const decoded = await firebaseAuth(app).verifyIdToken(providerToken);
    return typeof decoded.phone_number === 'string' && decoded.phone_number !== '' ? decoded.phone_number : undefined;
  } catch (error) {
    app.log.info({ code: (error as { code?: string }).code }, 'phone proof refused');
    return undefined;
  }
}
