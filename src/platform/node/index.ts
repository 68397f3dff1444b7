// The Node implementation of the platform, used by tests: real SQLite files and sockets, a
// file-backed preferences store, and scriptable stand-ins for the phone-only services.
import { join } from 'node:path';

import { BACKGROUND_CHANNELS } from '../backgroundChannels';
import type { OsKind, Platform } from '../types';
import { TabMemorySecureStore } from '../portable/memorySecureStore';
import { FilePreferences } from './preferences';
import {
  RecordingApp,
  RecordingCrashReporting,
  RecordingDialogs,
  RecordingKeepAwake,
  RecordingLinks,
  RecordingSystemBars,
  RecordingToasts,
  ScriptedErrorHooks,
  ScriptedImageResize,
  ScriptedPackageInfo,
} from './recorders';
import {
  ScriptedBackgroundLocation,
  ScriptedBattery,
  ScriptedConnectivity,
  ScriptedDeviceInfo,
  ScriptedImei,
  ScriptedLocation,
  ScriptedPermissions,
  ScriptedPower,
  ScriptedStorageSpace,
} from './scripted';
import { NodeSqlite } from './sqlite';
import { NodeTcp } from './tcp';

export * from './preferences';
export * from './recorders';
export * from './scripted';
export { NodeSqlite } from './sqlite';
export { NodeTcp } from './tcp';

export interface NodePlatformOptions {
  /**
   * Also selects the entry of BACKGROUND_CHANNELS that the scripted background location is built
   * with.
   */
  os: OsKind;
  /** Directory that stands in for the app's private storage. */
  dir: string;
}

/**
 * Builds a fresh set of services on each call. What lives under `dir` outlasts the object: a
 * second platform on the same directory reads the same preferences.json, which is how a test can
 * play a restart, while the recorders start empty again.
 */
export function createNodePlatform({ os, dir }: NodePlatformOptions) {
  // One object serves as both `location` and `geolocation`, so what a test scripts on it is seen
  // through either service.
  const location = new ScriptedLocation();
  const impl = {
    os,
    sqlite: new NodeSqlite(join(dir, 'documents')),
    tcp: new NodeTcp(),
    preferences: new FilePreferences(join(dir, 'preferences.json')),
    // The protected store, as in a browser: in memory only.
    secureStore: new TabMemorySecureStore(),
    location,
    geolocation: location,
    backgroundLocation: new ScriptedBackgroundLocation(BACKGROUND_CHANNELS[os]),
    permissions: new ScriptedPermissions(),
    connectivity: new ScriptedConnectivity(),
    battery: new ScriptedBattery(),
    power: new ScriptedPower(),
    storageSpace: new ScriptedStorageSpace(),
    deviceInfo: new ScriptedDeviceInfo(),
    imei: new ScriptedImei(),
    crashReporting: new RecordingCrashReporting(),
    errorHooks: new ScriptedErrorHooks(),
    packageInfo: new ScriptedPackageInfo(),
    systemBars: new RecordingSystemBars(),
    keepAwake: new RecordingKeepAwake(),
    links: new RecordingLinks(),
    imageResize: new ScriptedImageResize(),
    app: new RecordingApp(),
    dialogs: new RecordingDialogs(),
    toasts: new RecordingToasts(),
  } satisfies Platform;
  // `satisfies` checks the object against Platform without widening it, so callers keep the
  // concrete classes and can reach test-only members such as `dialogs.press` or `toasts.messages`.
  return impl;
}

/**
 * Derived from the function, so a service added or swapped there shows up here by itself.
 */
export type NodePlatform = ReturnType<typeof createNodePlatform>;
