// The fresh fix of a start or stop: one fix of the platform's location service, waited for
// within a bound.
import { debugPrint } from '../../../utilities/debugConsole';
import { GeoLocationManager } from '../../../features/geoLocationManager';
import { LocationManager } from '../../../features/locationManager';
import { LocationPoint } from '../../../models/locationPoints';
import { RecordFormatError } from '../../../models/recordError';
import { errorText, isProgrammingError } from '../../../utilities/exceptions';
import type { TrackingRun } from './trackingRun';

/**
 * The value of `promise`, or null once `ms` have passed or `cut` has settled, whichever comes
 * first; its failure rejects.
 */
export function waitAtMost<T>(
  promise: Promise<T>,
  ms: number,
  cut?: Promise<void>,
): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    };
    const timer = setTimeout(() => finish(() => resolve(null)), ms);
    void cut?.then(() => finish(() => resolve(null)));
    promise.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * A fresh fix (null when none came in time or before `cut`, the permission is missing or it
 * cannot be read). Android asks the location service, iOS the geolocation service.
 */
export async function freshFix(
  run: TrackingRun,
  cut: Promise<void>,
): Promise<LocationPoint | null> {
  const { isIos, timings } = run;
  const asked = isIos ? GeoLocationManager.getLocation() : LocationManager.locationData;
  const fix = await waitAtMost(
    asked.catch((error: unknown) => {
      if (isProgrammingError(error)) throw error;
      debugPrint(`no fresh fix: ${errorText(error)}`);
      return null;
    }),
    isIos ? timings.iosFixWaitMs : timings.androidFixWaitMs,
    cut,
  );
  if (fix === null) return null;
  try {
    return LocationPoint.fromFix(fix);
  } catch (error) {
    if (!(error instanceof RecordFormatError)) throw error;
    debugPrint(`fresh fix not usable: ${errorText(error)}`);
    return null;
  }
}
