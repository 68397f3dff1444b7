// The phone builds run the Hermes engine from before V1: Hermes V1 of this React Native version
// has a known memory regression, and the app runs for a whole shift. The engine is compiled from
// React Native's sources (see expo-build-properties in app.json) and the bundles by the matching
// compiler (package.json pins it). Turn V1 back on, here and there, with an SDK whose Hermes V1
// has the fix.
//
// expo-build-properties writes these same two properties for its `useHermesV1: false`, but it
// insists on the compiler of an older React Native and refuses the one this version's engine
// needs.
import {
  AndroidConfig,
  type ConfigPlugin,
  withGradleProperties,
  withPodfileProperties,
} from 'expo/config-plugins';

export const ANDROID_HERMES_V1_PROPERTY = 'hermesV1Enabled';
export const IOS_HERMES_V1_PROPERTY = 'expo.useHermesV1';

export const withLegacyHermes: ConfigPlugin = (config) => {
  config = withGradleProperties(config, (c) => {
    c.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(
      c.modResults,
      ANDROID_HERMES_V1_PROPERTY,
      'false',
    );
    return c;
  });
  return withPodfileProperties(config, (c) => {
    c.modResults[IOS_HERMES_V1_PROPERTY] = 'false';
    return c;
  });
};
