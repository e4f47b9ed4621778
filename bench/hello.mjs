// The baseline app: an Expo hello-world on the same stack (expo, react-native-web, metro, React Navigation,
// Redux), built by the bench.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const helloDir = path.join(here, '.work', 'hello');

const files = {
  'package.json': JSON.stringify({ name: 'sorvala-bench-hello', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  // The same stack as the app's first screen: React Navigation's native stack in its container, the
  // safe-area provider and a Redux store behind react-redux, with one screen that says hello.
  'index.js': `import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';

const greeting = createSlice({ name: 'greeting', initialState: { text: 'Hello, world!' }, reducers: {} });
const store = configureStore({ reducer: { greeting: greeting.reducer } });
const Stack = createNativeStackNavigator();

function Hello() {
  const text = useSelector((state) => state.greeting.text);
  return (
    <View style={styles.root}>
      <Text testID="hello">{text}</Text>
    </View>
  );
}

function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Hello" component={Hello} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
registerRootComponent(App);
`,
};

/** Writes and exports the hello-world; returns its dist folder. */
export function buildHello() {
  rmSync(helloDir, { recursive: true, force: true });
  mkdirSync(helloDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(helloDir, name), text);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: helloDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('the hello-world web export failed');
  return path.join(helloDir, 'dist');
}
