/*
 * Exercises both ways crash reports can go: the console fallback that DeviceCrashReporting picks
 * without a native module, and FirebaseCrashReporter on top of the Crashlytics library. The
 * Firebase tests skip the loader and pass an in-memory library and instance straight to the
 * constructor. What the reporter sends then lands in the `reports` and `state` that the helper
 * returns beside it, and the tests read the outcome there.
 */
import type { Crashlytics } from '@react-native-firebase/crashlytics';

import { ConsoleCrashReporter } from '../portable/consoleCrashReporter';
import { DeviceCrashReporting, FirebaseCrashReporter } from './crashReporting';

interface Report {
  error: Error;
  /** The log lines Crashlytics attaches to this report: those written since the last one. */
  logs: string[];
  /**
   * Third argument of the library's recordError. It stays undefined for reports filed through the
   * reporter's own recordError, which passes only two arguments.
   */
  jsErrorName: string | undefined;
}

/**
 * Behaves as @react-native-firebase/crashlytics does for the one app: log lines go with the next
 * report, the collection switch is the instance's property, and every call names the instance.
 */
function crashlyticsStandIn(enabledAtStart: boolean) {
  // An object rather than loose variables, because it is handed to the tests and must show them
  // writes made after the helper has returned.
  const state = { enabled: enabledAtStart, userId: null as string | null };
  const reports: Report[] = [];
  let logs: string[] = [];
  const instance = {
    // A getter, so that a read after setCrashlyticsCollectionEnabled sees the new value; a plain
    // property would stay at `enabledAtStart`.
    get isCrashlyticsCollectionEnabled() {
      return state.enabled;
    },
  } as Crashlytics;
  // Compares by identity. In the async functions below the throw becomes a rejected promise, in
  // `log` and `recordError` it is thrown at once.
  const sameInstance = (c: Crashlytics) => {
    if (c !== instance) throw new Error('not the Crashlytics instance of this app');
  };
  const lib = {
    log: (c: Crashlytics, message: string) => {
      sameInstance(c);
      logs.push(message);
    },
    recordError: (c: Crashlytics, error: Error, jsErrorName?: string) => {
      sameInstance(c);
      // Makes a test fail if the reporter hands over a thrown string without wrapping it first.
      if (!(error instanceof Error)) throw new Error('recordError takes an Error');
      reports.push({ error, logs, jsErrorName });
      // Assigns a new array instead of emptying the old one: the report just pushed holds that
      // array, and clearing it in place would erase its log lines.
      logs = [];
    },
    setUserId: async (c: Crashlytics, id: string) => {
      sameInstance(c);
      state.userId = id;
      return null;
    },
    setCrashlyticsCollectionEnabled: async (c: Crashlytics, enabled: boolean) => {
      sameInstance(c);
      state.enabled = enabled;
      return null;
    },
  };
  // The cast is needed because `lib` has only the four functions that the reporter calls, not the
  // library's whole type.
  return { reporter: new FirebaseCrashReporter(lib as never, instance), reports, state };
}

it('falls back to the console when the build has no Crashlytics native module', async () => {
  const reporter = await new DeviceCrashReporting().reporter();
  expect(reporter).toBeInstanceOf(ConsoleCrashReporter);
  expect(reporter.recordToolkitError).toBeNull();
  expect(reporter.sendsReports).toBe(false);

  // Silenced before the first call on the reporter, and restored in `finally` so that a failed
  // expectation doesn't leave the console mocked for later tests.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await reporter.setUserId('4711');
    await reporter.recordError(new Error('x'), 'at main', 'start-up');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('4711'), new Error('x'), 'at main');
  } finally {
    error.mockRestore();
  }
});

describe('Crashlytics', () => {
  it('files the reason with a non-fatal report, turning a thrown value into an Error', async () => {
    const { reporter, reports } = crashlyticsStandIn(true);
    await reporter.recordError('socket gone', 'at connect (socketManager.ts:10)', 'zone');
    const error = new Error('boom');
    // A real Error passes through as the same object. Its logs must be just 'start-up', which
    // shows that 'zone' went out with the first report.
    await reporter.recordError(error, null, 'start-up');
    expect(reports).toHaveLength(2);
    expect(reports[0].error).toMatchObject({
      message: 'socket gone',
      stack: 'at connect (socketManager.ts:10)',
    });
    expect(reports[0].logs).toEqual(['zone']);
    expect(reports[1]).toMatchObject({ error, logs: ['start-up'] });
  });

  it('records non-fatal toolkit errors and leaves crashes to its own crash handler', async () => {
    const { reporter, reports } = crashlyticsStandIn(true);
    await reporter.recordToolkitError({ error: new Error('fatal'), isFatal: true });
    await reporter.recordToolkitError({ error: 'warned', isFatal: false });
    // Two errors go in and one row comes out: the fatal one is dropped, and the string 'warned' is
    // wrapped into an Error with that message.
    expect(reports.map((r) => [r.error.message, r.jsErrorName])).toEqual([
      ['warned', 'ToolkitError'],
    ]);
  });

  it.each([true, false])(
    'tells the collection switch as last set (on at start: %p), and keeps the user id',
    async (atStart) => {
      const { reporter, state } = crashlyticsStandIn(atStart);
      expect(reporter.isCollectionEnabled()).toBe(atStart);
      // Switches away from the start value and back, so either start covers both directions: true,
      // false, true or false, true, false.
      await reporter.setCollectionEnabled(!atStart);
      expect(reporter.isCollectionEnabled()).toBe(!atStart);
      await reporter.setCollectionEnabled(atStart);
      expect(reporter.isCollectionEnabled()).toBe(atStart);
      await reporter.setUserId('4711');
      expect(state.userId).toBe('4711');
    },
  );
});
