// The phone builds' settings that come from the deployment: app.json holds everything fixed;
// this adds the Maps keys and the hosts that may be reached over plain HTTP.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The config loader compiles this file but not what it imports; the settings and plugins are
// TypeScript, so they load through tsx, in a namespace that leaves the rest of the process alone.
const tsx = register({ namespace: 'velmora-app-config' });
const load = <T>(id: string): T => tsx.require(id, __filename) as T;
const { googleMapsSettings } =
  load<typeof import('./src/config/googleMaps')>('./src/config/googleMaps');
const { plainHttpHosts } = load<typeof import('./src/config/plainHttp')>('./src/config/plainHttp');
const { withGoogleMapsKeys } = load<typeof import('./plugins/withGoogleMapsKeys')>(
  './plugins/withGoogleMapsKeys',
);
const { withPlainHttpHosts } = load<typeof import('./plugins/withPlainHttpHosts')>(
  './plugins/withPlainHttpHosts',
);
tsx.unregister();

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidKey = googleMapsSettings.androidApiKey();
  const iosKey = googleMapsSettings.iosApiKey();
  const withKeys: ExpoConfig = {
    // app.json supplies the name, the slug and every other fixed field.
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      config: {
        ...config.android?.config,
        ...(androidKey ? { googleMaps: { apiKey: androidKey } } : {}),
      },
    },
    ios: {
      ...config.ios,
      config: { ...config.ios?.config, ...(iosKey ? { googleMapsApiKey: iosKey } : {}) },
    },
  };
  return withPlainHttpHosts(withGoogleMapsKeys(withKeys), { hosts: plainHttpHosts() });
};
