/*
 * Checks how BrowserPermissions maps browser answers, with expo-location replaced by a mock so
 * that each test sets the location answer it needs. Notification and camera are not mocked, so
 * they meet the test environment's own globals and fail there. The tests share one
 * BrowserPermissions, which keeps no state between calls.
 */
import * as Location from 'expo-location';

import { PlatformError } from '../types';
import { BrowserPermissions } from './permissions';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const lib = jest.mocked(Location);
const permissions = new BrowserPermissions();

// A browser's denied becomes permanentlyDenied, while undetermined becomes plain denied.
it.each([
  ['granted', 'granted'],
  ['denied', 'permanentlyDenied'],
  ['undetermined', 'denied'],
])('reads every location kind from the geolocation permission (%s)', async (status, kind) => {
  lib.getForegroundPermissionsAsync.mockResolvedValue({ status } as never);
  for (const k of ['location', 'locationAlways', 'locationWhenInUse'] as const) {
    await expect(permissions.status(k)).resolves.toBe(kind);
  }
});

it('has no phone or storage permission to withhold', async () => {
  await expect(permissions.request('phone')).resolves.toBe('granted');
  await expect(permissions.status('storage')).resolves.toBe('granted');
});

it('asks for location and leaves out what this browser cannot tell', async () => {
  lib.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  // jsdom has neither the Notification API nor the Permissions API.
  await expect(permissions.status('notification')).rejects.toBeInstanceOf(PlatformError);
  // The two kinds that reject with PlatformError are missing from the result instead of failing
  // the whole call; phone is granted without asking.
  await expect(
    permissions.requestMultiple(['locationAlways', 'notification', 'camera', 'phone']),
  ).resolves.toEqual({ locationAlways: 'granted', phone: 'granted' });
});

it('has no settings page to open', async () => {
  await expect(permissions.openAppSettings()).rejects.toBeInstanceOf(PlatformError);
  await expect(permissions.shouldShowRationale()).resolves.toBe(false);
});
