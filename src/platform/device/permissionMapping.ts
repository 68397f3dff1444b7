// Which react-native-permissions entry stands for each of the app's permission kinds, and what its
// results mean to the app.
import type { Permission, PermissionStatus } from 'react-native-permissions';

import { PlatformError, type PermissionKind, type PermissionStatusKind } from '../types';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * - `library`: one library permission; Android 12+ ignores a fine-location request unless the
 *   coarse one is asked with it, hence `askWith`; Android 11+ grants background location only
 *   once the foreground one is held, hence `after`.
 * - `notifications`: the library's own notification calls.
 * - `nothing`: the platform has no such permission, so there is nothing to withhold.
 */
export type PermissionTarget =
  | { kind: 'library'; permission: Permission; askWith?: Permission; after?: PermissionKind }
  | { kind: 'notifications' }
  | { kind: 'nothing' };

const ANDROID: Record<PermissionKind, PermissionTarget> = {
  location: { kind: 'library', permission: FINE, askWith: COARSE },
  locationWhenInUse: { kind: 'library', permission: FINE, askWith: COARSE },
  locationAlways: {
    kind: 'library',
    permission: 'android.permission.ACCESS_BACKGROUND_LOCATION',
    after: 'location',
  },
  phone: { kind: 'library', permission: 'android.permission.READ_PHONE_STATE' },
  camera: { kind: 'library', permission: 'android.permission.CAMERA' },
  storage: { kind: 'library', permission: 'android.permission.READ_EXTERNAL_STORAGE' },
  notification: { kind: 'notifications' },
};

const IOS: Record<PermissionKind, PermissionTarget> = {
  location: { kind: 'library', permission: 'ios.permission.LOCATION_WHEN_IN_USE' },
  locationWhenInUse: { kind: 'library', permission: 'ios.permission.LOCATION_WHEN_IN_USE' },
  locationAlways: { kind: 'library', permission: 'ios.permission.LOCATION_ALWAYS' },
  // iOS has no phone permission (and no IMEI to guard) and no storage permission.
  phone: { kind: 'nothing' },
  camera: { kind: 'library', permission: 'ios.permission.CAMERA' },
  storage: { kind: 'nothing' },
  notification: { kind: 'notifications' },
};

export function permissionTarget(os: 'android' | 'ios', kind: PermissionKind): PermissionTarget {
  return (os === 'android' ? ANDROID : IOS)[kind];
}

/** The library could not tell: the permission does not exist on this device or build. */
export class PermissionUnavailableError extends PlatformError {
  constructor(readonly permission: string) {
    super(`Permission ${permission} is not available on this device`, 'unavailable');
    this.name = 'PermissionUnavailableError';
  }
}

export function toPermissionStatus(
  result: PermissionStatus,
  permission: string,
): PermissionStatusKind {
  switch (result) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'permanentlyDenied';
    case 'limited':
      return 'limited';
    case 'unavailable':
      throw new PermissionUnavailableError(permission);
  }
}
