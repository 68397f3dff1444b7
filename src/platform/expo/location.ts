// The foreground location service and one-shot positions through expo-location. It runs in a
// browser too (expo-location's web build wraps navigator.geolocation).
import * as Location from 'expo-location';

import { answerWithin } from '../portable/answerWithin';
import {
  PlatformError,
  type GeolocationService,
  type LocationAccuracyKind,
  type LocationFix,
  type LocationPermissionStatus,
  type LocationService,
  type OsKind,
  type Unsubscribe,
} from '../types';
import { toLocationAccuracy, toLocationFix, toLocationPermission } from './locationMapping';

/**
 * How long a query that shows the driver nothing (the service switch, the permission status) may
 * take before it counts as failed. The driver's own answers to a request are waited for as long
 * as he takes.
 */
export const LOCATION_QUERY_TIMEOUT_MS = 15_000;

const WATCH_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
};

const asError = (e: unknown): Error => (e instanceof Error ? e : new PlatformError(String(e)));

export class ExpoLocationService implements LocationService, GeolocationService {
  constructor(private readonly os: OsKind) {}

  serviceEnabled(): Promise<boolean> {
    return answerWithin(
      Location.hasServicesEnabledAsync(),
      'the location service query',
      LOCATION_QUERY_TIMEOUT_MS,
    );
  }

  async requestService(): Promise<boolean> {
    // Only Android lets an app ask the driver to switch location on; it rejects when he declines.
    if (this.os === 'android') await Location.enableNetworkProviderAsync().catch(() => undefined);
    return Location.hasServicesEnabledAsync();
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    const answer = await answerWithin(
      Location.getForegroundPermissionsAsync(),
      'the location permission query',
      LOCATION_QUERY_TIMEOUT_MS,
    );
    return toLocationPermission(answer);
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return toLocationPermission(await Location.requestForegroundPermissionsAsync());
  }

  async getLocation(): Promise<LocationFix> {
    return toLocationFix(await Location.getCurrentPositionAsync());
  }

  async accuracy(): Promise<LocationAccuracyKind | null> {
    return toLocationAccuracy(this.os, await Location.getForegroundPermissionsAsync());
  }

  getCurrentPosition(): Promise<LocationFix> {
    return this.getLocation();
  }

  watch(onFix: (fix: LocationFix) => void, onError: (error: Error) => void): Unsubscribe {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      WATCH_OPTIONS,
      (fix) => {
        if (!stopped) onFix(toLocationFix(fix));
      },
      (reason) => {
        if (!stopped) onError(new PlatformError(reason));
      },
    ).then(
      (s) => {
        // Unsubscribed while the watch was being set up: end it at once.
        if (stopped) s.remove();
        else subscription = s;
      },
      (e: unknown) => {
        if (!stopped) onError(asError(e));
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  }
}
