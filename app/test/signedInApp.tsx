import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { RecyclingParams } from '../navigation/routes';
import type { AppStore } from '../store';
import { flush } from './memoryStorage';

type Nav = NavigationContainerRef<ParamListBase> & {
  navigate: <R extends keyof RecyclingParams>(name: R, params?: RecyclingParams[R]) => void;
};

export interface SignedInApp {
  store: AppStore;
  nav: () => Nav;
  view: Awaited<ReturnType<typeof render>>;
  go: <R extends keyof RecyclingParams>(name: R, params?: RecyclingParams[R]) => Promise<void>;
}

/**
 * The real store, signed in through the real backend by password, and the real signed-in navigator.
 * Modules are required here, after the test pointed the app at its backend.
 */
export async function signedInApp(email: string, password: string): Promise<SignedInApp> {
  const { createAppStore } = require('../store') as typeof import('../store');
  const { login } = require('../services/AccountService') as typeof import('../services/AccountService');
  const { NavigationContainer } = require('@react-navigation/native') as typeof import('@react-navigation/native');
  const { AppProviders } = require('./providers') as typeof import('./providers');
  // The navigators as the gate shows them once started (its splash and token checks have their own tests).
  const { HomeSetUp, UserSetUp } = require('../navigation/Navigators') as typeof import('../navigation/Navigators');
  const { useAppSelector } = require('../store/hooks') as typeof import('../store/hooks');
  function FollowUser() {
    return useAppSelector((s) => s.user.user) ? <HomeSetUp key="home" /> : <UserSetUp key="user" />;
  }

  const store = createAppStore();
  await store.dispatch(login('user', { email, password, device_id: 'null' }));
  if (!store.getState().user.user) throw new Error(`could not sign in as ${email}`);
  await flush();
  let ref: Nav | null = null;
  const view = await render(
    <AppProviders store={store}>
      <NavigationContainer ref={(r) => void (ref = r as Nav | null)}>
        <FollowUser />
      </NavigationContainer>
    </AppProviders>,
  );
  await act(async () => undefined);
  const nav = () => ref!;
  const go: SignedInApp['go'] = async (name, params) => {
    await act(async () => nav().navigate(name, params));
  };
  return { store, nav, view, go };
}

/** Lets requests to the real backend finish and their dispatches render. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
  }
}
