import type { UnknownAction } from '@reduxjs/toolkit';

import { t } from '../i18n';
import { unicodeValues } from '../i18n/zawgyi';
import { appendFile, type PickedFile } from '../platform/files';
import { devLog, type ProblemKind } from '../platform/log';
import { isAndroid } from '../platform/os';
import { randomKey } from '../platform/randomKey';
import { storage } from '../platform/storage';
import { settings } from '../settings';
import type { AppDispatch, AppThunk } from '../store';
import { showAlert } from '../widgets/alert';
import type { EndpointName } from './endpoints';
import { api_base_url } from './endpoints';
import { sendUpload, uploadProblem } from './upload';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** A picture picked on the device, sent as a file part named "image.<subtype>". */
export interface FileValue {
  file: PickedFile;
}

export type FormValue = string | number | boolean | null | undefined | FileValue | object;

/** Ordered fields; a name may repeat (one `image` part per picture). */
export type FormFields = ReadonlyArray<readonly [string, FormValue]>;

/** Services outside the backend that still go through this layer (its time-out, its log). */
export type OutsideService = 'app_store_lookup';

export interface RequestSpec {
  endpoint: EndpointName | OutsideService;
  method: Method;
  /** Path under the base address, with the id, page or query already added. */
  path: string;
  /** A whole address instead of base + path, for an outside service (never with the bearer token). */
  url?: string;
  /** Sends the bearer token (default). Logins, refresh and sign-up send none. */
  auth?: boolean;
  json?: unknown;
  form?: FormFields;
  /** Sign-up and add-junk-shop: off Android, "file:///" in a picture's address becomes "/private/". */
  rewriteFileUri?: boolean;
  headers?: Record<string, string>;
  /** The write's Idempotency-Key; a write without one gets its own (see `keyFor`). */
  idempotencyKey?: string;
  /** Sent from the outbox: its pictures go up without taking the progress bar of a form on screen. */
  background?: boolean;
}

export type Outcome<T = unknown> =
  | { ok: true; status: number; body: T }
  /** `retry`: the backend said when to try again (Retry-After), so even a 4xx is not its last word. */
  | { ok: false; problem: ProblemKind; status?: number; retry?: true };

export const isFileValue = (value: unknown): value is FileValue =>
  typeof value === 'object' &&
  value !== null &&
  'file' in value &&
  typeof value.file === 'object' &&
  value.file !== null &&
  'uri' in value.file &&
  typeof value.file.uri === 'string';

/** A picker result as a file part: its address, its MIME type, and the name "image." + subtype. */
export function filePart(uri: string, mimeType: string): FileValue {
  return { file: { uri, type: mimeType, name: `image.${mimeType.split('/')[1] ?? 'jpeg'}` } };
}

/** Text of a form value: numbers as decimals, booleans as words, null as "null", records as JSON. */
export function formText(value: Exclude<FormValue, FileValue>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export async function encodeForm(fields: FormFields, rewriteFileUri = false): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (isFileValue(value)) {
      const uri = rewriteFileUri && !isAndroid ? value.file.uri.replace('file:///', '/private/') : value.file.uri;
      await appendFile(form, name, { ...value.file, uri });
    } else {
      form.append(name, formText(value));
    }
  }
  return form;
}

export function problemOf(status: number): ProblemKind {
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404) return 'not-found';
  if (status >= 500) return 'server';
  return 'rejected';
}

async function readBody(response: Response): Promise<{ ok: true; body: unknown } | { ok: false }> {
  const text = await response.text();
  if (text === '') return { ok: true, body: null };
  try {
    const body: unknown = JSON.parse(text);
    return { ok: true, body };
  } catch {
    return { ok: false };
  }
}

/** Every text of a form as Unicode (a Zawgyi phone's typing included); pictures go as they are. */
async function unicodeFields(fields: FormFields): Promise<FormFields> {
  return Promise.all(
    fields.map(async ([name, value]) => [name, isFileValue(value) ? value : await unicodeValues(value, name)] as const),
  );
}

const carriesFile = (form: FormFields | undefined) => form?.some(([, value]) => isFileValue(value)) ?? false;

/** A write whose answer never came (no network, a time-out, a backend failure) may still have been stored. */
const uncertain = (outcome: Outcome) =>
  !outcome.ok &&
  (outcome.problem === 'timeout' ||
    outcome.problem === 'cannot-connect' ||
    outcome.problem === 'server' ||
    outcome.retry === true);

// Keys of writes whose outcome is unknown, by what they send: the same write sent again (a second tap,
// the same text) carries the same key, so the backend answers the first answer instead of storing it twice.
const unsettledKeys = new Map<string, { key: string; at: number }>();
const UNSETTLED_KEEP_MS = 60 * 60 * 1000;
const UNSETTLED_MAX = 200;

const writeOf = (spec: RequestSpec) =>
  JSON.stringify([
    spec.method,
    spec.path,
    spec.json ?? null,
    spec.form?.map(([name, value]) => [name, isFileValue(value) ? value.file.uri : value]) ?? null,
  ]);

/** The key a write goes with: its own, the key of the same write still unsettled, or a fresh one. */
export function keyFor(spec: RequestSpec, now = Date.now()): string {
  if (spec.idempotencyKey) return spec.idempotencyKey;
  const held = unsettledKeys.get(writeOf(spec));
  return held && now - held.at < UNSETTLED_KEEP_MS ? held.key : randomKey();
}

function settle(spec: RequestSpec, key: string, outcome: Outcome) {
  const id = writeOf(spec);
  if (!uncertain(outcome)) {
    unsettledKeys.delete(id);
    return;
  }
  unsettledKeys.delete(id);
  unsettledKeys.set(id, { key, at: Date.now() });
  if (unsettledKeys.size > UNSETTLED_MAX) unsettledKeys.delete(unsettledKeys.keys().next().value!);
}

/** Sends one request, once, with a time-out; never throws, whatever fails (a picture that cannot be read included). */
export async function send<T = unknown>(spec: RequestSpec): Promise<Outcome<T>> {
  const headers: Record<string, string> = { ...spec.headers };
  // Every write to the backend goes with a key; an outside service gets none.
  const key = spec.method !== 'GET' && spec.url === undefined ? keyFor(spec) : undefined;
  if (key) headers['Idempotency-Key'] = key;
  const controller = new AbortController();
  // Pictures go up slowly on a phone network: a form that carries one is sent with progress (and a
  // cancel), and fails only after the upload time passes without progress.
  const upload = carriesFile(spec.form);
  const timeoutMs = upload ? settings.upload_timeout_ms : settings.request_timeout_ms;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let outcome: Outcome<T>;
  let stage: 'encode' | 'send' = 'encode';
  try {
    if (spec.auth !== false) {
      // Read for every request: a token the refresh stored is used by the very next one.
      const token = await storage.getItem('access_token').catch(() => null);
      headers.Authorization = `Bearer ${token ?? ''}`;
    }
    let body: string | FormData | undefined;
    if (spec.form) {
      // fetch writes "multipart/form-data; boundary=…" itself; a hand-set type would lose the boundary.
      body = await encodeForm(await unicodeFields(spec.form), spec.rewriteFileUri);
    } else if (spec.method === 'DELETE') {
      headers['Content-Type'] = 'multipart/form-data';
    } else {
      headers['Content-Type'] = 'application/json';
      if (spec.json !== undefined) body = JSON.stringify(await unicodeValues(spec.json));
    }
    stage = 'send';
    const url = spec.url ?? api_base_url + spec.path;
    let response: Response;
    if (upload && body instanceof FormData)
      response = await sendUpload(
        url,
        { method: spec.method, headers, body },
        { idleTimeoutMs: timeoutMs, background: spec.background },
      );
    else {
      timer = setTimeout(() => controller.abort(), timeoutMs);
      response = await fetch(url, { method: spec.method, headers, body, signal: controller.signal });
    }
    const read = await readBody(response);
    if (response.status < 200 || response.status > 299) {
      outcome = {
        ok: false,
        problem: problemOf(response.status),
        status: response.status,
        ...(response.headers.has('retry-after') ? { retry: true as const } : {}),
      };
    } else if (!read.ok) outcome = { ok: false, problem: 'bad-data', status: response.status };
    // The one place a body becomes its record type: the backend's schemas check what it sends, and JSON.parse knows no types.
    // eslint-disable-next-line @typescript-eslint/consistent-type-assertions
    else outcome = { ok: true, status: response.status, body: read.body as T };
  } catch (error) {
    if (stage === 'encode') outcome = { ok: false, problem: 'bad-file' };
    else
      outcome = {
        ok: false,
        problem: uploadProblem(error) ?? (controller.signal.aborted ? 'timeout' : 'cannot-connect'),
      };
  } finally {
    clearTimeout(timer);
  }
  if (key) settle(spec, key, outcome);
  if (!outcome.ok) {
    devLog({
      event: 'request_failed',
      endpoint: spec.endpoint,
      method: spec.method,
      problem: outcome.problem,
      status: outcome.status,
    });
  }
  return outcome;
}

/** Resolves with `work`'s result, but no sooner than `ms`: a busy state the user can see, however fast the network. */
export async function noSoonerThan<T>(ms: number, work: Promise<T>): Promise<T> {
  const [result] = await Promise.all([work, new Promise((resolve) => setTimeout(resolve, ms))]);
  return result;
}

export interface Failure {
  title: string;
  message: string;
}

/** Makes the action a good answer is stored with. */
export type ActionOf<P> = (payload: P) => UnknownAction;

interface FetchCommon {
  failure: Failure;
  /** Runs after a failure's alert (the account operations sign out here). */
  onFailure?: (dispatch: AppDispatch) => void;
  /** Failures that change nothing at all, not even an alert (a refresh on return that found no network). */
  ignore?: (problem: ProblemKind) => boolean;
}

/**
 * Where a fetch's answer goes: `action` stores the body as it came, or, with `payload`, what that makes of
 * it (the paged fetches add their page numbers; a throw makes the answer a failure).
 */
export type Into<B, P> =
  { action: ActionOf<B>; payload?: undefined } | { action: ActionOf<P>; payload: (body: B) => P };

export type FetchOptions<B, P = B> = FetchCommon & Into<B, P>;

/** The action of a good answer; a 2xx body the payload cannot be made from (empty, or without its fields) is none. */
export function actionFor<B, P>(into: Into<B, P>, body: B, spec?: RequestSpec): UnknownAction | undefined {
  if (!into.payload) return into.action(body);
  try {
    return into.action(into.payload(body));
  } catch {
    if (spec) devLog({ event: 'request_failed', endpoint: spec.endpoint, method: spec.method, problem: 'bad-data' });
    return undefined;
  }
}

/** A fetch: on success one action with the body as its payload; on failure the alert and nothing else. */
export function fetchInto<B, P = B>(spec: RequestSpec, options: FetchOptions<B, P>): AppThunk {
  return async (dispatch) => {
    const outcome = await send<B>(spec);
    if (outcome.ok) {
      const action = actionFor(options, outcome.body, spec);
      if (action) {
        dispatch(action);
        return;
      }
    } else if (options.ignore?.(outcome.problem)) return;
    showAlert(options.failure.title, options.failure.message);
    options.onFailure?.(dispatch);
  };
}

export interface WriteOptions<T> {
  /** The failure alert; none for a write whose failure moves on instead (a phone login goes to sign-up). */
  failure?: Failure;
  /** Message of the "Success!" alert, when the operation has one. */
  success?: string;
  /** Fetches of what the write changed; started together, never awaited. */
  reloads?: ReadonlyArray<AppThunk>;
  callback?: (body: T) => void;
  /** Lets a form put its button back after a failure; the inputs stay as they were. */
  onFailure?: (failure: { problem: ProblemKind; status?: number }) => void;
  /** A write whose answer is itself stored (logins). */
  action?: ActionOf<T>;
}

/** A write: on success alert → reloads → callback, in that order. */
export function write<T = unknown>(spec: RequestSpec, options: WriteOptions<T>): AppThunk {
  return async (dispatch) => {
    const outcome = await send<T>(spec);
    if (!outcome.ok) {
      // The user stopped it: the form stays as it was, with nothing to explain.
      if (options.failure && outcome.problem !== 'cancelled') showAlert(options.failure.title, options.failure.message);
      options.onFailure?.({ problem: outcome.problem, status: outcome.status });
      return;
    }
    if (options.action) dispatch(options.action(outcome.body));
    if (options.success) showAlert(t('common.success'), options.success);
    for (const reload of options.reloads ?? []) void dispatch(reload);
    options.callback?.(outcome.body);
  };
}
