// The live data of the route map against the local realtime database and the local operator
// service: records written into the account's node, the vehicle moved in the service.
import { hold } from '../../../../emulator/hold';
import { followCalls } from '../../../../test/followCalls';
import { setEnv, useOperatorService } from '../../../../emulator/operator/testSupport';
import { eventually, useRealtimeDb } from '../../../../emulator/realtimeDb/testSupport';
import { useNodePlatform } from '../../../../test/nodePlatform';
import { setDebugSink } from '../../../utilities/debugConsole';
import { SignInSession } from '../../../utilities/signInSession';
import { StateManager } from '../../../features/stateManager';
import {
  DatabaseReadCancelledError,
  READ_ONCE_MS,
  RealtimeDatabase,
} from '../../../features/realtimeDatabase';
import { TblLogModel } from '../../../models/tblLog';
import { localDateTimeOfEpoch } from '../../../models/localDateTime';
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { GlobalModel } from '../../../models/scopModels/globalModel';
import type { User } from '../../../models/userModel';
import { Vehicle } from '../../../models/vehicleModel';
import { ApiEndPoints } from '../../../networkApi/apiEndPoints';
import { ApiRequest } from '../../../networkApi/apiCalls';
import { LIVE_UPDATE } from '../../../utilities/polylineColor';
import { LineStore, type LineChange } from '../../../models/lineStore';
import { LiveMapUpdates, type LiveStatus } from './liveMapUpdates';
import { liveStatusNotice } from './liveStatusNotice';
import type { LiveVehicleMarker, MarkerImage } from './vehicleMarker';

/**
 * The colour each line starts with. It has to differ from the live colour, or a repaint could not
 * be told from no repaint.
 */
const TAN = 0xffbf996a;
/**
 * Handed in as the built-in icon, so the tests need no bundled asset.
 */
const BUILT_IN: MarkerImage = { uri: 'builtin://car', width: 50, height: 50 };
/**
 * The fixed clock of the age table. Tests that don't pass a clock stamp their records with
 * Date.now() instead.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 30, 0);
/**
 * Both paths begin with the firebaseServer value set in beforeEach. The tests write here directly,
 * so the paths must equal the ones the subscription builds from the signed-in driver.
 */
const STREET_NODE = 'node5/7/streets';
const SIDEWALK_NODE = 'node5/7/sidewalks';
/** Short poll periods keep the poll tests quick. */
const PERIODS = { udp: 150, other: 400 };
/** A flags read without an answer gives up after this, for the time-out test. */
const FLAGS_TIMEOUT_MS = 200;

/**
 * One point is enough where only colour matters. The zIndex is 30 for a first part with fewer than
 * three points and 0 otherwise, so it is never the 99 that isLive looks for.
 */
function line(id: number, part = 0, points: [number, number][] = [[45.42, -75.69]]): MapPolyline {
  return {
    id: String(id),
    part,
    routeName: 'North Loop',
    color: TAN,
    width: 4,
    zIndex: part === 0 && points.length < 3 ? 30 : 0,
    points: points.map(([latitude, longitude]) => ({ latitude, longitude }) as MapCoordinate),
  };
}

/**
 * A plain object with the two members the tests read, not a real MapCoordinate instance.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude }) as MapCoordinate;

/** How often the poll's timer of `period` has fired so far. */
function countPollTicks(period: number): () => number {
  // Has to be called before the poll starts, since only intervals set afterwards are wrapped. The
  // tick is counted before the callback runs. Timers are told apart by their period alone, so the
  // period asked for must be one that nothing else uses.
  let count = 0;
  // The real function is kept before the spy replaces it; calling global.setInterval inside the
  // mock would call the mock again.
  const set = global.setInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) =>
    set(() => {
      if (ms === period) count += 1;
      fn();
    }, ms)) as typeof setInterval);
  return () => count;
}

describe('live data of the route map', () => {
  // These three return functions. Tests call them at the point of use, as in node() or db(), to
  // reach the platform, the operator service and the database.
  const node = useNodePlatform('android');
  const operator = useOperatorService();
  const db = useRealtimeDb();

  let user: User;
  let printed: string[];
  let restoreSink: () => void;
  // Each opened screen is noted here so that afterEach can dispose it, even when its test failed
  // half-way.
  const running: LiveMapUpdates[] = [];

  // Signs in for real against the local operator service, because the token and the account's node
  // path come from the user it returns. A failed sign-in throws here, which is clearer than each
  // test timing out later.
  beforeEach(async () => {
    printed = [];
    restoreSink = setDebugSink((l) => printed.push(l));
    TblLogModel.setStore(() => undefined);
    const signedIn = await ApiRequest.authenticateDriver('driver.node5', 'plow2024', '1', 'd');
    if (!signedIn) throw new Error('sign-in failed');
    user = signedIn;
    GlobalModel._user = user;
    ApiEndPoints.firebaseServer = 'node5';
  });

  // The screens go first, so that no poll or subscription runs on into the next test. splice(0)
  // hands out the list and empties it in one step. Restoring the mocks also takes off the timer
  // counters and the call followers.
  afterEach(() => {
    for (const live of running.splice(0)) live.dispose();
    restoreSink();
    TblLogModel.setStore(null);
    jest.restoreAllMocks();
  });

  // What a test can see of one open map screen: the object under test, its line store and a record
  // of each callback it made.
  interface Screen {
    live: LiveMapUpdates;
    store: LineStore;
    logs: string[];
    markers: LiveVehicleMarker[];
    /** How often the screen's own stopSubscriptions ran. */
    screenStops: number;
    /**
     * Read through isMounted at the time of each check, so a test can set it to false in the
     * middle of a run.
     */
    mounted: boolean;
    /** Every showHideProgressBar call. */
    overlay: boolean[];
    /** Logged texts starting with `prefix`. */
    logged(prefix: string): string[];
  }

  // Builds the callbacks a map screen would supply around a real LiveMapUpdates. Nothing is
  // started yet: the updates begin with getLiveVehicleLocation. Without options it shows streets
  // 5001 to 5003 in tan and uses the default clock.
  function openScreen(
    options: { isStreet?: boolean; lines?: MapPolyline[]; now?: () => number } = {},
  ): Screen {
    const store = new LineStore();
    store.add(options.lines ?? [line(5001), line(5002), line(5003)]);
    // The record has to exist before LiveMapUpdates, whose callbacks write into it, so live is
    // null for a moment and is filled in right below.
    const screen: Screen = {
      store,
      logs: [],
      markers: [],
      screenStops: 0,
      mounted: true,
      overlay: [],
      logged: (prefix) => screen.logs.filter((l) => l.startsWith(prefix)),
      live: null as unknown as LiveMapUpdates,
    };
    screen.live = new LiveMapUpdates({
      token: user.token ?? '',
      isStreet: options.isStreet ?? true,
      lines: () => store,
      isMounted: () => screen.mounted,
      setFunction: () => undefined,
      log: (m) => screen.logs.push(m),
      showHideProgressBar: (show) => screen.overlay.push(show),
      showMarker: (m) => screen.markers.push(m),
      // Counts the call and then passes it back, as the real stop is done by LiveMapUpdates. The
      // count shows whether a lost network went by way of the screen.
      stopSubscriptions: () => {
        screen.screenStops += 1;
        screen.live.stopSubscriptions();
      },
      builtInIcon: BUILT_IN,
      pollPeriods: PERIODS,
      now: options.now,
    });
    running.push(screen.live);
    return screen;
  }

  /** Opens the screen and waits until its route subscription hears the database. */
  async function live(screen: Screen, vehicle: Vehicle | null = null): Promise<void> {
    // The returned promise settles before the subscription is up, so the connected status has to
    // be waited for separately.
    await screen.live.getLiveVehicleLocation(vehicle);
    await eventually(() => screen.live.status.connected, 'live updates connected');
  }

  // Asks for both the live colour and the raised zIndex, on all parts of the segment. Use it only
  // with ids that are drawn, because every() is true for an empty list.
  const isLive = (store: LineStore, id: number) =>
    store.linesOf(String(id)).every((l) => l.color === LIVE_UPDATE.color && l.zIndex === 99);

  describe('records of the street node', () => {
    // Each row gives the record's extra fields, whether it is applied, and the time named in the
    // rejection. The limit is two minutes in whole seconds: 120.9 s counts as 120 and passes, 121
    // s fails. A missing or unreadable timestamp counts as the start of 1970 and so is far too
    // old; "17e11" is such a case, though JavaScript would read it as a number.
    it.each<[string, Record<string, unknown>, boolean, string]>([
      ['2 min old is applied', { timestamp: NOW - 120_000 }, true, ''],
      ['2 min 0.9 s old is applied (whole seconds count)', { timestamp: NOW - 120_900 }, true, ''],
      ['with a timestamp as text is applied', { timestamp: String(NOW - 5_000) }, true, ''],
      ['from the future is applied', { timestamp: NOW + 60_000 }, true, ''],
      [
        '2 min 1 s old is rejected',
        { timestamp: NOW - 121_000 },
        false,
        localDateTimeOfEpoch(NOW - 121_000),
      ],
      ['without timestamp is rejected as from 1970', {}, false, '1970-01-01T00:00:00.000'],
      [
        'with a timestamp that is no integer is rejected',
        { timestamp: '17e11' },
        false,
        '1970-01-01T00:00:00.000',
      ],
    ])('a record %s', async (_, fields, applied, rejectedAt) => {
      // With the clock held at NOW, the ages in the table are exact to the millisecond, however
      // long the database takes.
      const screen = openScreen({ now: () => NOW });
      await live(screen);
      await db().write(STREET_NODE, { street_id: 5002, ...fields });
      // The wait is for the visible effect in one case and for the log line in the other, since a
      // rejected record leaves nothing else to wait for.
      if (applied) {
        await eventually(() => isLive(screen.store, 5002), 'segment 5002 repainted');
        expect(screen.logs).toEqual(
          expect.arrayContaining([
            'FirUpdate:5002',
            'FirUpdate:total lines exists 3',
            'FirUpdate:1 lines found for streetId :5002',
            'FirUpdate: updating : 5002',
          ]),
        );
      } else {
        // An applied record logs a plain "FirUpdate:5002". Getting the rejection as the only line
        // with this prefix shows that the record was dropped before that step.
        await eventually(() => screen.logged('FirUpdate:5002 rejected').length > 0, 'rejection');
        expect(screen.logged('FirUpdate:5002')).toEqual([
          `FirUpdate:5002 rejected because of datetime : ${rejectedAt}`,
        ]);
        expect(screen.store.linesOf('5002')[0].color).toBe(TAN);
      }
      // Nothing else changes colour.
      expect([isLive(screen.store, 5001), isLive(screen.store, 5003)]).toEqual([false, false]);
    });

    // A new subscription is first told the value that already stands in the node. At ten minutes
    // old it has to pass the same age check as a fresh record, or opening the map would paint a
    // past visit as live.
    it('a stale value already in the node when the map opens repaints nothing', async () => {
      await db().write(STREET_NODE, { street_id: 5001, timestamp: Date.now() - 10 * 60_000 });
      const screen = openScreen();
      await live(screen);
      await eventually(() => screen.logged('FirUpdate:5001 rejected').length > 0, 'rejection');
      expect(isLive(screen.store, 5001)).toBe(false);
    });

    it('recolours every part of a multi-line segment, each keeping its points, in one change', async () => {
      // Two parts under one id, with three and two points, so that a repaint which mixed up or
      // merged their points would show.
      const parts = [
        line(5010, 0, [
          [45.4245, -75.699],
          [45.4246, -75.6985],
          [45.4247, -75.698],
        ]),
        line(5010, 1, [
          [45.4249, -75.6975],
          [45.4252, -75.6973],
        ]),
      ];
      const screen = openScreen({ lines: [line(5001), ...parts] });
      // Subscribed after openScreen has added the lines, so the list holds only what the record
      // causes.
      const changes: LineChange[] = [];
      screen.store.subscribe((c) => changes.push(c));
      await live(screen);
      await db().write(STREET_NODE, { street_id: 5010, timestamp: Date.now() });
      await eventually(() => isLive(screen.store, 5010), 'segment 5010 repainted');
      expect(screen.store.linesOf('5010').map((l) => [l.part, l.points, l.width])).toEqual([
        [0, parts[0].points, 4],
        [1, parts[1].points, 4],
      ]);
      // Both parts arrive as one change with the keys id#part. Two changes would make the map
      // redraw twice for one record.
      expect(changes).toEqual([{ keys: ['5010#0', '5010#1'], cleared: false }]);
      expect(screen.logged('FirUpdate:2 lines found')).toEqual([
        'FirUpdate:2 lines found for streetId :5010',
      ]);
      // There is one log line for each part, although the store reports a single change.
      expect(screen.logged('FirUpdate: updating')).toHaveLength(2);
      expect(isLive(screen.store, 5001)).toBe(false);
    });

    it('a record of a segment that is not drawn only logs', async () => {
      const screen = openScreen();
      await live(screen);
      // An unchanged version shows that the store was not touched at all, not even by an empty
      // change that would redraw the map.
      const version = screen.store.version;
      await db().write(STREET_NODE, { street_id: 9999, timestamp: Date.now() });
      await eventually(() => screen.logged('FirUpdate:no lines').length > 0, 'the log line');
      expect(screen.logged('FirUpdate:no lines')).toEqual([
        'FirUpdate:no lines found to update for streetId:9999',
      ]);
      expect(screen.store.version).toBe(version);
    });

    it('a record without street_id logs and changes nothing', async () => {
      const screen = openScreen();
      await live(screen);
      const version = screen.store.version;
      await db().write(STREET_NODE, { timestamp: Date.now() });
      // The log line is the sign that the record has been handled. Comparing the versions before
      // it came would prove nothing.
      await eventually(() => screen.logs.includes('FirUpdate:null value received'), 'the log line');
      expect(screen.store.version).toBe(version);
    });
  });

  describe('sidewalk routes', () => {
    // The record for 7002 goes to the street node although 7002 is drawn here. It is written
    // before the two sidewalk records, so once those have been heard, a screen that listened to
    // the wrong node would have painted 7002 as well.
    it('use the sidewalk node, the street_id member and the word "sidewalkId"', async () => {
      const screen = openScreen({ isStreet: false, lines: [line(7001), line(7002)] });
      await live(screen);
      expect(screen.logged('RouteFirebaseUrl-')).toEqual([`RouteFirebaseUrl-${SIDEWALK_NODE}`]);
      await db().write(STREET_NODE, { street_id: 7002, timestamp: Date.now() });
      await db().write(SIDEWALK_NODE, { street_id: 7404, timestamp: Date.now() });
      await eventually(() => screen.logged('FirUpdate:no lines').length > 0, 'the log line');
      expect(screen.logged('FirUpdate:no lines')).toEqual([
        'FirUpdate:no lines found to update for sidewalkId:7404',
      ]);
      await db().write(SIDEWALK_NODE, { street_id: 7001, timestamp: Date.now() });
      await eventually(() => isLive(screen.store, 7001), 'segment 7001 repainted');
      expect(screen.logs).toContain('FirUpdate:1 lines found for sidewalkId :7001');
      expect(isLive(screen.store, 7002)).toBe(false);
    });
  });

  describe('start-up of the live updates', () => {
    it('reads the flags once and reports them; a missing flags node reads as three absent flags', async () => {
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      expect(printed).toContain('isMobileLocationsUpdated:null');
      expect(screen.logs).toContain('VehicleUpdate-null - routeUpdate-null');
      // Absent flags hold nothing back: the poll runs, and live() has already seen the
      // subscription connect.
      expect(screen.live.isPolling).toBe(true);

      // A second screen is needed to see the new values, because the flags are read at start-up
      // and not followed. Its isRoutesUpdated is false, yet its subscription still connects: the
      // flag is reported and does not switch the routes off.
      await db().write('isEverythingUpdate', {
        isVehicleLocationsUpdated: true,
        isRoutesUpdated: false,
        isMobileLocationsUpdated: true,
      });
      const second = openScreen();
      await live(second);
      expect(printed).toContain('isMobileLocationsUpdated:true');
      expect(second.logs).toContain('VehicleUpdate-true - routeUpdate-false');
    });

    it('a flags read the database refuses starts nothing', async () => {
      // Reading is denied for the whole database, so the flags read gets a refusal. That ends the
      // start-up, unlike a read that gets no answer in time.
      db().setRules({ '.read': false, '.write': true });
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      await eventually(
        () => screen.logs.includes('isEveryThingUpdate firebase check failed'),
        'the failed check',
      );
      expect(screen.logged('isEveryThingUpdateEx:')).toHaveLength(1);
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
    });

    it('apps that cannot be opened leave live updates off, with both log lines', async () => {
      // The port can't be parsed, so opening the database apps fails. The variable is put back in
      // the finally block, as a bad port would break the tests that follow.
      const restore = setEnv({ EXPO_PUBLIC_FIREBASE_EMULATOR_PORT: 'not-a-port' });
      const screen = openScreen();
      try {
        await screen.live.getLiveVehicleLocation(null);
      } finally {
        restore();
      }
      // The complete log is compared: after the two failures there is no line about flags, so the
      // start-up went no further.
      expect(screen.logs).toEqual([
        'getLiveVehicleLocation called',
        'vehicle firebase not initialized',
        'route firebase not initialized',
      ]);
      expect(screen.live.hasRouteSubscription).toBe(false);
    });

    it('a failure of the start-up is logged and hides the busy overlay', async () => {
      // Fails the first thing the start-up depends on. The error must not reach the caller: it
      // ends as a log line, and the single false in overlay shows that the busy overlay is taken
      // away without having been shown here.
      jest
        .spyOn(node().connectivity, 'current')
        .mockRejectedValue(new Error('connectivity unavailable'));
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(null);
      expect(screen.logged('getLiveVehicleLocationEx:')).toEqual([
        'getLiveVehicleLocationEx:connectivity unavailable',
      ]);
      expect(screen.overlay).toEqual([false]);
    });

    // The user is taken away after beforeEach has signed in. The flags are still read, which gives
    // the test something to wait for, but without a user there is no node to subscribe to and the
    // gap reads "off".
    it('with no signed-in driver makes no route subscription', async () => {
      GlobalModel._user = null;
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(null);
      await eventually(() => screen.logged('VehicleUpdate-').length > 0, 'the flags');
      expect(screen.live.hasRouteSubscription).toBe(false);
      expect(screen.logged('RouteFirebaseUrl-')).toEqual([]);
      expect(screen.live.status.gap).toBe('off');
    });

    it('says it is connecting while it starts, and raises no alarm on the way', async () => {
      const screen = openScreen();
      const gaps: (string | null)[] = [];
      // Subscribed before the start, so the steps on the way are caught too. Exactly two notices
      // are expected: connecting, then no gap. An "unreachable" in between would flash a false
      // warning at the driver.
      screen.live.subscribeStatus(() => gaps.push(screen.live.status.gap));
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      expect(gaps).toEqual(['connecting', null]);
    });

    it('without a network waits for mobile or wifi', async () => {
      // The kind is set before the screen opens, so the start-up itself finds no network. The
      // later change() is an event, and it alone must bring the updates up, without another call
      // of getLiveVehicleLocation.
      node().connectivity.kind = 'none';
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(null);
      expect(node().toasts.messages).toEqual(['Check Internet Connection']);
      expect(screen.live.status.gap).toBe('noNetwork');
      expect(screen.live.hasRouteSubscription).toBe(false);
      node().connectivity.change('mobile');
      await eventually(() => screen.live.status.connected, 'live updates connected');
    });

    it('a database that refuses the route node ends the subscription with a toast', async () => {
      // The flags node stays readable while the rest is refused. Without that exception the flags
      // check would fail first and the subscription would never be tried.
      db().setRules({ '.read': false, '.write': true, isEverythingUpdate: { '.read': true } });
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(null);
      await eventually(() => screen.live.status.gap === 'subscriptionFailed', 'the failure');
      expect(screen.logs).toContain('RouteFirebase connection failed');
      expect(node().toasts.messages).toEqual(['route Firebase connection failed']);
      expect(screen.live.hasRouteSubscription).toBe(false);
    });
    it('goes on into the subscription and the poll when the flags get no answer in time', async () => {
      // This limit is a static shared by all tests, so the finally block sets it back.
      RealtimeDatabase.readOnceTimeoutMs = FLAGS_TIMEOUT_MS;
      try {
        // With the database down the flags read can only run out of time. The operator service is
        // still up, which is why the poll can work at once.
        await db().stop();
        const screen = openScreen();
        await screen.live.getLiveVehicleLocation(new Vehicle({ vehId: 101, vehIsUdp: 1 }));
        await eventually(() => screen.logged('isEveryThingUpdateEx:').length > 0, 'the time-out');
        expect(screen.logs).toContain('isEveryThingUpdate firebase check failed');
        // The poll needs no realtime database; the subscription waits for it.
        expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([true, true]);
        // The subscription made while the database was down has to connect by itself; the test
        // makes no further call before it writes the record.
        await db().start();
        await eventually(() => screen.live.status.connected, 'live updates connected');
        await db().write(STREET_NODE, { street_id: 5002, timestamp: Date.now() });
        await eventually(() => isLive(screen.store, 5002), 'segment 5002 repainted');
      } finally {
        RealtimeDatabase.readOnceTimeoutMs = READ_ONCE_MS;
      }
    });

    it('a screen closed while the flags read waits gives the read up and logs nothing of it', async () => {
      await db().stop();
      const reads = followCalls(RealtimeDatabase, 'readOnce');
      const outcomes: unknown[] = [];
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      await eventually(() => reads.length > 0, 'the flags read');
      // The promise that the code under test received, taken from the spy, so that the reason for
      // its end can be checked.
      const read = (RealtimeDatabase.readOnce as jest.Mock).mock.results[0]
        .value as Promise<unknown>;
      // Attached before dispose() so that the rejection is already handled when it comes.
      read.catch((e: unknown) => outcomes.push(e));
      screen.live.dispose();
      // Given up now, not after the read's own ten-second limit.
      await reads[0];
      // The cancellation error, and not a time-out, shows that dispose() ended the read. The
      // screen has gone, so neither the failure nor its log line may appear, and nothing may start
      // afterwards.
      expect(outcomes).toEqual([expect.any(DatabaseReadCancelledError)]);
      expect(screen.logged('isEveryThingUpdate')).toEqual([]);
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
    });

    // The counterpart of the time-out test above: a refusal is an answer, so here the poll stays
    // off too, though it needs no realtime database.
    it('a flags read the database refuses still leaves the updates off', async () => {
      db().setRules({ '.read': false, '.write': true });
      const screen = openScreen();
      await screen.live.getLiveVehicleLocation(new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      await eventually(() => screen.logged('isEveryThingUpdateEx:').length > 0, 'the refusal');
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
    });
  });

  describe('the network coming and going', () => {
    /**
     * Follows the set-ups from now on: each loads the database client, then reads the flags; a
     * set-up that was overtaken stops after either. `ended` resolves once every set-up started
     * has taken its steps and had a turn to act on their outcome.
     */
    function followSetUps() {
      // Counts only from this call on, so a set-up that was finished earlier is not included.
      const loads = followCalls(RealtimeDatabase, 'load');
      const reads = followCalls(RealtimeDatabase, 'readOnce');
      const turn = () => new Promise((r) => setImmediate(r));
      return {
        started: () => loads.length,
        // The order matters: a flags read begins only after its load has finished, so the list of
        // reads is complete only after the loads and one turn of the event loop. Waiting for both
        // lists at once could miss a read that had not started.
        async ended() {
          await Promise.all(loads);
          await turn();
          await Promise.all(reads);
          await turn();
        },
      };
    }

    /** Intervals of the poll's period that are set and not cleared. */
    function countPollTimers(period: number): () => number {
      // Holds the ids of the timers still running. Clearing an id that was never noted, or
      // clearing one twice, changes nothing. It must be installed before the poll starts, or the
      // first timer would be missed.
      const live = new Set<unknown>();
      const set = global.setInterval;
      const clear = global.clearInterval;
      jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
        const id = set(fn, ms);
        if (ms === period) live.add(id);
        return id;
      }) as typeof setInterval);
      jest.spyOn(global, 'clearInterval').mockImplementation(((id?: NodeJS.Timeout) => {
        live.delete(id);
        clear(id);
      }) as typeof clearInterval);
      return () => live.size;
    }

    it('wifi then mobile leave exactly one route subscription and one vehicle timer', async () => {
      const timers = countPollTimers(PERIODS.udp);
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      // Followed only after the screen is live, so the first set-up is not among the two counted
      // below.
      const setUps = followSetUps();
      // Both events come without a pause, so the second arrives while the set-up for the first is
      // still under way. If each ran to its end, there would be two subscriptions and two timers.
      node().connectivity.change('wifi');
      node().connectivity.change('mobile');
      // The set-up the later event overtook has gone as far as it goes.
      await setUps.ended();
      expect(setUps.started()).toBe(2);
      await eventually(() => screen.live.status.connected, 'live updates connected');
      expect(timers()).toBe(1);
      // A doubled subscription would show as a second "FirUpdate:5001" line. Waiting for the later
      // record of 5003 gives that second line time to turn up before the count is taken.
      await db().write(STREET_NODE, { street_id: 5001, timestamp: Date.now() });
      await eventually(() => isLive(screen.store, 5001), 'segment 5001 repainted');
      // A second subscription would have heard the record too.
      await db().write(STREET_NODE, { street_id: 5003, timestamp: Date.now() });
      await eventually(() => isLive(screen.store, 5003), 'segment 5003 repainted');
      expect(screen.logs.filter((l) => l === 'FirUpdate:5001')).toHaveLength(1);

      node().connectivity.change('none');
      // Checked without waiting, as the stop takes place within the event itself. The count of one
      // also tells that the move from wifi to mobile did not go through the screen's stop.
      expect(screen.screenStops).toBe(1);
      expect([screen.live.hasRouteSubscription, timers()]).toEqual([false, 0]);
      expect(screen.live.status.gap).toBe('noNetwork');
    });

    // Connections other than wifi and mobile stop the updates just as no network does, but with a
    // notice of their own, since the driver may well be online.
    it.each([
      ['none', 'noNetwork', 'Live updates paused: no network'],
      // A VPN, "other" and a link still being classified arrive as a connection of their own.
      ['ethernet', 'otherConnection', 'Live updates paused: not on Wi-Fi or mobile data'],
      ['bluetooth', 'otherConnection', 'Live updates paused: not on Wi-Fi or mobile data'],
    ] as const)('a change to %s stops the updates and says why', async (kind, gap, text) => {
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      node().connectivity.change(kind);
      expect(screen.screenStops).toBe(1);
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
      expect(screen.live.status.gap).toBe(gap);
      expect(liveStatusNotice(screen.live.status)).toEqual([text]);
      // The stop is not final: the connectivity handler has to outlive it for this event to start
      // the updates again.
      node().connectivity.change('wifi');
      await eventually(() => screen.live.status.connected, 'live updates connected again');
    });

    it('updates resume after the database was down and the network event came', async () => {
      const screen = openScreen();
      await live(screen);
      await db().stop();
      // Waits until the loss is noticed, so that the network events meet a subscription already
      // broken and not one that still seems connected.
      await eventually(() => screen.live.status.gap === 'unreachable', 'the gap shown');
      node().connectivity.change('none');
      await db().start();
      node().connectivity.change('wifi');
      await eventually(() => screen.live.status.connected, 'live updates connected again');
      // A connected status alone would not show that the new subscription listens to the right
      // node, so a record is sent through it as well.
      await db().write(STREET_NODE, { street_id: 5002, timestamp: Date.now() });
      await eventually(() => isLive(screen.store, 5002), 'segment 5002 repainted');
    });

    it('a loss during the set-up leaves everything off', async () => {
      const screen = openScreen();
      const setUps = followSetUps();
      await screen.live.getLiveVehicleLocation(new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      // Comes right after the call has returned, while its set-up is still loading or reading.
      // That set-up must notice that it was overtaken when it goes on, or it would subscribe and
      // poll with no network.
      node().connectivity.change('none');
      await setUps.ended();
      // The loss itself starts no set-up, so there is only the one from the opening.
      expect(setUps.started()).toBe(1);
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
    });
  });

  describe('after the screen or the sign-in is gone', () => {
    // The subscription is left running in both cases, so the record does arrive. Starting a new
    // sign-in session makes the one the screen was opened in out of date.
    it.each<[string, (s: Screen) => void]>([
      ['the screen is no longer mounted', (s) => (s.mounted = false)],
      ['the driver signed out', () => SignInSession.begin()],
    ])('a record that arrives when %s repaints nothing', async (_, leave) => {
      const screen = openScreen();
      await live(screen);
      leave(screen);
      await db().write(STREET_NODE, { street_id: 5001, timestamp: Date.now() });
      // This line is logged even though the repaint is held back, so it marks the moment from
      // which the unchanged colour means something.
      await eventually(() => screen.logs.includes('FirUpdate: updating : 5001'), 'the record');
      expect(isLive(screen.store, 5001)).toBe(false);
    });

    it('after dispose nothing runs: no subscription, no poll, no connectivity handler', async () => {
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      screen.live.dispose();
      expect([screen.live.hasRouteSubscription, screen.live.isPolling]).toEqual([false, false]);
      // A screen still open hears what the gone one would have heard.
      const witness = openScreen();
      // That nothing happens can't be waited for. The second screen gets the same network event,
      // record and vehicle move, and once it has reacted, the disposed one would have done so too.
      await live(witness, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      node().connectivity.change('wifi');
      await db().write(STREET_NODE, { street_id: 5001, timestamp: Date.now() });
      operator().moveVehicle(101, { latitude: 45.43, longitude: -75.7, heading: 90 });
      await eventually(() => isLive(witness.store, 5001), 'the record at the open screen');
      await eventually(() => witness.markers.length > 0, 'a poll at the open screen');
      // The one line comes from before dispose(). A second would mean that the wifi event still
      // reached the old connectivity handler.
      expect(screen.logged('VehicleUpdate-')).toHaveLength(1);
      expect(screen.logged('FirUpdate:5001')).toEqual([]);
      expect(screen.markers).toEqual([]);
    });
  });

  describe('the vehicle poll', () => {
    it('moves the marker to the reported position, turned by the reported heading', async () => {
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      expect(screen.live.pollPeriodMs).toBe(PERIODS.udp);
      // Heading 355 tells the two uses of the heading apart: the marker is turned by exactly 355,
      // while the icon is fetched for a rounded heading.
      operator().moveVehicle(101, { latitude: 45.43, longitude: -75.7, heading: 355 });
      await eventually(() => screen.markers.length > 0, 'a marker');
      const [marker] = screen.markers;
      expect([marker.id, marker.position.latitude, marker.position.longitude]).toEqual([
        '101',
        45.43,
        -75.7,
      ]);
      expect(marker.rotation).toBe(355);
      // The icon is chosen by the heading rounded up to tens: 355 → 360 → 0.
      expect(
        operator().requests.some((r) => r.rawPath === '/qor_web/Vehicles/Truck/Blue0.gif'),
      ).toBe(true);
    });

    // Checks which of the two periods is chosen, without waiting for a tick. The test's own 400 ms
    // takes the place of the minute.
    it('a vehicle that is not on UDP is polled every minute', async () => {
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 103, vehIsUdp: 0 }));
      expect(screen.live.pollPeriodMs).toBe(PERIODS.other);
    });

    it('in device mode there is no poll', async () => {
      // Set before the screen opens, as the decision to poll falls during the set-up. The route
      // subscription still comes up, or live() would not return.
      StateManager.model.deviceMode = true;
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      expect(screen.live.isPolling).toBe(false);
    });

    it('shows how old the position is once it is older than two periods, until a fresh one', async () => {
      const screen = openScreen();
      const statuses: LiveStatus[] = [];
      screen.live.subscribeStatus(() => statuses.push(screen.live.status));
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      // From here on the position requests fail while the poll keeps running. The age stays null
      // until it passes twice the period, here 300 ms, so a single missed answer raises no notice.
      operator().fault('getVehicleLocation', { status: 500 });
      await eventually(() => (screen.live.status.vehiclePositionAgeMs ?? 0) > 0, 'a stale age');
      expect(screen.live.status.vehiclePositionAgeMs).toBeGreaterThan(2 * PERIODS.udp);
      operator().clearFaults();
      await eventually(() => screen.live.status.vehiclePositionAgeMs === null, 'fresh again');
      expect(statuses.some((s) => s.vehiclePositionAgeMs !== null)).toBe(true);
    });

    it('a marker whose icon arrives after the screen is gone is not shown', async () => {
      operator().fault('vehicleIcon', { delayMs: 300 });
      const screen = openScreen();
      // Called directly, with no subscription or poll, so this is the only marker that could
      // appear.
      const shown = screen.live.addVehicleMarker(
        new Vehicle({ vehId: 101, vehLooType: 'Truck', vehLooCode: 'Blue', vehEventHeading: 40 }),
        { latitude: 45.43, longitude: -75.7 } as MapCoordinate,
        40,
      );
      // The icon answer is held back for 300 ms, so the screen goes while the fetch is under way.
      // The mounted check therefore has to come after the icon, not only before it.
      screen.mounted = false;
      await shown;
      expect(screen.markers).toEqual([]);
    });

    // The type and the code choose the icon's path, as in Truck/Blue40.gif, and the heading gives
    // the number in it.
    const truck = (heading: number) =>
      new Vehicle({
        vehId: 101,
        vehLooType: 'Truck',
        vehLooCode: 'Blue',
        vehEventHeading: heading,
      });
    const iconRequests = () => operator().requests.filter((r) => r.endpoint === 'vehicleIcon');

    it('never goes back: an older position whose icon comes late does not replace a newer one', async () => {
      const late = hold();
      // Holds the first icon request open until release(). The fault is cleared once that request
      // has arrived, so the second icon is answered at once and overtakes it.
      operator().fault('vehicleIcon', { hold: late });
      const screen = openScreen();
      const older = screen.live.addVehicleMarker(truck(40), at(45.1, -75.1), 40);
      // Without this wait the fault could be cleared before the older request got there, and the
      // two would not change places.
      await eventually(() => iconRequests().length === 1, 'the older icon asked for');
      operator().clearFaults();
      await screen.live.addVehicleMarker(truck(90), at(45.2, -75.2), 90);
      late.release();
      await older;
      // Only the newer position was shown. Had the late icon been used, the marker would have
      // jumped back to 45.1.
      expect(screen.markers.map((m) => m.position.latitude)).toEqual([45.2]);
    });

    // Headings 40 and 38 both round up to 40 and share one picture, and 90 needs its own: three
    // markers, two requests. The markers that share a picture must also carry the same uri.
    it('fetches each icon once for the screen', async () => {
      const screen = openScreen();
      await screen.live.addVehicleMarker(truck(40), at(45.1, -75.1), 40);
      await screen.live.addVehicleMarker(truck(38), at(45.2, -75.2), 38);
      await screen.live.addVehicleMarker(truck(90), at(45.3, -75.3), 90);
      expect(iconRequests().map((r) => r.rawPath)).toEqual([
        '/qor_web/Vehicles/Truck/Blue40.gif',
        '/qor_web/Vehicles/Truck/Blue90.gif',
      ]);
      expect(screen.markers.map((m) => m.icon?.uri)).toEqual([
        screen.markers[0].icon?.uri,
        screen.markers[0].icon?.uri,
        screen.markers[2].icon?.uri,
      ]);
    });

    it('asks for one position at a time, however many periods an answer takes', async () => {
      // Counting ticks and not milliseconds proves that the timer did fire while the answer was
      // outstanding, even on a slow machine.
      const ticks = countPollTicks(PERIODS.udp);
      const slow = hold();
      operator().fault('getVehicleLocation', { hold: slow });
      const screen = openScreen();
      await live(screen, new Vehicle({ vehId: 101, vehIsUdp: 1 }));
      const asked = () => operator().requests.filter((r) => r.endpoint === 'getVehicleLocation');
      await eventually(() => asked().length === 1, 'the first request');
      // The ticks so far are noted only after the first request has arrived, so the next three
      // fall while it is still open. Each of them has to pass without asking again.
      const seen = ticks();
      await eventually(() => ticks() >= seen + 3, 'three more ticks');
      expect(asked()).toHaveLength(1);
      // Once the answer is in, polling must go on. If the mark for a request under way were left
      // set, the marker would stand still for good.
      slow.release();
      operator().clearFaults();
      await eventually(() => asked().length === 2, 'the next request, once the first is answered');
    });

    it('with follow-vehicle on, a marker update stores the position with the icon heading', async () => {
      // Without this setting the marker is shown but no position is stored for the map to follow.
      StateManager.locationState.shouldPanVehicle = true;
      const screen = openScreen();
      await screen.live.addVehicleMarker(
        new Vehicle({ vehId: 101, vehLooType: 'Truck', vehLooCode: 'Blue', vehEventHeading: 41 }),
        { latitude: 45.43, longitude: -75.7 } as MapCoordinate,
        41,
      );
      const known = StateManager.locationState.vehicleLocation;
      // The stored heading is the icon's, 41 rounded up to 50, while the marker keeps the reported
      // 41. Mixing the two up would turn the marker in steps of ten degrees.
      expect([known?.latitude, known?.longitude, known?.heading]).toEqual([45.43, -75.7, 50]);
      expect(screen.markers.map((m) => m.rotation)).toEqual([41]);
    });
  });
});
