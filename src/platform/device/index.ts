// The platform of an Android or iOS phone.
import type {
  AppService,
  BackgroundLocationService,
  BatteryService,
  ConnectivityService,
  CrashReportingService,
  DeviceInfoService,
  DialogService,
  ErrorHooksService,
  GeolocationService,
  ImageResizeService,
  ImeiService,
  KeepAwakeService,
  LinkService,
  LocationService,
  PackageInfoService,
  PermissionsService,
  Platform,
  PowerService,
  StorageSpaceService,
  PreferencesService,
  SecureStoreService,
  SqliteService,
  SystemBarsService,
  TcpService,
  ToastService,
} from '../types';
import { RnApp } from './app';
import { createDeviceBackgroundLocation } from './backgroundLocation';
import { ExpoBattery } from '../expo/battery';
import { NetInfoConnectivity } from '../expo/connectivity';
import { DeviceCrashReporting } from './crashReporting';
import { ExpoDeviceInfo } from './deviceInfo';
import { RnDialogs } from './dialogs';
import { ToolkitErrorHooks, type RejectionTrackerHost } from './errorHooks';
import { FixedIdentityDeviceInfo, FixedIdentityImei } from '../portable/fixedIdentity';
import { ExpoImageResize } from '../expo/imageResize';
import { NativeModuleImei } from './imei';
import { ExpoKeepAwake } from './keepAwake';
import { RnLinks } from '../expo/links';
import { ExpoLocationService } from '../expo/location';
import { ExpoPackageInfo } from './packageInfo';
import { DevicePermissions } from './permissions';
import { DevicePower } from './power';
import { ExpoStorageSpace } from '../expo/storageSpace';
import { AsyncStoragePreferences } from '../expo/preferences';
import { ExpoSecureStore } from './secureStore';
import { ExpoSqlite } from '../expo/sqlite';
import { DeviceSystemBars } from './systemBars';
import { DeviceTcp } from './tcp';
import { MessageToasts } from '../expo/toasts';

/**
 * Creates a fresh set of services on each call, and some of them hold state: DeviceCrashReporting
 * caches its reporter, and ToolkitErrorHooks keeps its listeners and its tracking flag. A second
 * platform would start with none of that. Once it gained a listener it would also enable Hermes's
 * single tracker again, and the listeners of the first platform would hear no more rejections.
 * `os` is fixed here for the services that differ between the two systems.
 */
export function createDevicePlatform(os: 'android' | 'ios'): Platform {
  // One object serves as both `location` and `geolocation` below, so the two entries share
  // whatever it holds. `satisfies` checks it against both interfaces without widening its type.
  const location = new ExpoLocationService(os) satisfies LocationService & GeolocationService;
  // Hermes's promise-rejection tracker; absent on other engines.
  const engine = (globalThis as { HermesInternal?: RejectionTrackerHost | null }).HermesInternal;
  // Each `satisfies` checks one service against its interface, so a mismatch is reported at that
  // entry; it has no effect at run time. Creating the crash reporting service loads no Crashlytics
  // yet, as that waits for the first `reporter()` call. The `?? null` turns a missing
  // HermesInternal into the null that ToolkitErrorHooks accepts, and listeners can then still be
  // added but no tracker is started. `__DEV__` decides whether unhandled rejections are also
  // written to the console.
  return {
    os,
    sqlite: new ExpoSqlite() satisfies SqliteService,
    tcp: new DeviceTcp() satisfies TcpService,
    preferences: new AsyncStoragePreferences() satisfies PreferencesService,
    secureStore: new ExpoSecureStore() satisfies SecureStoreService,
    location,
    geolocation: location,
    backgroundLocation: createDeviceBackgroundLocation(os) satisfies BackgroundLocationService,
    permissions: new DevicePermissions(os) satisfies PermissionsService,
    connectivity: new NetInfoConnectivity() satisfies ConnectivityService,
    battery: new ExpoBattery() satisfies BatteryService,
    power: new DevicePower(os) satisfies PowerService,
    storageSpace: new ExpoStorageSpace() satisfies StorageSpaceService,
    deviceInfo: new FixedIdentityDeviceInfo(new ExpoDeviceInfo()) satisfies DeviceInfoService,
    imei: new FixedIdentityImei(new NativeModuleImei()) satisfies ImeiService,
    crashReporting: new DeviceCrashReporting() satisfies CrashReportingService,
    errorHooks: new ToolkitErrorHooks(
      ErrorUtils,
      engine ?? null,
      __DEV__,
    ) satisfies ErrorHooksService,
    packageInfo: new ExpoPackageInfo() satisfies PackageInfoService,
    systemBars: new DeviceSystemBars(os) satisfies SystemBarsService,
    keepAwake: new ExpoKeepAwake() satisfies KeepAwakeService,
    links: new RnLinks() satisfies LinkService,
    imageResize: new ExpoImageResize() satisfies ImageResizeService,
    app: new RnApp() satisfies AppService,
    dialogs: new RnDialogs() satisfies DialogService,
    toasts: new MessageToasts() satisfies ToastService,
  } satisfies Platform;
}
