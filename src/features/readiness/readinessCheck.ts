// The readiness check before a shift: what each check reports, and running them side by side,
// each within its own time limit. A check that throws or runs out of time is reported as failed
// with the reason; it never holds up or stops the others. Cancelling a run ends every check's
// work (its signal aborts) and no report follows.
import { errorText } from '../../utilities/exceptions';

export type CheckId =
  | 'locationPermission'
  | 'backgroundService'
  | 'trackingServer'
  | 'realtimeDatabase'
  | 'locationFix'
  | 'clock'
  | 'messageStore';

/** `phoneOnly`: the running platform cannot have what this check looks at. */
export type CheckOutcome = 'passed' | 'warning' | 'failed' | 'phoneOnly';

/** What the driver can do about a result, where there is something. */
export type CheckAction = 'openAppSettings' | 'openBatteryOptimisationSettings';

export interface CheckResult {
  readonly outcome: CheckOutcome;
  /** One sentence: what the result means for the shift. */
  readonly sentence: string;
  readonly action?: CheckAction;
  /** What went wrong in technical terms, for the error log; not shown. */
  readonly detail?: string;
}

export interface CheckReport extends CheckResult {
  readonly id: CheckId;
  readonly title: string;
}

export interface ReadinessCheck {
  readonly id: CheckId;
  /** The row's title. */
  readonly title: string;
  /** A check without a result by then is reported as failed, with `unanswered` as its sentence. */
  readonly timeoutMs: number;
  readonly unanswered: string;
  /**
   * Looks once. `signal` aborts when the check ran out of time or the run was cancelled: the
   * check then releases what it holds (connections, subscriptions, timers); its result is unused.
   */
  run(signal: AbortSignal): Promise<CheckResult>;
}

export class CheckTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'CheckTimeoutError';
  }
}

export class CheckCancelledError extends Error {
  constructor() {
    super('the check was cancelled');
    this.name = 'CheckCancelledError';
  }
}

export const failed = (sentence: string, action?: CheckAction, detail?: string): CheckResult => ({
  outcome: 'failed',
  sentence,
  action,
  detail,
});

export const passed = (sentence: string): CheckResult => ({ outcome: 'passed', sentence });

export const warning = (sentence: string, action?: CheckAction): CheckResult => ({
  outcome: 'warning',
  sentence,
  action,
});

/**
 * `work`'s outcome, unless `signal` aborts first: then it rejects at once, and a value `work`
 * delivers later is handed to `release` (a connection that opened too late is closed).
 */
export function unlessAborted<T>(
  signal: AbortSignal,
  work: Promise<T>,
  release: (late: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const onAbort = () => {
      if (settled) return;
      settled = true;
      work.then(release, () => undefined);
      reject(new CheckCancelledError());
    };
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    const done = (finish: () => void) => {
      signal.removeEventListener('abort', onAbort);
      if (settled) return;
      settled = true;
      finish();
    };
    work.then(
      (value) => done(() => resolve(value)),
      (error: unknown) => done(() => reject(error)),
    );
  });
}

/**
 * Runs one check within its time limit; every way it ends is one report. `own` is the check's
 * own controller: the run's cancel aborts it, and so does the end of the check.
 */
async function runOne(check: ReadinessCheck, own: AbortController): Promise<CheckReport> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    own.abort();
  }, check.timeoutMs);
  try {
    // A check that throws before its first await counts like one that rejects; an aborted
    // check is not waited for.
    const result = await unlessAborted(
      own.signal,
      Promise.resolve().then(() => check.run(own.signal)),
    );
    return { id: check.id, title: check.title, ...result };
  } catch (error) {
    const result = timedOut
      ? failed(check.unanswered, undefined, errorText(new CheckTimeoutError(check.timeoutMs)))
      : failed(`The check could not finish (${errorText(error)}): count it as not ready.`);
    return { id: check.id, title: check.title, ...result };
  } finally {
    clearTimeout(timer);
    // Whatever the check still holds is released now.
    own.abort();
  }
}

export interface ReadinessRun {
  /** Resolves once every check has reported, or at once after `cancel`. */
  readonly done: Promise<void>;
  /** Ends every check's work; no report follows. Calling it twice is harmless. */
  cancel(): void;
}

/** Starts every check at once; `onReport` hears each result as it comes, in arrival order. */
export function runChecks(
  checks: readonly ReadinessCheck[],
  onReport: (report: CheckReport) => void,
): ReadinessRun {
  let cancelled = false;
  const controllers = checks.map(() => new AbortController());
  const done = Promise.all(
    checks.map(async (check, i) => {
      const report = await runOne(check, controllers[i]);
      if (!cancelled) onReport(report);
    }),
  ).then(() => undefined);
  return {
    done,
    cancel: () => {
      cancelled = true;
      for (const controller of controllers) controller.abort();
    },
  };
}
