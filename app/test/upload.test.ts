/*
 * Runs the upload module, and the request layer above it, against an HTTP server started for these
 * tests; a test that sends sets the server's behaviour with respondWith first. The server's
 * address and the time-out go into the environment before the modules are required, and the loaded
 * modules are shared through `m`. Direct uploads cover progress, idle time-out, cancelling,
 * background work and a dropped connection; http.write then shows which of those failures reaches
 * the user as an alert. The server and the Alert mock are shared too, so both records are emptied
 * before each test.
 */
import type { ServerResponse } from 'node:http';

import { Alert } from 'react-native';

import { recordingServer } from './recordingServer';

type Modules = { upload: typeof import('../services/upload'); http: typeof import('../services/http') };

let server: Awaited<ReturnType<typeof recordingServer>>;
let m: Modules;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// The order matters: a static import would load these modules before the server has an address, so
// they are required after both environment values are set.
beforeAll(async () => {
  server = await recordingServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.base;
  process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS = '600';
  m = { upload: require('../services/upload'), http: require('../services/http') };
});
afterAll(() => server.close());
beforeEach(() => {
  alerts.mockClear();
  server.requests.length = 0;
});

/**
 * The default 200,000 bytes give the progress test enough to send that more than three progress
 * steps are expected; a tiny picture might go out in one.
 */
const photoForm = (bytes: number) => {
  const form = new FormData();
  form.append('name', 'Chair');
  form.append('image', new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }), 'image.jpeg');
  return form;
};
const send = (form = photoForm(200_000)) =>
  m.upload.sendUpload(
    `${server.base}/market_place`,
    { method: 'POST', headers: { Authorization: 'Bearer t' }, body: form },
    { idleTimeoutMs: 600 },
  );
/**
 * Turns success and failure alike into a plain string. The rejection handler is attached at once,
 * so a test may wait before it looks at the result without an unhandled rejection.
 */
const problemOf = (work: Promise<unknown>) =>
  work.then(
    () => 'answered',
    (error: unknown) => m.upload.uploadProblem(error),
  );
/**
 * Sends the headers and the start of a JSON string immediately, then one piece per tick. With 8
 * pieces at 200 ms, seven ticks write an 'x' and the eighth closes the JSON, about 1600 ms after
 * the start.
 */
const trickle = (res: ServerResponse, pieces: number, everyMs: number) => {
  res.writeHead(201, { 'content-type': 'application/json' });
  res.write('{"data":"');
  let left = pieces;
  const timer = setInterval(() => {
    if (--left > 0) return void res.write('x');
    clearInterval(timer);
    res.end('"}');
  }, everyMs);
  // A client that gives up closes the response early; the timer must stop then, or it would go on
  // writing to a closed response.
  res.on('close', () => clearInterval(timer));
};

it('sends the form with its headers, reports progress up to every byte, and answers like fetch', async () => {
  server.respondWith((_req, res) => res.writeHead(201).end('{"data":{"_id":"p1"}}'));
  const seen: Array<{ sent: number; total: number } | null> = [];
  // Takes a snapshot of the current upload at each notification; null stands for no upload
  // running.
  const unsubscribe = m.upload.uploads.subscribe(() => seen.push(m.upload.uploads.current()));
  const response = await send();
  unsubscribe();
  expect(response.status).toBe(201);
  expect(await response.json()).toEqual({ data: { _id: 'p1' } });
  const [req] = server.requests;
  expect(req!.headers.authorization).toBe('Bearer t');
  expect(String(req!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  const progress = seen.filter((s) => s !== null);
  expect(progress.length).toBeGreaterThan(3);
  // The total is the whole multipart body, boundaries and the name field included, so it is
  // compared with the bytes the server received and not with the 200,000 of the picture.
  expect(progress.at(-1)).toEqual({ sent: req!.body.length, total: req!.body.length });
  // Nothing runs once the answer is in.
  expect(seen.at(-1)).toBeNull();
});

it.each([
  {
    name: 'an answer that keeps coming, slower in total than the time-out, is waited for',
    pieces: 8,
    everyMs: 200,
    problem: 'answered',
  },
  {
    name: 'a server silent for longer than the time-out fails as a time-out',
    pieces: 2,
    everyMs: 1500,
    problem: 'timeout',
  },
])('the time-out counts from the last progress: $name', async ({ pieces, everyMs, problem }) => {
  // In the first row the gaps are 200 ms, under the 600 ms limit, though the whole takes about
  // 1600 ms. In the second row the first piece after the opening would come at 1500 ms, so the
  // limit passes during the silence.
  server.respondWith((_req, res) => trickle(res, pieces, everyMs));
  const started = Date.now();
  expect(await problemOf(send())).toBe(problem);
  // Shows that the answered case really outlasted the limit; otherwise a time-out counted from the
  // start would pass as well.
  if (problem === 'answered') expect(Date.now() - started).toBeGreaterThan(600);
});

it('a cancel stops the request at once and leaves no upload running', async () => {
  // The server never answers, and the 100 ms pause stays well under the 600 ms limit, so the
  // cancel is what ends this upload.
  server.respondWith(() => undefined);
  const running = problemOf(send());
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(m.upload.uploads.current()).not.toBeNull();
  m.upload.uploads.cancel();
  expect(await running).toBe('cancelled');
  expect(m.upload.uploads.current()).toBeNull();
});

it('an upload in the background (the outbox) shows on no form and cannot be cancelled from one', async () => {
  // The answer comes after 200 ms, so the cancel at 100 ms falls while the upload is still
  // running.
  server.respondWith((_req, res) => void setTimeout(() => res.writeHead(201).end('{}'), 200));
  const seen: unknown[] = [];
  const unsubscribe = m.upload.uploads.subscribe(() => seen.push(m.upload.uploads.current()));
  const running = m.upload.sendUpload(
    `${server.base}/market_place`,
    { method: 'POST', headers: {}, body: photoForm(200_000) },
    { idleTimeoutMs: 600, background: true },
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  m.upload.uploads.cancel();
  expect((await running).status).toBe(201);
  unsubscribe();
  // Subscribers hear nothing at all, not even the null that closes a foreground upload.
  expect(seen).toEqual([]);
});

it('a dropped connection is "cannot-connect"', async () => {
  server.respondWith((_req, res) => res.socket?.destroy());
  expect(await problemOf(send())).toBe('cannot-connect');
});

it.each([
  { name: 'a cancelled upload calls the form back without an alert', act: 'cancel', alerted: false },
  { name: 'a timed-out upload calls the form back with its failure alert', act: 'stall', alerted: true },
])('through the request layer: $name', async ({ act, alerted }) => {
  server.respondWith(() => undefined);
  const onFailure = jest.fn();
  const callback = jest.fn();
  const picture = { file: { uri: 'data:image/jpeg;base64,/9j/4AAQ', type: 'image/jpeg', name: 'image.jpeg' } };
  const thunk = m.http.write(
    {
      endpoint: 'market_place',
      method: 'POST',
      path: '/market_place',
      form: [
        ['image', picture],
        ['name', 'Chair'],
      ],
    },
    { failure: { title: 'Fail', message: 'Could not add.' }, onFailure, callback },
  );
  // `write` returns a thunk, called here by hand with mocks for its two arguments, so no store is
  // needed.
  const done = thunk(jest.fn(), jest.fn() as never);
  if (act === 'cancel') {
    await new Promise((resolve) => setTimeout(resolve, 100));
    m.upload.uploads.cancel();
  }
  await done;
  expect(onFailure).toHaveBeenCalledTimes(1);
  expect(callback).not.toHaveBeenCalled();
  expect(alerts.mock.calls).toEqual(alerted ? [['Fail', 'Could not add.', undefined, undefined]] : []);
});

// Percentages round down: 999 of 1000 is 99.9 and shows 99, so 100 appears only when everything is
// sent. A total of 0 gives 0 instead of the NaN of 0 / 0.
it.each([
  { state: { sent: 0, total: 0 }, percent: 0 },
  { state: { sent: 1, total: 3 }, percent: 33 },
  { state: { sent: 999, total: 1000 }, percent: 99 },
  { state: { sent: 1000, total: 1000 }, percent: 100 },
])('percent of $state is $percent', ({ state, percent }) => {
  expect(m.upload.percentOf(state)).toBe(percent);
});
