// Hands the Maps keys of the app config (android.config.googleMaps.apiKey,
// ios.config.googleMapsApiKey) to react-native-maps' own plugin, which writes them into the
// manifest, Info.plist and AppDelegate and adds the Google pod on iOS. The keys are not passed as
// plugin options in the app config: those end up in the public config that every bundle embeds.
import { type ConfigPlugin, withStaticPlugin } from 'expo/config-plugins';

export const withGoogleMapsKeys: ConfigPlugin = (config) =>
  withStaticPlugin(config, {
    plugin: [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: config.android?.config?.googleMaps?.apiKey,
        iosGoogleMapsApiKey: config.ios?.config?.googleMapsApiKey,
      },
    ],
  });
