// What the readiness check found in this sign-in: the latest result of every check (a failed one
// stays until a later run passes it), whether tracking has been started since the sign-in, and
// the one run under way. Each result goes into the error log as one line. Sign-out cancels the
// run and forgets it all.
import { TblLogModel } from '../../models/tblLog';
import type { Unsubscribe } from '../../platform/types';
import { registerReset } from '../../utilities/processState';
import { SignInSession } from '../../utilities/signInSession';
import { runChecks, type CheckId, type CheckReport, type ReadinessCheck } from './readinessCheck';

const PAGE = 'ReadinessCheck';

/** The error-log line of one result. */
export function reportLine(report: CheckReport): string {
  const detail = report.detail === undefined ? '' : ` (${report.detail})`;
  return `${report.title}: ${report.outcome} - ${report.sentence}${detail}`;
}

/** A run under way: the reports it has given so far, and how to end it. */
export interface ReadinessRunView {
  readonly reports: ReadonlyMap<CheckId, CheckReport>;
  readonly finished: boolean;
  /** Ends the run: its checks release what they hold, and nothing it finds later is kept. */
  cancel(): void;
}

export class ShiftReadiness {
  private static _latest = new Map<CheckId, CheckReport>();
  /** The check that gave each of `latest`, to look again at the ones that failed. */
  private static _checks = new Map<CheckId, ReadinessCheck>();
  private static _trackingStarted = false;
  private static _cancelCurrent: (() => void) | null = null;
  private static readonly _listeners = new Set<() => void>();

  /** The latest result of every check run in this sign-in. */
  static get latest(): ReadonlyMap<CheckId, CheckReport> {
    return ShiftReadiness._latest;
  }

  /** The checks whose latest result is a failure. */
  static get failing(): CheckReport[] {
    return [...ShiftReadiness._latest.values()].filter((r) => r.outcome === 'failed');
  }

  /** Tracking was started in this sign-in: the check no longer opens by itself. */
  static get trackingStarted(): boolean {
    return ShiftReadiness._trackingStarted;
  }

  static noteTrackingStarted(): void {
    if (ShiftReadiness._trackingStarted) return;
    ShiftReadiness._trackingStarted = true;
    ShiftReadiness._notify();
  }

  /** Hears every change of `latest`, `trackingStarted` and of a run's reports. */
  static subscribe(listener: () => void): Unsubscribe {
    ShiftReadiness._listeners.add(listener);
    return () => {
      ShiftReadiness._listeners.delete(listener);
    };
  }

  private static _notify(): void {
    for (const listener of [...ShiftReadiness._listeners]) listener();
  }

  /**
   * Runs `checks` side by side, ending a run still under way first; `onStart` receives the run
   * before listeners hear that it started. Results that arrive after a sign-out or a cancel change
   * nothing.
   */
  static start(
    checks: readonly ReadinessCheck[],
    onStart: (run: ReadinessRunView) => void = () => undefined,
  ): ReadinessRunView {
    ShiftReadiness._cancelCurrent?.();
    const ticket = SignInSession.current();
    const reports = new Map<CheckId, CheckReport>();
    const byId = new Map(checks.map((c) => [c.id, c]));
    const run = runChecks(checks, (report) => {
      if (!ticket.isCurrent) return;
      const check = byId.get(report.id);
      if (check) ShiftReadiness._checks.set(report.id, check);
      reports.set(report.id, report);
      ShiftReadiness._latest.set(report.id, report);
      void TblLogModel.insertErrorLog(reportLine(report), PAGE, report.id);
      ShiftReadiness._notify();
    });
    const cancel = () => {
      run.cancel();
      if (ShiftReadiness._cancelCurrent === cancel) ShiftReadiness._cancelCurrent = null;
    };
    const view = { reports, finished: false, cancel };
    ShiftReadiness._cancelCurrent = cancel;
    onStart(view);
    ShiftReadiness._notify();
    void run.done.then(() => {
      if (ShiftReadiness._cancelCurrent !== cancel) return;
      ShiftReadiness._cancelCurrent = null;
      view.finished = true;
      ShiftReadiness._notify();
    });
    return view;
  }

  /** Ends the run under way, if any. */
  static cancel(): void {
    ShiftReadiness._cancelCurrent?.();
  }

  /**
   * Runs again the checks whose latest result is a failure, unless a run is under way (it looks
   * at them anyway); null when there is nothing to run.
   */
  static recheckFailing(): ReadinessRunView | null {
    if (ShiftReadiness._cancelCurrent !== null) return null;
    const checks = ShiftReadiness.failing.flatMap((r) => {
      const check = ShiftReadiness._checks.get(r.id);
      return check ? [check] : [];
    });
    return checks.length === 0 ? null : ShiftReadiness.start(checks);
  }

  static {
    registerReset('ShiftReadiness', { atSignOut: true }, () => {
      ShiftReadiness._cancelCurrent?.();
      ShiftReadiness._cancelCurrent = null;
      ShiftReadiness._latest = new Map();
      ShiftReadiness._checks = new Map();
      ShiftReadiness._trackingStarted = false;
      ShiftReadiness._notify();
    });
  }
}
