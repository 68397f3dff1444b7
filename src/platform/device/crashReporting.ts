// Crash reports through Firebase Crashlytics when the deployment built its native module in, and
// through the console otherwise.
import type { Crashlytics } from '@react-native-firebase/crashlytics';
import { TurboModuleRegistry } from 'react-native';

import type { CrashReporter, CrashReportingService, ToolkitErrorDetails } from '../types';
import { ConsoleCrashReporter } from '../portable/consoleCrashReporter';

type CrashlyticsLibrary = typeof import('@react-native-firebase/crashlytics');

const NATIVE_MODULE = 'NativeRNFBTurboCrashlytics';
const TOOLKIT_ERROR_NAME = 'ToolkitError';

/** Crashlytics records Error objects only. */
export function reportableError(error: unknown, stack: string | null): Error {
  if (error instanceof Error) return error;
  const e = new Error(String(error));
  if (stack) e.stack = stack;
  return e;
}

export class FirebaseCrashReporter implements CrashReporter {
  readonly sendsReports = true;

  constructor(
    private readonly lib: CrashlyticsLibrary,
    private readonly crashlytics: Crashlytics,
  ) {}

  async recordError(error: unknown, stack: string | null, reason: string): Promise<void> {
    this.lib.log(this.crashlytics, reason);
    this.lib.recordError(this.crashlytics, reportableError(error, stack));
  }

  // Fatal errors are Crashlytics' own business: its JS crash handler sits in the toolkit's handler
  // chain and records them as crashes. Recording them here too would count each crash twice.
  readonly recordToolkitError = async ({ error, isFatal }: ToolkitErrorDetails): Promise<void> => {
    if (!isFatal) {
      this.lib.recordError(this.crashlytics, reportableError(error, null), TOOLKIT_ERROR_NAME);
    }
  };

  async setUserId(id: string): Promise<void> {
    await this.lib.setUserId(this.crashlytics, id);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this.lib.setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
  }

  isCollectionEnabled(): boolean {
    return this.crashlytics.isCrashlyticsCollectionEnabled;
  }
}

function loadCrashlytics(): CrashReporter | null {
  if (!TurboModuleRegistry.get(NATIVE_MODULE)) return null;
  try {
    // Loaded only here: the library's import already expects the native Firebase app.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib = require('@react-native-firebase/crashlytics') as CrashlyticsLibrary;
    return new FirebaseCrashReporter(lib, lib.getCrashlytics());
  } catch (e) {
    console.warn('Crashlytics is not usable, crash reports go to the console:', e);
    return null;
  }
}

export class DeviceCrashReporting implements CrashReportingService {
  private cached: CrashReporter | null = null;

  async reporter(): Promise<CrashReporter> {
    this.cached ??= loadCrashlytics() ?? new ConsoleCrashReporter();
    return this.cached;
  }
}
