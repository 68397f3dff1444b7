// One position from the platform's geolocation service (a fresh fix on iOS).
import { platform } from '../platform';
import type { LocationFix } from '../platform/types';

export class GeoLocationManager {
  /** The current position at the service's default accuracy; rejects when it cannot be had. */
  static getLocation(): Promise<LocationFix> {
    return platform().geolocation.getCurrentPosition();
  }
}
