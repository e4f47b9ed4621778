import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { appleSecretMaker } from '../auth/appleSecret';
import { limitAttempts } from '../auth/attempts';
import { providerUrl } from '../auth/providerAddress';

const Provider = Type.Object({ provider: Type.Union([Type.Literal('google'), Type.Literal('apple')]) });
const TokenRequest = Type.Object({
  grant_type: Type.Literal('authorization_code'),
  code: Type.String({ minLength: 1, maxLength: 2000 }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 2000 }),
  code_verifier: Type.String({ minLength: 43, maxLength: 128 }),
  client_id: Type.String({ minLength: 1, maxLength: 300 }),
});

type ProviderName = 'google' | 'apple';

/**
 * The token endpoint a web sign-in trades its code at. Google's web clients and Apple both want a client
 * secret with the code, which a browser cannot keep, so the app sends its code, redirect address and PKCE
 * verifier here and the backend adds the secret. Only our own client ids pass: it is not a relay for
 * anyone's codes. The answer is the provider's, and the ID token is checked again at sign-in as always.
 */
export const oauthExchangeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const appleSecret = appleSecretMaker(config);
  const clientIds: Record<ProviderName, string[]> = { google: config.googleClientIds, apple: config.appleClientIds };
  const tokenUrls: Record<ProviderName, string> = { google: config.googleTokenUrl, apple: config.appleTokenUrl };

  // RFC 6749 token requests are form bodies; JSON is taken too.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const secretFor = async (provider: ProviderName, clientId: string): Promise<string | undefined> => {
    if (provider === 'google') return config.googleClientSecret || undefined;
    return config.appleKeyId ? appleSecret(clientId) : undefined;
  };

  const perAddress = limitAttempts(app as unknown as FastifyInstance);
  app.post(
    '/:provider/token',
    { schema: { params: Provider, body: TokenRequest }, preHandler: perAddress },
    async (request, reply) => {
      const { provider } = request.params;
      const body = request.body;
      if (!clientIds[provider].includes(body.client_id)) {
        return reply
          .status(400)
          .send({ error: 'invalid_client', error_description: 'Unknown client_id.', message: 'Unknown client_id.' });
      }
      const form = new URLSearchParams({ ...body });
      const secret = await secretFor(provider, body.client_id);
      if (secret) form.set('client_secret', secret);
      let answer: Response;
      try {
        answer = await fetch(providerUrl(app as unknown as FastifyInstance, tokenUrls[provider]), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: form.toString(),
          signal: AbortSignal.timeout(10_000),
        });
      } catch (error) {
        request.log.warn({ provider, err: (error as Error).message }, 'token endpoint unreachable');
        return reply.status(502).send({ message: 'The sign-in service could not be reached. Try again.' });
      }
      const text = await answer.text();
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return reply.status(502).send({ message: 'The sign-in service gave an unreadable answer.' });
      }
      if (answer.ok) return reply.header('cache-control', 'no-store').send(parsed);
      // The provider's refusal (a used code, a wrong verifier) is the client's: passed on as a 400 with its reason.
      const status = answer.status >= 500 ? 502 : 400;
      const reason =
        typeof parsed.error_description === 'string'
          ? parsed.error_description
          : typeof parsed.error === 'string'
            ? parsed.error
            : 'The sign-in was refused.';
      return reply.status(status).send({ ...parsed, message: reason });
    },
  );
};
