/*
 * Puts the children of a test inside the Redux store, the safe area and the theme, in that nesting
 * order, so components can render outside the app.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppStore } from '../store';
import { ThemeProvider } from '../theme/ThemeProvider';

/**
 * Given up front because SafeAreaProvider otherwise renders no children until a native measurement
 * arrives.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The providers AppRoot puts around the navigators, with a fixed phone-sized safe area. */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>{children}</ThemeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
