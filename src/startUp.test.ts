/*
 * Runs the real start-up sequence on a Node platform whose crash reporter, preferences store and
 * error hooks each test can set up or break first. The cases cover the order of the steps, the
 * state the shell sees when it starts, and the way toolkit and uncaught errors travel to crash
 * reporting and onward. Console lines and log rows are captured in arrays that are renewed before
 * each test. Firebase keeps its apps for the whole process, so they are deleted after each test.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';

import { useNodePlatform } from '../test/nodePlatform';
import { CrashlyticsManager } from './features/crashlyticsManager';
import { setDebugSink } from './utilities/debugConsole';
import { FirebaseManager } from './features/firebaseManager';
import { LoggerManager } from './features/loggerManager';
import { PrefKeys, SessionManager } from './features/sessionManager';
import { TblLogModel } from './models/tblLog';
import type { NodePlatform } from './platform/node';
import type { ToolkitErrorDetails } from './platform/types';
import { CRASH_REPORTS_STAY_NOTE, START_UP_CRASH_REASON, startUp } from './startUp';

let printed: string[];
let logged: TblLogModel[];
let restoreSink: () => void;

beforeEach(() => {
  printed = [];
  logged = [];
  // The sink swap returns its own undo function, which afterEach calls so that later tests print
  // through the previous sink again.
  restoreSink = setDebugSink((line) => printed.push(line));
  TblLogModel.setStore((line) => {
    logged.push(line);
  });
});

afterEach(async () => {
  restoreSink();
  TblLogModel.setStore(null);
  jest.restoreAllMocks();
  // An app left open would still be registered under the default name when the next test starts
  // Firebase; the set-up failure test leaves one with foreign settings.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

/** What the shell step saw when it ran. */
interface ShellView {
  collectionEnabled: boolean;
  bindingsDone: boolean;
}

/**
 * Resolves to what the shell step saw, or null when the sequence never reached the shell, so a
 * non-null result proves that start-up went on.
 */
async function runStartUp(p: NodePlatform): Promise<ShellView | null> {
  let bindingsDone = false;
  let view: ShellView | null = null;
  await startUp({
    bindings: () => {
      bindingsDone = true;
    },
    runShell: () => {
      // Read while the shell step runs, not after startUp returns, so a collection switch that
      // came too late would show up in the result.
      view = { collectionEnabled: p.crashReporting.enabled, bindingsDone };
    },
  });
  return view;
}

describe.each(['android', 'ios'] as const)('start-up on %s', (os) => {
  const current = useNodePlatform(os);

  it('runs its steps strictly in order', async () => {
    // These spies call through to the real methods, so the whole sequence runs while its calls are
    // recorded.
    const steps = {
      logging: jest.spyOn(LoggerManager, 'initiaLizeLoggeer'),
      preferences: jest.spyOn(SessionManager, 'initialize'),
      firebase: jest.spyOn(FirebaseManager, 'initialize'),
      errorHook: jest.spyOn(current().errorHooks, 'setToolkitHandler'),
      optIn: jest.spyOn(SessionManager, 'getBoolPref'),
      collection: jest.spyOn(CrashlyticsManager, 'setStatus'),
      zone: jest.spyOn(current().errorHooks, 'onUncaughtError'),
    };
    const bindings = jest.fn();
    const runShell = jest.fn();
    await startUp({ bindings, runShell });
    const order = [
      bindings,
      steps.logging,
      steps.preferences,
      steps.firebase,
      steps.errorHook,
      steps.optIn,
      steps.collection,
      steps.zone,
      runShell,
    ].map((step) => {
      // One call each, so the first entry of invocationCallOrder stands for the whole step.
      expect(step).toHaveBeenCalledTimes(1);
      return step.mock.invocationCallOrder[0];
    });
    // Jest numbers calls with one counter shared by all mocks, so ascending numbers mean the
    // listed order. Gaps are fine: 3, 5, 9 passes, while 3, 9, 5 differs from its sorted copy and
    // fails.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(steps.optIn).toHaveBeenCalledWith(PrefKeys.sendErrorReports);
  });

  it('opens the default Firebase app with this platform’s settings', async () => {
    await runStartUp(current());
    const [app] = getApps();
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options.appId).toContain(os === 'ios' ? ':ios:' : ':android:');
    expect(app.options.databaseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+/);
  });

  it('on a fresh device switches crash collection off before the shell starts', async () => {
    // Starts switched on, so the false seen by the shell must come from start-up and not from the
    // initial value.
    current().crashReporting.enabled = true;
    const view = await runStartUp(current());
    expect(view).toEqual({ collectionEnabled: false, bindingsDone: true });
  });

  it('switches crash collection on before the shell starts when the driver opted in', async () => {
    // The choice is stored before start-up runs, because startUp reads it once, just before
    // setting the collection status.
    const prefs = await current().preferences.open();
    await prefs.setBool(PrefKeys.sendErrorReports, true);
    const view = await runStartUp(current());
    expect(view?.collectionEnabled).toBe(true);
  });

  it('goes on with collection off when the preferences store cannot be opened', async () => {
    // With no store to read the choice from, collection must end up off, even though the next line
    // starts it on.
    current().preferences.failOpenWith = new Error('storage unavailable');
    current().crashReporting.enabled = true;
    const view = await runStartUp(current());
    expect(view?.collectionEnabled).toBe(false);
  });

  it('goes on when crash reporting is unavailable', async () => {
    current().crashReporting.available = false;
    expect(await runStartUp(current())).not.toBeNull();
  });

  it.each([
    ['a reporter that sends reports', { available: true, sendsReports: true }, []],
    [
      'a reporter that keeps them on the phone',
      { available: true, sendsReports: false },
      [CRASH_REPORTS_STAY_NOTE],
    ],
    ['no reporter at all', { available: false, sendsReports: true }, [CRASH_REPORTS_STAY_NOTE]],
  ])('with %s says so only when reports stay on the phone', async (_, reporting, notes) => {
    // Both flags must be set before the run, since startUp asks whether reports leave the phone
    // only once.
    Object.assign(current().crashReporting, reporting);
    expect(await runStartUp(current())).not.toBeNull();
    // Other log rows may exist; startUp writes the note with this page name, so the filter leaves
    // only the rows in question.
    const crashNotes = logged.filter((l) => l.errorPage === 'CrashlyticsManager');
    expect(crashNotes.map((l) => l.errorMessage)).toEqual(notes);
  });

  it('logs a failed Firebase set-up and goes on', async () => {
    // Another default app with other settings makes the opening fail.
    initializeApp({ projectId: 'someone-else', appId: 'x' });
    expect(await runStartUp(current())).not.toBeNull();
    // Comparing the whole list also proves that the failure is logged once and that no later step
    // logs an error of its own.
    expect(logged.map((l) => [l.errorPage, l.errorFunction])).toEqual([
      ['FirebaseManager', '_logFirebaseError'],
    ]);
    expect(logged[0].errorMessage).toMatch(/^Ex:appFirInitEx:.*duplicate-app/);
  });
});

describe('the toolkit error hook', () => {
  const current = useNodePlatform('android');
  const details: ToolkitErrorDetails = { error: new Error('render failed'), isFatal: true };

  it('records the error, waits for the recorder, then calls the handler installed before', async () => {
    const p = current();
    const events: string[] = [];
    let finishRecording: () => void = () => {};
    // The promise executor runs at once, so finishRecording already holds the real resolver when
    // the test calls it.
    const recorded = new Promise<void>((resolve) => (finishRecording = resolve));
    // recordToolkitError is a getter that yields the recorder, hence the 'get' spy. This recorder
    // stays pending until finishRecording is called.
    jest.spyOn(p.crashReporting, 'recordToolkitError', 'get').mockReturnValue(async (d) => {
      events.push(`record ${String(d.isFatal)}`);
      await recorded;
      events.push('recorded');
    });
    // Must be set before start-up: the hook reads the previous handler once, when it is installed.
    p.errorHooks.handler = (d) => {
      events.push(`previous ${String(d.isFatal)}`);
    };
    await runStartUp(p);

    // Not awaited yet, because the handler cannot finish while the recorder is held open.
    const handled = p.errorHooks.raiseToolkitError(details);
    // Lets the queued promise callbacks run, so a previous handler that did not wait for the
    // recorder would already be in events.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['record true']);
    finishRecording();
    await handled;
    expect(events).toEqual(['record true', 'recorded', 'previous true']);
  });

  it('passes the error on when the reporter has no recorder', async () => {
    const p = current();
    // Without a recorder the hook skips recording and goes straight to the previous handler, here
    // the platform's default one.
    p.crashReporting.supportsToolkitErrors = false;
    await runStartUp(p);
    await p.errorHooks.raiseToolkitError(details);
    expect(p.errorHooks.defaultHandled).toEqual([details]);
  });

  it.each([
    ['fails', (p: NodePlatform) => (p.crashReporting.failWith = new Error('quota'))],
    ['is unavailable', (p: NodePlatform) => (p.crashReporting.available = false)],
  ])('passes the error on when crash reporting %s', async (_, breakIt) => {
    const p = current();
    breakIt(p);
    await runStartUp(p);
    // A rejection here would mean that the reporter's own failure escaped from the hook and kept
    // the error from the previous handler.
    await expect(p.errorHooks.raiseToolkitError(details)).resolves.toBeUndefined();
    expect(p.errorHooks.defaultHandled).toEqual([details]);
    expect(p.crashReporting.toolkitErrors).toEqual([]);
  });

  it('records and passes on when there was no handler before', async () => {
    const p = current();
    // With nothing installed before, the hook's optional call does nothing, and recording must
    // still happen.
    p.errorHooks.handler = null;
    await runStartUp(p);
    await p.errorHooks.raiseToolkitError(details);
    expect(p.crashReporting.toolkitErrors).toEqual([details]);
  });
});

describe('the guarded zone', () => {
  const current = useNodePlatform('ios');

  it('reports an uncaught asynchronous error with the start-up reason', async () => {
    const p = current();
    await runStartUp(p);
    const error = new Error('late failure');
    p.errorHooks.raiseUncaught(error);
    // The report is started without being awaited, so the test gives it one turn of the event loop
    // before looking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(p.crashReporting.errors).toEqual([
      { error, stack: error.stack, reason: START_UP_CRASH_REASON },
    ]);
    expect(printed).toContainEqual(
      expect.stringMatching(/root zone caught an error.*late failure/i),
    );
  });

  it('reports what the shell throws while starting', async () => {
    const p = current();
    // Calls startUp directly because runStartUp's shell never throws. The await also shows that
    // the throw is caught and does not reject startUp.
    await startUp({
      bindings: () => {},
      runShell: () => {
        throw 'shell broke';
      },
    });
    await new Promise((resolve) => setImmediate(resolve));
    // A thrown string is not an Error, so it has no stack and null is reported.
    expect(p.crashReporting.errors).toEqual([
      { error: 'shell broke', stack: null, reason: START_UP_CRASH_REASON },
    ]);
  });

  it('stays quiet when crash reporting is unavailable, and keeps the console line', async () => {
    const p = current();
    await runStartUp(p);
    // Switched off only after start-up, so just the reporting of the late error is affected. The
    // console line is printed before the report is attempted.
    p.crashReporting.available = false;
    p.errorHooks.raiseUncaught(new Error('late failure'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(printed).toContainEqual(expect.stringMatching(/late failure/));
  });
});
