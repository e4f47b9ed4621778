import type { FirebaseTokenBody } from '@sorvala/api-types';

import { idTokenFromCustomToken, keptIdToken } from '../platform/firebase_token';
import { devLog } from '../platform/log';
import { isValidKey, updateNode } from '../platform/realtime_db';
import { storage } from '../platform/storage';
import { settings } from '../settings';
import { EndpointTable } from './endpoints';
import { send } from './http';

/** The node of one machine: "/rvm/" + its id, the id being the whole text of its QR code. */
export const machinePath = (machineId: string) => ['rvm', machineId] as const;

/** "open" becomes "close"; any other text becomes "open"; a missing node (null) is left alone. */
export function nextMachineState(current: unknown): 'open' | 'close' | undefined {
  if (current === null || current === undefined) return undefined;
  return current === 'open' ? 'close' : 'open';
}

/**
 * The database's credential: a Firebase ID token of this user, from a custom token the backend mints.
 * Our own access token never leaves for the database's address.
 */
async function databaseIdToken(): Promise<string | undefined> {
  const session = await storage.getItem('access_token').catch(() => null);
  if (!session) return undefined;
  const kept = keptIdToken(session);
  if (kept) return kept;
  const minted = await send<FirebaseTokenBody>({
    endpoint: 'firebase_custom_token',
    method: 'POST',
    path: EndpointTable.firebase_custom_token,
    json: {},
  });
  return minted.ok ? idTokenFromCustomToken(minted.body.token, session) : undefined;
}

/**
 * Flips one machine between "open" and "close", silently whatever happens. The read and the write are one
 * conditional update: if another phone changed the machine in between, that change stands and this
 * scan gives up rather than undo it (deciding again would flip the machine straight back).
 */
export async function flip_machine(
  machineId: string,
): Promise<'written' | 'unchanged' | 'conflict' | 'failed' | 'not-a-machine'> {
  // A web link or any text that cannot be one key names no machine: nothing is read or written.
  if (!isValidKey(machineId)) return 'not-a-machine';
  const idToken = await databaseIdToken();
  if (!idToken) {
    devLog({ event: 'platform_failed', module: 'realtime_db', problem: 'no_credential' });
    return 'failed';
  }
  const outcome = await updateNode(
    { url: settings.realtime_db_url, idToken, timeoutMs: settings.request_timeout_ms },
    machinePath(machineId),
    nextMachineState,
    {
      attempts: 1,
    },
  );
  // The user is shown nothing either way; developers see why a machine did not move.
  if (outcome === 'failed' || outcome === 'conflict')
    devLog({ event: 'platform_failed', module: 'realtime_db', problem: outcome });
  return outcome;
}
