// The start-up sequence. Each step is awaited before the next; the shell starts only once crash
// collection has been switched on or off from the driver's stored choice.
import { wireApp } from './appWiring';
import { CrashlyticsManager } from './features/crashlyticsManager';
import { debugPrint } from './utilities/debugConsole';
import { FirebaseManager } from './features/firebaseManager';
import { LoggerManager } from './features/loggerManager';
import { TblLogModel } from './models/tblLog';
import { errorText } from './utilities/exceptions';
import { PrefKeys, SessionManager } from './features/sessionManager';
import { platform } from './platform';
import type { Unsubscribe } from './platform/types';

/** The reason given with crash reports of errors that nothing else handled. */
export const START_UP_CRASH_REASON = 'Uncaught error caught in main()';

/** Said once at start when this build has no way to send crash reports. */
export const CRASH_REPORTS_STAY_NOTE =
  'Crash reports stay on this phone: this build has no Firebase app to send them';

export interface StartUpSteps {
  /** Makes the platform's services callable before the first screen exists. */
  bindings(): void;
  /** Starts the application shell. */
  runShell(): void;
}

/**
 * Routes every toolkit error to crash reporting first, then to the handler that was installed
 * before.
 */
export function installToolkitErrorHook(): void {
  const hooks = platform().errorHooks;
  const previous = hooks.toolkitHandler();
  hooks.setToolkitHandler(async (details) => {
    const record = await CrashlyticsManager.recordToolkitError;
    if (record) await record(details);
    await previous?.(details);
  });
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function reportUncaught(error: unknown): void {
  debugPrint(`Root zone caught an error: ${errorText(error)}`);
  void CrashlyticsManager.recordError(error, stackOf(error), START_UP_CRASH_REASON);
}

/** Runs `body` so that what it throws, now or asynchronously later, ends in a crash report. */
export function runGuarded(body: () => void): Unsubscribe {
  const stop = platform().errorHooks.onUncaughtError(reportUncaught);
  try {
    body();
  } catch (e) {
    reportUncaught(e);
  }
  return stop;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  wireApp();
  steps.bindings();
  LoggerManager.initiaLizeLoggeer();
  await SessionManager.initialize();
  await FirebaseManager.initialize();
  installToolkitErrorHook();
  const sendErrorReports = await SessionManager.getBoolPref(PrefKeys.sendErrorReports);
  await CrashlyticsManager.setStatus(sendErrorReports);
  if (!(await CrashlyticsManager.reportsLeavePhone)) {
    void TblLogModel.insertErrorLog(CRASH_REPORTS_STAY_NOTE, 'CrashlyticsManager', 'startUp');
  }
  runGuarded(steps.runShell);
}
