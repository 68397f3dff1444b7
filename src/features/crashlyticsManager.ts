// Crash reporting. Every operation swallows its own failures: reporting a problem must never
// become one.
import { platform } from '../platform';
import type { CrashReporter, CrashReportingService, ToolkitErrorDetails } from '../platform/types';

export type ToolkitErrorRecorder = (details: ToolkitErrorDetails) => Promise<void>;

export class CrashlyticsManager {
  private static _instance: CrashReporter | null = null;
  /** The service `_instance` came from; a newly installed platform brings its own reporter. */
  private static _source: CrashReportingService | null = null;

  private static async _reporter(): Promise<CrashReporter | null> {
    try {
      const service = platform().crashReporting;
      if (CrashlyticsManager._instance === null || CrashlyticsManager._source !== service) {
        CrashlyticsManager._instance = await service.reporter();
        CrashlyticsManager._source = service;
      }
      return CrashlyticsManager._instance;
    } catch {
      return null;
    }
  }

  static async recordError(exception: unknown, stackTrace: string | null, reason: string) {
    try {
      await (await CrashlyticsManager._reporter())?.recordError(exception, stackTrace, reason);
    } catch {
      // absorbed
    }
  }

  /** The reporter's recorder of toolkit errors, or null when there is none. */
  static get recordToolkitError(): Promise<ToolkitErrorRecorder | null> {
    return (async () => {
      try {
        const record = (await CrashlyticsManager._reporter())?.recordToolkitError ?? null;
        if (record === null) return null;
        return async (details: ToolkitErrorDetails) => {
          try {
            await record(details);
          } catch {
            // absorbed
          }
        };
      } catch {
        return null;
      }
    })();
  }

  static async setUserId(id: string): Promise<void> {
    try {
      await (await CrashlyticsManager._reporter())?.setUserId(id);
    } catch {
      // absorbed
    }
  }

  static async setStatus(enabled: boolean): Promise<void> {
    try {
      await (await CrashlyticsManager._reporter())?.setCollectionEnabled(enabled);
    } catch {
      // absorbed
    }
  }

  /** Whether crash reports leave the phone; false without a reporter that sends them. */
  static get reportsLeavePhone(): Promise<boolean> {
    return (async () => {
      try {
        return (await CrashlyticsManager._reporter())?.sendsReports ?? false;
      } catch {
        return false;
      }
    })();
  }

  /** Whether crash collection is on; false when that cannot be told. */
  static get getStatus(): Promise<boolean> {
    return (async () => {
      try {
        return (await CrashlyticsManager._reporter())?.isCollectionEnabled() ?? false;
      } catch {
        return false;
      }
    })();
  }
}
