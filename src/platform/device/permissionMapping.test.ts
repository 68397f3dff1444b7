/*
 * Checks how the library's permission results translate into the app's statuses, with
 * 'unavailable' as the one result that throws instead of returning.
 */
import type { PermissionStatus } from 'react-native-permissions';

import { PlatformError } from '../types';
import { PermissionUnavailableError, toPermissionStatus } from './permissionMapping';

describe('library results', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('%s means %s', (result: PermissionStatus, status) => {
    expect(toPermissionStatus(result, 'android.permission.READ_PHONE_STATE')).toBe(status);
  });

  it('an unavailable permission is a status that cannot be read, not a refusal', () => {
    // A function rather than a value, since `toThrow` has to make the call itself; each
    // expectation below runs it afresh.
    const read = () => toPermissionStatus('unavailable', 'ios.permission.CAMERA');
    expect(read).toThrow(PermissionUnavailableError);
    expect(read).toThrow(PlatformError);
    expect(read).toThrow('ios.permission.CAMERA');
  });
});
