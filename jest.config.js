// Every test runs in UTC; tests that care about local time set their own zone explicitly.
process.env.TZ = 'UTC';

const ignored = ['/node_modules/', '/dist/', '/e2e/'];

// Expo and React Native ship untranspiled sources; let babel see them.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*|@vis.gl/.*))',
];

// The map libraries cannot run here: the native Google map view and MapLibre (ESM-only, WebGL)
// are replaced by stand-ins; style sheets are empty.
const mapStandIns = {
  '\\.css$': '<rootDir>/test/styleStub.js',
  '^react-native-maps$': '<rootDir>/test/mapsStandIn.tsx',
  '^maplibre-gl$': '<rootDir>/test/maplibreStandIn.ts',
};

const appProject = (preset, name, suffixes, setupFiles = []) => ({
  displayName: name,
  preset,
  testMatch: suffixes.map((s) => `<rootDir>/{src,test}/**/*.test${s}.tsx`),
  testPathIgnorePatterns: ignored,
  transformIgnorePatterns,
  moduleNameMapper: mapStandIns,
  // Firebase's Node builds, as in the node project.
  resolver: '<rootDir>/test/firebaseResolver.js',
  setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts', ...setupFiles],
});

module.exports = {
  // A worker that holds more than this after a file is replaced by a fresh one. Jest gives its
  // workers 500 ms to end after the last file; a process of 400 MB or more takes longer than that
  // to give its memory back when the machine is busy, and is then force-exited.
  workerIdleMemoryLimit: '250MB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,emulator,test}/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/setupNode.ts'],
    },
    appProject('jest-expo/android', 'android', ['', '.native', '.android']),
    appProject('jest-expo/ios', 'ios', ['', '.native', '.ios']),
    // Screens render through react-native-web into a DOM there: @testing-library/react, own files.
    appProject('jest-expo/web', 'web', ['.web'], ['<rootDir>/test/setupWeb.ts']),
  ],
};
