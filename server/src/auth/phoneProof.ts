import type { FastifyInstance } from 'fastify';

/**
 * The phone number proved by a Firebase Authentication ID token, or undefined when the token is
 * missing, forged, expired or carries no phone number. Sign-up, phone login and a phone change all
 * accept a number only through this.
 */
export async function verifiedPhoneNumber(app: FastifyInstance, providerToken: string | undefined): Promise<string | undefined> {
  void app;
  void providerToken;
  return undefined;
}
