// The phone builds' settings that come from the deployment: app.json holds everything fixed;
// this adds the build variant, the Maps keys, Firebase's native files, the release signing and the
// hosts that may be reached over plain HTTP. A release refuses to be generated without its settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The config loader compiles this file but not what it imports; the settings and plugins are
// TypeScript, so they load through tsx, in a namespace that leaves the rest of the process alone.
const tsx = register({ namespace: 'velmora-app-config' });
const load = <T>(id: string): T => tsx.require(id, __filename) as T;
const { phoneBuild } = load<typeof import('./src/config/phoneBuild')>('./src/config/phoneBuild');
const { plainHttpHosts } = load<typeof import('./src/config/plainHttp')>('./src/config/plainHttp');
const { ANDROID_MAPS_PLACEHOLDER_KEY } =
  load<typeof import('./src/config/googleMaps')>('./src/config/googleMaps');
const { withGoogleMapsKeys } = load<typeof import('./plugins/withGoogleMapsKeys')>(
  './plugins/withGoogleMapsKeys',
);
const { withPlainHttpHosts } = load<typeof import('./plugins/withPlainHttpHosts')>(
  './plugins/withPlainHttpHosts',
);
const { withReleaseSigning } = load<typeof import('./plugins/withReleaseSigning')>(
  './plugins/withReleaseSigning',
);
const { withLegacyHermes } = load<typeof import('./plugins/withLegacyHermes')>(
  './plugins/withLegacyHermes',
);
const { withoutBackgroundFetch } = load<typeof import('./plugins/withoutBackgroundFetch')>(
  './plugins/withoutBackgroundFetch',
);
tsx.unregister();

/** Crash reports leave the phone only through Firebase's native app, set up from its files. */
const FIREBASE_PLUGINS = ['@react-native-firebase/app', '@react-native-firebase/crashlytics'];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const build = phoneBuild(projectRoot);
  const firebase = build.firebaseFiles;
  // Without a key the Maps SDK for Android throws when the map opens; a placeholder key lets the
  // map open (without tiles) and draw the routes. iOS without a key uses the platform's own map.
  const androidKey = build.androidMapsKey ?? ANDROID_MAPS_PLACEHOLDER_KEY;
  const withSettings: ExpoConfig = {
    // app.json supplies the name, the slug and every other fixed field.
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(firebase ? { googleServicesFile: firebase.android } : {}),
      config: { ...config.android?.config, googleMaps: { apiKey: androidKey } },
    },
    ios: {
      ...config.ios,
      ...(firebase ? { googleServicesFile: firebase.ios } : {}),
      ...(build.appleTeamId ? { appleTeamId: build.appleTeamId } : {}),
      config: {
        ...config.ios?.config,
        ...(build.iosMapsKey ? { googleMapsApiKey: build.iosMapsKey } : {}),
      },
    },
    plugins: [...(config.plugins ?? []), ...(firebase ? FIREBASE_PLUGINS : [])],
    extra: {
      ...config.extra,
      // What the app's JavaScript may know of the build: whether a key is in it, never the key.
      googleMapsKey: { android: build.androidMapsKey !== null, ios: build.iosMapsKey !== null },
    },
  };
  const plugins = [
    withGoogleMapsKeys,
    (c: ExpoConfig) => withPlainHttpHosts(c, { hosts: plainHttpHosts() }),
    withReleaseSigning,
    withLegacyHermes,
    withoutBackgroundFetch,
  ];
  return plugins.reduce((c, plugin) => plugin(c), withSettings);
};
