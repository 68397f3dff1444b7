// Permissions in a browser: location through expo-location (the geolocation permission; a page
// has no separate "always" form), notifications through the Notification API, the camera through
// the Permissions API. Phone and storage do not exist in a browser: nothing to withhold.
import * as Location from 'expo-location';

import {
  PlatformError,
  type PermissionKind,
  type PermissionsService,
  type PermissionStatusKind,
} from '../types';
import { fromBrowserState } from './browserPermission';
import { requestInTurn } from '../requestInTurn';

const cannotTell = (what: string) =>
  new PlatformError(`This browser cannot tell the ${what} permission`, 'unavailable');

async function queryPermission(name: 'camera' | 'notifications'): Promise<PermissionStatusKind> {
  if (!globalThis.navigator?.permissions?.query) throw cannotTell(name);
  const { state } = await navigator.permissions.query({ name: name as PermissionName });
  return fromBrowserState(state);
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw cannotTell('notification');
  return Notification;
}

export class BrowserPermissions implements PermissionsService {
  async status(kind: PermissionKind): Promise<PermissionStatusKind> {
    switch (kind) {
      case 'location':
      case 'locationAlways':
      case 'locationWhenInUse':
        return fromBrowserState(`${(await Location.getForegroundPermissionsAsync()).status}`);
      case 'notification':
        return fromBrowserState(notificationApi().permission);
      case 'camera':
        return queryPermission('camera');
      case 'phone':
      case 'storage':
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatusKind> {
    switch (kind) {
      case 'location':
      case 'locationAlways':
      case 'locationWhenInUse':
        return fromBrowserState(`${(await Location.requestForegroundPermissionsAsync()).status}`);
      case 'notification':
        return fromBrowserState(await notificationApi().requestPermission());
      // The browser asks for the camera when a page first uses it.
      case 'camera':
      case 'phone':
      case 'storage':
        return this.status(kind);
    }
  }

  async requestMultiple(
    kinds: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatusKind>>> {
    return requestInTurn(
      kinds,
      (kind) => this.request(kind),
      (e) => e instanceof PlatformError,
    );
  }

  async shouldShowRationale(): Promise<boolean> {
    return false;
  }

  async openAppSettings(): Promise<void> {
    throw new PlatformError('A browser has no settings page for a web app', 'unsupported');
  }
}
