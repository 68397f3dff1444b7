// The background location service on a phone: expo-location's background updates delivered to a
// task of expo-task-manager, with Android's foreground-service notification and iOS's background
// location mode.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { PlatformError } from '../types';
import type { BackgroundFix } from './backgroundFixJson';
import { BackgroundLocationBridge, type BackgroundUpdates } from './backgroundService';

export const BACKGROUND_LOCATION_TASK = 'velmora-background-location';

const UPDATE_INTERVAL_MS = 5000;
const UPDATE_DISTANCE_M = 0;
const NOTIFICATION_TITLE = 'Velmora App';
const NOTIFICATION_BODY = 'Tracking is on';

export const BACKGROUND_UPDATE_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.High,
  timeInterval: UPDATE_INTERVAL_MS,
  distanceInterval: UPDATE_DISTANCE_M,
  activityType: Location.ActivityType.AutomotiveNavigation,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    notificationTitle: NOTIFICATION_TITLE,
    notificationBody: NOTIFICATION_BODY,
    // Without the app's process nothing would carry the fixes to a server.
    killServiceOnDestroy: true,
  },
};

let bridge: BackgroundLocationBridge | null = null;

// Task executors must be defined when the bundle loads, before any screen exists.
TaskManager.defineTask<{ locations: BackgroundFix[] }>(
  BACKGROUND_LOCATION_TASK,
  async ({ data, error }) => {
    if (!bridge) return;
    if (error) bridge.fail(new PlatformError(error.message, String(error.code)));
    else bridge.deliver(data?.locations ?? []);
  },
);

const expoUpdates: BackgroundUpdates = {
  start: () =>
    Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, BACKGROUND_UPDATE_OPTIONS),
  stop: async () => {
    if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
  },
  hasAlwaysPermission: async () => (await Location.getBackgroundPermissionsAsync()).granted,
};

export function createDeviceBackgroundLocation(os: 'android' | 'ios'): BackgroundLocationBridge {
  bridge = new BackgroundLocationBridge(os, expoUpdates);
  return bridge;
}
