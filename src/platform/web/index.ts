// The platform of the web build (react-native-web in a browser). Services the browser has come
// from the same libraries as on a phone; the others give the answer for "any other platform".
import { tcpBridgeSettings } from '../../config/tcpBridge';
import { ExpoBattery } from '../expo/battery';
import { NetInfoConnectivity } from '../expo/connectivity';
import { ConsoleCrashReporter } from '../portable/consoleCrashReporter';
import { FixedIdentityDeviceInfo, FixedIdentityImei } from '../portable/fixedIdentity';
import { ExpoImageResize } from '../expo/imageResize';
import { RnLinks } from '../expo/links';
import { ExpoLocationService } from '../expo/location';
import { AsyncStoragePreferences } from '../expo/preferences';
import { MessageToasts } from '../expo/toasts';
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
import { BrowserBackgroundLocation } from './backgroundLocation';
import { BrowserErrorHooks } from './errorHooks';
import { BrowserDeviceInfo, BrowserImei } from './identity';
import { BrowserKeepAwake } from './keepAwake';
import { BrowserLocationService } from './location';
import { AppConfigPackageInfo } from './packageInfo';
import { BrowserPermissions } from './permissions';
import { BrowserPower, BrowserStorageSpace } from './power';
import { TabMemorySecureStore } from '../portable/memorySecureStore';
import { WebSqlite } from './sqlite';
import { BrowserSystemBars } from './systemBars';
import { WebTcp } from './tcp';
import { WebDialogs } from './dialogs';
import { BrowserApp } from './ui';

/**
 * Builds a new set of services on each call. State such as the open dialogs, the location watch
 * and the installed error handler lives in those objects, so two calls give two sets that know
 * nothing of each other. It has to run in a page: `window` is read directly, while a missing
 * `navigator` merely passes undefined to the background location and storage services.
 */
export function createWebPlatform(): Platform {
  // One object serves as both `location` and `geolocation`. The wrapper turns an unknown speed,
  // heading or altitude into 0, so a desktop fix with a NaN heading leaves it with heading 0;
  // handing out the inner service instead would let the nulls and NaN through.
  const location = new BrowserLocationService(
    new ExpoLocationService('other'),
  ) satisfies LocationService & GeolocationService;
  // Created outside the returned object so that repeated `reporter()` calls resolve to this one
  // instance.
  const reporter = new ConsoleCrashReporter();
  // Each `satisfies` checks a service against its interface where it is built, so a mismatch is
  // reported at that entry. The bridge address is read once, during this call, and passed to
  // `WebTcp` as a plain value. The browser's own identity services answer with an error or null,
  // and are therefore wrapped in the fixed-identity ones.
  return {
    os: 'other',
    sqlite: new WebSqlite() satisfies SqliteService,
    tcp: new WebTcp({ bridgeUrl: tcpBridgeSettings.url() }) satisfies TcpService,
    preferences: new AsyncStoragePreferences() satisfies PreferencesService,
    secureStore: new TabMemorySecureStore() satisfies SecureStoreService,
    location,
    geolocation: location,
    backgroundLocation: new BrowserBackgroundLocation(
      globalThis.navigator?.geolocation,
    ) satisfies BackgroundLocationService,
    permissions: new BrowserPermissions() satisfies PermissionsService,
    connectivity: new NetInfoConnectivity() satisfies ConnectivityService,
    battery: new ExpoBattery() satisfies BatteryService,
    power: new BrowserPower() satisfies PowerService,
    storageSpace: new BrowserStorageSpace(
      globalThis.navigator?.storage,
    ) satisfies StorageSpaceService,
    deviceInfo: new FixedIdentityDeviceInfo(new BrowserDeviceInfo()) satisfies DeviceInfoService,
    imei: new FixedIdentityImei(new BrowserImei()) satisfies ImeiService,
    crashReporting: { reporter: async () => reporter } satisfies CrashReportingService,
    errorHooks: new BrowserErrorHooks(window) satisfies ErrorHooksService,
    packageInfo: new AppConfigPackageInfo() satisfies PackageInfoService,
    systemBars: new BrowserSystemBars() satisfies SystemBarsService,
    keepAwake: new BrowserKeepAwake() satisfies KeepAwakeService,
    links: new RnLinks() satisfies LinkService,
    imageResize: new ExpoImageResize() satisfies ImageResizeService,
    app: new BrowserApp() satisfies AppService,
    dialogs: new WebDialogs() satisfies DialogService,
    toasts: new MessageToasts() satisfies ToastService,
  } satisfies Platform;
}
