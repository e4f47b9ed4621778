import type { ProblemKind } from '../platform/log';

/** How far the request that carries pictures has come; `total` is 0 until the transport knows it. */
export interface UploadState {
  sent: number;
  total: number;
}

type UploadProblem = Extract<ProblemKind, 'timeout' | 'cannot-connect' | 'cancelled'>;

/** Why an upload ended without an answer. */
export class UploadFailure extends Error {
  constructor(readonly problem: UploadProblem) {
    super(`upload ${problem}`);
  }
}

export const uploadProblem = (error: unknown): UploadProblem | undefined =>
  error instanceof UploadFailure ? error.problem : undefined;

/** The share of the bytes sent, 0–100, whole numbers; unknown totals count as nothing sent yet. */
export const percentOf = ({ sent, total }: UploadState) =>
  total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;

// One form sends at a time; the progress bar of whichever form is open shows this one.
let current: { state: UploadState; cancel: () => void } | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export const uploads = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The running upload's progress, or null when none runs (a stable object between changes). */
  current: (): UploadState | null => current?.state ?? null,
  /** Stops the running upload; its request then ends as "cancelled". */
  cancel: () => current?.cancel(),
};

interface UploadRequest {
  method: string;
  headers: Record<string, string>;
  body: FormData;
}

export interface UploadOptions {
  /** The request fails when this long passes without a byte going up or coming down. */
  idleTimeoutMs: number;
  /** The transport; the platform's XMLHttpRequest unless a test brings its own. */
  makeRequest?: () => XMLHttpRequest;
  /** Sent behind the screens (the outbox): no form's progress bar shows it, nor can cancel it. */
  background?: boolean;
}

// Only these statuses may carry no body in a Response.
const NULL_BODY = new Set([101, 204, 205, 304]);

/**
 * Sends a form with pictures over XMLHttpRequest, whose upload progress events work on phones and in
 * browsers (fetch has none). A slow link is not cut while bytes still flow: the time-out restarts at
 * every progress event. Resolves with the answer as a Response, so callers read it as they read fetch's.
 */
export function sendUpload(
  url: string,
  request: UploadRequest,
  { idleTimeoutMs, makeRequest = () => new XMLHttpRequest(), background = false }: UploadOptions,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = makeRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const state: UploadState = { sent: 0, total: 0 };
    const entry = { state, cancel: () => finish(new UploadFailure('cancelled')) };

    function finish(outcome: Response | UploadFailure) {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (outcome instanceof UploadFailure) xhr.abort();
      if (current === entry) {
        current = null;
        changed();
      }
      if (outcome instanceof UploadFailure) reject(outcome);
      else resolve(outcome);
    }
    const stillAlive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(new UploadFailure('timeout')), idleTimeoutMs);
    };

    xhr.open(request.method, url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      stillAlive();
      entry.state = { sent: event.loaded, total: event.lengthComputable ? event.total : entry.state.total };
      if (current === entry) changed();
    };
    // Download progress counts too: a big answer on a slow link is not a hang.
    xhr.onprogress = stillAlive;
    xhr.onload = () => {
      const status = xhr.status;
      if (status < 200 || status > 599) return finish(new UploadFailure('cannot-connect'));
      finish(new Response(NULL_BODY.has(status) ? null : xhr.responseText, { status }));
    };
    xhr.onerror = () => finish(new UploadFailure('cannot-connect'));
    xhr.ontimeout = () => finish(new UploadFailure('timeout'));
    xhr.onabort = () => finish(new UploadFailure('cancelled'));

    if (!background) {
      current = entry;
      changed();
    }
    stillAlive();
    xhr.send(request.body);
  });
}
