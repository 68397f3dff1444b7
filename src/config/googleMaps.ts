// Google Maps SDK keys of the phone builds. They are read when the native projects are
// generated (app.config.ts), not by the app's JavaScript, so they carry no EXPO_PUBLIC_ prefix
// and stay out of the bundles. A build without a key (a local one) draws no map tiles.
import { textSetting } from './setting';

const orNull = (value: string): string | null => (value === '' ? null : value);

export const googleMapsSettings = {
  androidApiKey: () => orNull(textSetting(process.env.GOOGLE_MAPS_ANDROID_API_KEY, '')),
  iosApiKey: () => orNull(textSetting(process.env.GOOGLE_MAPS_IOS_API_KEY, '')),
};
