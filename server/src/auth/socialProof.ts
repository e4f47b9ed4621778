import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, jwtVerify } from 'jose';

import { providerUrl } from './providerAddress';

export type SocialKind = 'google' | 'facebook' | 'apple';

/** Who a provider vouches for: its own account id, and the email only when the provider has checked it. */
export interface SocialIdentity {
  accountId: string;
  email?: string;
}

const jwksCache = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
function jwks(url: string) {
  let set = jwksCache.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url));
    jwksCache.set(url, set);
  }
  return set;
}

async function idToken(
  app: FastifyInstance,
  token: string,
  jwksUrl: string,
  issuer: string | string[],
  audience: string[],
): Promise<SocialIdentity | undefined> {
  const { payload } = await jwtVerify(token, jwks(providerUrl(app, jwksUrl)), {
    issuer,
    audience,
    algorithms: ['RS256', 'ES256'],
  });
  if (typeof payload.sub !== 'string') return undefined;
  const verified = payload.email_verified === true || payload.email_verified === 'true';
  const email = typeof payload.email === 'string' && verified ? payload.email : undefined;
  return { accountId: payload.sub, email };
}

/**
 * Graph's `debug_token`: a user token issued to another app would otherwise pass the `me` call and
 * could be replayed here. Production must configure the app token; the dev stand-in issues only ours.
 */
async function issuedToThisApp(app: FastifyInstance, accessToken: string): Promise<boolean> {
  const { facebookAppId, facebookAppToken, env } = app.config;
  if (!facebookAppToken) return env !== 'production';
  const url = new URL(`${providerUrl(app, app.config.facebookGraphUrl)}/debug_token`);
  url.searchParams.set('input_token', accessToken);
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${facebookAppToken}` },
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) return false;
  const { data } = (await response.json()) as { data?: { app_id?: unknown; is_valid?: unknown } };
  return data?.is_valid === true && String(data.app_id) === facebookAppId;
}

async function facebook(app: FastifyInstance, accessToken: string): Promise<SocialIdentity | undefined> {
  if (!(await issuedToThisApp(app, accessToken))) return undefined;
  const url = new URL(`${providerUrl(app, app.config.facebookGraphUrl)}/v2.5/me`);
  url.searchParams.set('fields', 'id,email');
  // The token goes in a header, so it never lands in a proxy's access log.
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${accessToken}` },
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) return undefined;
  const me = (await response.json()) as { id?: unknown; email?: unknown };
  if (typeof me.id !== 'string') return undefined;
  return { accountId: me.id, email: typeof me.email === 'string' ? me.email : undefined };
}

/** Checks a provider token; undefined for anything forged, expired, for another app, or unreachable. */
export async function verifiedSocialIdentity(
  app: FastifyInstance,
  kind: SocialKind,
  token: string,
): Promise<SocialIdentity | undefined> {
  const c = app.config;
  try {
    if (kind === 'google') return await idToken(app, token, c.googleJwksUrl, c.googleIssuers, c.googleClientIds);
    if (kind === 'apple') return await idToken(app, token, c.appleJwksUrl, c.appleIssuer, c.appleClientIds);
    return await facebook(app, token);
  } catch (error) {
    app.log.info({ kind, code: (error as { code?: string }).code }, 'social proof refused');
    return undefined;
  }
}
