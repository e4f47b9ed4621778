import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { freePort } from '../../scripts/services.mjs';
import { tokenService } from '../src/auth/tokens';
import { ConfigError, loadConfig } from '../src/config';
import { authOf, build, listen, seedUser, tempDir } from './helpers';

const PRODUCTION = { NODE_ENV: 'production', WALLET_API_KEY: '0a1b2c3d-0000-4000-8000-0123456789ab' };
const S3 = { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };

describe('deployment settings', () => {
  it('TRUST_PROXY: off, a hop count, or addresses and ranges; anything else is refused', (t) => {
    const dataDir = tempDir(t);
    const accepted = [
      { raw: '', trust: false },
      { raw: 'false', trust: false },
      { raw: '2', trust: 2 },
      { raw: '10.0.0.5, 10.1.0.0/16,::1,loopback', trust: ['10.0.0.5', '10.1.0.0/16', '::1', 'loopback'] },
    ];
    for (const c of accepted)
      assert.deepEqual(loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: c.raw }).trustProxy, c.trust, c.raw);
    for (const raw of ['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1']) {
      assert.throws(
        () => loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: raw }),
        (e: unknown) => e instanceof ConfigError && /TRUST_PROXY/.test(e.message),
        raw,
      );
    }
  });

  it('each secret may come from NAME_FILE; both at once, or a file that cannot be read, is refused', (t) => {
    const dir = tempDir(t);
    const file = (name: string, text: string) => {
      const at = path.join(dir, name);
      writeFileSync(at, text, { mode: 0o600 });
      return at;
    };
    const config = loadConfig({
      ...PRODUCTION,
      ...S3,
      DATA_DIR: dir,
      S3_ENDPOINT: 'https://objects.example',
      WALLET_API_KEY: undefined,
      WALLET_API_KEY_FILE: file('wallet', '0a1b2c3d-0000-4000-8000-00000000beef\n'),
      JWT_SECRET_FILE: file('jwt', 'a-secret-from-a-file-that-is-long-enough-0123'),
      S3_SECRET_ACCESS_KEY: undefined,
      S3_SECRET_ACCESS_KEY_FILE: file('s3', 'from-the-file'),
      DATABASE_URL_FILE: file('db', 'postgres://app:pw@db:5432/sorvala\n'),
      GOOGLE_CLIENT_SECRET_FILE: file('google', 'g-secret'),
    });
    assert.equal(config.walletApiKey, '0a1b2c3d-0000-4000-8000-00000000beef');
    assert.equal(config.jwtSecret, 'a-secret-from-a-file-that-is-long-enough-0123');
    assert.equal(config.s3?.secretAccessKey, 'from-the-file');
    assert.equal(config.databaseUrl, 'postgres://app:pw@db:5432/sorvala');
    assert.equal(config.googleClientSecret, 'g-secret');
    const refused = [
      {
        env: { JWT_SECRET: 'x'.repeat(40), JWT_SECRET_FILE: file('jwt2', 'y'.repeat(40)) },
        pattern: /JWT_SECRET and JWT_SECRET_FILE are both set/,
      },
      {
        env: { ONESIGNAL_API_KEY_FILE: path.join(dir, 'missing') },
        pattern: /ONESIGNAL_API_KEY_FILE names .*missing, which cannot be read \(ENOENT\)/,
      },
      { env: { REDIS_URL_FILE: file('empty', '\n') }, pattern: /REDIS_URL_FILE names .* which is empty/ },
    ];
    for (const c of refused)
      assert.throws(
        () => loadConfig({ DATA_DIR: dir, ...c.env }),
        (e: unknown) => e instanceof ConfigError && c.pattern.test(e.message),
        String(c.pattern),
      );
  });

  it('in production the storage address must be https, except on this machine', (t) => {
    const dataDir = tempDir(t);
    const cases = [
      { endpoint: 'https://objects.example', ok: true },
      { endpoint: 'http://127.0.0.1:9000', ok: true },
      { endpoint: 'http://localhost:9000', ok: true },
      { endpoint: 'http://objects.example', ok: false },
      { endpoint: 'http://10.0.0.7:9000', ok: false },
    ];
    for (const c of cases) {
      const load = () => loadConfig({ ...PRODUCTION, ...S3, DATA_DIR: dataDir, S3_ENDPOINT: c.endpoint });
      if (c.ok) assert.equal(load().s3?.endpoint, c.endpoint);
      else
        assert.throws(
          load,
          (e: unknown) =>
            e instanceof ConfigError && /S3_ENDPOINT must be an https:\/\/ address in production/.test(e.message),
          c.endpoint,
        );
    }
    // Outside production a plain address stays possible (a local stand-in).
    assert.equal(
      loadConfig({ ...S3, DATA_DIR: dataDir, S3_ENDPOINT: 'http://objects.example' }).s3?.endpoint,
      'http://objects.example',
    );
    assert.equal(
      loadConfig({ DATA_DIR: dataDir, REDIS_URL: 'rediss://:pw@cache.example:6380' }).redisUrl,
      'rediss://:pw@cache.example:6380',
    );
  });

  it('a rotated JWT secret: tokens signed with the previous one still work, others do not', async (t) => {
    const oldSecret = 'the-secret-before-the-rotation-0123456789';
    const app = await build(t, {
      jwtSecret: 'the-secret-after-the-rotation-0123456789ab',
      jwtSecretPrevious: oldSecret,
    });
    const user = await seedUser(app);
    const ttl = { access: 600, refresh: 3600 };
    const cases = [
      { name: 'signed now', token: await app.tokens.issue(user._id, 'access'), status: 200 },
      {
        name: 'signed before the rotation',
        token: await tokenService(oldSecret, ttl).issue(user._id, 'access'),
        status: 200,
      },
      {
        name: 'signed with an unknown secret',
        token: await tokenService('some-other-secret-nobody-configured-0123', ttl).issue(user._id, 'access'),
        status: 401,
      },
    ];
    for (const c of cases)
      assert.equal(
        (await app.inject({ url: `/users/${user._id}`, headers: { authorization: `Bearer ${c.token}` } })).statusCode,
        c.status,
        c.name,
      );
    // Without the previous secret the old tokens stop working.
    const after = await build(t, { jwtSecret: 'the-secret-after-the-rotation-0123456789ab' });
    const again = await seedUser(after);
    const old = await tokenService(oldSecret, ttl).issue(again._id, 'access');
    assert.equal(
      (await after.inject({ url: `/users/${again._id}`, headers: { authorization: `Bearer ${old}` } })).statusCode,
      401,
    );
  });
});

describe('request ids and metrics', () => {
  it('every answer carries X-Request-Id, believed only from a trusted proxy, and every log line of the request names it', async (t) => {
    const lines: Array<Record<string, unknown>> = [];
    const logStream = new Writable({
      write(chunk, _e, done) {
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    const app = await build(t, { trustProxy: ['10.0.0.1'], logLevel: 'info' }, { logStream });
    const fromProxy = await app.inject({
      url: '/no/such/route',
      remoteAddress: '10.0.0.1',
      headers: { 'x-request-id': 'proxy-id-42' },
    });
    assert.equal(fromProxy.headers['x-request-id'], 'proxy-id-42');
    const fromClient = await app.inject({
      url: '/healthz',
      remoteAddress: '203.0.113.9',
      headers: { 'x-request-id': 'made-up' },
    });
    assert.match(String(fromClient.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    const badId = await app.inject({
      url: '/healthz',
      remoteAddress: '10.0.0.1',
      headers: { 'x-request-id': 'has spaces\tand tabs' },
    });
    assert.match(String(badId.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    const ofRequest = lines.filter((l) => l.reqId === 'proxy-id-42');
    assert.ok(ofRequest.length >= 2, JSON.stringify(lines));
    assert.ok(lines.filter((l) => l.req || l.res).every((l) => typeof l.reqId === 'string'));
  });

  it('client addresses come from X-Forwarded-For only through a trusted proxy', async (t) => {
    const app = await build(t, { trustProxy: 1, authRateLimitPerAddress: 2, authRateLimitPerAccount: 100 });
    const login = (remoteAddress: string, forwarded?: string) =>
      app.inject({
        method: 'POST',
        url: '/users/log_in',
        remoteAddress,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
        payload: { email: `${Math.random()}@example.com`, password: 'wrong-pass' },
      });
    for (let i = 0; i < 2; i++) assert.equal((await login('10.0.0.1', '198.51.100.1')).statusCode, 401);
    assert.equal((await login('10.0.0.1', '198.51.100.1')).statusCode, 429);
    // A hop count of one: only the last address (the one the proxy added) counts, whatever came before it.
    assert.equal((await login('10.0.0.1', '198.51.100.1, 198.51.100.2')).statusCode, 401);
    assert.equal((await login('10.0.0.1', '198.51.100.2')).statusCode, 401);
  });

  it('GET /metrics behind its token, and on a port of its own', async (t) => {
    const token = 'metrics-token-0123456789';
    const metricsPort = await freePort();
    const { app, base } = await listen(t, { metricsToken: token, metricsPort, metricsHost: '127.0.0.1' });
    const user = await seedUser(app);
    await fetch(`${base}/users/${user._id}`, { headers: await authOf(app, user) });
    assert.equal((await fetch(`${base}/metrics`)).status, 401);
    assert.equal(
      (await fetch(`${base}/metrics`, { headers: { authorization: 'Bearer wrong-token-0123456789' } })).status,
      401,
    );
    const viaToken = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(viaToken.status, 200);
    const text = await viaToken.text();
    for (const series of [
      /http_request_duration_seconds_count\{method="GET",route="\/users\/:id",status_code="200"\} 1/,
      /http_requests_in_flight 1/,
      /socketio_connections\{namespace="\/discussed_product"\} 0/,
      /nodejs_eventloop_lag_p99_seconds/,
      /process_resident_memory_bytes/,
    ])
      assert.match(text, series);
    const own = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    assert.equal(own.status, 200);
    assert.match(await own.text(), /http_request_duration_seconds_bucket/);
  });

  it('without METRICS_TOKEN or METRICS_PORT there is no /metrics', async (t) => {
    const app = await build(t);
    assert.equal((await app.inject({ url: '/metrics' })).statusCode, 404);
  });
});
