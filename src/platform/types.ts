// The contract between the app and the platform it runs on. Managers and screens see only these
// interfaces; src/platform/device, src/platform/web and src/platform/node implement them.

export type OsKind = 'android' | 'ios' | 'other';

/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A failure the platform itself reported (a native module answered with an error), as opposed to a
 * fault in our own code. Carries the platform's error code when it gave one.
 */
export class PlatformError extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

// ---------------------------------------------------------------------------------------------
// SQLite

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open database connection. Every call may reject with the driver's own error. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** The application's private documents directory (absolute path, no trailing slash). */
  documentsDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqlConnection>;
}

// ---------------------------------------------------------------------------------------------
// TCP

export interface TcpConnection {
  /** The peer's address, when the socket layer knows it. */
  readonly remoteAddress: string | undefined;
  setNoDelay(noDelay: boolean): void;
  /**
   * Resolves when the socket layer has accepted the bytes; rejects when the write failed, when
   * the connection closed or was destroyed before that, or when it was not accepted within the
   * platform's write time-out (the connection is then destroyed too). Never stays pending.
   */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Shuts the write side (a FIN after the bytes already written): the peer reads everything
   * written and then the end of the stream. Writes started later fail; reading goes on until the
   * peer ends its side or the connection is destroyed.
   */
  end(): void;
  onData(listener: (chunk: Uint8Array) => void): Unsubscribe;
  /** The peer ended its side: everything it sent has arrived, and it will send nothing more. */
  onEnd(listener: () => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  /** The peer closed the connection (or it was destroyed). */
  onClose(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TcpService {
  /** Opens a connection; rejects when the attempt fails. */
  connect(host: string, port: number): Promise<TcpConnection>;
}

// ---------------------------------------------------------------------------------------------
// Preferences and the protected credential store

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Removes every key. */
  clear(): Promise<boolean>;
}

export interface PreferencesService {
  /** Opens the store; rejects when it cannot be opened. */
  open(): Promise<PreferencesStore>;
}

/** Keychain / Keystore-backed storage for secrets. */
export interface SecureStoreService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Location

/** One fix of the platform location service. Missing values are null. */
export interface LocationFix {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  /** metres per second */
  speed: number | null;
  speedAccuracy: number | null;
  heading: number | null;
  /** milliseconds since the epoch */
  time: number | null;
}

export type LocationPermissionStatus = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the driver to switch the location service on; resolves with the new state. */
  requestService(): Promise<boolean>;
  permissionStatus(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  /** One fresh fix. */
  getLocation(): Promise<LocationFix>;
  /** Foreground stream of fixes. */
  watch(onFix: (fix: LocationFix) => void, onError: (error: Error) => void): Unsubscribe;
  /**
   * Whether the driver allowed precise or only approximate positions; null where the platform
   * has no such choice or cannot tell.
   */
  accuracy(): Promise<LocationAccuracyKind | null>;
}

export type LocationAccuracyKind = 'precise' | 'approximate';

/** The geolocation service's one-shot position (used on iOS for a fresh fix). */
export interface GeolocationService {
  getCurrentPosition(): Promise<LocationFix>;
}

/** The names under which the background location service is reached on this platform. */
export interface BackgroundChannels {
  method: string;
  event: string;
}

export type BackgroundMethod = 'startService' | 'stopService';

/**
 * The native background location service. `invoke` answers "start service" (plus "ask" while the
 * always-permission is missing) or "stop service"; each fix arrives on the event stream as one JSON
 * text in the running platform's shape.
 */
export interface BackgroundLocationService {
  readonly channels: BackgroundChannels | null;
  invoke(method: BackgroundMethod): Promise<string>;
  /** Null where the platform has no background service. */
  readonly events: {
    subscribe(onEvent: (json: string) => void, onError: (error: Error) => void): Unsubscribe;
  } | null;
}

// ---------------------------------------------------------------------------------------------
// Runtime permissions

export type PermissionKind =
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'phone'
  | 'camera'
  | 'storage'
  | 'notification';

export type PermissionStatusKind =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsService {
  /** Rejects with a PlatformError when the platform cannot tell. */
  status(permission: PermissionKind): Promise<PermissionStatusKind>;
  request(permission: PermissionKind): Promise<PermissionStatusKind>;
  requestMultiple(
    permissions: readonly PermissionKind[],
  ): Promise<Partial<Record<PermissionKind, PermissionStatusKind>>>;
  /** Android's should-show-request-rationale; false elsewhere. */
  shouldShowRationale(permission: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Connectivity, battery, device identity

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'none';

export interface ConnectivityService {
  current(): Promise<ConnectionKind>;
  /**
   * Every change of the connection kind. `onError` hears a failure of the service itself; no
   * change follows it.
   */
  subscribe(
    listener: (kind: ConnectionKind) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

export interface BatteryService {
  /** Charge between 0 and 1; rejects when it cannot be read. */
  level(): Promise<number>;
}

export type BackgroundRefreshStatus = 'available' | 'denied' | 'restricted';

/** What the operating system's power settings let a background service do. */
export interface PowerService {
  /**
   * Android: true while battery optimisation applies to the app (the OS may stop its background
   * service). Null where the platform has no such setting.
   */
  batteryOptimisation(): Promise<boolean | null>;
  /** Low-power (power saver) mode; null where it cannot be read. */
  lowPowerMode(): Promise<boolean | null>;
  /** iOS: background app refresh for the app; null where there is none or it cannot be read. */
  backgroundRefresh(): Promise<BackgroundRefreshStatus | null>;
  /** Opens the OS page that exempts apps from battery optimisation; rejects where there is none. */
  openBatteryOptimisationSettings(): Promise<void>;
}

/** Room on the storage that holds the app's files. */
export interface StorageSpaceService {
  /** Bytes the app may still write; null where the platform cannot tell. */
  availableBytes(): Promise<number | null>;
}

export interface DeviceInfoService {
  /** Android: the model name. */
  modelName(): Promise<string | null>;
  /** iOS: the device's own name. */
  deviceName(): Promise<string | null>;
}

export type ImeiAnswer = { ok: true; imei: string } | { ok: false; error: string };

export interface ImeiService {
  /**
   * Asks for the IMEI. A refusal or a missing identifier comes back as `{ ok: false }`; an error
   * raised while the request is made rejects (a PlatformError when the platform raised it).
   */
  request(options: { showRationale: boolean }): Promise<ImeiAnswer>;
}

// ---------------------------------------------------------------------------------------------
// Crash reporting

export interface ToolkitErrorDetails {
  error: unknown;
  isFatal: boolean;
}

export interface CrashReportingService {
  /** Rejects when no reporter is available on this build. */
  reporter(): Promise<CrashReporter>;
}

export interface CrashReporter {
  /** Whether reports leave the phone; false when they only reach its developer console. */
  readonly sendsReports: boolean;
  recordError(error: unknown, stack: string | null, reason: string): Promise<void>;
  /** Null when the reporter cannot record toolkit errors. */
  readonly recordToolkitError: ((details: ToolkitErrorDetails) => Promise<void>) | null;
  setUserId(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  isCollectionEnabled(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Error hooks: the toolkit's global error handler and uncaught asynchronous errors

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void | Promise<void>;

/**
 * On a device: React Native's `ErrorUtils` global handler (its `(error, isFatal)` pair becomes the
 * details) and the promise-rejection tracker; in a browser: `error` / `unhandledrejection` events.
 */
export interface ErrorHooksService {
  /** The toolkit's global error handler installed right now, if any. */
  toolkitHandler(): ToolkitErrorHandler | null;
  /** Replaces the toolkit's global error handler; a returned promise need not be awaited. */
  setToolkitHandler(handler: ToolkitErrorHandler): void;
  /** Errors nobody handled asynchronously (unhandled promise rejections). */
  onUncaughtError(listener: (error: unknown) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Small services

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string | null;
  buildNumber: string | null;
}

export interface PackageInfoService {
  /** Rejects when the platform cannot tell. */
  get(): Promise<PackageInfo>;
}

export interface SystemBarsService {
  setStatusBarColor(argb: number): Promise<void>;
  /** Dark icons on the status bar when `dark` is true. */
  setStatusBarDarkIcons(dark: boolean): Promise<void>;
  /** Android only: the status-bar colour as set through the navigation-bar call. */
  setBottomNavigationBarColor(argb: number): Promise<void>;
  /** Android only: dark icons on the navigation bar. */
  setNavigationBarDarkIcons(dark: boolean): Promise<void>;
}

export interface KeepAwakeService {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export interface LinkService {
  open(url: string): Promise<void>;
}

export interface ImageResizeService {
  /** Decodes `bytes`, scales to the size and answers PNG bytes. */
  resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

export interface AppService {
  /** Closes the application where the platform allows it. */
  exit(): void;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and toasts

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** iOS only: marked as a default action. */
  isDefault?: boolean;
}

export interface DialogRequest {
  title: string;
  message: string;
  actions: readonly DialogAction[];
  /** Whether a tap outside the dialog dismisses it (no action then runs). */
  dismissible: boolean;
  /** Runs when a dismissible dialog was closed without an action (a tap outside, Back). */
  onDismiss?: () => void;
}

export interface DialogService {
  /** Shows a modal two-button question in the platform's own style. */
  show(request: DialogRequest): void;
}

export interface ToastRequest {
  message: string;
  backgroundColor: number;
  textColor: number;
  fontSize: number;
  durationMs: number;
}

export interface ToastService {
  show(request: ToastRequest): void;
  /** Takes away the toast on show and forgets those waiting. */
  hide(): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  readonly os: OsKind;
  readonly sqlite: SqliteService;
  readonly tcp: TcpService;
  readonly preferences: PreferencesService;
  readonly secureStore: SecureStoreService;
  readonly location: LocationService;
  readonly geolocation: GeolocationService;
  readonly backgroundLocation: BackgroundLocationService;
  readonly permissions: PermissionsService;
  readonly connectivity: ConnectivityService;
  readonly battery: BatteryService;
  readonly power: PowerService;
  readonly storageSpace: StorageSpaceService;
  readonly deviceInfo: DeviceInfoService;
  readonly imei: ImeiService;
  readonly crashReporting: CrashReportingService;
  readonly errorHooks: ErrorHooksService;
  readonly packageInfo: PackageInfoService;
  readonly systemBars: SystemBarsService;
  readonly keepAwake: KeepAwakeService;
  readonly links: LinkService;
  readonly imageResize: ImageResizeService;
  readonly app: AppService;
  readonly dialogs: DialogService;
  readonly toasts: ToastService;
}
