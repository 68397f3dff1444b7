// Scriptable stand-ins for the services that only exist on a phone. Each records what the app
// asked of it and lets a test decide the answers and push events.
import type {
  AppService,
  BackgroundChannels,
  BackgroundLocationService,
  BackgroundMethod,
  BatteryService,
  ConnectionKind,
  ConnectivityService,
  CrashReporter,
  CrashReportingService,
  DeviceInfoService,
  DialogRequest,
  DialogService,
  ErrorHooksService,
  GeolocationService,
  ImageResizeService,
  ImeiAnswer,
  ImeiService,
  KeepAwakeService,
  BackgroundRefreshStatus,
  LocationAccuracyKind,
  PowerService,
  StorageSpaceService,
  LinkService,
  LocationFix,
  LocationPermissionStatus,
  LocationService,
  PackageInfo,
  PackageInfoService,
  PermissionKind,
  PermissionsService,
  PermissionStatusKind,
  SystemBarsService,
  ToastRequest,
  ToastService,
  ToolkitErrorDetails,
  ToolkitErrorHandler,
  Unsubscribe,
} from '../types';

/** A set of listeners that a test can fire. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export function fix(values: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: 43.6532,
    longitude: -79.3832,
    accuracy: 5,
    altitude: 76.5,
    speed: 10,
    speedAccuracy: 1,
    heading: 90,
    time: Date.UTC(2024, 2, 5, 14, 7, 9, 250),
    ...values,
  };
}

export class ScriptedLocation implements LocationService, GeolocationService {
  enabled = true;
  /** What the driver answers when asked to switch the service on. */
  enableOnRequest = false;
  permission: LocationPermissionStatus = 'granted';
  permissionError: Error | null = null;
  nextFix: LocationFix | Error = fix();
  /** The driver's choice between precise and approximate positions. */
  accuracyAnswer: LocationAccuracyKind | null | Error = 'precise';
  serviceRequests = 0;
  readonly fixes = new Emitter<LocationFix>();
  readonly errors = new Emitter<Error>();

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests += 1;
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return this.permissionStatus();
  }

  async getLocation(): Promise<LocationFix> {
    if (this.nextFix instanceof Error) throw this.nextFix;
    return { ...this.nextFix };
  }

  getCurrentPosition(): Promise<LocationFix> {
    return this.getLocation();
  }

  async accuracy(): Promise<LocationAccuracyKind | null> {
    if (this.accuracyAnswer instanceof Error) throw this.accuracyAnswer;
    return this.accuracyAnswer;
  }

  watch(onFix: (f: LocationFix) => void, onError: (e: Error) => void): Unsubscribe {
    const a = this.fixes.subscribe(onFix);
    const b = this.errors.subscribe(onError);
    return () => {
      a();
      b();
    };
  }
}

export class ScriptedBackgroundLocation implements BackgroundLocationService {
  readonly calls: BackgroundMethod[] = [];
  answers: Record<BackgroundMethod, string | Error> = {
    startService: 'start service',
    stopService: 'stop service',
  };
  readonly fixes = new Emitter<string>();
  readonly errors = new Emitter<Error>();
  readonly events: BackgroundLocationService['events'];

  constructor(readonly channels: BackgroundChannels | null) {
    this.events = channels
      ? {
          subscribe: (onEvent, onError) => {
            const a = this.fixes.subscribe(onEvent);
            const b = this.errors.subscribe(onError);
            return () => {
              a();
              b();
            };
          },
        }
      : null;
  }

  async invoke(method: BackgroundMethod): Promise<string> {
    this.calls.push(method);
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class ScriptedPermissions implements PermissionsService {
  readonly statuses: Partial<Record<PermissionKind, PermissionStatusKind | Error>> = {};
  /** What a request turns each permission into; by default it stays as it is. */
  readonly afterRequest: Partial<Record<PermissionKind, PermissionStatusKind>> = {};
  readonly rationale: Partial<Record<PermissionKind, boolean>> = {};
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  async status(p: PermissionKind): Promise<PermissionStatusKind> {
    const s = this.statuses[p] ?? 'denied';
    if (s instanceof Error) throw s;
    return s;
  }

  async request(p: PermissionKind): Promise<PermissionStatusKind> {
    this.requests.push(p);
    const next = this.afterRequest[p];
    if (next) this.statuses[p] = next;
    return this.status(p);
  }

  async requestMultiple(ps: readonly PermissionKind[]) {
    const out: Partial<Record<PermissionKind, PermissionStatusKind>> = {};
    for (const p of ps) out[p] = await this.request(p);
    return out;
  }

  async shouldShowRationale(p: PermissionKind): Promise<boolean> {
    return this.rationale[p] ?? false;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export class ScriptedConnectivity implements ConnectivityService {
  kind: ConnectionKind = 'wifi';
  private readonly changes = new Emitter<ConnectionKind>();
  private readonly failures = new Emitter<Error>();

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  subscribe(listener: (kind: ConnectionKind) => void, onError?: (e: Error) => void): Unsubscribe {
    const a = this.changes.subscribe(listener);
    const b = onError ? this.failures.subscribe(onError) : () => {};
    return () => {
      a();
      b();
    };
  }

  /** The service fails; every subscriber that listens for errors hears of it. */
  fail(error: Error): void {
    this.failures.emit(error);
  }

  /** The connection changes to `kind`; every subscriber hears of it. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    this.changes.emit(kind);
  }

  get subscribers(): number {
    return this.changes.size;
  }
}

export class ScriptedBattery implements BatteryService {
  value: number | Error = 0.87;

  async level(): Promise<number> {
    if (this.value instanceof Error) throw this.value;
    return this.value;
  }
}

/** The phone's power settings as a test sets them; an Error makes that reading fail. */
export class ScriptedPower implements PowerService {
  batteryOptimised: boolean | null | Error = false;
  lowPower: boolean | null | Error = false;
  refresh: BackgroundRefreshStatus | null | Error = 'available';
  /** Where no such page exists, opening it fails. */
  hasBatterySettings = true;
  batterySettingsOpened = 0;

  private static answer<T>(value: T | Error): T {
    if (value instanceof Error) throw value;
    return value;
  }

  async batteryOptimisation(): Promise<boolean | null> {
    return ScriptedPower.answer(this.batteryOptimised);
  }

  async lowPowerMode(): Promise<boolean | null> {
    return ScriptedPower.answer(this.lowPower);
  }

  async backgroundRefresh(): Promise<BackgroundRefreshStatus | null> {
    return ScriptedPower.answer(this.refresh);
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    if (!this.hasBatterySettings) throw new Error('no battery optimisation settings here');
    this.batterySettingsOpened += 1;
  }
}

export class ScriptedStorageSpace implements StorageSpaceService {
  bytes: number | null | Error = 8 * 1024 ** 3;

  async availableBytes(): Promise<number | null> {
    if (this.bytes instanceof Error) throw this.bytes;
    return this.bytes;
  }
}

export class ScriptedDeviceInfo implements DeviceInfoService {
  model: string | null = 'Pixel 8';
  name: string | null = "Driver's iPhone";

  async modelName(): Promise<string | null> {
    return this.model;
  }

  async deviceName(): Promise<string | null> {
    return this.name;
  }
}

export class ScriptedImei implements ImeiService {
  answer: ImeiAnswer | Error = { ok: true, imei: '356938035643809' };
  readonly requests: { showRationale: boolean }[] = [];

  async request(options: { showRationale: boolean }): Promise<ImeiAnswer> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export interface RecordedCrash {
  error: unknown;
  stack: string | null;
  reason: string;
}

/** A crash reporter that keeps what it was told. `available` false makes it unobtainable. */
export class RecordingCrashReporting implements CrashReportingService, CrashReporter {
  available = true;
  /** False plays a build whose reports stay on the phone. */
  sendsReports = true;
  /** When set, every call of the reporter rejects with it. */
  failWith: Error | null = null;
  supportsToolkitErrors = true;
  enabled = false;
  userId: string | null = null;
  readonly errors: RecordedCrash[] = [];
  readonly toolkitErrors: ToolkitErrorDetails[] = [];

  async reporter(): Promise<CrashReporter> {
    if (!this.available) throw new Error('crash reporting is not available');
    return this;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async recordError(error: unknown, stack: string | null, reason: string): Promise<void> {
    this.check();
    this.errors.push({ error, stack, reason });
  }

  get recordToolkitError(): ((d: ToolkitErrorDetails) => Promise<void>) | null {
    if (!this.supportsToolkitErrors) return null;
    return async (details) => {
      this.check();
      this.toolkitErrors.push(details);
    };
  }

  async setUserId(id: string): Promise<void> {
    this.check();
    this.userId = id;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.check();
    this.enabled = enabled;
  }

  isCollectionEnabled(): boolean {
    this.check();
    return this.enabled;
  }
}

/** The toolkit's global error handler and the uncaught-error channel, driven by a test. */
export class ScriptedErrorHooks implements ErrorHooksService {
  /** What the toolkit's own default handler was given. */
  readonly defaultHandled: ToolkitErrorDetails[] = [];
  handler: ToolkitErrorHandler | null = (details) => {
    this.defaultHandled.push(details);
  };
  private readonly uncaught = new Emitter<unknown>();

  toolkitHandler(): ToolkitErrorHandler | null {
    return this.handler;
  }

  setToolkitHandler(handler: ToolkitErrorHandler): void {
    this.handler = handler;
  }

  onUncaughtError(listener: (error: unknown) => void): Unsubscribe {
    return this.uncaught.subscribe(listener);
  }

  /** The toolkit reports an error; resolves when the installed handler is done with it. */
  async raiseToolkitError(details: ToolkitErrorDetails): Promise<void> {
    await this.handler?.(details);
  }

  /** An asynchronous error escapes; every listener hears of it. */
  raiseUncaught(error: unknown): void {
    this.uncaught.emit(error);
  }

  get uncaughtListeners(): number {
    return this.uncaught.size;
  }
}

export class ScriptedPackageInfo implements PackageInfoService {
  info: PackageInfo | Error = {
    appName: 'Velmora App',
    packageName: 'com.velmora.app',
    version: '1.0.0',
    buildNumber: '1',
  };

  async get(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export type SystemBarCall =
  | ['setStatusBarColor', number]
  | ['setStatusBarDarkIcons', boolean]
  | ['setBottomNavigationBarColor', number]
  | ['setNavigationBarDarkIcons', boolean];

export class RecordingSystemBars implements SystemBarsService {
  readonly calls: SystemBarCall[] = [];

  async setStatusBarColor(argb: number): Promise<void> {
    this.calls.push(['setStatusBarColor', argb]);
  }

  async setStatusBarDarkIcons(dark: boolean): Promise<void> {
    this.calls.push(['setStatusBarDarkIcons', dark]);
  }

  async setBottomNavigationBarColor(argb: number): Promise<void> {
    this.calls.push(['setBottomNavigationBarColor', argb]);
  }

  async setNavigationBarDarkIcons(dark: boolean): Promise<void> {
    this.calls.push(['setNavigationBarDarkIcons', dark]);
  }
}

export class RecordingKeepAwake implements KeepAwakeService {
  readonly active = new Set<string>();

  async activate(tag: string): Promise<void> {
    this.active.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.active.delete(tag);
  }
}

export class RecordingLinks implements LinkService {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class ScriptedImageResize implements ImageResizeService {
  readonly requests: { width: number; height: number; size: number }[] = [];
  result: Uint8Array | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  async resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    this.requests.push({ width, height, size: bytes.length });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class RecordingApp implements AppService {
  exits = 0;

  exit(): void {
    this.exits += 1;
  }
}

/** Keeps every dialog shown; a test answers one with `press`. */
export class RecordingDialogs implements DialogService {
  readonly shown: DialogRequest[] = [];

  show(request: DialogRequest): void {
    this.shown.push(request);
  }

  get last(): DialogRequest | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Runs the action labelled `label` of the last dialog. */
  press(label: string): void {
    const action = this.last?.actions.find((a) => a.label === label);
    if (!action) throw new Error(`no dialog action "${label}"`);
    action.onPress();
  }
}

export class RecordingToasts implements ToastService {
  readonly shown: ToastRequest[] = [];

  show(request: ToastRequest): void {
    this.shown.push(request);
  }

  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
