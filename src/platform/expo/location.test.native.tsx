/*
 * Runs ExpoLocationService against a replaced expo-location, so positions, permissions and
 * failures come from the test alone. The watch cases capture the callbacks that the service hands
 * to the library and decide when the subscription arrives, which opens up the gap between asking
 * for a watch and having one. The timeout cases use fake timers and stop on either side of
 * LOCATION_QUERY_TIMEOUT_MS. Mocks are reset before each test, so a test sets up the library
 * answers it depends on.
 */
import * as Location from 'expo-location';

import { hold } from '../../../emulator/hold';
import { expoFix } from '../../../test/expoFix';
import { CallTimeoutError } from '../portable/answerWithin';
import type { LocationFix } from '../types';
import type { BackgroundFix } from '../device/backgroundFixJson';
import { ExpoLocationService, LOCATION_QUERY_TIMEOUT_MS } from './location';

// Accuracy.High has to exist here because location.ts reads it while it loads, to build its watch
// options. A library function that is not listed is undefined to the service.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const lib = jest.mocked(Location);

const fixAt = (latitude: number) => expoFix(latitude, -1, 3);

/** watchPositionAsync whose subscription arrives only when the test says so. */
function pendingWatch() {
  // These do nothing until watch() has called the mock, so a test starts the watch before it uses
  // arrive, fix or fail; an earlier event would be lost without an error.
  let resolve: (s: { remove: () => void }) => void = () => undefined;
  let onFix: (f: BackgroundFix) => void = () => undefined;
  let onError: (reason: string) => void = () => undefined;
  const remove = jest.fn();
  lib.watchPositionAsync.mockImplementation(((
    _: unknown,
    fix: typeof onFix,
    err: typeof onError,
  ) => {
    onFix = fix;
    onError = err;
    // The executor runs at once, so `resolve` is in place by the time watch() returns, while the
    // promise itself stays pending until `arrive`.
    return new Promise((r) => {
      resolve = r;
    });
  }) as never);
  return {
    remove,
    arrive: async () => {
      resolve({ remove });
      // One turn of the microtask queue lets the service's own `then` handler take the
      // subscription before the test goes on.
      await Promise.resolve();
    },
    fix: (f: BackgroundFix) => onFix(f),
    fail: (reason: string) => onError(reason),
  };
}

// Resetting drops the implementations as well as the recorded calls, so no answer leaks from one
// test into the next.
beforeEach(() => jest.resetAllMocks());

describe('watch', () => {
  it('hands on fixes until unsubscribed, then removes the subscription', async () => {
    const watch = pendingWatch();
    const fixes: LocationFix[] = [];
    const stop = new ExpoLocationService('android').watch((f) => fixes.push(f), fail);
    await watch.arrive();

    watch.fix(fixAt(43.1));
    stop();
    // The mock's `remove` does not silence the captured callback, so this late fix does reach the
    // service; its `stopped` flag is what keeps 43.2 out of the list.
    watch.fix(fixAt(43.2));

    expect(fixes).toEqual([
      {
        latitude: 43.1,
        longitude: -79.38,
        accuracy: 5,
        altitude: 70,
        speed: 3,
        speedAccuracy: null,
        heading: -1,
        time: 1709647629000,
      },
    ]);
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  it('ends a subscription that arrives after the caller already left', async () => {
    const watch = pendingWatch();
    const stop = new ExpoLocationService('ios').watch(fail, fail);
    // No subscription exists yet, so stopping can only set the flag. The removal counted below
    // comes from the handler that runs when the subscription arrives.
    stop();
    await watch.arrive();
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  it('reports the library failing, as an Error, while subscribed', async () => {
    const watch = pendingWatch();
    const errors: Error[] = [];
    new ExpoLocationService('android').watch(fail, (e) => errors.push(e));
    await watch.arrive();
    watch.fail('Location provider is unavailable');
    expect(errors.map((e) => e.message)).toEqual(['Location provider is unavailable']);
  });

  it('reports a watch that could not start', async () => {
    lib.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    // The rejection reaches onError only after watch() has returned, so the promise's `resolve`
    // serves as the callback and the test waits for it.
    const errors = await new Promise<Error>((resolve) => {
      new ExpoLocationService('android').watch(fail, resolve);
    });
    expect(errors.message).toBe('Not authorized');
  });
});

describe('switching the service on', () => {
  it('asks the driver on Android; a refusal leaves it off', async () => {
    // The service swallows this rejection; the false comes from the state query that follows it.
    lib.enableNetworkProviderAsync.mockRejectedValue(new Error('user declined'));
    lib.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(new ExpoLocationService('android').requestService()).resolves.toBe(false);
    expect(lib.enableNetworkProviderAsync).toHaveBeenCalled();
  });

  it('cannot ask on iOS and answers the current state', async () => {
    lib.hasServicesEnabledAsync.mockResolvedValue(true);
    await expect(new ExpoLocationService('ios').requestService()).resolves.toBe(true);
    expect(lib.enableNetworkProviderAsync).not.toHaveBeenCalled();
  });
});

// `canAskAgain` matters only once `granted` is false.
it.each([
  [{ granted: true, canAskAgain: true }, 'granted'],
  [{ granted: false, canAskAgain: true }, 'denied'],
  [{ granted: false, canAskAgain: false }, 'deniedForever'],
])('reads the permission %o as %s', async (answer, status) => {
  lib.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
  await expect(new ExpoLocationService('android').permissionStatus()).resolves.toBe(status);
});

describe('a location library that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const never = () => new Promise<never>(() => undefined);

  it.each([
    { query: 'serviceEnabled', call: 'hasServicesEnabledAsync' },
    { query: 'permissionStatus', call: 'getForegroundPermissionsAsync' },
  ] as const)('$query fails with a timeout error once the time is up, not before', async (c) => {
    lib[c.call].mockImplementation(never);
    let outcome: unknown = 'pending';
    // The handler is attached in the same statement, so the later rejection is never unhandled,
    // and `outcome` keeps its placeholder until then.
    new ExpoLocationService('android')[c.query]().catch((error: unknown) => (outcome = error));
    // Stops at 14,999 ms, where the query must still be pending; the single millisecond added next
    // reaches the limit of 15,000.
    await jest.advanceTimersByTimeAsync(LOCATION_QUERY_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(CallTimeoutError);
  });

  it('an answer in time ends the wait: no timer is left behind', async () => {
    lib.hasServicesEnabledAsync.mockResolvedValue(true);
    await expect(new ExpoLocationService('ios').serviceEnabled()).resolves.toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the driver to answer the request to switch the service on, however long he takes', async () => {
    const answered = hold();
    lib.enableNetworkProviderAsync.mockImplementation(() => answered.released);
    lib.hasServicesEnabledAsync.mockResolvedValue(true);
    let outcome: unknown = 'pending';
    new ExpoLocationService('android').requestService().then(
      (on) => (outcome = on),
      (error: unknown) => (outcome = error),
    );
    // A full minute, four times the query limit, passes without an answer: requestService puts no
    // time limit on the driver's dialog.
    await jest.advanceTimersByTimeAsync(4 * LOCATION_QUERY_TIMEOUT_MS);
    expect(outcome).toBe('pending');
    answered.release();
    // Advancing by zero moves no clock time but lets the chained promises settle: the driver's
    // answer, then the state query.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe(true);
  });
});

/**
 * Passed as the callback that must stay silent in a test. Returning `never` lets it stand for a
 * fix handler as well as an error handler.
 */
function fail(): never {
  throw new Error('not expected');
}
