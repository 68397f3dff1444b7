// expo-location's answers in the platform layer's terms.
import type { LocationAccuracyKind, LocationFix, LocationPermissionStatus, OsKind } from '../types';

/**
 * Declares just the fields read here, so any object of this shape fits.
 */
export interface ExpoFix {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export interface ExpoPermission {
  granted: boolean;
  canAskAgain: boolean;
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
  ios?: { accuracy: 'full' | 'reduced' };
}

/**
 * Copies values without checking or converting them: nulls stay null, a heading of -1 stays -1,
 * and the timestamp becomes `time` unchanged.
 */
export function toLocationFix({ coords, timestamp }: ExpoFix): LocationFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    speed: coords.speed,
    // expo-location does not report how accurate the speed is.
    speedAccuracy: null,
    heading: coords.heading,
    time: timestamp,
  };
}

/**
 * `granted` is tested first, so it wins whatever `canAskAgain` says.
 */
export function toLocationPermission(p: ExpoPermission): LocationPermissionStatus {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'deniedForever';
}

/** Precise or approximate positions, as the driver allowed them; null where nothing tells. */
export function toLocationAccuracy(os: OsKind, p: ExpoPermission): LocationAccuracyKind | null {
  // Must come before the platform sections, since a refused answer can still carry one: not
  // granted with 'coarse' gives null, not 'approximate'.
  if (!p.granted) return null;
  if (os === 'android') {
    const granted = p.android?.accuracy;
    // Both 'none' and a missing section end in null.
    return granted === 'fine' ? 'precise' : granted === 'coarse' ? 'approximate' : null;
  }
  if (os === 'ios') {
    const granted = p.ios?.accuracy;
    return granted === 'full' ? 'precise' : granted === 'reduced' ? 'approximate' : null;
  }
  return null;
}
