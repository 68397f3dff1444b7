// A position fix in the shape expo-location delivers, for the device platform's tests.
import type { BackgroundFix } from '../src/platform/device/backgroundFixJson';

/** The same place off one meridian at the same instant; the test picks what it reads. */
export function expoFix(latitude: number, heading: number, speed: number): BackgroundFix {
  return {
    coords: {
      latitude,
      longitude: -79.38,
      altitude: 70,
      accuracy: 5,
      altitudeAccuracy: 2,
      heading,
      speed,
    },
    timestamp: Date.UTC(2024, 2, 5, 14, 7, 9),
  };
}
