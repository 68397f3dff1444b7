// The readiness checks against the real loopback tracking server, the local realtime database,
// the local operator service and real SQLite files, with the phone's answers set at the platform
// layer for Android, iOS and a browser.
import { getApps } from 'firebase/app';

import { useOperatorService, deadHost } from '../emulator/operator/testSupport';
import { useRealtimeDb } from '../emulator/realtimeDb/testSupport';
import { TrackingServer } from '../emulator/tracking/trackingServer';
import { DatabaseManager } from '../src/features/databaseManager';
import { Logger } from '../src/features/loggerManager';
import { resetProcessState, resetSignedInState } from '../src/utilities/processState';
import {
  clockCheck,
  realtimeDatabaseCheck,
  trackingServerCheck,
} from '../src/features/readiness/connectionChecks';
import {
  backgroundServiceCheck,
  locationFixCheck,
  locationPermissionCheck,
} from '../src/features/readiness/phoneChecks';
import {
  runChecks,
  type CheckReport,
  type ReadinessCheck,
} from '../src/features/readiness/readinessCheck';
import { ShiftReadiness } from '../src/features/readiness/shiftReadiness';
import { messageStoreCheck } from '../src/features/readiness/storeCheck';
import { SocketManager } from '../src/features/socketManager';
import { TblMessageModel } from '../src/models/messageTableModel';
import { GlobalModel } from '../src/models/scopModels/globalModel';
import { User } from '../src/models/userModel';
import { ApiRequest } from '../src/networkApi/apiCalls';
import type { NodePlatform } from '../src/platform/node';
import { fix } from '../src/platform/node/scripted';
import type { LocationFix, OsKind } from '../src/platform/types';
import { readinessChecks } from '../src/screens/readiness/readinessChecks';
import { Server } from '../src/utilities/server';
import { Utils } from '../src/utilities/utils';
import { useNodePlatform } from './nodePlatform';
import { pointAtQorAccount } from './qorAccount';

const MINUTE = 60_000;

/** Runs one check to its report. */
async function report(check: ReadinessCheck): Promise<CheckReport> {
  const reports: CheckReport[] = [];
  await runChecks([check], (r) => reports.push(r)).done;
  if (reports.length !== 1) throw new Error(`expected one report, got ${reports.length}`);
  return reports[0];
}

/**
 * Puts the three fields in one array, so that a single `toEqual` compares them by position, an
 * absent action included.
 */
const outcome = async (check: ReadinessCheck) => {
  const r = await report(check);
  return [r.outcome, r.sentence, r.action];
};

/**
 * Registers its hooks where it is called, so it belongs in a describe body and not in a test. The
 * getter it returns is called inside a test, to set that case's answers before the check runs. The
 * database is closed after each test, so the next one does not go on with an open store.
 */
function usePhone(os: OsKind): () => NodePlatform {
  const platform = useNodePlatform(os);
  beforeEach(() => resetProcessState());
  afterEach(() => DatabaseManager.close());
  return platform;
}

describe.each(['android', 'ios'] as const)('location permission on %s', (os) => {
  const phone = usePhone(os);

  // Permission at all times is not enough by itself: approximate positions fail the check, while
  // an accuracy the phone does not tell only warns. Precise accuracy does not make up for a
  // missing permission, as the last two rows show. Every row but the passing one leads the driver
  // to the app's settings.
  it.each([
    ['granted', 'precise', 'passed', undefined],
    ['granted', 'approximate', 'failed', 'openAppSettings'],
    ['granted', null, 'warning', 'openAppSettings'],
    ['denied', 'precise', 'failed', 'openAppSettings'],
    ['permanentlyDenied', 'precise', 'failed', 'openAppSettings'],
  ] as const)('always %s, accuracy %s: %s', async (always, accuracy, expected, action) => {
    phone().permissions.statuses.locationAlways = always;
    phone().location.accuracyAnswer = accuracy;
    const r = await report(locationPermissionCheck());
    expect([r.outcome, r.action]).toEqual([expected, action]);
  });

  it('fails when the phone cannot tell, without asking the driver', async () => {
    // An Error in place of a status makes the reading itself fail. The check has to turn that into
    // a failed report, and the empty request list shows that no permission prompt was tried as a
    // fallback.
    phone().permissions.statuses.locationAlways = new Error('no answer');
    expect((await report(locationPermissionCheck())).outcome).toBe('failed');
    expect(phone().permissions.requests).toEqual([]);
  });
});

describe('location permission in a browser', () => {
  const browser = usePhone('other');

  it.each([
    ['granted', 'passed'],
    ['denied', 'failed'],
    ['permanentlyDenied', 'failed'],
  ] as const)('%s: %s, and says that all the time is a phone setting', async (status, expected) => {
    // In a browser the plain `location` status decides, where the phone cases set
    // `locationAlways`.
    browser().permissions.statuses.location = status;
    const r = await report(locationPermissionCheck());
    expect(r.outcome).toBe(expected);
    // The note is looked for on a pass, where the driver could otherwise take the result to cover
    // tracking at all times.
    if (status === 'granted') expect(r.sentence).toContain('settings of a phone only');
  });
});

describe('background tracking', () => {
  describe('on Android', () => {
    const phone = usePhone('android');

    // Battery optimisation weighs more than the power saver: it fails the check when on, and when
    // unknown it warns but still offers the settings. The power saver alone gives a warning with
    // no action to open.
    it.each([
      [true, false, 'failed', 'openBatteryOptimisationSettings'],
      [null, false, 'warning', 'openBatteryOptimisationSettings'],
      [false, true, 'warning', undefined],
      [false, false, 'passed', undefined],
    ] as const)('optimised %s, power saver %s: %s', async (optimised, saver, expected, action) => {
      phone().power.batteryOptimised = optimised;
      phone().power.lowPower = saver;
      const r = await report(backgroundServiceCheck());
      expect([r.outcome, r.action]).toEqual([expected, action]);
    });

    it('fails with the reason when the reading fails', async () => {
      phone().power.batteryOptimised = new Error('service gone');
      expect(await report(backgroundServiceCheck())).toMatchObject({
        outcome: 'failed',
        sentence: expect.stringContaining('service gone'),
      });
    });
  });

  describe('on iOS (warnings only)', () => {
    const phone = usePhone('ios');

    // Only the pair of available refresh and low power off passes. Either one alone is enough to
    // warn, an unknown refresh state (null) counts like a refused one, and no row fails.
    it.each([
      ['available', false, 'passed'],
      ['available', true, 'warning'],
      ['denied', false, 'warning'],
      ['restricted', false, 'warning'],
      [null, false, 'warning'],
    ] as const)('refresh %s, low power %s: %s', async (refresh, lowPower, expected) => {
      phone().power.refresh = refresh;
      phone().power.lowPower = lowPower;
      expect((await report(backgroundServiceCheck())).outcome).toBe(expected);
    });
  });

  describe('in a browser', () => {
    // The getter is dropped because no answer needs setting, but the call is still needed for the
    // platform and its hooks.
    usePhone('other');

    it('says plainly that only a phone has it', async () => {
      expect(await report(backgroundServiceCheck())).toMatchObject({
        outcome: 'phoneOnly',
        sentence: expect.stringContaining('Only a phone'),
      });
    });
  });
});

describe('a fresh position', () => {
  const phone = usePhone('android');

  // The accuracy is rounded for the sentence, so 4.6 becomes 5 m. A poor or missing accuracy still
  // leaves a usable position and warns; a missing latitude leaves none and fails.
  it.each([
    [fix({ accuracy: 4.6 }), 'passed', 'accurate to 5 m'],
    [fix({ accuracy: 120 }), 'warning', 'accurate to 120 m only'],
    [fix({ accuracy: null }), 'warning', 'without its accuracy'],
    [fix({ latitude: null }), 'failed', 'no coordinates'],
  ])('%# %j', async (f: LocationFix, expected, text) => {
    phone().location.nextFix = f;
    const r = await report(locationFixCheck());
    expect(r.outcome).toBe(expected);
    expect(r.sentence).toContain(text);
  });

  it.each(['denied', 'deniedForever'] as const)(
    'fails without asking when the location is %s',
    async (permission) => {
      phone().location.permission = permission;
      let asked = false;
      // The replacement would grant the permission, so a check that asked would be caught by the
      // flag and could also go on to a fix. The check must only read the status and send the
      // driver to the settings.
      phone().location.requestPermission = async () => {
        asked = true;
        return 'granted';
      };
      expect(await outcome(locationFixCheck())).toEqual([
        'failed',
        expect.any(String),
        'openAppSettings',
      ]);
      expect(asked).toBe(false);
    },
  );

  it('fails when no fix arrives in time', async () => {
    // This promise never settles, so the time limit alone can end the check. The spread keeps the
    // real check and shortens its limit to 50 ms, which keeps the test quick.
    phone().location.getLocation = () => new Promise<LocationFix>(() => undefined);
    const r = await report({ ...locationFixCheck(), timeoutMs: 50 });
    expect(r).toMatchObject({
      outcome: 'failed',
      sentence: expect.stringContaining('No fresh position'),
    });
  });
});

describe('the tracking server', () => {
  usePhone('android');
  let server: TrackingServer;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port. The number is known only once `start` resolves, so
    // the account is pointed at the server after that.
    server = new TrackingServer({ host: '127.0.0.1', port: 0 });
    pointAtQorAccount({ host: '127.0.0.1', port: await server.start() });
  });
  afterEach(() => server.stop());

  it('passes on a connection opened and closed in order, with nothing written', async () => {
    expect((await report(trackingServerCheck())).outcome).toBe('passed');
    // The check may report before the server has seen the socket close, so the test waits for the
    // server's own view before it looks at how the connection ended and how much was read.
    await server.until(() => server.connections.length === 1 && server.connections[0].closed);
    const [seen] = server.connections;
    expect([seen.ended, seen.bytesRead]).toEqual([true, 0]);
  });

  it('fails when the server refuses connections, naming the cause in the log detail', async () => {
    // The system's error code belongs in `detail`, which goes to the log, and not in the sentence
    // the driver reads.
    await server.refuseConnections();
    const r = await report(trackingServerCheck());
    expect(r).toMatchObject({ outcome: 'failed', detail: expect.stringContaining('ECONNREFUSED') });
  });

  it('fails for an account without a tracking server', async () => {
    Utils.server = Server.none;
    Utils.serverIp = '';
    expect((await report(trackingServerCheck())).outcome).toBe('failed');
  });
});

describe('the realtime database', () => {
  usePhone('android');
  const db = useRealtimeDb();
  // Firebase keeps its apps in one list for the whole process. The name prefix picks out the
  // checks' own clients, so other apps open at the time do not count as left behind.
  const checkApps = () => getApps().filter((a) => a.name.startsWith('readinessCheck-'));

  it('passes when the flags node answers, and closes its own client', async () => {
    await db().write('isEverythingUpdate', { isRoutesUpdated: true });
    expect((await report(realtimeDatabaseCheck())).outcome).toBe('passed');
    expect(checkApps()).toEqual([]);
  });

  it('fails within its time limit when the database is stopped, and closes its client', async () => {
    await db().stop();
    // A Firebase client keeps trying to reconnect to a stopped database and gives no answer by
    // itself, so the 300 ms limit ends the check. The client has to be closed on this path too, or
    // it would go on trying after the report.
    const r = await report({ ...realtimeDatabaseCheck(), timeoutMs: 300 });
    expect(r).toMatchObject({
      outcome: 'failed',
      sentence: expect.stringContaining('serviced segments will not turn green'),
    });
    await db().start();
    expect(checkApps()).toEqual([]);
  });
});

describe("the phone's clock against the web service's", () => {
  usePhone('android');
  const operator = useOperatorService();

  // The clock check asks the service with the signed-in driver's token and address, so a real
  // sign-in comes first.
  beforeEach(async () => {
    const user = await ApiRequest.authenticateDriver(
      'driver.node5',
      'plow2024',
      '356938035643809',
      'Pixel 8',
    );
    if (!user) throw new Error('sign-in failed');
    GlobalModel._user = user;
  });

  // Each call builds a new check, and the token is read when the check runs, not when it is built.
  // The signal lets a timed-out check abandon its request.
  const check = () =>
    clockCheck((signal) => ApiRequest.serviceTime(GlobalModel._user?.token ?? '', signal));
  // Gives the form an HTTP Date header has. It carries whole seconds, so up to a second is lost,
  // far below the offsets tested here.
  const httpDate = (ms: number) => new Date(ms).toUTCString();

  it('passes when they agree, whatever the status of the answer', async () => {
    expect((await report(check())).outcome).toBe('passed');
    // The clock is compared by the answer's date, so a server error is as good as a success here.
    operator().fault('getVehicles', { status: 500 });
    expect((await report(check())).outcome).toBe('passed');
  });

  // The offset moves the service's time, so the sentence about the phone reads the other way
  // round: a service 10 minutes ahead means a phone 10 min behind, and a service 180 minutes back
  // means a phone 3 h ahead.
  it.each([
    [10 * MINUTE, '10 min behind'],
    [-3 * 60 * MINUTE, '3 h ahead of'],
  ])('warns when the service is %d ms off: %s', async (offset, text) => {
    operator().fault('getVehicles', { date: httpDate(Date.now() + offset) });
    const r = await report(check());
    expect(r.outcome).toBe('warning');
    expect(r.sentence).toContain(text);
    expect(r.sentence).toContain("every message carries the phone's time");
  });

  it('warns when the answer carries no time that reads', async () => {
    // The service did answer, so a date that cannot be parsed leaves the clock unjudged and warns,
    // where no answer at all fails.
    operator().fault('getVehicles', { date: 'soon' });
    expect((await report(check())).outcome).toBe('warning');
  });

  it('fails when the service cannot be reached, or answers too slowly', async () => {
    GlobalModel._user!.serviceUrl = await deadHost();
    expect((await report(check())).outcome).toBe('failed');
    // The working address is put back first, so that the second failure comes from the 5 s delay
    // against the 200 ms limit and not from the dead host.
    GlobalModel._user!.serviceUrl = operator().hosts.node5;
    operator().fault('getVehicles', { delayMs: 5_000 });
    const r = await report({ ...check(), timeoutMs: 200 });
    expect(r).toMatchObject({
      outcome: 'failed',
      sentence: expect.stringContaining('does not answer'),
    });
  });
});

describe('the message store', () => {
  const phone = usePhone('android');
  const now = Date.UTC(2024, 2, 5, 14, 30, 0);
  // Kept at 14:07:09 UTC on 5 March 2024.
  const KEPT = '11,356938035643809,1,050324,140709.250,43.6532,N,79.3832,W,10,90,76.5,87,ST*3F';

  it('tells what waits and how much room is left', async () => {
    // The same text is stored twice on purpose: both rows count, as waiting messages are not
    // merged by content.
    await DatabaseManager.insertMessage(new TblMessageModel(null, '1042', KEPT, 'qor'));
    await DatabaseManager.insertMessage(new TblMessageModel(null, '1042', KEPT, 'qor'));
    // Takes the check from the screen's own list, with a fixed clock. From 14:07:09.250 to
    // 14:30:00 is 22 min 50.75 s, told as 22 min, so the age is cut to whole minutes and not
    // rounded.
    const [store] = readinessChecks('token', () => now).filter((c) => c.id === 'messageStore');
    expect(await report(store)).toMatchObject({
      outcome: 'passed',
      sentence:
        'The message store is ready with 8192 MB free; 2 messages wait on the phone, the oldest 22 min.',
    });
  });

  // Only a known shortage fails. When the room is unknown, or reading it throws, the store itself
  // still works and the check passes.
  it.each([
    [5 * 1024 * 1024, 'failed'],
    [null, 'passed'],
    [new Error('statfs failed'), 'passed'],
  ])('room %s: %s', async (bytes, expected) => {
    phone().storageSpace.bytes = bytes;
    const r = await report(messageStoreCheck(() => null));
    expect(r.outcome).toBe(expected);
    expect(r.sentence).toContain('no messages wait on the phone');
  });
});

describe('a run in the sign-in', () => {
  const phone = usePhone('android');
  let server: TrackingServer;
  let lines: string[];
  let stopRecording: () => void;

  beforeEach(async () => {
    server = new TrackingServer({ host: '127.0.0.1', port: 0 });
    SocketManager.receiverPort = await server.start();
    Utils.serverIp = '127.0.0.1';
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
    lines = [];
    // Listens at the root logger and keeps the readiness lines alone, so other loggers do not
    // disturb the counts. The listener must be removed after each test: `lines` is shared, so one
    // left in place would add every line again to the next test's array.
    stopRecording = Logger.root.onRecord((r) => {
      if (r.loggerName === 'ReadinessCheck') lines.push(r.message);
    });
  });
  afterEach(async () => {
    stopRecording();
    await server.stop();
  });

  // Gives the event loop up to 500 turns, so sockets and timers can make progress between looks.
  // It counts turns and not time, and throws if the condition still does not hold after the last.
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 500 && !what(); i++) await new Promise((r) => setImmediate(r));
    if (!what()) throw new Error('condition not reached');
  };

  it('keeps a failure until a later run passes it, and logs one line per result', async () => {
    phone().power.batteryOptimised = true;
    const first = ShiftReadiness.start([backgroundServiceCheck(), trackingServerCheck()]);
    await until(() => first.finished);
    expect(ShiftReadiness.failing.map((r) => r.id)).toEqual(['backgroundService']);
    expect(lines).toHaveLength(2);
    expect(lines.find((l) => l.includes('Background tracking: failed'))).toBeDefined();

    phone().power.batteryOptimised = false;
    // The second run holds only the check that failed. Its pass replaces the kept failure, and the
    // log grows by one line, from two to three.
    const second = ShiftReadiness.start([backgroundServiceCheck()]);
    await until(() => second.finished);
    expect(ShiftReadiness.failing).toEqual([]);
    expect(lines).toHaveLength(3);
  });

  it('runs again only the failed checks, and not while a run is under way', async () => {
    phone().power.batteryOptimised = true;
    const first = ShiftReadiness.start([backgroundServiceCheck(), trackingServerCheck()]);
    // Must follow the start with no await between, while the first run is still open. The null
    // shows that a second run is refused, not queued.
    expect(ShiftReadiness.recheckFailing()).toBeNull();
    await until(() => first.finished);
    phone().power.batteryOptimised = false;
    const again = ShiftReadiness.recheckFailing();
    expect(again).not.toBeNull();
    await until(() => again!.finished);
    expect([...again!.reports.keys()]).toEqual(['backgroundService']);
    expect(ShiftReadiness.failing).toEqual([]);
    // Null again, now for the other reason: nothing is failing, so there is nothing to run.
    expect(ShiftReadiness.recheckFailing()).toBeNull();
  });

  it('signing out during a check ends it: no result is kept or logged, nothing stays open', async () => {
    let asked = false;
    // A position that never arrives holds the run open, so the sign-out lands in the middle of it.
    phone().location.getLocation = () => {
      asked = true;
      return new Promise<LocationFix>(() => undefined);
    };
    const run = ShiftReadiness.start([locationFixCheck(), trackingServerCheck()]);
    // Waits until one check is pending and the other has its result, so the sign-out has both a
    // kept result to clear and a running check to end.
    await until(() => asked && ShiftReadiness.latest.has('trackingServer'));
    resetSignedInState();
    await until(() => server.connections.every((c) => c.closed));
    expect(ShiftReadiness.latest.size).toBe(0);
    expect(run.reports.has('locationFix')).toBe(false);
    // The one line is the tracking server's, logged before the sign-out. The position check ended
    // by it must add none.
    expect(lines).toHaveLength(1);
    expect(ShiftReadiness.trackingStarted).toBe(false);
  });
});
