// Reads, requests and explains the runtime permissions the app needs: the location all the time
// (tracking goes on in the background) and, on Android, the phone (the IMEI identifies the device).
import { platform, PlatformError } from '../platform';
import type { OsKind, PermissionKind, PermissionStatusKind } from '../platform/types';
import { UiHelper } from '../utilities/uiHelper';
import { debugPrint } from '../utilities/debugConsole';
import { errorText } from '../utilities/exceptions';

/**
 * How often a refused permission is asked for again in a row. A driver who refuses that often is
 * shown the explanation instead; it also keeps a platform that refuses without asking from
 * looping.
 */
export const MAX_REPEATED_REQUESTS = 3;

export type PermissionStatus = PermissionStatusKind | null;

function namesFor(os: OsKind): ReadonlyMap<PermissionKind, string> {
  const android = os === 'android';
  return new Map<PermissionKind, string>([
    ['location', 'Location '],
    ['locationAlways', android ? 'Location all the time' : 'Location Always '],
    ['locationWhenInUse', android ? 'Location ' : 'Location While Using '],
    ['phone', 'Phone '],
    ['camera', 'Camera '],
    ['storage', 'File storage '],
    ['notification', 'Notification '],
  ]);
}

export class PermissionManager {
  static readonly locationAlwaysPerm: PermissionKind = 'locationAlways';
  static readonly phonePerm: PermissionKind = 'phone';
  static readonly androidPermissionsList: readonly PermissionKind[] = ['locationAlways', 'phone'];
  static readonly iOSPermissionsList: readonly PermissionKind[] = ['locationAlways'];

  private static _names: { os: OsKind; names: ReadonlyMap<PermissionKind, string> } | null = null;

  /** Display names; the running platform picks its column at first use. */
  static get permissionString(): ReadonlyMap<PermissionKind, string> {
    const os = platform().os;
    if (PermissionManager._names?.os !== os) PermissionManager._names = { os, names: namesFor(os) };
    return PermissionManager._names.names;
  }

  /** The current status; null when the platform cannot tell. */
  static async getPermissionStatus(permission: PermissionKind): Promise<PermissionStatus> {
    try {
      return await platform().permissions.status(permission);
    } catch (e) {
      if (!(e instanceof PlatformError)) debugPrint(errorText(e));
      return null;
    }
  }

  static async requestPermission(permission: PermissionKind): Promise<PermissionStatus> {
    try {
      return await platform().permissions.request(permission);
    } catch (e) {
      debugPrint(errorText(e));
      return null;
    }
  }

  static async requestPermissions(
    permissions: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatusKind>> | null> {
    try {
      return await platform().permissions.requestMultiple(permissions);
    } catch (e) {
      debugPrint(errorText(e));
      return null;
    }
  }

  /** True when granted; a denied permission is asked for first. */
  static async checkForPermission(permission: PermissionKind): Promise<boolean> {
    try {
      const permissions = platform().permissions;
      let status: PermissionStatus = await permissions.status(permission);
      // The advice must be read before the request changes it.
      const showRationale = await PermissionManager._showPermRationale(permission);
      if (status === 'denied') status = await permissions.request(permission);
      return await PermissionManager._handlePermStatus(permission, status, showRationale);
    } catch (e) {
      debugPrint(errorText(e));
      return false;
    }
  }

  /** A second request only on Android, and only when a rationale was advised before the first. */
  static async _handlePermStatus(
    permission: PermissionKind,
    status: PermissionStatus,
    showRationale: boolean,
  ): Promise<boolean> {
    if (status === 'granted') return true;
    if (status === 'denied' && showRationale && platform().os === 'android') {
      const next = await platform().permissions.request(permission);
      return PermissionManager._handlePermStatus(permission, next, false);
    }
    return false;
  }

  /** Android's advice to explain before asking; false elsewhere and when it cannot be had. */
  static async _showPermRationale(permission: PermissionKind): Promise<boolean> {
    if (platform().os !== 'android') return false;
    try {
      return await platform().permissions.shouldShowRationale(permission);
    } catch {
      return false;
    }
  }

  /**
   * Explains or asks again, by status: a denied permission is asked for again after each
   * refusal (up to MAX_REPEATED_REQUESTS times, then explained), one refused for good or
   * restricted is explained, one that cannot be read is reported as such.
   */
  static handlePermissionStatus(permission: PermissionKind): Promise<void> {
    return PermissionManager._handle(permission, 0);
  }

  private static async _handle(permission: PermissionKind, requestsSoFar: number): Promise<void> {
    const status = await PermissionManager.getPermissionStatus(permission);
    switch (status) {
      case null:
        PermissionManager.showPermissionAlert(permission, false, true);
        break;
      case 'granted':
        break;
      case 'denied':
        if (requestsSoFar >= MAX_REPEATED_REQUESTS) {
          PermissionManager.showPermissionAlert(permission);
          break;
        }
        await PermissionManager.requestPermission(permission);
        void PermissionManager._handle(permission, requestsSoFar + 1);
        break;
      case 'permanentlyDenied':
        PermissionManager.showPermissionAlert(permission);
        break;
      case 'restricted':
        PermissionManager.showPermissionAlert(permission, true);
        break;
      default:
        debugPrint(`status : ${status}`);
    }
  }

  /** The "Permission Error" dialog, whose first action opens the app's settings page. */
  static showPermissionAlert(
    permission: PermissionKind,
    hasRestrictedAccess = false,
    noResult = false,
  ): void {
    const n = PermissionManager.permissionString.get(permission) ?? '';
    const message = hasRestrictedAccess
      ? `App has restricted access to ${n} permission due to device Settings.So application might  not work according to expected bahaviour`
      : noResult
        ? `App can't find out ${n} permission on this device`
        : `App needs ${n} permission to provide you better experience.Please enable access to ${n} permission in app settings.Thanks`;
    UiHelper.showAppMarkerAlert(
      'Permission Error',
      message,
      'Open Settings',
      'Cancel',
      () => {
        platform()
          .permissions.openAppSettings()
          .catch((e: unknown) => debugPrint(errorText(e)));
      },
      () => {},
    );
  }
}
