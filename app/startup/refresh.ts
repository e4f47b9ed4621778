import { isDecodable, isExpired } from '../platform/jwt';
import { isConnected } from '../platform/network';
import { storage } from '../platform/storage';
import { type SessionOptions, update_access_token } from '../services/AccountService';
import type { AppDispatch } from '../store';

let running: Promise<void> | undefined;

/** `update_access_token`, one at a time: a start-up refresh and a return to the foreground never overlap. */
export function refreshOnce(dispatch: AppDispatch, options: SessionOptions = {}): Promise<void> {
  running ??= Promise.resolve(dispatch(update_access_token(options))).finally(() => {
    running = undefined;
  });
  return running;
}

/**
 * On a return to the foreground: refresh when the stored access token has expired meanwhile (an app
 * left open for days). A token that cannot be decoded is left alone, as at start. A phone waking up
 * offline keeps its session: the refresh waits for a return with a connection.
 */
export async function refreshIfExpired(dispatch: AppDispatch, nowMs = Date.now()): Promise<void> {
  const token = await storage.getItem('access_token').catch(() => null);
  if (!token || !isDecodable(token) || !isExpired(token, nowMs)) return;
  if (!(await isConnected())) return;
  await refreshOnce(dispatch, { keepUnlessRefused: true });
}
