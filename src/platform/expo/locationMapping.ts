// expo-location's answers in the platform layer's terms.
import type { LocationFix, LocationPermissionStatus } from '../types';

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
}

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

export function toLocationPermission(p: ExpoPermission): LocationPermissionStatus {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'deniedForever';
}
