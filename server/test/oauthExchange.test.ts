import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { describe, it } from 'node:test';

import { decodeJwt, importPKCS8, SignJWT } from 'jose';

import { ConfigError, loadConfig } from '../src/config';
import { listen } from './helpers';
import { postForm, standinCode, standinCodeExchange } from './oidc';

const applePem = () =>
  generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const appleKey = { appleTeamId: 'TEAM123456', appleKeyId: 'KEY7654321', applePrivateKey: applePem() };

describe('the backend code exchange for web sign-in', () => {
  const setups = [
    { name: 'google with a client secret', kind: 'google', overrides: { googleClientSecret: 'google-secret-1' } },
    { name: 'apple with a team key', kind: 'apple', overrides: appleKey },
  ] as const;

  for (const { name, kind, overrides } of setups) {
    it(`${name}: the backend adds the secret the provider wants; the code alone is refused there`, async (t) => {
      const { base } = await listen(t, overrides);
      const viaBackend = await standinCodeExchange(base, kind, { tokenEndpoint: `${base}/oauth/${kind}/token` });
      assert.equal(viaBackend.status, 200);
      assert.equal(viaBackend.headers.get('cache-control'), 'no-store');
      const answer = (await viaBackend.json()) as { id_token: string };
      assert.equal(decodeJwt(answer.id_token).email, 'minthant@sorvala.test');

      const direct = await standinCodeExchange(base, kind);
      assert.equal(direct.status, 401);
      assert.equal(((await direct.json()) as { error: string }).error, 'invalid_client');
    });
  }

  it('apple: a client secret signed by another key, or for another team, is refused', async (t) => {
    const { base } = await listen(t, appleKey);
    const forged = async (pem: string, team: string) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'ES256', kid: appleKey.appleKeyId })
        .setIssuer(team)
        .setSubject('com.sorvala.app')
        .setAudience('https://appleid.apple.com')
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(await importPKCS8(pem, 'ES256'));
    for (const secret of [
      await forged(applePem(), appleKey.appleTeamId),
      await forged(appleKey.applePrivateKey, 'OTHERTEAM1'),
    ]) {
      const answer = await standinCodeExchange(base, 'apple', { extra: { client_secret: secret } });
      assert.equal(answer.status, 401);
    }
  });

  it('without a secret configured the code is passed on as it is (the stand-in needs none)', async (t) => {
    const { base } = await listen(t);
    const answer = await standinCodeExchange(base, 'google', { tokenEndpoint: `${base}/oauth/google/token` });
    assert.equal(answer.status, 200);
  });

  const refusals = [
    {
      name: 'a client id that is not ours',
      change: { client_id: 'someone-else' },
      status: 400,
      message: /Unknown client_id/,
    },
    { name: 'no verifier', change: { code_verifier: '' }, status: 400, message: /code_verifier/ },
    {
      name: 'a wrong verifier',
      change: { code_verifier: 'x'.repeat(43) },
      status: 400,
      message: /verifier does not match/,
    },
    { name: 'another grant type', change: { grant_type: 'password' }, status: 400, message: /grant_type/ },
  ];
  for (const { name, change, status, message } of refusals) {
    it(`refuses ${name} with ${status} and a message`, async (t) => {
      const { base } = await listen(t, { googleClientSecret: 'google-secret-1' });
      const { form } = await standinCode(base, 'google');
      const answer = await postForm(`${base}/oauth/google/token`, { ...form, ...change });
      assert.equal(answer.status, status);
      assert.match(((await answer.json()) as { message: string }).message, message);
    });
  }

  it('a code is good once: the second exchange is refused', async (t) => {
    const { base } = await listen(t, { googleClientSecret: 'google-secret-1' });
    const { form } = await standinCode(base, 'google');
    assert.equal((await postForm(`${base}/oauth/google/token`, form)).status, 200);
    const again = await postForm(`${base}/oauth/google/token`, form);
    assert.equal(again.status, 400);
    assert.equal(((await again.json()) as { error: string }).error, 'invalid_grant');
  });

  it('a provider that cannot be reached is a 502 with a message, not a crash', async (t) => {
    const { base } = await listen(t, { googleTokenUrl: 'http://127.0.0.1:9/token' });
    const { form } = await standinCode(base, 'google');
    const answer = await postForm(`${base}/oauth/google/token`, form);
    assert.equal(answer.status, 502);
    assert.match(((await answer.json()) as { message: string }).message, /could not be reached/);
  });
});

describe('code exchange settings', () => {
  const production = {
    NODE_ENV: 'production',
    JWT_SECRET: 'p'.repeat(40),
    WALLET_API_KEY: '11111111-2222-3333-4444-555555555555',
    DATA_DIR: '/tmp/sorvala-config-check',
  };
  for (const [name, env, pattern] of [
    ['a team id without its key', { APPLE_TEAM_ID: 'TEAM123456' }, /go together/],
    [
      'a token address that is not https in production',
      { ...production, GOOGLE_TOKEN_URL: 'http://oauth2.example/token' },
      /GOOGLE_TOKEN_URL must be an https/,
    ],
  ] as const) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => loadConfig(env as Record<string, string>),
        (error: unknown) => error instanceof ConfigError && pattern.test(error.message),
      );
    });
  }
});
