// What the app's JavaScript may know of the native build it runs in: the public app config says
// which Maps keys were built in (never the keys themselves).
import Constants from 'expo-constants';

import type { OsKind } from './types';

interface BuiltInKeys {
  android?: boolean;
  ios?: boolean;
}

/** Whether the native build of `os` carries a Google Maps key. */
export function hasGoogleMapsKey(os: OsKind): boolean {
  if (os === 'other') return false;
  const keys = Constants.expoConfig?.extra?.googleMapsKey as BuiltInKeys | undefined;
  return keys?.[os] === true;
}
