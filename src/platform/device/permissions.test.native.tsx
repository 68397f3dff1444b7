/*
 * Checks which calls DevicePermissions makes to react-native-permissions on each system and how it
 * turns the results into the app's statuses. The library is replaced by mocks, so a test first
 * sets the results it needs, then asks, then compares both the answer and the recorded calls. One
 * instance per system is shared by the tests of its block.
 */
import * as RNP from 'react-native-permissions';

import { PlatformError } from '../types';
import { DevicePermissions } from './permissions';

// Jest moves this call above the imports, so DevicePermissions gets these mocks when it loads the
// library.
jest.mock('react-native-permissions', () => ({
  check: jest.fn(),
  request: jest.fn(),
  requestMultiple: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

/**
 * The same mock functions under a type that offers `mockResolvedValue` and the like; nothing is
 * wrapped or copied.
 */
const lib = jest.mocked(RNP);
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const BACKGROUND = 'android.permission.ACCESS_BACKGROUND_LOCATION';

// Drops the results and recorded calls of the test before, which the `not.toHaveBeenCalled` checks
// rely on.
beforeEach(() => jest.resetAllMocks());

describe('Android', () => {
  const permissions = new DevicePermissions('android');

  it('asks for fine location together with coarse and answers the fine result', async () => {
    // The two results differ on purpose: coarse is granted, yet the answer must be 'denied',
    // because the fine permission is the one that counts.
    lib.requestMultiple.mockResolvedValue({ [FINE]: 'denied', [COARSE]: 'granted' } as never);
    await expect(permissions.request('location')).resolves.toBe('denied');
    expect(lib.requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it('asks for background location only once the foreground one is held', async () => {
    // With the foreground permission blocked, its own status becomes the answer for
    // 'locationAlways' and the background request is never made.
    lib.requestMultiple.mockResolvedValue({ [FINE]: 'blocked', [COARSE]: 'blocked' } as never);
    await expect(permissions.request('locationAlways')).resolves.toBe('permanentlyDenied');
    expect(lib.request).not.toHaveBeenCalled();

    // With the foreground permission now held, the same call goes on to ask for the background one
    // and answers with that result.
    lib.requestMultiple.mockResolvedValue({ [FINE]: 'granted', [COARSE]: 'granted' } as never);
    lib.request.mockResolvedValue('granted');
    await expect(permissions.request('locationAlways')).resolves.toBe('granted');
    expect(lib.request).toHaveBeenCalledWith(BACKGROUND);
  });

  it('reads the phone permission as READ_PHONE_STATE', async () => {
    lib.check.mockResolvedValue('blocked');
    await expect(permissions.status('phone')).resolves.toBe('permanentlyDenied');
    expect(lib.check).toHaveBeenCalledWith('android.permission.READ_PHONE_STATE');
  });

  it('requests several kinds in turn and leaves out those the device cannot tell', async () => {
    // Background location is refused, which is an answer and stays in the result. The phone
    // permission is unavailable, so its key is missing altogether.
    lib.request.mockImplementation(async (p) => (p === BACKGROUND ? 'denied' : 'unavailable'));
    lib.requestMultiple.mockResolvedValue({ [FINE]: 'granted', [COARSE]: 'granted' } as never);

    await expect(permissions.requestMultiple(['locationAlways', 'phone'])).resolves.toEqual({
      locationAlways: 'denied',
    });
    // The order follows the kinds as given. Fine and coarse location don't appear, as they went
    // through the library's `requestMultiple`.
    expect(lib.request.mock.calls.map(([p]) => p)).toEqual([
      BACKGROUND,
      'android.permission.READ_PHONE_STATE',
    ]);
  });

  it('passes on other failures of a request', async () => {
    // A plain error doesn't mean that the permission is unavailable, so the whole call rejects
    // instead of leaving 'phone' out.
    lib.request.mockRejectedValue(new Error('activity gone'));
    await expect(permissions.requestMultiple(['phone'])).rejects.toThrow('activity gone');
  });
});

describe('iOS', () => {
  const permissions = new DevicePermissions('ios');

  it('has no phone permission to withhold and never asks the library for one', async () => {
    // The iOS table maps 'phone' to `nothing`, and a permission that doesn't exist counts as
    // granted.
    await expect(permissions.status('phone')).resolves.toBe('granted');
    await expect(permissions.request('phone')).resolves.toBe('granted');
    expect(lib.check).not.toHaveBeenCalled();
    expect(lib.request).not.toHaveBeenCalled();
  });

  it('reads "always" location as LOCATION_ALWAYS and never advises a rationale', async () => {
    lib.check.mockResolvedValue('denied');
    await expect(permissions.status('locationAlways')).resolves.toBe('denied');
    expect(lib.check).toHaveBeenCalledWith('ios.permission.LOCATION_ALWAYS');
    // False even though the status was just read as 'denied'.
    await expect(permissions.shouldShowRationale('locationAlways')).resolves.toBe(false);
  });

  it('rejects with a platform error when a permission cannot be read', async () => {
    // A single status has no result to leave the kind out of, so here the unavailable permission
    // rejects.
    lib.check.mockResolvedValue('unavailable');
    await expect(permissions.status('camera')).rejects.toBeInstanceOf(PlatformError);
  });

  it('reads notifications through the notification calls', async () => {
    // Notifications have their own library call, which resolves to an object; its `status` is
    // translated like any other result, so 'blocked' becomes 'permanentlyDenied'.
    lib.requestNotifications.mockResolvedValue({ status: 'blocked', settings: {} });
    await expect(permissions.request('notification')).resolves.toBe('permanentlyDenied');
  });
});
