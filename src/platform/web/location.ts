// The browser's location service in Android's terms. The Geolocation API leaves speed, heading
// and altitude null (NaN for the heading of a device standing still) where Android's location
// service answers 0; without them a one-shot fix cannot carry the start or stop message, so the
// browser, which follows the Android path of tracking, reports them as Android does.
import type {
  GeolocationService,
  LocationAccuracyKind,
  LocationFix,
  LocationPermissionStatus,
  LocationService,
  Unsubscribe,
} from '../types';

const ANDROID_UNKNOWN = 0;

const orUnknown = (value: number | null): number =>
  value === null || !Number.isFinite(value) ? ANDROID_UNKNOWN : value;

export function inAndroidTerms(fix: LocationFix): LocationFix {
  return {
    ...fix,
    speed: orUnknown(fix.speed),
    heading: orUnknown(fix.heading),
    altitude: orUnknown(fix.altitude),
  };
}

export class BrowserLocationService implements LocationService, GeolocationService {
  constructor(private readonly inner: LocationService) {}

  serviceEnabled(): Promise<boolean> {
    return this.inner.serviceEnabled();
  }

  requestService(): Promise<boolean> {
    return this.inner.requestService();
  }

  permissionStatus(): Promise<LocationPermissionStatus> {
    return this.inner.permissionStatus();
  }

  requestPermission(): Promise<LocationPermissionStatus> {
    return this.inner.requestPermission();
  }

  async getLocation(): Promise<LocationFix> {
    return inAndroidTerms(await this.inner.getLocation());
  }

  getCurrentPosition(): Promise<LocationFix> {
    return this.getLocation();
  }

  watch(onFix: (fix: LocationFix) => void, onError: (error: Error) => void): Unsubscribe {
    return this.inner.watch((fix) => onFix(inAndroidTerms(fix)), onError);
  }

  /** A browser offers no choice between precise and approximate positions. */
  async accuracy(): Promise<LocationAccuracyKind | null> {
    return null;
  }
}
