/*
 * Tests the bridge that queues start and stop calls to a location library and turns fixes into
 * JSON events. A fake library stands in for the platform; its holds keep a call pending until a
 * test releases it, which lets the tests place answers before, at or after the time limit. Fake
 * timers drive the limit, and the fake's running flag and counters show what state the service was
 * left in. The event side is tested by feeding fixes and errors straight into the bridge.
 */
import { hold, type Hold } from '../../../emulator/hold';
import { expoFix } from '../../../test/expoFix';
import { LocationModel } from '../../models/iOSLocationClassModel';
import { LocationPoint } from '../../models/locationPoints';
import { CallTimeoutError } from '../portable/answerWithin';
import { PlatformError } from '../types';
import {
  BackgroundLocationBridge,
  SERVICE_CALL_TIMEOUT_MS,
  type BackgroundUpdates,
} from './backgroundService';

/**
 * The running flag changes only once a held call is released, so a late answer changes the state
 * late, as it would on a platform that acts after the caller gave up.
 */
class FakeUpdates implements BackgroundUpdates {
  running = false;
  /**
   * An Error here makes the permission query reject instead of answering.
   */
  always: boolean | Error = true;
  startError: Error | null = null;
  permissionReads = 0;
  stops = 0;
  /** Hold each call's answer until released, as a slow platform would (or, never released, one that never answers). */
  startHold: Hold | null = null;
  stopHold: Hold | null = null;
  permissionHold: Hold | null = null;

  async start(): Promise<void> {
    // The hold comes before the error check, so a start can stay pending first and fail
    // afterwards.
    await this.startHold?.released;
    if (this.startError) throw this.startError;
    this.running = true;
  }

  async stop(): Promise<void> {
    // Counted before the hold, so a test can see that a stop was issued while its answer is still
    // pending.
    this.stops += 1;
    await this.stopHold?.released;
    this.running = false;
  }

  async hasAlwaysPermission(): Promise<boolean> {
    this.permissionReads += 1;
    await this.permissionHold?.released;
    if (this.always instanceof Error) throw this.always;
    return this.always;
  }
}

const fix = (latitude: number, speed: number) => expoFix(latitude, 90, speed);

describe('method side', () => {
  // A query that fails is treated as a missing permission: the updates already run by then, so the
  // start still resolves and only the suffix changes.
  it.each([
    { state: 'granted', always: true, answer: 'start service' },
    { state: 'missing', always: false, answer: 'start service ask' },
    { state: 'unreadable', always: new Error('query failed'), answer: 'start service ask' },
  ])('startService with the always permission $state answers "$answer"', async (c) => {
    const { always, answer } = c;
    const updates = new FakeUpdates();
    updates.always = always;
    const bridge = new BackgroundLocationBridge('android', updates);
    await expect(bridge.invoke('startService')).resolves.toBe(answer);
    expect(updates.running).toBe(true);
  });

  it('passes a refused start to the caller without claiming a running service', async () => {
    const updates = new FakeUpdates();
    updates.startError = new Error('foreground location permission missing');
    const bridge = new BackgroundLocationBridge('ios', updates);
    await expect(bridge.invoke('startService')).rejects.toThrow('foreground location permission');
    // A refused start is rethrown before the permission is queried, so no read is counted.
    expect(updates.permissionReads).toBe(0);
  });

  it('stopService stops the updates and answers exactly "stop service"', async () => {
    const updates = new FakeUpdates();
    const bridge = new BackgroundLocationBridge('android', updates);
    await bridge.invoke('startService');
    await expect(bridge.invoke('stopService')).resolves.toBe('stop service');
    expect(updates.running).toBe(false);
  });

  it.each([
    { start: 'succeeds', startError: null },
    { start: 'fails', startError: new Error('platform refused') },
  ])(
    'a stop called while a start is under way runs after it ($start), and the service ends stopped',
    async ({ startError }) => {
      const updates = new FakeUpdates();
      updates.startHold = hold();
      updates.startError = startError;
      const bridge = new BackgroundLocationBridge('android', updates);
      const order: string[] = [];
      const starting = bridge.invoke('startService').then(
        (answer) => void order.push(answer),
        (error: Error) => void order.push(error.message),
      );
      // Called without waiting for the start. If the bridge did not queue it, the stop would set
      // running to false first and the released start would set it back to true. The failing case
      // also shows that a rejected call does not block the queue.
      const stopping = bridge.invoke('stopService').then((answer) => void order.push(answer));
      updates.startHold.release();
      await Promise.all([starting, stopping]);
      expect(order).toEqual([startError?.message ?? 'start service', 'stop service']);
      expect(updates.running).toBe(false);
    },
  );

  it.each([
    ['android', { method: 'com.test.messages', event: 'com.test.backgroundLocation' }],
    ['ios', { method: 'com.qor.backLocation', event: 'com.qor.backLocationEvent' }],
  ] as const)('is reached on %s under its channel names', (os, channels) => {
    // The names are written out here rather than taken from the channel table, so a change to the
    // table fails this test.
    expect(new BackgroundLocationBridge(os, new FakeUpdates()).channels).toEqual(channels);
  });
});

describe('a location library that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Settles `promise` into its outcome, so a pending one can be looked at. */
  function outcome(promise: Promise<string>) {
    // Filled in place when the promise settles, so an empty object means still pending. Handling
    // the rejection here also keeps an expected timeout from surfacing as an unhandled rejection.
    const seen: { answer?: string; error?: unknown } = {};
    promise.then(
      (answer) => void (seen.answer = answer),
      (error: unknown) => void (seen.error = error),
    );
    return seen;
  }

  it.each([
    { call: 'startService', held: 'startHold' },
    { call: 'stopService', held: 'stopHold' },
  ] as const)(
    '$call fails with a timeout error once the time is up, not before',
    async ({ call, held }) => {
      const updates = new FakeUpdates();
      updates[held] = hold();
      const bridge = new BackgroundLocationBridge('android', updates);
      const seen = outcome(bridge.invoke(call));

      // The async variant also runs pending promise callbacks, which matters because the queue
      // starts its step, and with it the time limit, in such a callback. At 14,999 ms the call
      // must be open; one more millisecond ends it.
      await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS - 1);
      expect(seen).toEqual({});
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.error).toBeInstanceOf(CallTimeoutError);
      expect(seen.error).toBeInstanceOf(PlatformError);
      // The bridge passes the method name to the time limit helper, so the message tells which
      // call ran out of time.
      expect(seen.error).toMatchObject({ code: 'timeout', message: expect.stringContaining(call) });
    },
  );

  it('a permission query that does not answer asks for the permission again', async () => {
    const updates = new FakeUpdates();
    updates.permissionHold = hold();
    const bridge = new BackgroundLocationBridge('ios', updates);
    const seen = outcome(bridge.invoke('startService'));
    // The start answers at once and the query then gets a limit of its own, so one full period is
    // enough to end the wait. The timeout becomes the ask answer rather than an error, and the
    // updates keep running.
    await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
    expect(seen).toEqual({ answer: 'start service ask' });
    expect(updates.running).toBe(true);
  });

  it('an answer in time ends the wait: no timer is left behind', async () => {
    const updates = new FakeUpdates();
    updates.startHold = hold();
    updates.stopHold = hold();
    const bridge = new BackgroundLocationBridge('android', updates);
    const starting = outcome(bridge.invoke('startService'));
    await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS - 1);
    updates.startHold.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(starting).toEqual({ answer: 'start service' });

    const stopping = outcome(bridge.invoke('stopService'));
    updates.stopHold.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(stopping).toEqual({ answer: 'stop service' });
    // Covers the limits of the start, the permission query and the stop together: each has to be
    // cleared when its call answers.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the calls after a timed-out one go on without waiting for its answer', async () => {
    const updates = new FakeUpdates();
    updates.startHold = hold();
    const bridge = new BackgroundLocationBridge('android', updates);
    const starting = outcome(bridge.invoke('startService'));
    const stopping = outcome(bridge.invoke('stopService'));
    // The stop sits in the queue behind the start and runs as soon as the timeout settles that
    // call, within this same advance. The start's hold is never released, so the queue cannot be
    // relying on the library's own answer.
    await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
    expect(starting.error).toBeInstanceOf(CallTimeoutError);
    expect(stopping).toEqual({ answer: 'stop service' });
  });

  it('a start answered after its time-out is stopped again, in turn with the other calls', async () => {
    const updates = new FakeUpdates();
    updates.startHold = hold();
    const bridge = new BackgroundLocationBridge('android', updates);
    const late = outcome(bridge.invoke('startService'));
    await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
    expect(late.error).toBeInstanceOf(CallTimeoutError);

    updates.stopHold = hold();
    // Only now does the library's start succeed, after its caller was told it failed. The bridge
    // queues a stop to undo it, and that stop is held so the next call can be made in between.
    updates.startHold.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(updates.stops).toBe(1);
    // A call made meanwhile waits for that stop, so it cannot be undone by it.
    updates.startHold = null;
    const next = outcome(bridge.invoke('startService'));
    await jest.advanceTimersByTimeAsync(0);
    // Still pending, because the new start is queued behind the undoing stop. Run side by side,
    // the stop could finish last and switch off updates the new caller had been promised.
    expect(next).toEqual({});
    updates.stopHold.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(next).toEqual({ answer: 'start service' });
    expect(updates.running).toBe(true);
    // The late success does not reach the first caller, whose promise was already rejected.
    expect(late).toEqual({ error: expect.any(CallTimeoutError) });
  });

  it('a start answered after its time-out leaves the updates of a later start answered in time', async () => {
    const updates = new FakeUpdates();
    // Kept in its own variable because startHold is set to null below for the second start, while
    // the first one still waits on this hold.
    const lateHold = hold();
    updates.startHold = lateHold;
    const bridge = new BackgroundLocationBridge('android', updates);
    const late = outcome(bridge.invoke('startService'));
    await jest.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
    expect(late.error).toBeInstanceOf(CallTimeoutError);

    updates.startHold = null;
    await expect(bridge.invoke('startService')).resolves.toBe('start service');
    lateHold.release();
    await jest.advanceTimersByTimeAsync(0);
    // The undo step still runs in the queue, but finds that a later start was answered in time and
    // returns without calling stop.
    expect(updates.stops).toBe(0);
    expect(updates.running).toBe(true);
  });
});

describe('event side', () => {
  it('emits each fix of one task call as its own JSON text, in order, to every listener', () => {
    const bridge = new BackgroundLocationBridge('android', new FakeUpdates());
    const first: string[] = [];
    const second: string[] = [];
    bridge.events.subscribe((json) => first.push(json), fail);
    bridge.events.subscribe((json) => second.push(json), fail);

    bridge.deliver([fix(43.1, 1), fix(43.2, 2), fix(43.3, 3)]);

    const points = first.map((json) => LocationPoint.fromJson(JSON.parse(json)));
    // Android events carry m/s and the reader converts to km/h, so speeds of 1, 2 and 3 read back
    // as 3.6, 7.2 and 10.8.
    expect(points.map((p) => [p.latitude, p.speed])).toEqual([
      [43.1, 3.6],
      [43.2, 7.2],
      [43.3, 10.8],
    ]);
    expect(second).toEqual(first);
  });

  it('uses the iOS shape on iOS', () => {
    const bridge = new BackgroundLocationBridge('ios', new FakeUpdates());
    const events: string[] = [];
    bridge.events.subscribe((json) => events.push(json), fail);
    bridge.deliver([fix(43.1, 4)]);
    // The speed of 4 comes back unchanged, where the Android reader would have multiplied it by
    // 3.6.
    expect(LocationModel.fromRawJson(events[0])).toMatchObject({ latitude: 43.1, speed: 4 });
  });

  it('reports task errors to the error side and stops telling a listener that left', () => {
    const bridge = new BackgroundLocationBridge('android', new FakeUpdates());
    const events: string[] = [];
    const errors: Error[] = [];
    const stop = bridge.events.subscribe(
      (json) => events.push(json),
      (e) => errors.push(e),
    );

    bridge.fail(new Error('location unavailable'));
    // The second error and the fix come after this, so one recorded error and no events prove that
    // a single unsubscribe ends both sides.
    stop();
    bridge.deliver([fix(43.1, 1)]);
    bridge.fail(new Error('again'));

    expect(errors.map((e) => e.message)).toEqual(['location unavailable']);
    expect(events).toEqual([]);
  });
});

/**
 * Passed as the error listener where no error is expected: the bridge calls listeners
 * synchronously, so a stray error throws straight through into the test.
 */
function fail(error: Error): never {
  throw error;
}
