// Scriptable stand-ins for the services that only exist on a phone and that feed the app: where
// the phone is, what it may do, its network, battery, power and identity. Each records what the
// app asked of it and lets a test decide the answers and push events.
import type {
  BackgroundChannels,
  BackgroundLocationService,
  BackgroundMethod,
  BatteryService,
  ConnectionKind,
  ConnectivityService,
  DeviceInfoService,
  GeolocationService,
  ImeiAnswer,
  ImeiService,
  BackgroundRefreshStatus,
  LocationAccuracyKind,
  PowerService,
  StorageSpaceService,
  LocationFix,
  LocationPermissionStatus,
  LocationService,
  PermissionKind,
  PermissionsService,
  PermissionStatusKind,
  Unsubscribe,
} from '../types';

/** A set of listeners that a test can fire. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /**
   * Listeners sit in a Set, so subscribing the same function twice keeps one entry, and either
   * returned function removes it.
   */
  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // The loop runs over a copy, so listeners may subscribe or unsubscribe during the round. With
    // A and B subscribed, an A that removes B still leaves B called for this value, but not for
    // the next. A listener that throws ends the round, and the error reaches the caller of emit.
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * The overrides are spread last, so fix({ speed: 0 }) changes speed and keeps the other defaults.
 * Month 2 in Date.UTC is March, since months count from zero.
 */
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

/**
 * Answers are read from the public fields when a method is called, while watch is fed separately
 * through the two emitters. Changing nextFix therefore tells watchers nothing; a test has to emit
 * on fixes for that.
 */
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
    // The switch stays on for later serviceEnabled calls. With enableOnRequest false, the answer
    // is whatever enabled already holds, so asking for a service that is on still yields true.
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    // Asking changes nothing here: the answer comes from the same field as permissionStatus, and
    // permissionError rejects both.
    return this.permissionStatus();
  }

  async getLocation(): Promise<LocationFix> {
    if (this.nextFix instanceof Error) throw this.nextFix;
    // A copy goes out, so a caller that alters its fix does not alter the next answer.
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
    // With null channels there are no events to subscribe to, though invoke works the same. The
    // arrow functions keep `this` bound to the instance that owns the emitters.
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
    // Recorded before the answer is looked at, so a call that rejects is in the list too.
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
    // The new status is stored, so it outlasts the request and replaces an Error set there. For a
    // kind with no status and afterRequest 'granted', status gives 'denied' before the request and
    // 'granted' from then on. With no afterRequest entry, a stored Error makes the request reject.
    if (next) this.statuses[p] = next;
    return this.status(p);
  }

  async requestMultiple(ps: readonly PermissionKind[]) {
    const out: Partial<Record<PermissionKind, PermissionStatusKind>> = {};
    // One after another, in the order given. A rejection stops the loop: earlier kinds are already
    // recorded and changed, later ones are not asked, and the partial result is lost.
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
    // Without an error listener a no-op takes its place, so the returned function can call both
    // unconditionally.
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
    // Set before the event goes out, so a listener that calls current() gets the new kind. Setting
    // `kind` directly changes that answer without telling subscribers.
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

  /**
   * Null passes through as a real answer; an Error is thrown, which the async callers turn into a
   * rejection.
   */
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
    // Thrown before the counter moves, so a failed opening is not counted.
    if (!this.hasBatterySettings) throw new Error('no battery optimisation settings here');
    this.batterySettingsOpened += 1;
  }
}

export class ScriptedStorageSpace implements StorageSpaceService {
  /**
   * ** binds tighter than *, so this is 8 * 1,073,741,824 = 8,589,934,592 bytes, or 8 GiB.
   */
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
  /**
   * Two kinds of failure can be set: an answer with `ok: false` resolves, while an Error rejects.
   */
  answer: ImeiAnswer | Error = { ok: true, imei: '356938035643809' };
  readonly requests: { showRationale: boolean }[] = [];

  async request(options: { showRationale: boolean }): Promise<ImeiAnswer> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
