import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import manifest from './app.json';
import AppRoot from './AppRoot';

AppRegistry.registerComponent(manifest.expo.name, () => AppRoot);
// Expo's native and web runtimes start the component registered as "main".
registerRootComponent(AppRoot);
