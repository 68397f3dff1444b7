// The delivery status against a local tracking server that goes away and comes back, and the
// real message store.
import { TrackingServer } from '../../../../emulator/tracking/trackingServer';
import { useNodePlatform } from '../../../../test/nodePlatform';
import { DatabaseManager } from '../../../features/databaseManager';
import { setDebugSink } from '../../../utilities/debugConsole';
import { LocationManager } from '../../../features/locationManager';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { SocketManager } from '../../../features/socketManager';
import { LocationPoint } from '../../../models/locationPoints';
import { GlobalModel } from '../../../models/scopModels/globalModel';
import { User } from '../../../models/userModel';
import {
  ageText,
  builtAt,
  deliveryLines,
  DeliveryStatus,
  type DeliverySnapshot,
} from './deliveryStatus';
import { pointAtQorAccount } from '../../../../test/qorAccount';

const QOR = '127.0.0.1';
const T0 = Date.UTC(2026, 0, 15, 8, 30, 0, 250);
const MINUTE = 60_000;
/** How long a test waits for a condition before it fails: generous, for a loaded machine. */
const WAIT_MS = 10_000;

const point = new LocationPoint({
  latitude: 45.42,
  longitude: -75.69,
  heading: 90,
  speed: 20,
  altitude: 70,
});

/**
 * Polls with real 5 ms sleeps and the real clock, not the test's `clock`, so it cannot finish
 * waiting once timers are faked. The condition is tried before the deadline is looked at: one that
 * already holds costs no sleep, while a `check` whose promise never settles is not cut off here.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the delivery status', () => {
  useNodePlatform('android');
  let server: TrackingServer;
  let clock: number;
  const statuses: DeliveryStatus[] = [];
  const restore: (() => void)[] = [];

  // The server has to be listening before the account is pointed at it: port 0 lets the system
  // pick a free port, known only once `start` resolves. `clock` goes back to T0 because a test may
  // have moved it.
  beforeEach(async () => {
    clock = T0;
    server = new TrackingServer({ host: QOR, port: 0 });
    pointAtQorAccount({ host: QOR, port: await server.start(), retryMs: 10 });
    // Reads `clock` at each call, so a test changes the time stamped on the next message just by
    // assigning to it.
    SocketManager.now = () => new Date(clock);
    MobileDeviceManager.device.initialize('123456789012345', 'Pixel 8_2345');
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
    restore.push(setDebugSink(() => undefined));
  });

  afterEach(async () => {
    // Statuses go first, so changes announced while the connections and the store shut down start
    // no more reads. `splice(0)` empties the list as it hands the entries over, leaving none for
    // the next test.
    for (const s of statuses.splice(0)) s.dispose();
    await SocketManager.stopAll();
    await server.stop();
    await DatabaseManager.close();
    for (const r of restore.splice(0)) r();
    jest.useRealTimers();
  });

  /** A status and every snapshot it published. */
  function follow(): { status: DeliveryStatus; seen: DeliverySnapshot[] } {
    const status = new DeliveryStatus();
    statuses.push(status);
    // The listener is called without an argument, so each entry is read from `current`. The
    // starting snapshot is put in by hand, since `subscribe` reports only changes after it.
    const seen: DeliverySnapshot[] = [status.current];
    status.subscribe(() => seen.push(status.current));
    return { status, seen };
  }

  it('follows the connection and the kept messages: the count rises while the server is away and drains to 0 when it is back', async () => {
    LocationManager.isBackgroundLocationServiceRunning = true;
    const { status, seen } = follow();
    SocketManager.startConnecting(QOR);
    await eventually(() => status.current.connection === 'connected', 'connected');

    // Refusing comes before closing: with a retry every 10 ms the phone could otherwise be
    // connected again before the server counts as away.
    await server.refuseConnections();
    server.closeConnections();
    await eventually(() => status.current.connection === 'connecting', 'trying again');
    for (let i = 0; i < 3; i++) {
      // The messages are built at T0, T0 + 1 min and T0 + 2 min, so the oldest stays T0 while the
      // count grows. Awaiting each send stores them one after another.
      clock = T0 + i * MINUTE;
      expect((await SocketManager.sendMessage(point, false, false)).kind).toBe('stored');
    }
    // The count reaches the snapshot through an asynchronous read of the store. Waiting for that
    // read, and for the one that follows if a change came meanwhile, makes the exact comparison
    // below reliable.
    await status.settled();
    expect(status.current).toEqual({
      connection: 'connecting',
      keptCount: 3,
      unconfirmedCount: 0,
      oldestKeptAt: T0,
    });

    await server.comeBack();
    await server.until(() => server.allMessages.length === 3, 'kept messages delivered');
    // Written, they still wait until their delivery is evident.
    await eventually(() => status.current.unconfirmedCount === 3, 'sent');
    await status.settled();
    expect(status.current).toMatchObject({ connection: 'connected', keptCount: 3 });
    // The close in order (the server reads to the end) is that evidence.
    LocationManager.isBackgroundLocationServiceRunning = false;
    await SocketManager.disconnectSocket();
    await eventually(() => status.current.keptCount === 0, 'drained');
    // The count can show 0 while a read is still under way; the full snapshot is compared only
    // after it has ended.
    await status.settled();
    expect(status.current).toEqual({
      connection: 'offline',
      keptCount: 0,
      unconfirmedCount: 0,
      oldestKeptAt: null,
    });

    // `changes` leaves out the unconfirmed count and so may repeat an entry. `states` includes it
    // and is the list checked for repeats: filtering out entries equal to their predecessor must
    // remove nothing.
    const changes = seen.map((s) => `${s.connection} ${s.keptCount}`);
    const states = seen.map((s) => `${s.connection} ${s.keptCount}/${s.unconfirmedCount}`);
    // Each state shows once per change, in order; the count rises one by one.
    expect(states.filter((c, i) => c !== states[i - 1])).toEqual(states);
    // `arrayContaining` ignores order and allows other entries, so the order is checked
    // separately. That check takes the last 'offline 0', as the status also starts out offline
    // with nothing kept.
    expect(changes).toEqual(
      expect.arrayContaining(['connecting 1', 'connecting 2', 'connecting 3', 'offline 0']),
    );
    expect(changes.indexOf('connecting 3')).toBeLessThan(changes.lastIndexOf('offline 0'));
  });

  it('counts what was kept before it was opened, and asks the store nothing while nothing changes', async () => {
    await SocketManager.sendMessage(point, false, false);
    // Installed after the message was kept and before the status exists, so the calls counted are
    // those made from here on.
    const summaries = jest.spyOn(DatabaseManager, 'getKeptSummary');
    // The status's own timers, were it to poll, run only when the test says; the store and
    // promise callbacks keep running as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date'] });
    const { status } = follow();
    await status.settled();
    expect(status.current).toEqual({
      connection: 'offline',
      keptCount: 1,
      unconfirmedCount: 0,
      oldestKeptAt: T0,
    });
    // An hour with nothing changing.
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    await status.settled();
    // The single call is the read that the first `subscribe` starts. A status that polled would
    // have added more during the simulated hour.
    expect(summaries).toHaveBeenCalledTimes(1);
    summaries.mockRestore();
  });

  it('publishes nothing after it is disposed', async () => {
    const { status, seen } = follow();
    await status.settled();
    status.dispose();
    // Taken as a number, because `seen` is the same array that a late publish would extend. The
    // status has settled and been disposed by now, so whatever happens below must leave the length
    // alone.
    const before = seen.length;
    SocketManager.startConnecting(QOR);
    await SocketManager.sendMessage(point, false, false);
    await eventually(() => SocketManager.isSocketConnected, 'connected');
    // The kept message is delivered and, once the connection closed in order, its row deleted:
    // a change the store announces.
    await server.until(() => server.allMessages.length === 1, 'kept message delivered', WAIT_MS);
    await SocketManager.disconnectSocket();
    await eventually(
      async () => (await DatabaseManager.getKeptSummary())?.count === 0,
      'kept row deleted',
    );
    // A status still following would be reading the store by now.
    await status.settled();
    expect(seen).toHaveLength(before);
  });
});

describe('delivery status texts', () => {
  // Field 3, 050324, is 5 March 2024 and field 4, 140709.250, is 14:07:09.250 UTC; the expected
  // month is 2 because `Date.UTC` counts months from 0. In the second message the time is good but
  // the date has four digits instead of six, and one bad field is enough for null.
  it('reads the sending time from a kept message', () => {
    expect(
      builtAt(
        'VCM5,123456789012345,11,050324,140709.250,A,43.6532,N,-79.3832,W,275.500,36,76.5,0,87,ST*1B',
      ),
    ).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 250));
    expect(builtAt('VCM5,,11,5324,140709.250')).toBeNull();
    expect(builtAt('')).toBeNull();
  });

  // Ages round down: 59,999 ms is still 0 minutes. 185 minutes split into 3 h and 5 left over;
  // 3,120 minutes are 52 h, which is 2 d and 4 h. A negative age, from a message stamped later
  // than now, is raised to 0.
  it.each([
    [0, 'under a minute'],
    [59_999, 'under a minute'],
    [MINUTE, '1 min'],
    [59 * MINUTE, '59 min'],
    [185 * MINUTE, '3 h 5 min'],
    [(2 * 24 + 4) * 60 * MINUTE, '2 d 4 h'],
    [-5 * MINUTE, 'under a minute'],
  ])('an age of %i ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  // Covers the singular and plural wording and each optional part being left out: no unconfirmed
  // part at 0, no age when the oldest time is null. With T0 passed as now, T0 - 3 min reads as 3
  // min.
  it.each([
    [
      { connection: 'connected', keptCount: 0, unconfirmedCount: 0, oldestKeptAt: null },
      ['Tracking server connected', 'No messages waiting on the phone'],
    ],
    [
      {
        connection: 'connecting',
        keptCount: 1,
        unconfirmedCount: 0,
        oldestKeptAt: T0 - 3 * MINUTE,
      },
      ['Connecting to the tracking server…', '1 message waiting on the phone, oldest 3 min'],
    ],
    [
      { connection: 'offline', keptCount: 12, unconfirmedCount: 0, oldestKeptAt: null },
      ['Tracking server offline', '12 messages waiting on the phone'],
    ],
    [
      { connection: 'connected', keptCount: 5, unconfirmedCount: 5, oldestKeptAt: T0 - MINUTE },
      [
        'Tracking server connected',
        '5 messages waiting on the phone, 5 sent and not yet confirmed, oldest 1 min',
      ],
    ],
  ] as const)('%o reads %o', (snapshot, lines) => {
    expect(deliveryLines(snapshot, T0)).toEqual(lines);
  });
});
