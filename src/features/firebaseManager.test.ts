/*
 * Runs the opening of the two Firebase apps on each kind of platform and checks both the app that
 * comes back and the exact lines sent to the error log. The log store is swapped for an array, so
 * a test can compare the whole log at once. Open apps live in the SDK's own registry, so these
 * tests count on starting with none open.
 */
import { getApps } from 'firebase/app';

import { setEnv } from '../../emulator/operator/testSupport';
import { useRealtimeDb } from '../../emulator/realtimeDb/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { TblLogModel } from '../models/tblLog';
import type { OsKind } from '../platform/types';
import { setDebugSink } from '../utilities/debugConsole';
import { DEFAULT_APP_NAME, FirebaseManager, VEHICLE_APP_NAME } from './firebaseManager';

let logged: string[];
let restoreSink: () => void;

beforeEach(() => {
  logged = [];
  // A logged Firebase line also goes to the debug console; the empty sink keeps it out of the test
  // output.
  restoreSink = setDebugSink(() => undefined);
  TblLogModel.setStore((line) => {
    logged.push(`${line.errorPage}/${line.errorFunction}: ${line.errorMessage}`);
  });
});

afterEach(() => {
  restoreSink();
  TblLogModel.setStore(null);
});

// The route app notes its start only on android and ios, so "other" expects an empty log.
describe.each<[OsKind, string[]]>([
  ['android', ['FirebaseManager/_logFirebaseError: Ex:android route Firebase initialize started']],
  ['ios', ['FirebaseManager/_logFirebaseError: Ex:iOS route Firebase initialize started']],
  // The browser build uses the same client, with the Android settings.
  ['other', []],
])('the two apps on %s', (os, startNote) => {
  useNodePlatform(os);
  useRealtimeDb();

  it('opens the default app once and "vehicleApp" once, both with this platform’s settings', async () => {
    const route = await FirebaseManager.initializeRouteApp();
    const vehicle = await FirebaseManager.initializeVehicleApp();
    expect([route?.name, vehicle?.name]).toEqual([DEFAULT_APP_NAME, VEHICLE_APP_NAME]);
    expect(vehicle?.options).toEqual(route?.options);
    expect(route?.options.appId).toContain(os === 'ios' ? ':ios:' : ':android:');
    // Identity, not equality: the second call must find the open app. It returns before the start
    // note, so the note appears once.
    expect(await FirebaseManager.initializeRouteApp()).toBe(route);
    expect(await FirebaseManager.initializeVehicleApp()).toBe(vehicle);
    expect(logged).toEqual(startNote);
  });
});

describe('app set-up', () => {
  useNodePlatform('android');
  useRealtimeDb();

  it('knows an app only by its exact name', async () => {
    await FirebaseManager.initializeVehicleApp();
    expect(FirebaseManager.checkAlreadyAppInitialized(VEHICLE_APP_NAME)).toBe(true);
    expect(FirebaseManager.checkAlreadyAppInitialized('vehicleapp')).toBe(false);
    expect(FirebaseManager.checkAlreadyAppInitialized(DEFAULT_APP_NAME)).toBe(false);
  });

  // A successful start-up logs nothing, and the route call then returns before its note.
  it('finds the default app that start-up opened', async () => {
    await FirebaseManager.initialize();
    const [opened] = getApps();
    expect(await FirebaseManager.initializeRouteApp()).toBe(opened);
    expect(logged).toEqual([]);
  });

  it('logs a failed opening and yields none', async () => {
    // The bad port makes both openings throw. The android note still comes first, since it is
    // logged before the options are built.
    const restore = setEnv({ EXPO_PUBLIC_FIREBASE_EMULATOR_PORT: 'not-a-port' });
    try {
      expect(await FirebaseManager.initializeRouteApp()).toBeNull();
      expect(await FirebaseManager.initializeVehicleApp()).toBeNull();
    } finally {
      restore();
    }
    expect(logged).toEqual([
      'FirebaseManager/_logFirebaseError: Ex:android route Firebase initialize started',
      expect.stringMatching(/^FirebaseManager\/_logFirebaseError: Ex:routeAppFirInitEx:.+/),
      expect.stringMatching(/^FirebaseManager\/_logFirebaseError: Ex:vehicleAppFirInitEx:.+/),
    ]);
    // A failed opening must leave no app registered, or a later call would find it by name and
    // return it.
    expect(getApps()).toEqual([]);
  });
});
