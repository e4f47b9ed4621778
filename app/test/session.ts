import type { AppStore } from '../store';
import { type Backend, setBackendAddress,startBackend } from './backend';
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
export function withRealBackend(): { base: () => string } {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    setBackendAddress(backend.base);
  }, 30000);
  afterAll(() => backend?.stop());
  return { base: () => backend!.base };
}

/** A fresh store signed in as a demo account through the real password login; storage starts empty. */
export async function signedInStore(role: DemoRole): Promise<{ store: AppStore; user: NonNullable<ReturnType<AppStore['getState']>['user']['user']> }> {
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
