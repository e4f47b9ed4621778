/*
 * Runs an authorization-code sign-in with PKCE from memory. An authorize request is checked and
 * stored under a random id, the consent link trades that id for a code sent to the redirect
 * address, and a token endpoint trades the code for an ID token or, for Facebook, for an access
 * token that the `me` route looks up. The same pending record moves from one map to the next and
 * is removed as it is used, so each step works once and in that order. Keys, requests, codes and
 * tokens live in the plugin's closure, so a restart drops them all. A separate small plugin at the
 * end reports the Auth emulator's address.
 */
import { createHash, createPrivateKey, createPublicKey, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { exportJWK, generateKeyPair, type JWK, jwtVerify, SignJWT } from 'jose';
import { Type } from 'typebox';

import { APPLE_SECRET_AUDIENCE } from '../auth/appleSecret';
import { unauthorized } from '../http/errors';
import { DEMO_ACCOUNTS } from '../seed/users';

/** The accounts the stand-in providers know: the demo users, by email, with a stable provider id each. */
const PEOPLE = DEMO_ACCOUNTS.map((a, i) => ({ id: `standin-${i + 1}`, name: a.name, email: a.email }));
type Person = (typeof PEOPLE)[number];
/**
 * The `!` relies on the seed holding a CUSTOMER account; without one, loading this module throws.
 */
const DEFAULT_EMAIL = DEMO_ACCOUNTS.find((a) => a.type === 'CUSTOMER')!.email;

type ProviderName = 'google' | 'apple' | 'facebook';
const PROVIDER_TITLE: Record<ProviderName, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };
/**
 * Validation refuses other provider names before a handler runs, so handlers may index by provider
 * and treat the last branch of a conditional as the one remaining name.
 */
const ProviderParams = Type.Object({
  provider: Type.Union([Type.Literal('google'), Type.Literal('apple'), Type.Literal('facebook')]),
});

/**
 * Counted from the authorize page, not from consent: a page opened at 12:00 and allowed at 12:04
 * leaves one minute to redeem the code.
 */
const CODE_LIFE_MS = 5 * 60_000;
/**
 * Limits each map separately, Facebook access tokens included.
 */
const MAX_PENDING = 200;

/**
 * What the token step must compare with the authorize step. It is kept on the server, so the
 * browser carries nothing but an id and later a code.
 */
interface Pending {
  provider: ProviderName;
  clientId: string;
  redirectUri: string;
  state?: string;
  nonce?: string;
  codeChallenge: string;
  person: Person;
  expires: number;
}

/**
 * A SHA-256 digest is 32 bytes, which base64url writes as 43 characters without padding, so a
 * shorter challenge could never match a verifier.
 */
const AuthorizeQuery = Type.Object({
  client_id: Type.String({ minLength: 1, maxLength: 300 }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 2000 }),
  response_type: Type.Literal('code'),
  code_challenge: Type.String({ minLength: 43, maxLength: 128 }),
  code_challenge_method: Type.Literal('S256'),
  state: Type.Optional(Type.String({ maxLength: 500 })),
  nonce: Type.Optional(Type.String({ maxLength: 500 })),
  scope: Type.Optional(Type.String({ maxLength: 500 })),
  login_hint: Type.Optional(Type.String({ maxLength: 200 })),
});
const ConsentQuery = Type.Object({
  request: Type.String({ maxLength: 100 }),
  decision: Type.Union([Type.Literal('allow'), Type.Literal('deny')]),
});

/**
 * Writes numeric references, so `<` becomes `&#60;`. A single pass means the `&` it adds is not
 * escaped again.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The sha256 of the verifier, base64url, as RFC 7636 (S256) compares it. */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/**
 * Stands in for Google, Sign in with Apple and Facebook Login with the providers' own protocol: an OpenID
 * discovery document, an authorization page with a consent button, a token endpoint that checks PKCE,
 * RS256 ID tokens from its own JWKS, and the Graph API `me` call. The app signs in through it exactly as
 * through the real providers, and the backend verifies its tokens as it verifies theirs.
 */
export const identityStandin: FastifyPluginAsyncTypebox = async (app) => {
  // Made anew at each registration, so ID tokens signed before a restart do not verify against the
  // keys published after it. Facebook has no pair because its exchange answers an opaque access
  // token instead of a signed one.
  const keys = {
    google: await generateKeyPair('RS256', { extractable: true }),
    apple: await generateKeyPair('RS256', { extractable: true }),
  };
  // Exports the public half alone. The `kid` must stay equal to the one the token endpoint puts in
  // its header, since verifiers pick the key by it.
  const publicJwk = async (which: keyof typeof keys): Promise<JWK> => ({
    ...(await exportJWK(keys[which].publicKey)),
    kid: `standin-${which}`,
    alg: 'RS256',
    use: 'sig',
  });
  const facebookTokens = new Map<string, Person>();
  const requests = new Map<string, Pending>();
  const codes = new Map<string, Pending>();
  const c = app.config;

  // The `||` makes an empty Facebook app id fall back to the development id as well as an unset
  // one.
  const clientIds = (provider: ProviderName) =>
    provider === 'google'
      ? c.googleClientIds
      : provider === 'apple'
        ? c.appleClientIds
        : [c.facebookAppId || 'sorvala-dev'];

  // Only our own pages and the app's own schemes get codes: an open redirect would hand them to anyone.
  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  const redirectAllowed = (request: FastifyRequest, uri: string) => {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return false;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return [ownOrigin(request), ...c.publicOrigins].includes(url.origin);
    // Custom schemes have the opaque origin "null", so the scheme itself is compared; `protocol`
    // includes the colon, and the entries here need it too.
    return ['sorvala:', 'com.sorvala.app:', 'exp:'].includes(url.protocol);
  };

  // A Map iterates in insertion order, so the first key is the oldest. Additions go through here
  // one at a time, so one deletion restores the limit: the 201st entry pushes out the first.
  const remember = <T>(map: Map<string, T>, key: string, value: T) => {
    map.set(key, value);
    if (map.size > MAX_PENDING) map.delete(map.keys().next().value!);
  };

  app.get('/dev/identity/google/jwks.json', async () => ({ keys: [await publicJwk('google')] }));
  app.get('/dev/identity/apple/jwks.json', async () => ({ keys: [await publicJwk('apple')] }));

  app.get(
    '/dev/identity/:provider/.well-known/openid-configuration',
    { schema: { params: ProviderParams } },
    async (request) => {
      const { provider } = request.params;
      const base = `${ownOrigin(request)}/dev/identity/${provider}`;
      // For Google and Apple this must be the same issuer that the token endpoint signs into
      // `iss`, or a client comparing the two refuses the token.
      return {
        issuer: provider === 'google' ? c.googleIssuers[0] : provider === 'apple' ? c.appleIssuer : base,
        authorization_endpoint: `${base}/authorize`,
        // Facebook's token endpoint lives in its Graph API, so the stand-in's does too.
        token_endpoint:
          provider === 'facebook' ? `${ownOrigin(request)}/dev/graph/v2.5/oauth/access_token` : `${base}/token`,
        ...(provider === 'facebook' ? {} : { jwks_uri: `${base}/jwks.json` }),
        response_types_supported: ['code'],
        code_challenge_methods_supported: ['S256'],
        scopes_supported: ['openid', 'email', 'profile', 'name'],
      };
    },
  );

  app.get(
    '/dev/identity/:provider/authorize',
    { schema: { params: ProviderParams, querystring: AuthorizeQuery } },
    async (request, reply) => {
      const { provider } = request.params;
      const q = request.query;
      // This check and the next answer 400 directly instead of redirecting with an error, because
      // the redirect address is not yet known to be acceptable.
      if (!clientIds(provider).includes(q.client_id)) return reply.status(400).send({ message: 'Unknown client_id.' });
      if (!redirectAllowed(request, q.redirect_uri))
        return reply.status(400).send({ message: 'redirect_uri is not registered for this client.' });
      // An empty `login_hint` also selects the default account. The match is exact, including
      // letter case.
      const person = PEOPLE.find((p) => p.email === (q.login_hint || DEFAULT_EMAIL));
      if (!person) return reply.status(400).send({ message: 'The stand-in provider knows no such account.' });
      const id = randomBytes(16).toString('base64url');
      remember(requests, id, {
        provider,
        clientId: q.client_id,
        redirectUri: q.redirect_uri,
        state: q.state,
        nonce: q.nonce,
        codeChallenge: q.code_challenge,
        person,
        expires: Date.now() + CODE_LIFE_MS,
      });
      // `&amp;` because the link is placed in an HTML attribute. The id is base64url and the
      // provider is validated, so neither needs escaping.
      const link = (decision: string) => `/dev/identity/${provider}/consent?request=${id}&amp;decision=${decision}`;
      const title = PROVIDER_TITLE[provider];
      // Plain links and inline styles only: the page lives under the same strict policy as the app.
      return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title} (stand-in)</title></head>
<body style="font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px">
<h1 style="font-size:20px">Sign in with ${title}</h1>
<p>Development stand-in. Sorvala asks for your name and email address.</p>
<p><strong>${html(person.name)}</strong><br>${html(person.email)}</p>
<p><a id="consent-allow" href="${link('allow')}" style="padding:8px 16px;background:#1a73e8;color:#fff;text-decoration:none">Continue as ${html(person.name)}</a>
&nbsp; <a id="consent-deny" href="${link('deny')}">Cancel</a></p>
</body></html>`);
    },
  );

  app.get(
    '/dev/identity/:provider/consent',
    { schema: { params: ProviderParams, querystring: ConsentQuery } },
    async (request, reply) => {
      const { request: id, decision } = request.query;
      const pending = requests.get(id);
      // Removed before the checks and whatever the decision, so following either link a second
      // time gets the 400 answer.
      requests.delete(id);
      if (!pending || pending.expires < Date.now())
        return reply.status(400).send({ message: 'This sign-in request has expired. Start again from the app.' });
      // The address passed the redirect check at authorize. Setting parameters through
      // `searchParams` keeps a query it already has and encodes the values.
      const back = new URL(pending.redirectUri);
      // Compared with undefined so that a state sent as an empty string is returned too.
      if (pending.state !== undefined) back.searchParams.set('state', pending.state);
      if (decision === 'deny') {
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_description', 'The user denied the request.');
      } else {
        const code = randomBytes(24).toString('base64url');
        // The same record under a new key; `expires` is not renewed.
        remember(codes, code, pending);
        back.searchParams.set('code', code);
      }
      return reply.redirect(back.toString(), 302);
    },
  );

  /** One use, before it expires, by the same client and redirect address, with the verifier of its challenge. */
  const redeem = (body: Record<string, string>, provider: ProviderName): Pending | undefined => {
    const pending = body.code ? codes.get(body.code) : undefined;
    // Deleted before anything is compared, so a failed attempt, such as one with a wrong verifier,
    // also uses up the code.
    if (body.code) codes.delete(body.code);
    if (!pending || pending.provider !== provider || pending.expires < Date.now()) return undefined;
    // A missing `grant_type` is accepted; a different one is not.
    if (body.grant_type !== undefined && body.grant_type !== 'authorization_code') return undefined;
    if (body.client_id !== pending.clientId || body.redirect_uri !== pending.redirectUri) return undefined;
    if (!body.code_verifier || s256(body.code_verifier) !== pending.codeChallenge) return undefined;
    return pending;
  };
  /**
   * A client secret, when the backend is set up with one, checked as the provider checks it: Google's shared
   * secret, or Apple's ES256 JWT from the team's key (issuer the team, subject the client, Apple's audience).
   */
  const secretAccepted = async (provider: ProviderName, body: Record<string, string>): Promise<boolean> => {
    const given = body.client_secret ?? '';
    if (provider === 'google') {
      if (!c.googleClientSecret) return true;
      const [a, b] = [Buffer.from(given), Buffer.from(c.googleClientSecret)];
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      return a.length === b.length && timingSafeEqual(a, b);
    }
    if (provider !== 'apple' || !c.appleKeyId) return true;
    try {
      // The public key is derived from the configured private key, so no separate public key
      // setting is needed.
      const key = createPublicKey(createPrivateKey(c.applePrivateKey));
      // Throws on a bad signature, a passed expiry or a claim that differs; the catch turns that,
      // an unreadable key or a missing secret into a refusal.
      const { protectedHeader } = await jwtVerify(given, key, {
        algorithms: ['ES256'],
        issuer: c.appleTeamId,
        subject: body.client_id,
        audience: APPLE_SECRET_AUDIENCE,
      });
      // Verification with a key passed in directly does not compare the key id, so it is checked
      // here.
      return protectedHeader.kid === c.appleKeyId;
    } catch {
      return false;
    }
  };
  const invalidClient = (reply: FastifyReply) =>
    reply.status(401).send({
      error: 'invalid_client',
      error_description: 'The client secret is missing or wrong.',
      message: 'invalid_client',
    });
  // One answer for all the reasons `redeem` refuses, so the caller does not learn which check
  // failed.
  const invalidGrant = (reply: FastifyReply) =>
    reply.status(400).send({
      error: 'invalid_grant',
      error_description: 'The code is invalid, used or expired, or the verifier does not match.',
      message: 'invalid_grant',
    });

  const tokenEndpoints: FastifyPluginAsyncTypebox = async (tokens) => {
    // Token endpoints take form bodies (RFC 6749); only here, the backend's own routes stay JSON and multipart.
    tokens.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        // When a field is repeated the last one wins: `code=a&code=b` gives `b`.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    // Turns values into strings, since a JSON body can reach these routes too. Without a body it
    // gives an empty object, which `redeem` refuses for lack of a code.
    const form = (request: FastifyRequest): Record<string, string> => {
      const body: unknown = request.body;
      return body && typeof body === 'object'
        ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
        : {};
    };

    tokens.post('/dev/identity/:provider/token', { schema: { params: ProviderParams } }, async (request, reply) => {
      const { provider } = request.params;
      // Facebook codes are exchanged at the Graph route below. Returning here also narrows
      // `provider` to the names that have a key pair.
      if (provider === 'facebook') return invalidGrant(reply);
      const body = form(request);
      // Comes before `redeem`, so a wrong client secret does not use up the code.
      if (!(await secretAccepted(provider, body))) return invalidClient(reply);
      const pending = redeem(body, provider);
      if (!pending) return invalidGrant(reply);
      const { person } = pending;
      // The audience is the client id from the authorize step, and the nonce is echoed when one
      // was given, so the client can tie the token to its own request.
      const id_token = await new SignJWT({
        email: person.email,
        email_verified: true,
        name: person.name,
        ...(pending.nonce ? { nonce: pending.nonce } : {}),
      })
        .setProtectedHeader({ alg: 'RS256', kid: `standin-${provider}` })
        .setIssuer(provider === 'google' ? c.googleIssuers[0]! : c.appleIssuer)
        .setAudience(pending.clientId)
        .setSubject(person.id)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(keys[provider].privateKey);
      return {
        access_token: randomBytes(24).toString('base64url'),
        token_type: 'Bearer',
        expires_in: 3600,
        id_token,
        scope: 'openid email profile',
      };
    });

    tokens.post('/dev/graph/v2.5/oauth/access_token', async (request, reply) => {
      // Naming the provider makes `redeem` refuse a code issued for Google or Apple.
      const pending = redeem(form(request), 'facebook');
      if (!pending) return invalidGrant(reply);
      const access_token = randomBytes(24).toString('base64url');
      // The token says nothing by itself; this entry is what lets the `me` route find the person.
      remember(facebookTokens, access_token, pending.person);
      return { access_token, token_type: 'bearer', expires_in: 5_183_944 };
    });
  };
  // `register` opens a child context, which keeps the form parser added inside it away from routes
  // outside.
  await app.register(tokenEndpoints);

  // Graph API: GET /v2.5/me with the access token as a query field or a bearer header.
  app.get(
    '/dev/graph/v2.5/me',
    {
      schema: {
        querystring: Type.Object({ fields: Type.Optional(Type.String()), access_token: Type.Optional(Type.String()) }),
      },
    },
    async (request) => {
      // The query field wins over the header. Because of `??`, an empty field does not fall back
      // to the header and ends in the error below.
      const token = request.query.access_token ?? /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const person = token ? facebookTokens.get(token) : undefined;
      if (!person) throw unauthorized('Invalid OAuth access token.');
      return { id: person.id, name: person.name, email: person.email, picture: { data: { url: '' } } };
    },
  );
};

/** Where the app finds Firebase's Auth emulator (its port is chosen at start, so the web build cannot hold it). */
export async function authEmulatorAddress(app: FastifyInstance) {
  // Read from the environment at each request; an unset or empty variable is answered as null.
  app.get('/dev/identity/firebase_auth_emulator', async () => ({
    host: process.env.FIREBASE_AUTH_EMULATOR_HOST || null,
  }));
}
