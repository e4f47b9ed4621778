/*
 * Checks the security headers the backend puts on its answers, by building an app, injecting
 * requests and reading the headers back. The policy tests parse the Content-Security-Policy into a
 * map and compare single directives while the configuration varies, so an outside origin must
 * appear once its setting is given. The last group runs the middleware alone on a bare response
 * and demands the same values on real answers. It also hands headersOf middlewares whose headers
 * cannot be worked out ahead of the requests, and expects an error for each.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Config } from '../src/config';
import { tileOrigin } from '../src/http/contentSecurity';
import { headersOf, securityMiddleware } from '../src/plugins/http';
import { build, multipart, tempDir } from './helpers';

/**
 * Splits a policy into names and values: "default-src 'self'; object-src 'none'" gives default-src
 * with ["'self'"] and object-src with ["'none'"], inner quotes kept. A trailing semicolon leaves
 * one empty word, which the filter drops. If a name occurs twice, the later values replace the
 * earlier ones in the map.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header turns into an empty map, so a lookup gives undefined and the comparison fails
  // with a readable difference instead of a crash here.
  const text = String(header ?? '');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  for (const c of [
    { name: 'a JSON answer', url: '/item' },
    { name: 'an error answer', url: '/no/such/route' },
    { name: 'the web page', url: '/', accept: 'text/html' },
    { name: 'a file of the web build', url: '/zxing_reader.wasm' },
  ]) {
    it(`${c.name} carries the policy, frame-ancestors 'none', nosniff and a referrer policy`, async (t) => {
      // The web build is a throwaway folder with just the two files these cases ask for, so no
      // real build has to exist.
      const webDist = path.join(tempDir(t), 'dist');
      mkdirSync(webDist);
      writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Sorvala</title>');
      writeFileSync(path.join(webDist, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
      const app = await build(t, { webDist });
      const res = await app.inject({ method: 'GET', url: c.url, headers: c.accept ? { accept: c.accept } : {} });
      const csp = directives(res.headers['content-security-policy']);
      // These comparisons cover the whole list in order, so one extra source in a directive fails
      // the test as surely as a missing one.
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(csp.get('default-src'), ["'self'"]);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      // Own scripts and the QR decoder's wasm only: no inline or foreign script.
      assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    });
  }

  it('lets the page load the configured map tiles and call the Auth emulator, and nothing else outside', async (t) => {
    const app = await build(t, {
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      webConnectOrigins: ['https://rtdb.example.org'],
    });
    const res = await app.inject({ method: 'GET', url: '/health' });
    const csp = directives(res.headers['content-security-policy']);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']);
    // The order is fixed: 'self', the configured origins, the emulator if there is one, then blob:
    // and data:. The list is cut after two entries because only the rest depends on the
    // environment.
    const connect = csp.get('connect-src') ?? [];
    assert.deepEqual(connect.slice(0, 2), ["'self'", 'https://rtdb.example.org']);
    const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    assert.deepEqual(connect.slice(2), [...(emulator ? [`http://${emulator}`] : []), 'blob:', 'data:']);
  });

  it('adds Firebase phone sign-in and its reCAPTCHA only for a real Firebase project', async (t) => {
    const app = await build(t, { firebaseProjectId: 'sorvala-prod' });
    const csp = directives((await app.inject({ method: 'GET', url: '/health' })).headers['content-security-policy']);
    assert.ok(csp.get('connect-src')?.includes('https://identitytoolkit.googleapis.com'));
    // The second frame origin is built from the project id, so sorvala-prod gives
    // sorvala-prod.firebaseapp.com.
    assert.deepEqual(csp.get('frame-src'), ['https://www.google.com', 'https://sorvala-prod.firebaseapp.com']);
  });
});

describe('outside services in the policy', () => {
  const real = {
    googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    appleJwksUrl: 'https://appleid.apple.com/auth/keys',
    facebookGraphUrl: 'https://graph.facebook.com',
    realtimeDbUrl: 'https://sorvala-prod-default-rtdb.asia-southeast1.firebasedatabase.app',
    webAnalytics: 'firebase',
    webPush: 'onesignal',
  } as const;
  // Builds a new app for each call, so two policies compared within one test share no
  // configuration.
  const policy = async (t: TestContext, over: Partial<Config>) =>
    directives(
      (await (await build(t, over)).inject({ method: 'GET', url: '/health' })).headers['content-security-policy'],
    );

  it('the stand-in defaults allow no outside origin besides the tiles', async (t) => {
    const csp = await policy(t, {});
    const outside = [...csp.values()]
      .flat()
      .filter((v) => v.startsWith('https://') && v !== 'https://tile.openstreetmap.org');
    assert.deepEqual(outside, []);
  });

  for (const [name, over, directive, origin] of [
    ['the real database', { realtimeDbUrl: real.realtimeDbUrl }, 'connect-src', real.realtimeDbUrl],
    ["Google's token endpoint", { googleJwksUrl: real.googleJwksUrl }, 'connect-src', 'https://oauth2.googleapis.com'],
    ["Apple's token endpoint", { appleJwksUrl: real.appleJwksUrl }, 'connect-src', 'https://appleid.apple.com'],
    ['the Graph API', { facebookGraphUrl: real.facebookGraphUrl }, 'connect-src', 'https://graph.facebook.com'],
    ['Firebase Analytics', { webAnalytics: real.webAnalytics }, 'script-src', 'https://www.googletagmanager.com'],
    ["OneSignal's web SDK", { webPush: real.webPush }, 'script-src', 'https://cdn.onesignal.com'],
  ] as const) {
    it(`adds ${name} only when it is configured`, async (t) => {
      assert.ok((await policy(t, over))?.get(directive)?.includes(origin));
      // The same lookup on the defaults must miss; without it, an origin that is present
      // regardless of the setting would pass too.
      assert.ok(!(await policy(t, {})).get(directive)?.includes(origin));
    });
  }
});

describe('tile origins', () => {
  for (const [template, origin] of [
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['not a url', undefined],
  ] as const) {
    it(`${template} → ${origin}`, () => assert.equal(tileOrigin(template), origin));
  }
});

describe('the security headers worked out once', () => {
  /** What helmet itself sets on a real response, as it did for each request. */
  function perRequest(config: Config): Record<string, string> {
    // A socket that is never connected is enough, because the headers are only collected on the
    // response and not sent.
    const response = new ServerResponse(new IncomingMessage(new Socket()));
    let done = false;
    securityMiddleware(config)(response.req, response, () => (done = true));
    // next must have been called by now; if the middleware were still working, the headers read
    // below could be incomplete.
    assert.ok(done);
    // getHeaders returns lower-case names, matching those on an injected answer. Values may be
    // numbers or arrays there, so they are turned into strings before the comparison.
    return Object.fromEntries(Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]));
  }

  it('are on every kind of answer exactly as helmet sets them per request', async (t) => {
    const webDist = path.join(tempDir(t), 'dist');
    mkdirSync(webDist);
    writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><title>Sorvala</title>');
    const app = await build(t, { webDist });
    // Uses the configuration the app ended up with, so both sides of the comparison come from the
    // same settings.
    const expected = perRequest(app.config);
    // A lower bound on the count, because an empty set of expected headers would let the loops
    // below pass without comparing anything.
    assert.ok(Object.keys(expected).length >= 10, Object.keys(expected).join(', '));
    // Takes whichever picture comes first, so renaming one does not break the test, but the folder
    // must hold at least one file.
    const intro = readdirSync(path.join(import.meta.dirname, '..', 'public', 'intro'))[0]!;
    const form = multipart([{ name: 'x', value: 'y' }]);
    const answers = [
      { name: 'a JSON answer', method: 'GET', url: '/health', status: 200 },
      { name: 'an unknown route', method: 'GET', url: '/no/such/route', status: 404 },
      { name: 'the web page', method: 'GET', url: '/', headers: { accept: 'text/html' }, status: 200 },
      { name: 'an intro picture', method: 'GET', url: `/intro/${intro}`, status: 200 },
      { name: 'a write without a sign-in', method: 'PATCH', url: '/market_place/discussed_product/x', status: 401 },
      {
        name: 'a form that cannot be read',
        method: 'POST',
        url: '/users/log_in',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nbroken',
      },
      { name: 'a form', method: 'PATCH', url: '/market_place/discussed_product/x', ...form },
    ] as const;
    // A row without a status is checked for its headers only. The "in" tests are needed because
    // the rows have different shapes, and they keep absent fields out of the request.
    for (const a of answers) {
      const res = await app.inject({
        method: a.method,
        url: a.url,
        headers: 'headers' in a ? a.headers : {},
        ...('payload' in a ? { payload: a.payload } : {}),
      });
      if ('status' in a) assert.equal(res.statusCode, a.status, a.name);
      for (const [name, value] of Object.entries(expected))
        assert.equal(res.headers[name], value, `${a.name}: ${name}`);
    }
  });

  const refused = [
    {
      name: 'a middleware that reads the request',
      // Headers worked out once are reused for every request, so a middleware that so much as
      // reads the url has to be turned down.
      middleware: (req: IncomingMessage, _res: ServerResponse, next: () => void) => {
        void req.url;
        next();
      },
      message: /depend on the request/,
    },
    {
      name: 'a middleware that finishes later',
      // setImmediate calls next in a later turn of the event loop, when a synchronous caller has
      // already had to decide.
      middleware: (_req: IncomingMessage, _res: ServerResponse, next: () => void) => void setImmediate(next),
      message: /did not finish at once/,
    },
    {
      name: 'a middleware that removes another header',
      middleware: (_req: IncomingMessage, res: ServerResponse, next: () => void) => {
        res.removeHeader('Content-Type');
        next();
      },
      message: /would be removed/,
    },
    {
      name: 'a middleware that fails',
      // An error given to next must surface from headersOf with its own message, not be swallowed
      // and leave answers without their headers.
      middleware: (_req: IncomingMessage, _res: ServerResponse, next: (error?: unknown) => void) =>
        next(new Error('no policy')),
      message: /no policy/,
    },
  ];
  for (const c of refused) {
    it(`refuse ${c.name}`, () => assert.throws(() => headersOf(c.middleware), c.message));
  }
});
