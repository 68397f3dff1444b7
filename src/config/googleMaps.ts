// Google Maps SDK keys of the phone builds. They are read when the native projects are
// generated (app.config.ts), not by the app's JavaScript, so they carry no EXPO_PUBLIC_ prefix
// and stay out of the bundles. A development build may go without: Android then carries a
// placeholder key (the map opens and draws the routes, without tiles) and iOS uses the platform's
// own map; a release needs both keys.
import { textSetting } from './setting';

const orNull = (value: string): string | null => (value === '' ? null : value);

export const googleMapsSettings = {
  androidApiKey: () => orNull(textSetting(process.env.GOOGLE_MAPS_ANDROID_API_KEY, '')),
  iosApiKey: () => orNull(textSetting(process.env.GOOGLE_MAPS_IOS_API_KEY, '')),
};

/** Stands in for a missing Android key: the Maps SDK throws without a key entry at all. */
export const ANDROID_MAPS_PLACEHOLDER_KEY = 'no-maps-key-in-this-development-build';
