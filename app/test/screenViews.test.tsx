/*
 * Checks which screen views reach analytics as the user moves through the signed-in navigators.
 * The harness connects the reporting hook to a real navigation container, and a recording backend
 * collects the names in `views`. The tests then navigate from outside through `nav` and compare
 * the whole list, so a repeated report fails as well as a missing one.
 */
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useRef, useState } from 'react';

import { HomeSetUp } from '../navigation/Navigators';
import { recyclingRoutes, signedOutRoutes } from '../navigation/routeTable';
import { useScreenViewReporting } from '../navigation/screenViews';
import { type AnalyticsBackend, setAnalyticsBackend } from '../platform/analytics';
import { setLogSink } from '../platform/log';
import { createAppStore } from '../store';
import { AppProviders } from './providers';

const views: string[] = [];
const backend: AnalyticsBackend = {
  logScreenView: ({ screen_name, screen_class }) => {
    // Checked on each report, in whichever test it happens.
    expect(screen_class).toBe(screen_name);
    views.push(screen_name);
  },
  setUserId: () => undefined,
  setUserProperty: () => undefined,
};

let nav: NavigationContainerRef<ParamListBase> | null = null;

function Harness() {
  const ref = useRef<NavigationContainerRef<ParamListBase>>(null);
  const report = useScreenViewReporting(ref);
  // Built screens read the store.
  const [store] = useState(createAppStore);
  return (
    <AppProviders store={store}>
      <NavigationContainer
        ref={(r) => {
          // The one callback fills both: the hook reads `ref`, the tests steer through `nav`.
          ref.current = r;
          nav = r;
        }}
        onReady={report}
        onStateChange={report}
      >
        <HomeSetUp />
      </NavigationContainer>
    </AppProviders>
  );
}

beforeEach(() => {
  // Emptied in place, since `backend` pushes to this same array.
  views.length = 0;
  setAnalyticsBackend(backend);
});

const go = (name: string) => act(() => (nav as unknown as { navigate: (n: string) => void }).navigate(name));

it('reports the hub once, though both levels are named Recycling', async () => {
  const lines: string[] = [];
  const restore = setLogSink((l) => lines.push(l));
  await render(<Harness />);
  // An empty async `act` lets pending updates finish before the views are compared.
  await act(async () => undefined);
  // Put back before the expectations, so a failing one does not leave the sink installed.
  restore();
  expect(views).toEqual(['Recycling']);
  expect(lines).toEqual(['[sorvala] screen Recycling']);
});

it('a parameter change on the same route gives no second report; going back reports the route again', async () => {
  await render(<Harness />);
  await act(async () => undefined);
  await go('Setting');
  await go('EditProfile');
  // This changes the navigation state, so `report` is called again although the route is the same.
  await act(() => nav!.setParams({ currentRegion: { latitude: 16 } } as never));
  await act(() => nav!.goBack());
  expect(views).toEqual(['Recycling', 'Setting', 'EditProfile', 'Setting']);
});

it('every route name is unique within its navigator', () => {
  for (const table of [recyclingRoutes, signedOutRoutes]) {
    const names = table.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
  }
  expect(recyclingRoutes[0]![0]).toBe('Recycling');
  // Adding or removing a route means changing this number too.
  expect(recyclingRoutes).toHaveLength(49);
});
