import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { useScreenViewReporting } from './navigation/screenViews';
import { useBrowserBack } from './platform/browserBack';
import { setUpPlatform } from './platformSetup';
import { settingsProblem } from './settings';
import { StartupGate } from './startup/StartupGate';
import { createAppStore } from './store';
import { AlertHost } from './widgets/AlertHost';
import { ConfigProblem } from './widgets/ConfigProblem';
import { PhoneColumn } from './widgets/PhoneColumn';

setUpPlatform();
/** Created once when the module loads, never replaced. */
export const store = createAppStore();

export default function AppRoot() {
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  const report = useScreenViewReporting(navigation);
  const goBack = useCallback(() => {
    const nav = navigation.current;
    if (!nav?.canGoBack()) return false;
    nav.goBack();
    return true;
  }, []);
  useBrowserBack(goBack);
  if (settingsProblem) return <ConfigProblem message={settingsProblem} />;
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PhoneColumn>
          <NavigationContainer ref={navigation} onReady={report} onStateChange={report}>
            <StartupGate />
          </NavigationContainer>
          <AlertHost />
        </PhoneColumn>
      </SafeAreaProvider>
    </Provider>
  );
}
