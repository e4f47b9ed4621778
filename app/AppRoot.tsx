/*
 * Builds the app's component tree and creates the one store it runs on. Loading the module sets up
 * the platform and then makes the store; rendering the root hooks up back handling and either
 * shows a settings problem alone or mounts the providers, the navigation and the start-up gate. A
 * single navigation ref ties the parts together: the container fills it, the back handler reads
 * it, and the screen-view reporter receives it and hands back the callback that the container runs
 * on navigation events. The theme comes from its provider, so the pieces that need colours are
 * small components rendered below it.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { type ReactNode, type RefObject, useCallback, useMemo, useRef } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { useScreenViewReporting } from './navigation/screenViews';
import { useBrowserBack } from './platform/browserBack';
import { setUpPlatform } from './platformSetup';
import { settingsProblem } from './settings';
import { withScriptFont } from './startup/fonts';
import { StartupGate } from './startup/StartupGate';
import { createAppStore } from './store';
import { ThemeProvider, useTheme } from './theme/ThemeProvider';
import { AlertHost } from './widgets/AlertHost';
import { ConfigProblem } from './widgets/ConfigProblem';
import { OutboxRunner } from './widgets/OutboxRunner';
import { PhoneColumn } from './widgets/PhoneColumn';

// Runs while the module loads, after the imports above have been evaluated and before the store is
// created. Keep it ahead of `createAppStore()`, so that creating the store and the first render
// both find the platform set up. Code that the imported modules run at their own top level has
// already run by this point.
setUpPlatform();
/** Created once when the module loads, never replaced. */
export const store = createAppStore();

/**
 * The nesting order matters: a component can use only the contexts of providers above it. The
 * status bar, the navigation, the alerts and the outbox runner therefore all sit inside the store,
 * safe-area and theme providers. `AlertHost` and `OutboxRunner` are siblings of the navigation, so
 * they stay mounted whichever screen is showing.
 */
export default function AppRoot() {
  // Null until the navigation container mounts, so whatever reads it has to cope with null.
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  const report = useScreenViewReporting(navigation);
  // Returns true when it has gone back one step, false when there was nothing to go back to. The
  // empty dependency list is enough because the ref is read at call time: the function keeps one
  // identity across renders and still sees the container once it is mounted.
  const goBack = useCallback(() => {
    const nav = navigation.current;
    // Covers two cases at once: with no container yet, `nav?.canGoBack()` is undefined and its
    // negation true, and at the first screen it is false. Both return false without touching the
    // navigation.
    if (!nav?.canGoBack()) return false;
    nav.goBack();
    return true;
  }, []);
  useBrowserBack(goBack);
  // Has to stay below the hooks, since React needs the same hooks to run in the same order on
  // every render. The problem screen is returned without any of the providers, so it can't count
  // on the store, the theme or the safe-area insets from this tree. No container mounts in this
  // case, so the ref stays null and `goBack` returns false.
  if (settingsProblem) return <ConfigProblem message={settingsProblem} />;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        {/* Outside the column: the page backdrop and the status bar follow the theme too. */}
        <ThemeProvider>
          <ThemedStatusBar />
          <PhoneColumn>
            <ThemedNavigation navigation={navigation} report={report}>
              <StartupGate />
            </ThemedNavigation>
            <AlertHost />
            <OutboxRunner />
          </PhoneColumn>
        </ThemeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/** Light icons on the dark theme, dark ones on the light (edge to edge: the screen draws under the bar); Settings sets its own. */
function ThemedStatusBar() {
  // Reads the theme context, which is why this is a component of its own: `AppRoot` renders the
  // `ThemeProvider` itself, so a `useTheme` call in its body would look above that provider and
  // not find it.
  const { scheme } = useTheme();
  return <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />;
}

/** Navigation's own colours (headers, cards, tab bars) from the current palette. */
function ThemedNavigation({
  navigation,
  report,
  children,
}: {
  /**
   * The ref object made in `AppRoot`, passed down as an ordinary prop. The container must receive
   * this same object, or the back handler and the screen-view reporter would go on reading null.
   */
  navigation: RefObject<NavigationContainerRef<ParamListBase> | null>;
  /**
   * Declared without parameters, so the navigation state that `onStateChange` passes goes unused
   * here.
   */
  report: () => void;
  children: ReactNode;
}) {
  const { scheme, palette } = useTheme();
  // Memoised so that the container gets the same theme object until the scheme or the palette
  // changes. A fresh object on each render would make everything that reads the navigation theme
  // render again.
  const theme = useMemo<Theme>(() => {
    // The base supplies whatever is not overridden below, such as the `dark` flag and the
    // notification colour, so it has to match the scheme.
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    // Order matters in both spreads: the base comes first and the app's values after it, so the
    // later ones win. Spreading `base.colors` again inside `colors` is needed because the outer
    // spread is shallow, and a bare `colors` object would drop the colours not listed. `card`
    // takes the background colour, so headers and tab bars blend into the screen behind them.
    return {
      ...base,
      fonts: withScriptFont(base.fonts),
      colors: {
        ...base.colors,
        primary: palette.brand,
        background: palette.background,
        card: palette.background,
        text: palette.text,
        border: palette.border,
      },
    };
  }, [scheme, palette]);
  // Both events are needed: `onReady` fires once the container has its first screen, which is not
  // a state change, and `onStateChange` fires for the moves after that. With only the second, the
  // opening screen would go unreported.
  return (
    <NavigationContainer ref={navigation} theme={theme} onReady={report} onStateChange={report}>
      {children}
    </NavigationContainer>
  );
}
