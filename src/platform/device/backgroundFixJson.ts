// The background service's wire shape: one JSON text per fix, in the form the running OS's native
// service has always sent (the app's readers expect exactly these keys).
import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';

/** The part of an expo-location fix the background service reports. */
export interface BackgroundFix {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** milliseconds since the epoch */
  timestamp: number;
}

export const ANDROID_DATETIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss'Z'";
export const IOS_TIMESTAMP_PATTERN = 'yyyy-MM-dd, hh:mm:ss a';

// android.location.Location answers 0 for a value it does not have; CoreLocation marks an unknown
// accuracy with -1.
const ANDROID_UNKNOWN = 0;
const IOS_UNKNOWN_ACCURACY = -1;

/** Android shape: the eleven LocationPoint keys, speed in m/s, UTC time with a literal Z. */
export function androidFixJson({ coords, timestamp }: BackgroundFix): string {
  const heading = coords.heading ?? ANDROID_UNKNOWN;
  return JSON.stringify({
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: coords.speed ?? ANDROID_UNKNOWN,
    altitude: coords.altitude ?? ANDROID_UNKNOWN,
    accuracy: coords.accuracy ?? ANDROID_UNKNOWN,
    speedAccuracy: ANDROID_UNKNOWN,
    headingAccuracy: ANDROID_UNKNOWN,
    heading,
    // Android's bearing is the direction of travel, the same value as the heading.
    bearing: heading,
    bearingAccuracy: ANDROID_UNKNOWN,
    datetime: format(new UTCDate(timestamp), ANDROID_DATETIME_PATTERN),
  });
}

/** iOS shape: CoreLocation's names, local 12-hour time; no compass heading from this source. */
export function iosFixJson({ coords, timestamp }: BackgroundFix): string {
  return JSON.stringify({
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: coords.speed,
    horAccuracy: coords.accuracy ?? IOS_UNKNOWN_ACCURACY,
    verAccuracy: coords.altitudeAccuracy ?? IOS_UNKNOWN_ACCURACY,
    altitude: coords.altitude ?? 0,
    timestamp: format(new Date(timestamp), IOS_TIMESTAMP_PATTERN),
    heading: coords.heading,
    magHeading: null,
    HeadingAccuracy: IOS_UNKNOWN_ACCURACY,
  });
}

export function backgroundFixJson(os: 'android' | 'ios', fix: BackgroundFix): string {
  return os === 'android' ? androidFixJson(fix) : iosFixJson(fix);
}
