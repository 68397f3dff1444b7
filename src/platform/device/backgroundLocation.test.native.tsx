/*
 * Exercises the wiring between the Expo location and task libraries and the bridge, with both
 * libraries mocked. The task executor is picked out of the mocked defineTask call made while the
 * module loads, and the tests call it directly as the platform would. Calls to the bridge are
 * checked by their answer and by what reached expo-location, and task calls by what arrives at a
 * subscriber of the bridge created last.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { expoFix } from '../../../test/expoFix';
import { LocationPoint } from '../../models/locationPoints';
import { PlatformError } from '../types';
import type { BackgroundFix } from './backgroundFixJson';
import { BACKGROUND_LOCATION_TASK, createDeviceBackgroundLocation } from './backgroundLocation';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// By default no updates are running and the background permission is not granted; a test that
// needs the other branch overrides a single answer with mockResolvedValueOnce.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

const location = jest.mocked(Location);
type Executor = (body: {
  data: { locations: BackgroundFix[] } | null;
  error: { code: string | number; message: string } | null;
}) => Promise<void>;
// Captured when the module loaded, before any test ran.
const [taskName, runTask] = jest.mocked(TaskManager.defineTask).mock.calls[0] as unknown as [
  string,
  Executor,
];

const fix = (latitude: number) => expoFix(latitude, 180, 5);

// Clears the recorded calls but keeps the mock implementations. The record of defineTask is
// emptied too, so the executor could not be looked up from inside a test.
beforeEach(() => jest.clearAllMocks());

// Must stay ahead of the tests that create a bridge: the module keeps the bridge in a variable
// that is null only until the first creation, and the executor returns early only while it is
// null.
it('defines its task when the bundle loads; a task call before start-up is dropped', async () => {
  expect(taskName).toBe(BACKGROUND_LOCATION_TASK);
  await expect(runTask({ data: { locations: [fix(1)] }, error: null })).resolves.toBeUndefined();
});

it('starts background updates with the foreground-service notification and background mode', async () => {
  const bridge = createDeviceBackgroundLocation('android');
  // The start itself succeeds here; the missing permission only adds the " ask" suffix.
  await expect(bridge.invoke('startService')).resolves.toBe('start service ask');

  location.getBackgroundPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
  await expect(bridge.invoke('startService')).resolves.toBe('start service');

  expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
    BACKGROUND_LOCATION_TASK,
    expect.objectContaining({
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: expect.objectContaining({ notificationTitle: 'Velmora App' }),
    }),
  );
});

it('turns each fix of one task call into one event, in order', async () => {
  const bridge = createDeviceBackgroundLocation('android');
  const events: string[] = [];
  bridge.events.subscribe(
    (json) => events.push(json),
    () => undefined,
  );

  await runTask({ data: { locations: [fix(43.1), fix(43.2), fix(43.3)] }, error: null });

  expect(events.map((e) => LocationPoint.fromJson(JSON.parse(e)).latitude)).toEqual([
    43.1, 43.2, 43.3,
  ]);
});

it('reports a task error on the error side with its code', async () => {
  const bridge = createDeviceBackgroundLocation('ios');
  const errors: Error[] = [];
  bridge.events.subscribe(
    () => undefined,
    (e) => errors.push(e),
  );

  // The executor turns the code into text, so the number 1 arrives as '1' in the PlatformError.
  await runTask({ data: null, error: { code: 1, message: 'kCLErrorDenied' } });

  expect(errors).toHaveLength(1);
  expect(errors[0]).toBeInstanceOf(PlatformError);
  expect(errors[0]).toMatchObject({ message: 'kCLErrorDenied', code: '1' });
});

it('stops only updates that run, and answers "stop service" either way', async () => {
  const bridge = createDeviceBackgroundLocation('android');
  await expect(bridge.invoke('stopService')).resolves.toBe('stop service');
  // The adapter asks whether updates are running before it stops them, so with the default answer
  // of false the library's stop is not reached.
  expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();

  location.hasStartedLocationUpdatesAsync.mockResolvedValueOnce(true);
  await expect(bridge.invoke('stopService')).resolves.toBe('stop service');
  expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith(BACKGROUND_LOCATION_TASK);
});
