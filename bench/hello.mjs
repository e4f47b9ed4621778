// The baseline app: an Expo hello-world on the same stack (expo, react-native-web, metro), built by the bench.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const helloDir = path.join(here, '.work', 'hello');

const files = {
  'package.json': JSON.stringify({ name: 'sorvala-bench-hello', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'index.js': `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <Text>Hello, world!</Text>
    </View>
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
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: helloDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } });
  if (result.status !== 0) throw new Error('the hello-world web export failed');
  return path.join(helloDir, 'dist');
}
