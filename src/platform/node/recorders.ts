// Recording stand-ins for the services the app tells things to (crash reports, error hooks, system
// bars, keep-awake, links, dialogs, toasts) and for the package facts and image resizing: each
// keeps what it was told, for a test to read, and answers as the test sets it.
import type {
  AppService,
  CrashReporter,
  CrashReportingService,
  DialogRequest,
  DialogService,
  ErrorHooksService,
  ImageResizeService,
  KeepAwakeService,
  LinkService,
  PackageInfo,
  PackageInfoService,
  SystemBarsService,
  ToastRequest,
  ToastService,
  ToolkitErrorDetails,
  ToolkitErrorHandler,
  Unsubscribe,
} from '../types';
import { Emitter } from './scripted';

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

  /** A tap outside the last dialog, which closes only a dismissible one. */
  dismiss(): void {
    const dialog = this.last;
    if (!dialog?.dismissible) throw new Error('no dialog that a tap outside closes');
    dialog.onDismiss?.();
  }
}

export class RecordingToasts implements ToastService {
  readonly shown: ToastRequest[] = [];
  /** Each toast shown ("show: " + its text) and each hiding ("hide"), in order. */
  readonly events: string[] = [];

  show(request: ToastRequest): void {
    this.shown.push(request);
    this.events.push(`show: ${request.message}`);
  }

  hide(): void {
    this.events.push('hide');
  }

  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
