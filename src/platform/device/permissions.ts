// Runtime permissions through react-native-permissions.
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import {
  check,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';

import type { PermissionKind, PermissionsService, PermissionStatusKind } from '../types';
import {
  PermissionUnavailableError,
  permissionTarget,
  toPermissionStatus,
} from './permissionMapping';
import { requestInTurn } from '../requestInTurn';

/**
 * Stands in for the permission name when a notification status is mapped, since the library has
 * separate calls for notifications and these take no permission string.
 */
const NOTIFICATIONS = 'notifications';

// The library asks this itself before showing a rationale but does not expose the answer; its
// native module does.
interface RationaleModule extends TurboModule {
  shouldShowRequestRationale(permission: string): Promise<boolean>;
}

export class DevicePermissions implements PermissionsService {
  constructor(private readonly os: 'android' | 'ios') {}

  /**
   * Reads the present state without prompting. A kind that needs no permission on this OS counts
   * as granted without asking the library.
   */
  async status(kind: PermissionKind): Promise<PermissionStatusKind> {
    const target = permissionTarget(this.os, kind);
    switch (target.kind) {
      case 'nothing':
        return 'granted';
      case 'notifications':
        return toPermissionStatus((await checkNotifications()).status, NOTIFICATIONS);
      case 'library':
        return toPermissionStatus(await check(target.permission), target.permission);
    }
  }

  /**
   * May show a system dialog. It calls itself for a prerequisite, while the bare `request` further
   * down is the library's function.
   */
  async request(kind: PermissionKind): Promise<PermissionStatusKind> {
    const target = permissionTarget(this.os, kind);
    switch (target.kind) {
      case 'nothing':
        return 'granted';
      case 'notifications':
        return toPermissionStatus(
          (await requestNotifications(['alert', 'sound'])).status,
          NOTIFICATIONS,
        );
      case 'library': {
        // The prerequisite has to be granted first. If it is not, its status is returned in place
        // of the one asked for, and the dialog for this kind never appears.
        if (target.after) {
          const first = await this.request(target.after);
          if (first !== 'granted') return first;
        }
        // Both permissions go into a single library call, but only the answer for
        // `target.permission` is returned; the companion's answer is dropped.
        if (target.askWith) {
          const answers = await requestMultiple([target.permission, target.askWith]);
          return toPermissionStatus(answers[target.permission], target.permission);
        }
        return toPermissionStatus(await request(target.permission), target.permission);
      }
    }
  }

  /** One after the other: Android shows one system dialog at a time anyway, and background
   *  location must follow the foreground permission. Kinds the device cannot tell are left out. */
  async requestMultiple(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatusKind>>> {
    return requestInTurn(
      kinds,
      (kind) => this.request(kind),
      (e) => e instanceof PermissionUnavailableError,
    );
  }

  /**
   * Answers false on iOS, for kinds without a library permission, and when the native module is
   * not registered, because `TurboModuleRegistry.get` gives null there instead of throwing.
   */
  async shouldShowRationale(kind: PermissionKind): Promise<boolean> {
    const target = permissionTarget(this.os, kind);
    if (this.os !== 'android' || target.kind !== 'library') return false;
    const native = TurboModuleRegistry.get<RationaleModule>('RNPermissions');
    return native ? native.shouldShowRequestRationale(target.permission) : false;
  }

  openAppSettings(): Promise<void> {
    return openSettings('application');
  }
}
