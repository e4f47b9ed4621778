/*
 * Drives the HTTP service and the endpoint builders against a local recording server, so the
 * assertions look at what arrived over the wire rather than at a mocked client. One server and one
 * loaded set of modules are shared through server and m, which beforeAll fills in order: server,
 * base address, modules, token. The requests, the default answer and the alert calls are reset
 * before each test, so requests[0] is the first request that test caused. Tests that need other
 * settings load a second copy of the service in isolation and put the environment back afterwards.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Alert } from 'react-native';

import { formOf, recordingServer } from './recordingServer';

// Jest lifts this call above the imports, so the service and the tests both get the nodeFiles
// module. Sharing one module object is also what lets the appendFile spy below reach the service.
jest.mock('../platform/files', () => jest.requireActual('./nodeFiles'));

/**
 * typeof import is erased at compile time, so naming the modules here does not load them before
 * the base address is set.
 */
type Modules = {
  http: typeof import('../services/http');
  endpoints: typeof import('../services/endpoints');
  log: typeof import('../platform/log');
  storage: typeof import('../platform/storage');
};

let server: Awaited<ReturnType<typeof recordingServer>>;
let m: Modules;
/**
 * mockClear, used before each test, drops the recorded calls but keeps the implementation. A test
 * that swaps the implementation has to put this silent one back itself.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeAll(async () => {
  server = await recordingServer();
  // The base address is a build setting, read once at load: load the app's modules against this server.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  // require and not import, because imports would run before beforeAll and the service would read
  // its base address too early.
  m = {
    http: require('../services/http'),
    endpoints: require('../services/endpoints'),
    log: require('../platform/log'),
    storage: require('../platform/storage'),
  };
  // Stored through the same storage module the service was just loaded with. From here on,
  // requests that do not pass auth: false carry this value as their bearer token.
  await m.storage.storage.setItem('access_token', 'header.payload.sig');
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the array stays the same object instead of being replaced behind the
  // server's back.
  server.requests.length = 0;
  server.respondWith((_req, res) => res.end('{"data":[]}'));
  alerts.mockClear();
});

/**
 * Writes a new file in a fresh temporary folder on each call. The file name has no extension, so
 * the names image.png and image.jpeg expected further down cannot come from the path.
 */
const picture = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pick-'));
  const file = path.join(dir, 'IMG_0001');
  writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]));
  return `file://${file}`;
};

describe('addresses and headers', () => {
  it('deletes a record at base + path + "/" + id with the bearer token, the multipart type and no body', async () => {
    await m.http.send({ endpoint: 'item', method: 'DELETE', path: m.endpoints.recordPath('item', 42) });
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'DELETE', url: '/item/42' });
    expect(req!.headers.authorization).toBe('Bearer header.payload.sig');
    expect(req!.headers['content-type']).toBe('multipart/form-data');
    expect(req!.body.length).toBe(0);
  });

  // path is a function because this table is built while Jest collects the tests, before beforeAll
  // has filled m. Calling the builders right here would read from undefined.
  it.each([
    {
      name: 'added shops page 3 of user 7',
      path: () => m.endpoints.addedJunkShopPath('7', 3),
      url: '/junkshops/added/7?page=3',
    },
    { name: 'a wallet of a user', path: () => m.endpoints.walletOfUserPath('u1'), url: '/wallets/user/u1' },
    {
      name: 'an id that would change the path',
      // The slashes become %2F, so the id stays one path segment: ../users/1 arrives as
      // /news/..%2Fusers%2F1 and is not resolved to /users/1.
      path: () => m.endpoints.recordPath('news', '../users/1'),
      url: '/news/..%2Fusers%2F1',
    },
  ])('builds $name', async ({ path: build, url }) => {
    // The endpoint name is the same for all rows; the URL comes from the path alone.
    await m.http.send({ endpoint: 'junk_shop', method: 'GET', path: build() });
    expect(server.requests[0]!.url).toBe(url);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  // beforeAll has stored a token, so a missing header here is the effect of auth: false and not of
  // an empty storage.
  it('sends no Authorization header for the sign-in requests', async () => {
    await m.http.send({ endpoint: 'log_in', method: 'POST', path: '/users/log_in', auth: false, json: { email: 'a' } });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ email: 'a' });
  });
});

describe('form encoding', () => {
  it('encodes text, numbers, words, "null", JSON and pictures in order, with the boundary', async () => {
    await m.http.send({
      endpoint: 'item',
      method: 'POST',
      path: '/item',
      form: [
        ['name', 'Copper'],
        ['amount', 3.5],
        ['visible', false],
        ['description', null],
        ['price', [{ min_price: 1 }]],
        ['image', m.http.filePart(picture(), 'image/png')],
        ['image', m.http.filePart(picture(), 'image/jpeg')],
      ],
    });
    const req = server.requests[0]!;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the recorded body again also proves that the boundary in the header is the one used
    // in the bytes.
    const form = await formOf(req);
    // image is listed twice because a repeated field name adds a second part and does not replace
    // the first.
    expect([...form.keys()]).toEqual(['name', 'amount', 'visible', 'description', 'price', 'image', 'image']);
    expect(form.get('amount')).toBe('3.5');
    expect(form.get('visible')).toBe('false');
    expect(form.get('description')).toBe('null');
    expect(form.get('price')).toBe('[{"min_price":1}]');
    const [png, jpeg] = form.getAll('image') as Array<{ name: string; type: string }>;
    // The file name is built from the field name and the part after the slash in the type: image
    // with image/jpeg gives image.jpeg.
    expect([png!.name, png!.type, jpeg!.name, jpeg!.type]).toEqual([
      'image.png',
      'image/png',
      'image.jpeg',
      'image/jpeg',
    ]);
  });

  it.each([
    { name: 'rewritten off Android when asked', rewrite: true, uri: 'file:///data/x.jpg', sent: '/private/data/x.jpg' },
    { name: 'kept when not asked', rewrite: false, uri: 'file:///data/x.jpg', sent: 'file:///data/x.jpg' },
  ])('a picture address is $name', async ({ rewrite, uri, sent }) => {
    const seen: string[] = [];
    const files = require('../platform/files') as typeof import('../platform/files');
    // The fake notes the address and appends nothing, so /data/x.jpg does not have to exist.
    const spy = jest.spyOn(files, 'appendFile').mockImplementation(async (_form, _name, file) => {
      seen.push(file.uri);
    });
    await m.http.encodeForm([['profileImage', m.http.filePart(uri, 'image/jpeg')]], rewrite);
    // Restored before the assertion, so a mismatch there does not leave the fake in place for
    // later tests.
    spy.mockRestore();
    expect(seen).toEqual([sent]);
  });
});

describe('outcomes', () => {
  const thunkDispatch = () => {
    const dispatched: unknown[] = [];
    // The explicit type is needed because the function mentions dispatch inside its own
    // initializer, where TypeScript cannot infer it.
    const dispatch: jest.Mock = jest.fn((action: unknown): unknown => {
      if (typeof action === 'function') return action(dispatch, () => ({}));
      dispatched.push(action);
      return action;
    });
    return { dispatch, dispatched };
  };

  it("a 401 shows the operation's own alert, dispatches nothing and does not sign out", async () => {
    server.respondWith((_req, res) => {
      res.statusCode = 401;
      res.end('{"message":"expired"}');
    });
    const { dispatch, dispatched } = thunkDispatch();
    await m.http.fetchInto(
      { endpoint: 'item', method: 'GET', path: '/item' },
      {
        action: (payload: unknown) => ({ type: 'GET_ITEM', payload }),
        failure: { title: 'Fail!', message: 'Error in getting item list.' },
      },
    )(dispatch as never, () => ({}) as never);
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in getting item list.');
    // An empty list covers both claims: GET_ITEM was not dispatched with the error body, and no
    // sign-out action followed the 401.
    expect(dispatched).toEqual([]);
  });

  it('a write runs success alert, then reloads, then the callback', async () => {
    const order: string[] = [];
    // The alert, the reload and the callback all write to one list, so their relative order can be
    // compared directly.
    alerts.mockImplementation((title) => void order.push(`alert:${title}`));
    const { dispatch } = thunkDispatch();
    const reload = async () => void order.push('reload');
    await m.http.write(
      { endpoint: 'item', method: 'DELETE', path: '/item/1' },
      {
        failure: { title: 'Fail!', message: 'x' },
        success: 'Deleted.',
        reloads: [reload],
        callback: () => order.push('callback'),
      },
    )(dispatch as never, () => ({}) as never);
    expect(order).toEqual(['alert:Success!', 'reload', 'callback']);
    // Put back by hand, since beforeEach only clears calls; otherwise later alerts would still
    // push into this test's list.
    alerts.mockImplementation(() => undefined);
  });

  // The 409 here has no Retry-After header. The last row shows that a 200 is not enough for
  // success: a body that does not parse gives ok: false, with the status kept.
  it.each([
    { name: '500', status: 500, body: '{}', problem: 'server' },
    { name: '404', status: 404, body: '{}', problem: 'not-found' },
    { name: '409', status: 409, body: '{}', problem: 'rejected' },
    { name: '403', status: 403, body: '{}', problem: 'unauthorized' },
    { name: 'a 200 that is not JSON', status: 200, body: '<html>', problem: 'bad-data' },
  ])('maps $name to $problem', async ({ status, body, problem }) => {
    server.respondWith((_req, res) => {
      res.statusCode = status;
      res.end(body);
    });
    const outcome = await m.http.send({ endpoint: 'item', method: 'GET', path: '/item' });
    expect(outcome).toEqual({ ok: false, problem, status });
  });

  it('a hung connection ends in a time-out failure instead of waiting for ever', async () => {
    // The handler never ends the response, so only the service's own timer can settle the call.
    // The outcome has no status because no answer arrived.
    server.respondWith(() => undefined);
    const outcome = await m.http.send({ endpoint: 'item', method: 'GET', path: '/item' });
    expect(outcome).toEqual({ ok: false, problem: 'timeout' });
  });

  it("a picture that cannot be read ends in the write's failure alert and gives the button back; nothing is sent", async () => {
    const onFailure = jest.fn();
    const callback = jest.fn();
    // This file is never created, so reading it fails while the form is being built, before a
    // request exists.
    const missing = m.http.filePart(`file://${path.join(tmpdir(), 'sorvala-no-such-picture.jpg')}`, 'image/jpeg');
    await m.http.write(
      {
        endpoint: 'item',
        method: 'POST',
        path: '/item',
        form: [
          ['name', 'Can'],
          ['image', missing],
        ],
      },
      { failure: { title: 'Fail!', message: 'Error in adding item.' }, callback, onFailure },
    )(jest.fn() as never, () => ({}) as never);
    expect(alerts).toHaveBeenCalledWith('Fail!', 'Error in adding item.');
    // onFailure is the path that releases the button; callback belongs to success and must stay
    // silent here.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('a form with a picture waits for the upload time-out, a plain request only for the request time-out', async () => {
    const picture = path.join(mkdtempSync(path.join(tmpdir(), 'sorvala-upload-')), 'p.jpg');
    writeFileSync(picture, 'jpeg-bytes');
    // The answer comes after 700 ms, between the two limits set below: past the 300 ms for plain
    // requests, well inside the 3000 ms for uploads. The same delay therefore fails the text-only
    // form and passes the one with a picture.
    server.respondWith((_req, res) => void setTimeout(() => res.end('{"data":[]}'), 700));
    // A copy, because process.env itself is changed on the next line.
    const saved = { ...process.env };
    Object.assign(process.env, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '300', EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '3000' });
    const outcomes: unknown[] = [];
    // The time-outs are read when the service loads, so a fresh module registry is needed for the
    // new values to count. The copy in m keeps its own.
    await jest.isolateModulesAsync(async () => {
      const isolated = require('../services/http') as typeof import('../services/http');
      outcomes.push(await isolated.send({ endpoint: 'item', method: 'POST', path: '/item', form: [['name', 'Can']] }));
      outcomes.push(
        await isolated.send({
          endpoint: 'item',
          method: 'POST',
          path: '/item',
          form: [['image', isolated.filePart(`file://${picture}`, 'image/jpeg')]],
        }),
      );
    });
    process.env = saved;
    expect(outcomes).toEqual([
      { ok: false, problem: 'timeout' },
      { ok: true, status: 200, body: { data: [] } },
    ]);
  });

  it('a closed port is a cannot-connect failure', async () => {
    // Opening a server and closing it yields a port that was free a moment ago and now has no
    // listener, so the connection is refused at once instead of hanging.
    const gone = await recordingServer();
    await gone.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = gone.base;
    let outcome: unknown;
    await jest.isolateModulesAsync(async () => {
      const isolated = require('../services/http') as typeof import('../services/http');
      outcome = await isolated.send({ endpoint: 'item', method: 'GET', path: '/item' });
    });
    // Only modules loaded after this point would notice; m read its address in beforeAll.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
    expect(outcome).toEqual({ ok: false, problem: 'cannot-connect' });
  });

  it('logs a failure without the token, the password or the body', async () => {
    server.respondWith((_req, res) => {
      res.statusCode = 500;
      res.end('{"message":"db down","token":"leaked"}');
    });
    const lines: string[] = [];
    // setLogSink hands back the function that reinstates the previous sink.
    const restore = m.log.setLogSink((line) => lines.push(line));
    // auth is left on, so the stored token travels with this request and could turn up in a
    // careless log line.
    await m.http.send({
      endpoint: 'log_in',
      method: 'POST',
      path: '/users/log_in',
      json: { email: 'a@b.c', password: 'hunter2', code: '123456' },
    });
    restore();
    // The whole line is fixed: method, endpoint name, problem and status. The loop after it still
    // guards the secrets should this wording change.
    expect(lines).toEqual(['[sorvala] POST log_in failed: server (500)']);
    for (const secret of ['hunter2', '123456', 'header.payload.sig', 'leaked', 'db down'])
      expect(lines.join()).not.toContain(secret);
  });
});

describe('Idempotency-Key', () => {
  // Header names are looked up in lower case, the way Node delivers them; a header that was not
  // sent reads as undefined.
  const key = (i: number) => server.requests[i]!.headers['idempotency-key'];
  // Builds a new object on each call, so two sends that share a key do so because their content is
  // equal, not because they were handed the same object.
  const write = (message: string) =>
    ({
      endpoint: 'contact_messages',
      method: 'POST',
      path: '/contact_messages',
      json: { name: 'Su', message },
    }) as const;

  it.each([
    { name: 'a GET carries none', spec: { endpoint: 'item', method: 'GET', path: '/item' } as const, carries: false },
    { name: 'a POST carries one', spec: write('a'), carries: true },
    {
      name: 'a PATCH form carries one',
      spec: {
        endpoint: 'save_product',
        method: 'PATCH',
        path: '/market_place/saved_product/1',
        form: [['saved_by', ['u']]],
      } as const,
      carries: true,
    },
    {
      name: 'a DELETE carries one',
      spec: { endpoint: 'item', method: 'DELETE', path: '/item/1' } as const,
      carries: true,
    },
  ])('$name', async ({ spec, carries }) => {
    await m.http.send(spec);
    if (carries) expect(key(0)).toMatch(/^[0-9a-f]{32}$/);
    else expect(key(0)).toBeUndefined();
  });

  // The full url takes the place of base and path. It points at the recording server only so that
  // the headers can be inspected.
  it('an outside service gets none', async () => {
    await m.http.send({
      endpoint: 'app_store_lookup',
      method: 'POST',
      path: '',
      url: `${server.base}/lookup`,
      auth: false,
    });
    expect(key(0)).toBeUndefined();
  });

  // A key is kept while the fate of the write is open, and dropped once the answer is final. So
  // 503, or 409 with Retry-After, repeats the key, while 201 and 422 lead to a new one.
  it.each([
    { name: 'after a 5xx the same write goes with the same key', answer: 503, retry: false, same: true },
    {
      name: 'after a 409 with Retry-After the same write goes with the same key',
      answer: 409,
      retry: true,
      same: true,
    },
    { name: 'after a 201 the same write is a new write with a new key', answer: 201, retry: false, same: false },
    { name: 'after a final 422 the same write is a new write with a new key', answer: 422, retry: false, same: false },
  ])('$name', async ({ answer, retry, same }) => {
    server.respondWith((_req, res) => {
      res.statusCode = answer;
      if (retry) res.setHeader('retry-after', '1');
      res.end('{"message":"x"}');
    });
    // The status is part of the message, so each row writes different content and cannot pick up a
    // key left by an earlier row.
    await m.http.send(write(`same words ${answer}`));
    server.respondWith((_req, res) => res.end('{"data":{}}'));
    await m.http.send(write(`same words ${answer}`));
    await m.http.send(write(`other words ${answer}`));
    expect(key(0) === key(1)).toBe(same);
    // Two distinct values in the set mean that different content got a different key, whatever
    // happened to the first write.
    expect(new Set([key(0), key(2)]).size).toBe(2);
  });

  it('a write with its own key keeps it', async () => {
    // The given key does not have the 32 hex digits of a generated one, so finding it unchanged
    // shows it was neither replaced nor reshaped.
    await m.http.send({ ...write('b'), idempotencyKey: 'outbox-key-1' });
    expect(key(0)).toBe('outbox-key-1');
  });
});
