import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import { type Static, Type } from 'typebox';

import { unauthorized } from '../http/errors';
import { DEMO_ACCOUNTS } from '../seed/users';

/** The accounts the stand-in providers know: the demo users, by email, with a stable provider id each. */
const PEOPLE = DEMO_ACCOUNTS.map((a, i) => ({ id: `standin-${i + 1}`, name: a.name, email: a.email }));
const DEFAULT_EMAIL = DEMO_ACCOUNTS.find((a) => a.type === 'CUSTOMER')!.email;

const SignInBody = Type.Object({ email: Type.Optional(Type.String({ maxLength: 200 })) });
const Provider = Type.Object({ provider: Type.Union([Type.Literal('google'), Type.Literal('apple'), Type.Literal('facebook')]) });

/**
 * Stands in for Google Sign-In, Sign in with Apple and Facebook Login on web and dev machines: RS256 ID
 * tokens from its own JWKS, and the Graph API `me` call. The backend verifies them exactly as it
 * verifies the real providers' tokens, through the provider addresses in its config.
 */
export async function identityStandin(app: FastifyInstance) {
  const keys = {
    google: await generateKeyPair('RS256', { extractable: true }),
    apple: await generateKeyPair('RS256', { extractable: true }),
  };
  const publicJwk = async (which: keyof typeof keys): Promise<JWK> => ({
    ...(await exportJWK(keys[which].publicKey)),
    kid: `standin-${which}`,
    alg: 'RS256',
    use: 'sig',
  });
  const facebookTokens = new Map<string, (typeof PEOPLE)[number]>();

  app.get('/dev/identity/google/jwks.json', async () => ({ keys: [await publicJwk('google')] }));
  app.get('/dev/identity/apple/jwks.json', async () => ({ keys: [await publicJwk('apple')] }));

  // What the provider's own sign-in would give the app after the person picked an account.
  app.post('/dev/identity/:provider/sign_in', { schema: { params: Provider, body: SignInBody } }, async (request) => {
    const { provider } = request.params as Static<typeof Provider>;
    const { email = DEFAULT_EMAIL } = (request.body ?? {}) as Static<typeof SignInBody>;
    const person = PEOPLE.find((p) => p.email === email);
    if (!person) throw unauthorized('The stand-in provider knows no such account.');
    if (provider === 'facebook') {
      const access_token = randomBytes(24).toString('base64url');
      facebookTokens.set(access_token, person);
      return { access_token };
    }
    const c = app.config;
    const id_token = await new SignJWT({ email: person.email, email_verified: true, name: person.name })
      .setProtectedHeader({ alg: 'RS256', kid: `standin-${provider}` })
      .setIssuer(provider === 'google' ? c.googleIssuers[0]! : c.appleIssuer)
      .setAudience(provider === 'google' ? c.googleClientIds[0]! : c.appleClientIds[0]!)
      .setSubject(person.id)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(keys[provider].privateKey);
    return { id: person.id, name: person.name, email: person.email, id_token };
  });

  // Graph API: GET /v2.5/me with the access token as a query field or a bearer header.
  app.get(
    '/dev/graph/v2.5/me',
    { schema: { querystring: Type.Object({ fields: Type.Optional(Type.String()), access_token: Type.Optional(Type.String()) }) } },
    async (request) => {
      const query = request.query as { access_token?: string };
      const token = query.access_token ?? /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const person = token ? facebookTokens.get(token) : undefined;
      if (!person) throw unauthorized('Invalid OAuth access token.');
      return { id: person.id, name: person.name, email: person.email, picture: { data: { url: '' } } };
    },
  );
}

/** Where the app finds Firebase's Auth emulator (its port is chosen at start, so the web build cannot hold it). */
export async function authEmulatorAddress(app: FastifyInstance) {
  app.get('/dev/identity/firebase_auth_emulator', async () => ({ host: process.env.FIREBASE_AUTH_EMULATOR_HOST || null }));
}
