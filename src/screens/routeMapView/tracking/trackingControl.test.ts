// Tracking switched on and off as the map screen does it, against a local tracking server and the
// real message store, with the phone's services scripted at the platform layer.
import { startTrackingServers, TrackingServer } from '../../../../emulator/tracking/trackingServer';
import { followCalls } from '../../../../test/followCalls';
import { useNodePlatform } from '../../../../test/nodePlatform';
import { DatabaseManager } from '../../../features/databaseManager';
import { setDebugSink } from '../../../utilities/debugConsole';
import { LocationManager } from '../../../features/locationManager';
import { Logger } from '../../../features/loggerManager';
import { MobileDeviceManager } from '../../../features/mobileDeviceManager';
import { SignInSession } from '../../../utilities/signInSession';
import { SocketManager } from '../../../features/socketManager';
import { StateManager } from '../../../features/stateManager';
import { LocationPoint } from '../../../models/locationPoints';
import { GlobalModel } from '../../../models/scopModels/globalModel';
import { User } from '../../../models/userModel';
import { installPlatform, type OsKind } from '../../../platform';
import { androidFixJson, iosFixJson } from '../../../platform/device/backgroundFixJson';
import { BackgroundLocationBridge } from '../../../platform/device/backgroundService';
import { CallTimeoutError } from '../../../platform/portable/answerWithin';
import { fix, type NodePlatform } from '../../../platform/node';
import {
  PlatformError,
  type LocationFix,
  type TcpConnection,
  type TcpService,
} from '../../../platform/types';
import { TcpWriteClosedError } from '../../../platform/portable/pendingWrites';
import { RecordFormatError } from '../../../models/recordError';
import { errorText } from '../../../utilities/exceptions';
import { Server } from '../../../utilities/server';
import { Utils } from '../../../utilities/utils';
import { START_TRACKING, STOP_TRACKING } from './trackingLabels';
import { TrackingControl, type TrackingTimings } from './trackingControl';
import { pointAtQorAccount } from '../../../../test/qorAccount';

const QOR = '127.0.0.1';
const IMEI = '123456789012345';
/**
 * 08:30:00 UTC is where the scripted clock starts. Messages carry the time as hhmmss.sss, so an
 * event 60 seconds later is recognised by 083100.000.
 */
const T0 = Date.UTC(2026, 0, 15, 8, 30, 0);
/**
 * Bounds short enough that a location call without an answer costs a case only 60 ms: waitAtMost
 * then gives null and the chain goes on. Cases that must hold a chain at its fix override both fix
 * waits with 60_000, which is longer than WAIT_MS, so the bound cannot end the wait for them.
 */
const SHORT: TrackingTimings = { androidFixWaitMs: 60, iosFixWaitMs: 60, stopMessageWaitMs: 200 };
/** How long a test waits for a condition before it fails: generous, for a loaded machine. */
const WAIT_MS = 10_000;

/** Field 14 (event code) and field 16 (route kind) of a tracking message. */
const eventCode = (message: string) => message.split(',')[13];
/**
 * The index is zero-based, so field 16 is element 15. Called on a write holding several frames,
 * these helpers read the first frame only.
 */
const routeKind = (message: string) => message.split(',')[15];

/** A fix of the background service in the running platform's shape, at `kmh`. */
function serviceEvent(os: OsKind, kmh: number, at = T0, latitude = 45.42): string {
  // At 30 km/h the Android event carries about 8.33 and the iOS event 30, so both platforms see
  // the same speed. The default latitude 45.42 differs from the 45.4 of the scripted location
  // call, which lets a case tell which source a message came from.
  const coords = {
    latitude,
    longitude: -75.69,
    altitude: 70,
    accuracy: 4,
    altitudeAccuracy: 3,
    heading: 90,
    // The Android service reports m/s (turned into km/h when read); iOS passes its value on.
    speed: os === 'android' ? kmh / 3.6 : kmh,
  };
  return os === 'android'
    ? androidFixJson({ coords, timestamp: at })
    : iosFixJson({ coords, timestamp: at });
}

/**
 * Scripts a call that hangs. It neither resolves nor rejects, so a chain waiting on it goes on
 * only through its own time bound or through being cut.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** A fix the test hands out when it chooses: `answer` releases every request made so far. */
function heldFixes() {
  // The resolvers of requests not yet answered, in the order they were made.
  const waiting: ((f: LocationFix) => void)[] = [];
  return {
    getLocation: () => new Promise<LocationFix>((resolve) => waiting.push(resolve)),
    get asked() {
      // Counts open requests, not all requests made: it drops back to 0 after `answer`. Cases wait
      // for it to become 1 to know that a chain has reached its fix.
      return waiting.length;
    },
    answer(f: LocationFix) {
      // The list is emptied before the resolvers run, so a request made afterwards waits for the
      // next `answer` and no request is answered twice.
      for (const resolve of waiting.splice(0)) resolve(f);
    },
  };
}

/**
 * The real TCP service, noting frame writes and closes in the trail; `holdFrames` makes frame
 * writes wait until the connection is destroyed (then they fail, as a closed connection's do).
 */
class NotingTcp implements TcpService {
  /**
   * Looked at on each write rather than at connect, so a case can let the start message through
   * and then hold the stop message on the same connection.
   */
  holdFrames = false;
  /** Frames whose write the socket layer has accepted, on every connection. */
  framesWritten = 0;

  /**
   * `trail` is held by reference and shared with the screen callbacks, which puts socket notes and
   * label changes into one order. Whoever clears the trail must empty this same array; assigning a
   * new one would lose the socket notes.
   */
  constructor(
    private readonly inner: TcpService,
    private readonly trail: string[],
  ) {}

  async connect(host: string, port: number): Promise<TcpConnection> {
    const c = await this.inner.connect(host, port);
    // The reject functions of this connection's held writes. The list belongs to one connection,
    // so destroying it leaves held writes of another untouched.
    const destroyed: (() => void)[] = [];
    return {
      // A getter, so the address is read from the real connection each time it is asked for
      // instead of being fixed at the moment of connecting.
      get remoteAddress() {
        return c.remoteAddress;
      },
      setNoDelay: (on) => c.setNoDelay(on),
      write: (bytes) => {
        const text = new TextDecoder().decode(bytes);
        // Only writes beginning with `$` are tracking frames. Anything else goes straight through,
        // unnoted and uncounted, and is not affected by `holdFrames`.
        if (!text.startsWith('$')) return c.write(bytes);
        // Noted when the write is asked for, before it is accepted, and once per write: three kept
        // messages sent together leave one note with the first one's event code, while
        // `framesWritten` grows by three.
        this.trail.push(`frame ${eventCode(text)}`);
        if (!this.holdFrames) {
          // A delivery of kept messages writes several frames at once.
          const frames = text.split('$').length - 1;
          // Splitting "$a$b" at the dollar signs gives three parts, the first of them empty, so
          // one less is the number of frames: 2. The count rises only once the write has resolved,
          // so a failed write is not waited for in allDelivered.
          return c.write(bytes).then(() => void (this.framesWritten += frames));
        }
        // A held write does not reach the inner connection, so the server cannot read it and it
        // stays out of `framesWritten`. Its promise can only end by rejection, when the connection
        // is destroyed.
        return new Promise((_resolve, reject) => {
          destroyed.push(() => reject(new Error('connection destroyed')));
        });
      },
      end: () => c.end(),
      onData: (l) => c.onData(l),
      onEnd: (l) => c.onEnd(l),
      onError: (l) => c.onError(l),
      onClose: (l) => c.onClose(l),
      // The note comes before the real close, so its place in the trail is the moment the close
      // was asked for. `end` leaves no note. Held writes are rejected here and taken off the list,
      // so a repeated destroy does not reject them again.
      destroy: () => {
        this.trail.push('closed');
        for (const fail of destroyed.splice(0)) fail();
        c.destroy();
      },
    };
  }
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. The
 * deadline uses the real time, not the scripted `clock`, which stands still unless a case moves
 * it. `what` names the condition in the failure.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Runs every step that is already due: the callbacks of promises settled so far, and of those
 * they settle in turn. The stand-ins of the phone's services answer that way, so a chain that
 * has started, however wrongly, has reached its first service call by then; no clock involved.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** The kept rows' messages, read without going through the manager (which would log). */
async function keptMessages(): Promise<string[]> {
  // Rows come back by id, so cases can rely on their order when they compare event codes. A
  // database that could not be opened makes the read throw rather than look like an empty store.
  const db = await DatabaseManager.database;
  return (await db!.all('SELECT message FROM tblMessages ORDER BY id')).map((r) =>
    String(r.message),
  );
}

// The whole block is registered once per platform, with `os` fixed for each. That is why the `if
// (os === …)` blocks stand around whole cases: they decide which cases exist for a platform, not
// what happens while one runs.
describe.each(['android', 'ios'] as const)('tracking control on %s', (os) => {
  const node = useNodePlatform(os);
  let server: TrackingServer;
  let tcp: NotingTcp;
  /** The screen's log lines ("log …"), label changes ("label …") and the TCP layer's notes. */
  let trail: string[];
  // Read by the control through `isMounted` on each call, so setting it to false in `close` takes
  // effect for chains already under way.
  let mounted: boolean;
  // The time seen by both the control and the connection manager. It moves only when a case sets
  // it, so a minute between messages takes no real minute.
  let clock: number;
  // Each control made by `open` is listed here and disposed after the case, even when an
  // expectation failed halfway. A case may have disposed it already, as `close` does.
  const controls: TrackingControl[] = [];
  const restore: (() => void)[] = [];
  /** How each call of the connection manager's `sendMessage` ended, in call order. */
  let sends: Promise<void>[];

  const p = (): NodePlatform => node();
  // Strips the four characters of "log ", so "log service started" becomes "service started".
  // `labels` does the same with the six of "label ".
  const logs = () => trail.filter((l) => l.startsWith('log ')).map((l) => l.slice(4));
  const labels = () => trail.filter((l) => l.startsWith('label ')).map((l) => l.slice(6));

  beforeEach(async () => {
    // Must be assigned before the NotingTcp is built, which keeps a reference to this very array.
    trail = [];
    mounted = true;
    clock = T0;
    // Port 0 lets the operating system choose a free port, so parallel runs do not collide.
    // `start` returns the port chosen, and the account is pointed at it before anything connects.
    server = new TrackingServer({ host: QOR, port: 0 });
    tcp = new NotingTcp(p().tcp, trail);
    // The spread copies references only, so `p().location`, `p().dialogs` and the other services
    // remain the objects the code under test uses. Cases can therefore rescript them after this
    // point; only the TCP service is replaced.
    installPlatform({ ...p(), tcp });
    pointAtQorAccount({ host: QOR, port: await server.start(), retryMs: 10 });
    // Written frames count as delivered soon after the write, as these cases read the store.
    SocketManager.confirmWindowMs = 20;
    SocketManager.now = () => new Date(clock);
    MobileDeviceManager.device.initialize(IMEI, 'Pixel 8_2345');
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
    // The fix behind a start or stop message unless a case scripts another one. Its latitude 45.4
    // is what cases look for in such messages.
    p().location.nextFix = fix({ latitude: 45.4, speed: 0, time: T0 });
    restore.push(setDebugSink(() => undefined));
    // Collects the promise of each send, which is how allDelivered knows that messages have been
    // written or kept.
    sends = followCalls(SocketManager, 'sendMessage');
  });

  // The controls go first, so that no chain sends while the rest is taken down. The database
  // closes after the connections, because a message whose write fails with its connection is put
  // into the store. The debug sink is given back last.
  afterEach(async () => {
    for (const c of controls.splice(0)) c.dispose();
    await SocketManager.stopAll();
    await server.stop();
    await DatabaseManager.close();
    for (const r of restore.splice(0)) r();
    jest.restoreAllMocks();
  });

  // Builds a control as the screen would but starts nothing. Several may be open in turn within
  // one case, which is how leaving and reopening the map is played.
  function open(
    options: { isStreet?: boolean; timings?: Partial<TrackingTimings> } = {},
  ): TrackingControl {
    const control = new TrackingControl({
      isStreet: options.isStreet ?? true,
      logger: Logger.named('RouteMapPage'),
      isMounted: () => mounted,
      setFunction: () => undefined,
      log: (m) => trail.push(`log ${m}`),
      showHideProgressBar: (show) => trail.push(show ? 'overlay on' : 'overlay off'),
      showTrackingText: (text) => trail.push(`label ${text}`),
      showPermissionAlert: () => trail.push('phone permission alert'),
      now: () => clock,
      timings: options.timings ?? SHORT,
    });
    controls.push(control);
    return control;
  }

  /** Presses "Start Tracking" and, on Android, answers the consent dialog. */
  async function start(control: TrackingControl, answer: 'Allow' | 'Deny' = 'Allow') {
    // Not awaited yet: on Android the start waits for the dialog's answer, so awaiting it before
    // the press would hang. The dialog is already open when this call returns, so the expectations
    // below need no wait.
    const started = control.startServiceInPlatform();
    if (os === 'android') {
      expect(p().dialogs.last).toMatchObject({
        title: 'Alert',
        message:
          'This app collects location data to enable you to monitor street servicing even when the app is in the background.',
      });
      p().dialogs.press(answer);
    }
    await started;
  }

  /** The closing paths of the screen, as its dispose runs them. */
  function close(control: TrackingControl): Promise<void> {
    // The three steps run without a pause between them: the closing stop begins, the control is
    // disposed while that stop is still under way, and the screen then counts as gone. Callers
    // await the returned promise to see the stop through.
    const stopping = control.stopServiceInPlatform({ isDisposing: true });
    control.dispose();
    mounted = false;
    return stopping;
  }

  // The first connection the server accepted. After a stop and a new start the live one is
  // `server.connections[1]`, so this still points at the closed one.
  const connection = () => server.connections[0];
  const sentMessages = () => server.allMessages;

  /**
   * Every message handed to the connection manager so far has been written or kept, and the
   * server has read every frame written: what was sent before this point is all there is.
   */
  async function allDelivered(): Promise<void> {
    const ROUNDS = 100;
    let round = 0;
    // Starting at -1 gives at least one round even with no sends. If three sends are awaited and a
    // fourth arrives meanwhile, `settled` is 3 against a length of 4 and another round runs; the
    // loop ends once a round has added nothing.
    for (let settled = -1; settled < sends.length; round++) {
      if (round === ROUNDS) throw new Error('messages kept being sent');
      settled = sends.length;
      await Promise.all(sends);
    }
    // The second half of the proof: a write accepted by the socket may not have been read by the
    // server yet. Held or failed frames are not in the count, so they do not block this. Only
    // after it does "no further message" mean anything.
    await server.until(
      () => sentMessages().length === tcp.framesWritten,
      'every written frame read',
      WAIT_MS,
    );
  }

  if (os === 'android') {
    it('"Deny" starts nothing: no connection, no service call, the label stays', async () => {
      const control = open();
      await start(control, 'Deny');
      await settle();
      expect(p().backgroundLocation.calls).toEqual([]);
      expect(SocketManager.isConnecting).toBe(false);
      expect(server.connections).toHaveLength(0);
      expect(control.trackingText).toBe(START_TRACKING);
      expect(labels()).toEqual([]);
    });
  }

  it('a start with a fix sends one start message with route kind ST on sidewalk routes, then shows "Stop Tracking"', async () => {
    // A sidewalk route is chosen on purpose: its start message still carries ST, the same kind
    // that the event messages of a street route show in the next case.
    const control = open({ isStreet: false });
    await start(control);
    expect(control.trackingText).toBe(STOP_TRACKING);
    expect(p().backgroundLocation.calls).toEqual(['startService']);
    const steps =
      os === 'android'
        ? [
            'overlay on',
            'log locationServiceEnabled',
            'overlay off',
            'log has Location Permission',
            'log service started',
            'label Stop Tracking',
            'log start service',
          ]
        : [
            'overlay on',
            'log locationServiceEnabled',
            'overlay off',
            'log has Location Permission',
            'log start service',
            'log service started',
            'label Stop Tracking',
          ];
    // Frame notes are left out because the connection comes up on its own, alongside these steps,
    // so the place of the frame among them is not part of what is checked.
    expect(trail.filter((l) => !l.startsWith('frame'))).toEqual(steps);
    await server.until(() => sentMessages().length === 1, 'start message');
    await allDelivered();
    const [message] = sentMessages();
    expect(sentMessages()).toHaveLength(1);
    expect([eventCode(message), routeKind(message)]).toEqual(['5', 'ST']);
    // The commas on both sides make this match the whole field. Without them the event latitude
    // 45.42 would also pass.
    expect(message).toContain(',45.4,');
    expect(connection().wellFormed).toBe(true);
    expect(LocationManager.isStartMessage).toBe(false);
    expect(LocationManager.lastLocation?.latitude).toBe(45.4);
  });

  it('without a fix at the first start sends no start message; the first event then carries event code 5', async () => {
    // The start then runs into its 60 ms bound and gets null as its fix. It still ends with
    // tracking on, but the start flag stays set for the first event to use up.
    p().location.getLocation = never;
    const control = open();
    await start(control);
    expect(control.trackingText).toBe(STOP_TRACKING);
    await eventually(() => SocketManager.isSocketConnected, 'connected');
    await allDelivered();
    expect(sentMessages()).toEqual([]);
    expect(LocationManager.isStartMessage).toBe(true);

    control._onEvent(serviceEvent(os, 30));
    // One second is enough for a second message because 30 km/h counts as moving; a slow phone
    // would have to wait a minute. The flag was used by the first event, so this one carries code
    // 0.
    clock += 1000;
    control._onEvent(serviceEvent(os, 30, clock));
    await server.until(() => sentMessages().length === 2, 'two event messages');
    expect(sentMessages().map(eventCode)).toEqual(['5', '0']);
    expect(sentMessages().map(routeKind)).toEqual(['ST', 'ST']);
  });

  it.each([
    { why: 'the service is off', enabled: false, permission: 'granted' as const },
    { why: 'the permission is refused', enabled: true, permission: 'denied' as const },
  ])('a start where $why ends with the label as it was', async ({ enabled, permission }) => {
    p().location.enabled = enabled;
    p().location.permission = permission;
    const control = open();
    await start(control);
    expect(p().backgroundLocation.calls).toEqual([]);
    expect(control.trackingText).toBe(START_TRACKING);
    expect(trail).toContain('overlay off');
    if (!enabled) {
      expect(logs()).toContain('disabledLocationService-requestingService');
      expect(p().location.serviceRequests).toBe(1);
    } else {
      expect(logs()).toContain('no location permission');
      expect(p().dialogs.last?.title).toBe('Permission Error');
    }
    // Only iOS connects before it asks.
    expect(SocketManager.isConnecting || SocketManager.isSocketConnected).toBe(os === 'ios');
  });

  it('a start answered after a sign-out changes nothing', async () => {
    let answer: (text: string) => void = () => undefined;
    // The request itself hands its resolver to `answer`, so the case decides when the service
    // replies. Until the service is asked, `answer` does nothing, hence the wait for the log line
    // before it is called.
    p().backgroundLocation.invoke = () => new Promise((resolve) => (answer = resolve));
    const control = open();
    const started = control.startServiceInPlatform();
    if (os === 'android') p().dialogs.press('Allow');
    await eventually(() => logs().includes('has Location Permission'), 'service asked');
    // The session changes while the service is being asked. The reply that follows is a successful
    // one, so it is the new session alone that keeps the chain from changing the label or sending.
    SignInSession.begin();
    answer('start service');
    await started;
    await allDelivered();
    expect(labels()).toEqual([]);
    expect(logs()).not.toContain('service started');
    expect(await keptMessages()).toEqual([]);
  });

  it('a second press while a start is under way starts nothing more', async () => {
    p().location.getLocation = never;
    const control = open();
    const first = control.startServiceInPlatform();
    if (os === 'android') p().dialogs.press('Allow');
    // The location call hangs, so the first start is still open in its fix wait when the second
    // press comes. Waiting for the service call makes sure that the press does not arrive before
    // the start has got that far.
    await eventually(() => p().backgroundLocation.calls.length === 1, 'service started');
    const second = control.startServiceInPlatform();
    await Promise.all([first, second]);
    expect(p().backgroundLocation.calls).toEqual(['startService']);
    expect(p().dialogs.shown).toHaveLength(os === 'android' ? 1 : 0);
    expect(labels()).toEqual([STOP_TRACKING]);
  });

  if (os === 'android') {
    it('a second press while the consent dialog is open opens nothing more: one dialog, one service start, one start message', async () => {
      const control = open();
      const first = control.startServiceInPlatform();
      const second = control.startServiceInPlatform();
      expect(p().dialogs.shown).toHaveLength(1);
      p().dialogs.press('Allow');
      await Promise.all([first, second]);
      await server.until(() => sentMessages().length === 1, 'start message');
      // Once the shared start has ended, a press gives a new promise and a new dialog, so the
      // guard covers only the time a start is under way. The dialog is denied next so that this
      // extra start leaves no service call behind.
      expect(control.startServiceInPlatform()).not.toBe(first);
      expect(p().dialogs.shown).toHaveLength(2);
      p().dialogs.press('Deny');
      expect(p().backgroundLocation.calls).toEqual(['startService']);
      expect(sentMessages().map(eventCode)).toEqual(['5']);
      expect(labels()).toEqual([STOP_TRACKING]);
    });
  }

  if (os === 'android') {
    it('a consent dialog closed by a tap outside ends the start as "Deny" does; the next press asks again', async () => {
      const control = open();
      // A flag polled with a limit instead of a plain await: if closing the dialog left the start
      // hanging, the case fails with "the start ended" in its message.
      let ended = false;
      void control.startServiceInPlatform().then(() => (ended = true));
      p().dialogs.dismiss();
      await eventually(() => ended, 'the start ended');
      await settle();
      expect(p().backgroundLocation.calls).toEqual([]);
      expect(SocketManager.isConnecting).toBe(false);
      expect(control.trackingText).toBe(START_TRACKING);

      await start(control);
      expect(p().dialogs.shown).toHaveLength(2);
      expect(p().backgroundLocation.calls).toEqual(['startService']);
      await server.until(() => sentMessages().length === 1, 'start message');
      expect(control.trackingText).toBe(STOP_TRACKING);
    });
  }

  it('a service that does not start leaves the label and logs its answer', async () => {
    p().backgroundLocation.answers.startService = 'service busy';
    const control = open();
    await start(control);
    expect(control.trackingText).toBe(START_TRACKING);
    expect(logs()).toContain('service busy');
    expect(logs()).not.toContain('service started');
  });

  // Android hands a failed service start to the uncaught-error handler, which fails a test here;
  // iOS passes it to the caller, and both release the one-start guard the same way.
  if (os === 'ios') {
    it('a start whose service never answers ends with tracking off once its wait is up, and the next press starts', async () => {
      let starts = 0;
      // A real bridge around a scripted library, so the time limit under test is the bridge's own.
      // The rejection expected below is the error type that limit raises.
      const service = new BackgroundLocationBridge(
        os,
        {
          // The first start is never answered, as a hung location library's.
          start: () => (++starts === 1 ? never<void>() : Promise.resolve()),
          stop: () => Promise.resolve(),
          hasAlwaysPermission: () => Promise.resolve(true),
        },
        20,
      );
      // `tcp` has to be named again here, otherwise the platform's own TCP service would replace
      // the noting one and allDelivered would have no frame count to compare with.
      installPlatform({ ...p(), tcp, backgroundLocation: service });
      const control = open();
      await expect(control.startServiceInPlatform()).rejects.toBeInstanceOf(CallTimeoutError);
      expect(control.trackingText).toBe(START_TRACKING);
      expect(trail.filter((l) => l.startsWith('overlay')).at(-1)).toBe('overlay off');
      expect(logs()).not.toContain('service started');

      await start(control);
      // Two starts reached the library, which shows that the timed-out one released the guard.
      // Only the second of them changes the label.
      expect(starts).toBe(2);
      await server.until(() => sentMessages().length === 1, 'start message');
      expect(sentMessages().map(eventCode)).toEqual(['5']);
      expect(labels()).toEqual([STOP_TRACKING]);
    });
  }

  if (os === 'android') {
    it.each([
      {
        speed: '1 km/h',
        kmh: 1,
        seconds: 125,
        sentAt: [0, 60, 120],
      },
      { speed: '3 km/h', kmh: 3, seconds: 5, sentAt: [0, 1, 2, 3, 4] },
      { speed: 'exactly 2 km/h', kmh: 2, seconds: 65, sentAt: [0, 60] },
    ])(
      'events every second at $speed go out at seconds $sentAt',
      async ({ kmh, seconds, sentAt }) => {
        // Connected beforehand, because `_onEvent` is called directly here without a start that
        // would open the connection.
        SocketManager.startConnecting(QOR);
        await eventually(() => SocketManager.isSocketConnected, 'connected');
        const control = open();
        // Each second's fix has a latitude of its own: 45 + second / 10000.
        for (let second = 0; second < seconds; second++) {
          // The clock moves before the event is handed over, so the fix's own time and the
          // control's idea of now agree. At 1 km/h the seconds 0 to 124 give messages at 0, 60 and
          // 120. Exactly 2 km/h is still slow, while 3 km/h sends each second.
          clock = T0 + second * 1000;
          control._onEvent(serviceEvent(os, kmh, clock, 45 + second / 10000));
        }
        await server.until(() => sentMessages().length === sentAt.length, 'messages');
        await allDelivered();
        // Turns the latitude back into the second: 45.006 gives 0.006 × 10000 = 60. Rounding
        // removes the floating-point remainder of the subtraction.
        const secondOf = (m: string) => Math.round((Number(m.split(',')[6]) - 45) * 10000);
        expect(sentMessages().map(secondOf)).toEqual(sentAt);
      },
    );
  }

  it('a stationary phone sends a minute after the last message, counted across screens', async () => {
    SocketManager.startConnecting(QOR);
    await eventually(() => SocketManager.isSocketConnected, 'connected');
    const first = open();
    first._onEvent(serviceEvent(os, 0));
    // The first screen is gone before the minute is up. The second screen's control is new, so the
    // time of the last message has to outlive the control that sent it.
    first.dispose();
    const next = open();
    // Both sides of the limit: 59,999 ms is still too early and 60,000 ms sends. The 083100.000
    // expected below proves it was the second event that went out, as the first would show
    // 083059.999.
    for (const ms of [59_999, 60_000]) {
      clock = T0 + ms;
      next._onEvent(serviceEvent(os, 0, clock));
    }
    await server.until(() => sentMessages().length === 2, 'messages');
    await allDelivered();
    expect(sentMessages()).toHaveLength(2);
    expect(sentMessages()[1]).toContain(',083100.000,');
  });

  it('an event that does not read logs "Error:", leaves the phone position and sends nothing', async () => {
    SocketManager.startConnecting(QOR);
    await eventually(() => SocketManager.isSocketConnected, 'connected');
    const before = new LocationPoint({ latitude: 45.0, longitude: -75.0 });
    // Compared by identity further down, so even replacing the position with an equal one would
    // fail the case.
    StateManager.locationState.deviceLocation = before;
    const control = open();
    // Two ways of not reading: text that is not JSON at all, and valid JSON that lacks the rest of
    // a fix. Each must be logged and dropped, and neither may end up in the store.
    const unreadable = ['not json', JSON.stringify({ latitude: 45.5 })];
    for (const event of unreadable) control._onEvent(event);
    await allDelivered();
    expect(logs().filter((l) => l.startsWith('Error:'))).toHaveLength(2);
    expect(StateManager.locationState.deviceLocation).toBe(before);
    expect(sentMessages()).toEqual([]);
    expect(await keptMessages()).toEqual([]);
  });

  it('an event without a known IMEI moves the phone position but sends nothing', async () => {
    MobileDeviceManager.device.initialize('', '');
    const control = open();
    control._onEvent(serviceEvent(os, 30, T0, 45.6));
    await allDelivered();
    expect(StateManager.locationState.deviceLocation?.latitude).toBe(45.6);
    expect(await keptMessages()).toEqual([]);
    // The mark of the last message stays null, so an event that sent nothing does not start the
    // minute's wait for the next one.
    expect(TrackingControl.lastMessageSent).toBeNull();
  });

  describe('stopping', () => {
    async function tracking(): Promise<TrackingControl> {
      const control = open();
      await start(control);
      await server.until(() => sentMessages().length === 1, 'start message');
      // Emptied in place, not replaced, because the NotingTcp holds this same array. From here on
      // the trail shows the stop alone, without the start's label and frame.
      trail.length = 0;
      return control;
    }

    it('sends the stop message, changes the label and closes the connection', async () => {
      const control = await tracking();
      await control.stopServiceInPlatform();
      await server.until(() => connection().closed, 'connection closed');
      expect(sentMessages().map(eventCode)).toEqual(['5', '6']);
      expect(connection().wellFormed).toBe(true);
      // Android changes the label before the message, iOS after it.
      expect(trail.filter((l) => /^(label|frame|closed)/.test(l))).toEqual(
        os === 'android'
          ? ['label Start Tracking', 'frame 6', 'closed']
          : ['frame 6', 'label Start Tracking', 'closed'],
      );
      expect(control.trackingText).toBe(START_TRACKING);
      expect(LocationManager.isStopMessage).toBe(false);
      // The last fix is cleared with the stop, so a later stop cannot fall back on a position from
      // this round of tracking.
      expect(LocationManager.lastLocation).toBeNull();
      expect(LocationManager.isBackgroundLocationServiceRunning).toBe(false);
      expect(SocketManager.tcpSocket).toBeNull();
    });

    it('without a fresh fix sends the last one as the stop message', async () => {
      const control = await tracking();
      // Changed only after the start has run, so the start's fix at 45.4 is remembered as the last
      // one. The stop's own request runs into its 60 ms bound and that remembered fix is sent
      // instead.
      p().location.getLocation = never;
      await control.stopServiceInPlatform();
      await server.until(() => connection().closed, 'connection closed');
      expect(sentMessages().map(eventCode)).toEqual(['5', '6']);
      expect(sentMessages()[1]).toContain(',45.4,');
    });

    // What counts as a confirmed stop differs: Android refuses "Stop Service" because of its
    // capitals, iOS accepts it. A refused stop must leave the phone tracking, with its label
    // unchanged and no stop message sent.
    const refusals: { answer: string | Error; stops: boolean }[] =
      os === 'android'
        ? [
            { answer: 'Stop Service', stops: false },
            { answer: 'still running', stops: false },
            { answer: new Error('no service'), stops: false },
          ]
        : [
            // iOS takes any letter case as a stop.
            { answer: 'Stop Service', stops: true },
            { answer: 'still running', stops: false },
          ];
    it.each(refusals)('answered with $answer: stops $stops', async ({ answer, stops }) => {
      const control = await tracking();
      p().backgroundLocation.answers.stopService = answer;
      await control.stopServiceInPlatform();
      if (stops) {
        await server.until(() => connection().closed, 'connection closed');
        expect(sentMessages().map(eventCode)).toEqual(['5', '6']);
        expect(control.trackingText).toBe(START_TRACKING);
        expect(LocationManager.isBackgroundLocationServiceRunning).toBe(false);
        return;
      }
      // Nothing more is expected, so there is no message to wait for; settling all sends first
      // makes the count of one below meaningful.
      await allDelivered();
      expect(logs()).toContain('can not stop service');
      expect(control.trackingText).toBe(STOP_TRACKING);
      expect(labels()).toEqual([]);
      expect(sentMessages()).toHaveLength(1);
      if (answer instanceof Error) expect(logs()).toContain('Ex:no service');
      if (os === 'android') {
        expect(SocketManager.isSocketConnected).toBe(true);
        expect(connection().closed).toBe(false);
      }
    });

    it("a start pressed during the stop's last steps waits, busy, and runs once the stop has ended", async () => {
      const control = await tracking();
      const fixes = heldFixes();
      p().location.getLocation = fixes.getLocation;
      const stopping = control.stopServiceInPlatform();
      await eventually(() => fixes.asked === 1, 'stop asks for its fix');
      // The stop is held at its fix, so this start has to queue. Until the stop has ended it only
      // shows the overlay: no second consent dialog and no second service start.
      const restarted = control.startServiceInPlatform();
      // A second press meanwhile is the same start.
      expect(control.startServiceInPlatform()).toBe(restarted);
      expect(trail).toContain('overlay on');
      expect(p().dialogs.shown).toHaveLength(os === 'android' ? 1 : 0);
      expect(p().backgroundLocation.calls).toEqual(['startService', 'stopService']);

      // Set before the held fix is released, because the queued start runs as soon as the stop
      // ends and would otherwise ask `fixes` again and wait for an answer that does not come.
      p().location.getLocation = async () => fix({ latitude: 45.5, speed: 0, time: T0 });
      fixes.answer(fix({ latitude: 45.45, time: T0 }));
      await stopping;
      expect(connection().closed || trail.includes('closed')).toBe(true);
      if (os === 'android') {
        await eventually(() => p().dialogs.shown.length === 2, 'consent asked again');
        p().dialogs.press('Allow');
      }
      await restarted;
      // The restart uses a connection of its own, index 1. The optional access covers the time
      // before the server has accepted it.
      await server.until(() => server.connections[1]?.messages.length === 1, 'new start message');
      expect(sentMessages().map(eventCode)).toEqual(['5', '6', '5']);
      expect(p().backgroundLocation.calls).toEqual(['startService', 'stopService', 'startService']);
      // Busy from the press until the stop had ended; the start's own steps follow.
      const closedAt = trail.indexOf('closed');
      expect(trail.indexOf('overlay on')).toBeLessThan(closedAt);
      // The search begins at the close, so an "overlay off" from before it does not count. If
      // there were none after it the result would be -1 and the comparison would fail.
      expect(trail.indexOf('overlay off', closedAt)).toBeGreaterThan(closedAt);
      expect(control.trackingText).toBe(STOP_TRACKING);
    });

    it('finishes when the stop message is never written, and keeps that message', async () => {
      const control = await tracking();
      // Switched on after the start message is out, so only the stop message hangs. The stop gives
      // up on it after its 200 ms bound and closes the connection; that rejects the held write,
      // and the message is kept in the store.
      tcp.holdFrames = true;
      await control.stopServiceInPlatform();
      expect(control.trackingText).toBe(START_TRACKING);
      await server.until(() => connection().closed, 'connection closed');
      await eventually(async () => (await keptMessages()).length === 1, 'stop message kept');
      expect(eventCode((await keptMessages())[0])).toBe('6');
    });

    it('while the screen closes stops service and connection, without a stop message or a label change', async () => {
      const control = await tracking();
      await close(control);
      await server.until(() => connection().closed, 'connection closed');
      expect(sentMessages().map(eventCode)).toEqual(['5']);
      expect(labels()).toEqual([]);
      expect(logs()).toEqual([
        'stopServiceInPlatform called:disposing:true',
        'stop service',
        'ServiceStop',
      ]);
      // The stop flag waits for the next event after a later start.
      expect(LocationManager.isStopMessage).toBe(true);
    });
  });

  describe('closing the screen during a chain', () => {
    /** A start held at its fix (whose own wait is long), with the account's connection up. */
    async function startHeldAtItsFix() {
      // The fix request stays open and the bounds are 60 seconds, so within a case such a start
      // ends only by an answer or by being cut off. The helper returns the unfinished promise for
      // the case to await.
      const fixes = heldFixes();
      p().location.getLocation = fixes.getLocation;
      const control = open({
        timings: { ...SHORT, androidFixWaitMs: 60_000, iosFixWaitMs: 60_000 },
      });
      const started = control.startServiceInPlatform();
      if (os === 'android') p().dialogs.press('Allow');
      await eventually(() => fixes.asked === 1, 'start asks for its fix');
      // A connection loop still running when the screen closes goes on until it connects.
      await eventually(() => SocketManager.isSocketConnected, 'connected');
      return { fixes, control, started };
    }

    it('while waiting for the start fix: the chain ends at once, sends nothing, changes no label', async () => {
      const { fixes, control, started } = await startHeldAtItsFix();
      await close(control);
      // Resolves although no fix was given: closing settles the `cut` promise and waitAtMost
      // returns null. The answer sent afterwards finds the wait already settled and is dropped.
      await started;
      // The fix that comes after all is nobody's.
      fixes.answer(fix({ latitude: 46.1, time: T0 }));
      await eventually(() => !SocketManager.isConnecting, 'connection loop ended');
      await allDelivered();
      expect(labels()).toEqual([]);
      expect(control.trackingText).toBe(START_TRACKING);
      expect(sentMessages()).toEqual([]);
      expect(await keptMessages()).toEqual([]);
      expect(SocketManager.tcpSocket).toBeNull();
    });

    it('from the back button, whose closing stop runs before the screen goes: a start still waiting for its fix ends with it', async () => {
      const { fixes, control, started } = await startHeldAtItsFix();
      // The back button waits for the closing stop and only then leaves the screen.
      await control.stopServiceInPlatform({ isDisposing: true });
      fixes.answer(fix({ latitude: 46.1, time: T0 }));
      await started;
      await allDelivered();
      expect(labels()).toEqual([]);
      expect(sentMessages()).toEqual([]);
      expect(await keptMessages()).toEqual([]);
      expect(p().backgroundLocation.calls).toEqual(['startService', 'stopService']);
    });

    if (os === 'android') {
      it('with the consent dialog open: a later "Allow" starts nothing', async () => {
        const control = open();
        const started = control.startServiceInPlatform();
        await close(control);
        // The start ends without an answer from the dialog, which is still open. The press that
        // follows therefore reaches a start that is already over.
        await started;
        p().dialogs.press('Allow');
        await settle();
        // The closing stop asks the service to stop even though this screen did not get as far as
        // starting it.
        expect(p().backgroundLocation.calls).toEqual(['stopService']);
        expect(SocketManager.isConnecting).toBe(false);
        expect(trail).not.toContain('overlay on');
      });
    }

    it('while a confirmed stop waits for its fix: the last fix goes out as the stop message before the connection closes', async () => {
      const control = open({
        timings: { ...SHORT, androidFixWaitMs: 60_000, iosFixWaitMs: 60_000 },
      });
      await start(control);
      await server.until(() => sentMessages().length === 1, 'start message');
      const fixes = heldFixes();
      p().location.getLocation = fixes.getLocation;
      const stopping = control.stopServiceInPlatform();
      await eventually(() => fixes.asked === 1, 'stop asks for its fix');
      // The label at this point differs by platform: Android has already changed it, iOS changes
      // it after the message. Comparing with this copy checks on both that closing adds no label.
      const labelsBefore = labels();
      await close(control);
      await stopping;
      await server.until(() => connection().closed, 'connection closed');
      expect(sentMessages().map(eventCode)).toEqual(['5', '6']);
      // The start's fix, as the fresh one never came.
      expect(sentMessages()[1]).toContain(',45.4,');
      expect(trail.filter((l) => /^(frame|closed)/.test(l))).toEqual([
        'frame 5',
        'frame 6',
        'closed',
      ]);
      expect(labels()).toEqual(labelsBefore);
      expect(await keptMessages()).toEqual([]);
      // A fix that comes after all changes nothing.
      fixes.answer(fix({ latitude: 46.1, time: T0 }));
      control._onEvent(serviceEvent(os, 30));
      // 45.42 is the latitude of the event just handed in, so any other value shows that a
      // disposed control ignores events.
      expect(StateManager.locationState.deviceLocation?.latitude).not.toBe(45.42);
    });

    it('without a last fix to fall back on, the stop message waits for its fix, is kept, and goes with the next connection', async () => {
      // The location call fails instead of hanging, and freshFix turns that into null. The start
      // leaves no last fix, which takes away the fallback of the case before.
      p().location.nextFix = new PlatformError('no fix yet');
      const control = open({
        timings: { ...SHORT, androidFixWaitMs: 60_000, iosFixWaitMs: 60_000 },
      });
      await start(control);
      await eventually(() => SocketManager.isSocketConnected, 'connected');
      expect(LocationManager.lastLocation).toBeNull();
      // The service's first fix carries the start (the event handler's fixes are not "last").
      control._onEvent(serviceEvent(os, 30));
      await server.until(() => sentMessages().length === 1, 'first event message');
      const fixes = heldFixes();
      p().location.getLocation = fixes.getLocation;
      const stopping = control.stopServiceInPlatform();
      await eventually(() => fixes.asked === 1, 'stop asks for its fix');
      // The screen closes at once: it does not wait for a fix that may take seconds.
      await close(control);
      await server.until(() => connection().closed, 'connection closed');
      fixes.answer(fix({ latitude: 46.1, time: T0 }));
      await stopping;
      const kept = await keptMessages();
      expect(kept.map(eventCode)).toEqual(['6']);
      expect(kept[0]).toContain(',46.1,');

      SocketManager.startConnecting(QOR);
      await server.until(() => sentMessages().length === 2, 'kept stop message delivered');
      expect(sentMessages().map(eventCode)).toEqual(['5', '6']);
      await eventually(async () => (await keptMessages()).length === 0, 'kept row deleted');
    });

    it("after a sign-out inside the stop's fix wait, the stop message is kept for the old account's server and delivered there", async () => {
      await server.stop();
      const [qor, node5] = await startTrackingServers([QOR, '127.0.0.3'], 0);
      // The shared helpers read this variable, so it has to name the server that the first account
      // uses. The second server is stopped through `restore`, as afterEach stops only this one.
      server = qor;
      restore.push(() => void node5.stop());
      // One port setting serves both servers, which is why they were started together on different
      // loopback hosts.
      SocketManager.receiverPort = qor.port;
      SocketManager.otherServerRetryMs = 10;
      const control = open({
        timings: { ...SHORT, androidFixWaitMs: 60_000, iosFixWaitMs: 60_000 },
      });
      await start(control);
      await server.until(() => sentMessages().length === 1, 'start message');
      const fixes = heldFixes();
      p().location.getLocation = fixes.getLocation;
      const stopping = control.stopServiceInPlatform();
      await eventually(() => fixes.asked === 1, 'stop asks for its fix');
      // Sign-out forgets the account, then the navigation takes the map away.
      Utils.clearData();
      await close(control);
      await stopping;
      const db = await DatabaseManager.database;
      const rows = async () =>
        (await db!.all('SELECT userId, server, message FROM tblMessages')).map((r) =>
          [r.userId, r.server, eventCode(String(r.message))].join(' '),
        );
      // Once the closed connection's start message counts as delivered, the stop message is left.
      await eventually(async () => (await rows()).join() === '1042 qor 6', 'only the stop kept');

      // The next driver's account is on node5: the kept message still goes to qor.
      Utils.server = Server.node5;
      Utils.serverIp = '127.0.0.3';
      Utils.serverName = 'node5';
      GlobalModel._user = new User({ pin: '2077', latitude: 0, longitude: 0, vehicles: [] });
      // Connects for the second account only. Delivery of the kept message to the other server has
      // to follow from its stored row, and node5 must not receive it.
      SocketManager.startConnecting('127.0.0.3');
      await qor.until(() => qor.allMessages.length === 2, 'stop message delivered to qor');
      expect(qor.allMessages.map(eventCode)).toEqual(['5', '6']);
      expect(node5.allMessages).toEqual([]);
      await eventually(async () => (await keptMessages()).length === 0, 'kept row deleted');
    });
  });
});

describe('a start whose first steps fail', () => {
  // iOS starts without a consent dialog, so a single call reaches the failing step with nothing to
  // press.
  const node = useNodePlatform('ios');

  // iOS starts connecting before it asks for the location service, so even a start that fails at
  // once leaves a connection attempt that has to be ended here.
  afterEach(async () => {
    await SocketManager.stopAll();
    await DatabaseManager.close();
  });

  // The class of the error chooses the prefix of the log line; the plain Error covers whatever
  // fits none of the other three.
  it.each([
    { kind: 'PlatformEx:', error: new PlatformError('channel gone') },
    { kind: 'FormatEx:', error: new RecordFormatError('LocationFix', null, 'a fix') },
    { kind: 'SocketEx:', error: new TcpWriteClosedError() },
    { kind: 'Ex:', error: new Error('something else') },
  ])('logs a failure as $kind and hides the overlay', async ({ kind, error }) => {
    const trail: string[] = [];
    node().location.serviceEnabled = () => Promise.reject(error);
    const control = new TrackingControl({
      isStreet: true,
      logger: Logger.named('RouteMapPage'),
      isMounted: () => true,
      setFunction: () => undefined,
      log: (m) => trail.push(`log ${m}`),
      showHideProgressBar: (show) => trail.push(show ? 'overlay on' : 'overlay off'),
      showTrackingText: (text) => trail.push(`label ${text}`),
      showPermissionAlert: () => undefined,
    });
    // Resolves in each case: a failure in these first steps is logged and goes no further, unlike
    // the service timeout on iOS, which reaches the caller. The exact trail below also shows that
    // the overlay is hidden once and no label changes.
    await control.startServiceInPlatform();
    control.dispose();
    expect(trail).toEqual(['overlay on', `log ${kind}${errorText(error)}`, 'overlay off']);
  });
});
