/*
 * Drives `runChecks` and `unlessAborted` with promises that the test settles itself, so the order
 * of answers comes from the test and not from timing. A gated check stays pending until released,
 * and its `state` records whether it was started and whether its signal aborted. Reports are
 * collected through the `onReport` callback and looked at after `done` or after one `settle`.
 */
import {
  CheckCancelledError,
  passed,
  runChecks,
  unlessAborted,
  type CheckReport,
  type CheckResult,
  type ReadinessCheck,
} from './readinessCheck';

/** A check that answers only when the test releases it, and tells whether it was aborted. */
function gatedCheck(id: ReadinessCheck['id'], timeoutMs = 60_000) {
  // Does nothing until `run` has been called and its promise has put the real resolver here, so a
  // release before the check starts is lost.
  let release: (result: CheckResult) => void = () => undefined;
  const state = { started: false, aborted: false };
  const check: ReadinessCheck = {
    id,
    title: id,
    timeoutMs,
    unanswered: `${id} did not answer`,
    run: (signal) => {
      state.started = true;
      // The end of a check aborts its signal as well, so `aborted` also becomes true after a
      // normal answer; it tells something only where no answer was given.
      signal.addEventListener('abort', () => {
        state.aborted = true;
      });
      return new Promise((resolve) => {
        release = resolve;
      });
    },
  };
  // The wrapper looks `release` up when it is called; returning the variable itself would hand out
  // the first, empty function.
  return { check, state, release: (r: CheckResult) => release(r) };
}

/**
 * `setImmediate` fires after the queue of promise callbacks has drained, so a chain of several
 * `then` steps is through after one wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('running the checks', () => {
  it('starts every check at once and reports each as it answers', async () => {
    const a = gatedCheck('clock');
    const b = gatedCheck('trackingServer');
    const reports: CheckReport[] = [];
    const run = runChecks([a.check, b.check], (r) => reports.push(r));
    // `run` is called from a promise callback, so both `started` flags are still false when
    // `runChecks` returns.
    await settle();
    expect([a.state.started, b.state.started]).toEqual([true, true]);
    b.release(passed('b is fine.'));
    await settle();
    expect(reports.map((r) => r.id)).toEqual(['trackingServer']);
    a.release(passed('a is fine.'));
    await run.done;
    expect(reports.map((r) => [r.id, r.outcome])).toEqual([
      ['trackingServer', 'passed'],
      ['clock', 'passed'],
    ]);
  });

  // A throw inside the promise callback that calls `run` becomes a rejection, so both rows take
  // the same path. The sentence carries only the error's message: the RangeError row gives "(bad
  // reading)" without the class name.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('boom');
      },
      'The check could not finish (boom): count it as not ready.',
    ],
    [
      'rejects later',
      async () => {
        await settle();
        throw new RangeError('bad reading');
      },
      'The check could not finish (bad reading): count it as not ready.',
    ],
  ])(
    'counts a check that %s as failed with its reason, and the others still report',
    async (_, run, sentence) => {
      const good = gatedCheck('clock');
      const reports: CheckReport[] = [];
      const bad: ReadinessCheck = {
        id: 'messageStore',
        title: 'Store',
        timeoutMs: 60_000,
        unanswered: '-',
        run: run as ReadinessCheck['run'],
      };
      const running = runChecks([bad, good.check], (r) => reports.push(r));
      await settle();
      good.release(passed('fine.'));
      await running.done;
      expect(reports.find((r) => r.id === 'messageStore')).toMatchObject({
        outcome: 'failed',
        sentence,
      });
      expect(reports.find((r) => r.id === 'clock')?.outcome).toBe('passed');
    },
  );

  it('fails a check that does not answer in time with its own sentence and aborts its work', async () => {
    // Nothing releases this check before its 30 ms are over, so only the timer can end it.
    const slow = gatedCheck('realtimeDatabase', 30);
    const reports: CheckReport[] = [];
    await runChecks([slow.check], (r) => reports.push(r)).done;
    expect(reports).toEqual([
      expect.objectContaining({
        outcome: 'failed',
        sentence: 'realtimeDatabase did not answer',
        detail: 'no answer within 30 ms',
      }),
    ]);
    expect(slow.state.aborted).toBe(true);
    // The answer that comes after the time limit changes nothing.
    slow.release(passed('late.'));
    await settle();
    expect(reports).toHaveLength(1);
  });

  it('after a cancel reports nothing, aborts every check and is done at once', async () => {
    const a = gatedCheck('clock');
    const b = gatedCheck('locationFix');
    const reports: CheckReport[] = [];
    const run = runChecks([a.check, b.check], (r) => reports.push(r));
    await settle();
    run.cancel();
    // The second call finds the signals already aborted, and aborting again fires no listener.
    run.cancel();
    // Neither check has answered, so `done` can resolve here only because the abort rejects the
    // waiting; otherwise it would hang until the 60 second limit.
    await run.done;
    expect([a.state.aborted, b.state.aborted]).toEqual([true, true]);
    a.release(passed('late.'));
    await settle();
    expect(reports).toEqual([]);
  });
});

describe('work that may outlive its check', () => {
  it('hands a value that arrives after the abort to its release, and rejects at once', async () => {
    const controller = new AbortController();
    let deliver: (v: string) => void = () => undefined;
    const released: string[] = [];
    const waiting = unlessAborted(
      controller.signal,
      new Promise<string>((resolve) => {
        deliver = resolve;
      }),
      (late) => released.push(late),
    );
    // The abort comes while the work is still pending, so the caller gets the rejection and the
    // later 'socket' can go only to the release callback.
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(CheckCancelledError);
    deliver('socket');
    await settle();
    expect(released).toEqual(['socket']);
  });

  it('passes the value on when nothing aborts', async () => {
    const released: string[] = [];
    await expect(
      unlessAborted(new AbortController().signal, Promise.resolve('ok'), (v) => released.push(v)),
    ).resolves.toBe('ok');
    // The value goes either to the caller or to the release callback; a second hand-over would
    // close something still in use.
    expect(released).toEqual([]);
  });
});
