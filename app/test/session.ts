import type { AppStore } from '../store';
import { type Backend, setBackendAddress, startAuthEmulator, startBackend } from './backend';
import { flush, secureStoreValues } from './memoryStorage';

/** The seeded demo accounts (the backend's demo seed). */
export const DEMO = {
  admin: { email: 'admin@sorvala.test', password: 'admin-demo-1' },
  editor: { email: 'editor@sorvala.test', password: 'editor-demo-1' },
  customer: { email: 'minthant@sorvala.test', password: 'customer-demo-1' },
  customer2: { email: 'susu@sorvala.test', password: 'customer-demo-2' },
} as const;

export type DemoRole = keyof typeof DEMO;

/**
 * The real backend for every test of the calling file. Call at the top of the file, before the
 * `beforeAll` that requires the app's modules: they read the backend's address when they load.
 */
export function withRealBackend(options: { authEmulator?: boolean } = {}): {
  base: () => string;
  emulatorHost: () => string | undefined;
} {
  let backend: Backend | undefined;
  let emulator: Awaited<ReturnType<typeof startAuthEmulator>> | undefined;
  beforeAll(async () => {
    // The backend mints Firebase custom tokens through the emulator, as under `npm start`.
    if (options.authEmulator) emulator = await startAuthEmulator();
    backend = await startBackend(emulator ? { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } : {});
    setBackendAddress(backend.base);
  }, 90000);
  afterAll(async () => {
    await backend?.stop();
    await emulator?.stop();
  });
  return { base: () => backend!.base, emulatorHost: () => emulator?.host };
}

/** A fresh store signed in as a demo account through the real password login; storage starts empty. */
export async function signedInStore(
  role: DemoRole,
): Promise<{ store: AppStore; user: NonNullable<ReturnType<AppStore['getState']>['user']['user']> }> {
  const { createAppStore } = require('../store') as typeof import('../store');
  const { login } = require('../services/AccountService') as typeof import('../services/AccountService');
  secureStoreValues().clear();
  const store = createAppStore();
  await store.dispatch(login('user', { ...DEMO[role], device_id: 'null' }));
  await flush();
  const user = store.getState().user.user;
  if (!user) throw new Error(`could not sign in as ${role}`);
  return { store, user };
}
