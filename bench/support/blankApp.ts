// A blank Expo app on this project's SDK, as the SDK's blank template makes it: one screen with a
// line of text and the status bar. It borrows this project's installed packages, so it is built
// by the same bundler, with the same React Native for the web, as the app it is compared with.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../../scripts/webBuild';

/** The template's packages, at the versions this project pins. */
const PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

const APP_TSX = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

export interface BlankApp {
  readonly root: string;
  remove(): void;
}

export function createBlankApp(): BlankApp {
  const project = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of PACKAGES) dependencies[name] = project.dependencies[name] ?? '*';
  const root = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
  try {
    const pkg = { name: 'blank', version: '1.0.0', main: 'index.ts', private: true, dependencies };
    writeFileSync(join(root, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
    const appJson = { expo: { name: 'blank', slug: 'blank', platforms: ['web'] } };
    writeFileSync(join(root, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
    writeFileSync(join(root, 'App.tsx'), APP_TSX);
    writeFileSync(join(root, 'index.ts'), INDEX_TS);
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
