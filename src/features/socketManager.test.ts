/*
 * Runs SocketManager over real loopback TCP and a real database, and checks that a position is
 * sent, stored, held or dropped as its circumstances demand. Before each case, fresh tracking
 * servers are started, the platform's TCP service is wrapped in FaultyTcp, and the static settings
 * of the manager are set again, since they outlive a case. A case then steers the servers and the
 * wrapper's switches, calls the manager, and polls until the outcome shows. The evidence comes
 * from both ends: the rows left in tblMessages, and the banners and frames the servers received.
 */
import { dirname } from 'node:path';

import { startTrackingServers, type TrackingServer } from '../../emulator/tracking/trackingServer';
import { useNodePlatform } from '../../test/nodePlatform';
import { TsChild } from '../../test/processes/childProcess';
import { TblMessageModel } from '../models/messageTableModel';
import { LocationPoint } from '../models/locationPoints';
import { GlobalModel } from '../models/scopModels/globalModel';
import { User } from '../models/userModel';
import { installPlatform, platform } from '../platform';
import { NodeTcp } from '../platform/node';
import type { TcpConnection, TcpService } from '../platform/types';
import { Server } from '../utilities/server';
import { Utils } from '../utilities/utils';
import { DatabaseManager } from './databaseManager';
import { setDebugSink } from '../utilities/debugConsole';
import { LocationManager } from './locationManager';
import { Logger } from './loggerManager';
import { MobileDeviceManager } from './mobileDeviceManager';
import { CONFIRM_WINDOW_MS, KEPT_PAGE_SIZE, SocketManager } from './socketManager';
import { pointAtQorAccount } from '../../test/qorAccount';

/** A bulk delivery the server must read and check in full. */
const SLOW_DELIVERY_MS = 30_000;
/**
 * Twice SLOW_DELIVERY_MS, so that a delivery that stalls fails with its own message before the
 * whole case times out.
 */
const SLOW_TEST_MS = 60_000;
/**
 * Far below the five seconds `eventually` allows, so cases that wait for delivered rows to
 * disappear do not run into that limit.
 */
const CONFIRMED_SOON_MS = 20;
/** A server that reads nothing is given this long to end its side. */
const CLOSE_WAIT_SHORT_MS = 300;

// The default addresses of qor, qorus, node5 and node6.
const QOR = '127.0.0.1';
/**
 * The index ties everything together: `servers[i]` listens on `HOSTS[i]`, so NODE5 = 2 means
 * 127.0.0.3. Reordering the list breaks the NODE constants and the cases that use index 1 for
 * qorus.
 */
const HOSTS = [QOR, '127.0.0.2', '127.0.0.3', '127.0.0.4'];
const NODE5 = 2;
const NODE6 = 3;
/**
 * The IMEI in here must be the one `beforeEach` initializes the device with.
 */
const BANNER = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=123456789012345,1';
/**
 * Months count from zero in Date.UTC, so 2 is March. In the message text this moment reads 050324
 * and 140709.250.
 */
const SENT_AT = new Date(Date.UTC(2024, 2, 5, 14, 7, 9, 250));
/**
 * The `heading` argument carries more than the heading: it fills the stretch from the first
 * hemisphere letter to the heading with its three decimals. The checksum comes last as `*` and two
 * characters, which is why cases cut three characters to get the bare message.
 */
const message = (heading: string, cs: string) =>
  `VCM5,123456789012345,11,050324,140709.250,A,43.6532,${heading},36,76.5,0,87,ST*${cs}`;
// Three positions and the text each one is kept as.
const HEADINGS = [275.5, 90, 180];
/**
 * `KEPT[i]` is the text for `HEADINGS[i]`, and a fresh table gives it id i + 1 when the three are
 * stored in order. The checksums are written out rather than computed, so a change in the format
 * or in the checksum shows up here.
 */
const KEPT = [
  message('N,-79.3832,W,275.500', '1B'),
  message('S,-79.3832,E,90.000', '28'),
  message('S,-79.3832,W,180.000', '0A'),
];

/**
 * Nothing but the heading varies, so the heading tells the messages apart. The speed of 36.4
 * appears in the text as 36.
 */
const point = (heading: number) =>
  new LocationPoint({
    latitude: 43.6532,
    longitude: -79.3832,
    heading,
    speed: 36.4,
    altitude: 76.5,
  });

/** The real TCP service with faults a test can switch on: failing or held-back writes. */
class FaultyTcp implements TcpService {
  /**
   * The host of each attempt, noted before the connection is tried, so refused attempts count too.
   */
  readonly connects: string[] = [];
  /**
   * Looked at on each write, so it also affects connections that are already open, and a banner
   * fails as well as a frame.
   */
  failWrites = false;
  /** Connections whose set-up throws in the socket layer, counted down. */
  failingSetUps = 0;
  /** What a failing set-up throws. */
  setUpFault: () => Error = () => new Error('socket layer failed');
  /** Writes of kept or live frames handed to the socket layer. */
  frameWrites = 0;
  /** Writes whose text matches wait until `release`. */
  hold: ((text: string) => boolean) | null = null;
  /**
   * Oldest first; `release` takes from the front.
   */
  private readonly held: (() => void)[] = [];

  constructor(private readonly inner: TcpService) {}

  /**
   * A held write stays counted after its connection has closed; it leaves the queue through
   * `release`.
   */
  get heldCount(): number {
    return this.held.length;
  }

  /**
   * Lets the oldest held write go to the socket and returns without waiting for it. With nothing
   * held it does nothing.
   */
  release(): void {
    this.held.shift()?.();
  }

  async connect(host: string, port: number): Promise<TcpConnection> {
    this.connects.push(host);
    const c = await this.inner.connect(host, port);
    // The wrapper's functions read the switches when they are called, not when the connection is
    // made, so a case can change them in mid-connection.
    return {
      // A getter, so the address is read from the real connection at the moment of asking.
      get remoteAddress() {
        return c.remoteAddress;
      },
      setNoDelay: (on) => {
        // The throw comes after the real connection was made. With a count of 1 the first
        // connection fails here and the second goes through.
        if (this.failingSetUps > 0) {
          this.failingSetUps -= 1;
          throw this.setUpFault();
        }
        c.setNoDelay(on);
      },
      write: (bytes) => {
        if (this.failWrites) return Promise.reject(new Error('write failed'));
        // 0x24 is `$`, the first character of a frame; the banner starts with `<` and is not
        // counted. A page of many frames in one write counts once, and a write that is then held
        // has already been counted.
        if (bytes[0] === 0x24) this.frameWrites += 1;
        const hold = this.hold;
        // Writes that do not match pass straight through, so holding on `$` still lets the banner
        // out.
        if (!hold || !hold(new TextDecoder().decode(bytes))) return c.write(bytes);
        // The bytes reach the socket on release, not before. Whichever comes first, the outcome of
        // the real write or the close of the connection, settles the promise; the later one has no
        // effect.
        return new Promise((resolve, reject) => {
          this.held.push(() => c.write(bytes).then(resolve, reject));
          // As the socket layer's own writes, a held one fails when the connection goes.
          c.onClose(() => reject(new Error('connection closed')));
        });
      },
      end: () => c.end(),
      onData: (l) => c.onData(l),
      onEnd: (l) => c.onEnd(l),
      onError: (l) => c.onError(l),
      onClose: (l) => c.onClose(l),
      destroy: () => c.destroy(),
    };
  }
}

/**
 * Polls every 5 ms for up to five seconds. The check runs before the deadline is looked at, so it
 * gets at least one chance, and an error it throws ends the wait at once. A check that never
 * settles is not cut off.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The kept rows, read without going through the manager (which would log). */
async function kept(): Promise<{ id: number; userId: string; message: string; server: string }[]> {
  // Ids grow with each insert here, so ordering by id gives the order of storing.
  const db = await DatabaseManager.database;
  return (await db!.all('SELECT * FROM tblMessages ORDER BY id')) as never;
}

/** The ids of the kept rows, oldest first. */
async function keptIds(): Promise<number[]> {
  const db = await DatabaseManager.database;
  return (await db!.all('SELECT id FROM tblMessages ORDER BY id')).map((r) => Number(r.id));
}

/** The directory that stands in for the app's storage (the parent of its documents). */
async function baseDir(): Promise<string> {
  // Handed to child processes, so that they work on the same stored data as the case that starts
  // them.
  return dirname(await platform().sqlite.documentsDirectory());
}

/**
 * Stores a row directly, without SocketManager, so that storing it starts no delivery. The id is
 * left to the table and comes back as the result; '1042' is the pin of the user that `beforeEach`
 * sets.
 */
const keep = (text: string, server: string) =>
  DatabaseManager.insertMessage(new TblMessageModel(null, '1042', text, server));

describe('SocketManager against local tracking servers', () => {
  const current = useNodePlatform('android');
  let servers: TrackingServer[];
  let tcp: FaultyTcp;
  let records: string[];
  // Undo functions gathered by `beforeEach` and run by `afterEach`.
  const restore: (() => void)[] = [];

  // The servers come first because the account needs the port the first of them was given. The
  // wrapper is new for each case, so its counters start at zero and its switches are off.
  beforeEach(async () => {
    servers = await startTrackingServers(HOSTS, 0);
    tcp = new FaultyTcp(current().tcp);
    installPlatform({ ...current(), tcp });
    // Ten milliseconds between attempts lets several of them happen well within the limit of
    // `eventually`.
    pointAtQorAccount({ host: QOR, port: servers[0].port, retryMs: 10, otherServerRetryMs: 10 });
    SocketManager.keptPageSize = KEPT_PAGE_SIZE;
    // Writes count as delivered soon after they were accepted, unless a case says otherwise.
    SocketManager.confirmWindowMs = CONFIRMED_SOON_MS;
    // A fixed clock makes the date and time in each message match KEPT.
    SocketManager.now = () => SENT_AT;
    MobileDeviceManager.device.initialize('123456789012345', 'Pixel 8_2345');
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
    // The starting point is tracking switched off. A connection the server closes is then reopened
    // just when messages are still kept, as the table of closing cases shows.
    LocationManager.isBackgroundLocationServiceRunning = false;
    records = [];
    restore.push(Logger.root.onRecord((r) => records.push(r.message)));
    restore.push(setDebugSink(() => undefined));
  });

  // The manager stops first, while the servers and the database it may still need are there. The
  // log listener goes last, so lines written while stopping are still captured.
  afterEach(async () => {
    await SocketManager.stopAll();
    await Promise.all(servers.map((s) => s.stop()));
    await DatabaseManager.close();
    // `splice(0)` empties the list while handing out its contents, so no undo function runs again
    // after the next case.
    for (const r of restore.splice(0)) r();
    GlobalModel._user = null;
  });

  const connected = () => eventually(() => SocketManager.isSocketConnected, 'connected');

  it('keeps messages while the server is down, then writes banner and kept messages in order, a page per write, deleting them once delivered', async () => {
    await servers[0].refuseConnections();
    SocketManager.startConnecting(QOR);
    const results = [];
    for (const h of HEADINGS) results.push(await SocketManager.sendMessage(point(h), false, false));
    expect(results).toEqual([
      { kind: 'stored', id: 1 },
      { kind: 'stored', id: 2 },
      { kind: 'stored', id: 3 },
    ]);
    expect(await kept()).toEqual(
      KEPT.map((m, i) => ({ id: i + 1, userId: '1042', message: m, server: 'qor' })),
    );
    // Refused attempts are in `connects`, so three entries show that the loop keeps trying, not
    // merely that it tried.
    await eventually(() => tcp.connects.length >= 3, 'repeated attempts');

    // Kept messages go a page per write: [1, 2], then [3].
    SocketManager.keptPageSize = 2;
    // Set before the server is back, so the first page is already caught. The banner does not
    // start with `$` and goes out.
    tcp.hold = (text) => text.startsWith('$');
    await servers[0].comeBack();
    // A held count of exactly 1 also shows that page 2 is not written before page 1 is accepted.
    // In the second round rows 1 and 2 are still expected, although their write has gone through.
    for (const page of [1, 2]) {
      await eventually(() => tcp.heldCount === 1, `write of page ${page} under way`);
      // Nothing is deleted while a write is under way.
      expect((await kept()).map((r) => r.id)).toEqual([1, 2, 3]);
      tcp.release();
    }
    await eventually(async () => (await kept()).length === 0, 'all kept messages deleted');
    const [conn] = servers[0].connections;
    await servers[0].until(() => conn.frames.length === 3);
    expect(conn.items[0]).toEqual({ kind: 'banner', text: BANNER, imei: '123456789012345' });
    // The server splits a frame into message and checksum; joined again with `*`, it must equal
    // the stored text character for character.
    expect(conn.messages.map((m, i) => `${m}*${conn.frames[i].checksum}`)).toEqual(KEPT);
    expect(conn.wellFormed).toBe(true);
  });

  it('runs one loop and one connection for two startConnecting calls', async () => {
    SocketManager.startConnecting(QOR);
    SocketManager.startConnecting(QOR);
    await connected();
    expect(await SocketManager.sendMessage(point(275.5), false, false)).toEqual({ kind: 'sent' });
    await servers[0].until(() => servers[0].allMessages.length === 1);
    // Stronger than counting the server's connections, because a second attempt that failed would
    // be listed here too.
    expect(tcp.connects).toEqual([QOR]);
    expect(servers[0].connections).toHaveLength(1);
    expect(records).toContain(' [sendMessage] 0 - qor : 127.0.0.1 message sent');
  });

  it('goes on trying when the socket layer fails while a connection is set up', async () => {
    tcp.failingSetUps = 1;
    SocketManager.startConnecting(QOR);
    await connected();
    // The first entry is the connection whose set-up threw, the second the one that came up.
    expect(tcp.connects).toEqual([QOR, QOR]);
    expect(await SocketManager.sendMessage(point(275.5), false, false)).toEqual({ kind: 'sent' });
    await servers[0].until(() => servers[0].allMessages.length === 1);
  });

  // The loop goes on if tracking runs or messages are still kept; the middle row, with neither, is
  // the one where it ends.
  it.each([
    { running: true, keptFor: null, reconnects: true },
    { running: false, keptFor: null, reconnects: false },
    { running: false, keptFor: 'node5', reconnects: true },
  ])(
    'when the server closes (service running $running, kept for $keptFor): reconnects $reconnects',
    async ({ running, keptFor, reconnects }) => {
      LocationManager.isBackgroundLocationServiceRunning = running;
      SocketManager.startConnecting(QOR);
      await connected();
      if (keptFor) {
        // node5 has to refuse, or its row could be delivered and deleted before the account
        // connection closes, and nothing would be left to reconnect for.
        await servers[NODE5].refuseConnections();
        await keep(KEPT[0], keptFor);
      }
      // The client can count as connected before the server has taken the connection in; waiting
      // for the banner makes sure there is one to close.
      await servers[0].until(() => servers[0].connections[0]?.banner === BANNER);
      servers[0].closeConnections();
      const line = ` [onDone] 0 - qor : ServiceRunning:${running},hasMessages:${keptFor !== null}`;
      // On a time-out the recorded log lines are added to the error, to show which line came
      // instead.
      await eventually(() => records.includes(line), line).catch((e) => {
        throw new Error(e.message + '\n' + records.join('\n'));
      });
      await eventually(() => SocketManager.tcpSocket === null, 'connection dropped');
      expect(records).toContain(' [onDone] 0 - qor : On done socket close');
      expect(SocketManager.isConnecting).toBe(reconnects);
      if (reconnects) {
        await servers[0].until(() => servers[0].connections[1]?.banner === BANNER);
      }
    },
  );

  // Tracking is off and nothing is kept, so an orderly close would end the loop here. Reconnecting
  // therefore has to come from the error path, which the absent `onDone` line at the end confirms.
  it('reconnects after a receive error even with tracking stopped', async () => {
    SocketManager.startConnecting(QOR);
    await connected();
    await servers[0].until(() => servers[0].connections[0]?.banner === BANNER);
    servers[0].stopReading();
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({ kind: 'sent' });
    // Unread data makes the close a reset: the client sees an error, not an end.
    servers[0].resetConnections();
    servers[0].resumeReading();
    await servers[0].until(() => servers[0].connections[1]?.banner === BANNER, 'reconnected');
    expect(records).not.toContain(' [onDone] 0 - qor : On done socket close');
  });

  it('delivers another server’s kept messages over its own connection, banner first, closed after the last', async () => {
    const ids = [
      await keep(KEPT[0], 'node5'),
      await keep(KEPT[1], 'qor'),
      await keep(KEPT[2], 'node5'),
    ];
    expect(ids).toEqual([1, 2, 3]);
    // Called without `startConnecting`, so no account connection exists and row 2, kept for qor,
    // has to stay.
    await SocketManager.sendStoredMessages();
    const node5 = servers[NODE5];
    await node5.until(() => node5.connections[0]?.closed === true, 'node5 connection closed');
    const [conn] = node5.connections;
    expect(conn.banner).toBe(BANNER);
    expect(conn.messages.map((m, i) => `${m}*${conn.frames[i].checksum}`)).toEqual([
      KEPT[0],
      KEPT[2],
    ]);
    expect(conn.wellFormed).toBe(true);
    // The account's own message waits for the account's connection.
    expect((await kept()).map((r) => r.id)).toEqual([2]);
    expect(servers[0].connections).toHaveLength(0);
    // `false` and not `undefined`: the entry was made for the delivery and cleared after it.
    expect(SocketManager.socketConnectingStatusMap.get('127.0.0.3')).toBe(false);
  });

  it('delivers other servers’ kept messages once the account connection is up', async () => {
    await keep(KEPT[0], 'node6');
    await keep(KEPT[1], 'qor');
    SocketManager.startConnecting(QOR);
    await eventually(async () => (await kept()).length === 0, 'all delivered');
    await servers[NODE6].until(() => servers[NODE6].connections[0]?.closed === true);
    await servers[0].until(() => servers[0].allMessages.length === 1);
    expect(servers[0].allMessages).toEqual([KEPT[1].slice(0, -3)]);
    expect(servers[NODE6].allMessages).toEqual([KEPT[0].slice(0, -3)]);
  });

  it('keeps messages of an account without server under "" and never delivers them', async () => {
    // Undoes the account that `beforeEach` set up.
    Utils.server = Server.none;
    Utils.serverIp = '';
    Utils.serverName = '';
    SocketManager.startConnecting('');
    expect(SocketManager.isConnecting).toBe(false);
    expect(await SocketManager.sendMessage(point(275.5), false, false)).toEqual({
      kind: 'stored',
      id: 1,
    });
    await SocketManager.sendStoredMessages();
    expect(await kept()).toEqual([{ id: 1, userId: '1042', message: KEPT[0], server: '' }]);
    // Refused attempts would be listed as well, so an empty list means none was made.
    expect(tcp.connects).toEqual([]);
  });

  it('keeps a message whose write fails and writes it after reconnecting', async () => {
    SocketManager.startConnecting(QOR);
    await connected();
    tcp.failWrites = true;
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({
      kind: 'stored',
      id: 1,
    });
    // Left on, it would also fail the banner of the next connection, and the exact count of two
    // connections below would no longer hold.
    tcp.failWrites = false;
    await eventually(async () => (await kept()).length === 0, 'delivered after reconnecting');
    await servers[0].until(() => servers[0].connections[1]?.frames.length === 1);
    expect(servers[0].connections).toHaveLength(2);
    const second = servers[0].connections[1];
    expect(second.banner).toBe(BANNER);
    expect(second.messages).toEqual([KEPT[1].slice(0, -3)]);
  });

  it('holds messages in memory while the database cannot take them, and stores them first', async () => {
    const db = await DatabaseManager.database;
    // With the table gone, inserts fail while the database itself stays open.
    await db!.exec('DROP TABLE tblMessages');
    expect(await SocketManager.sendMessage(point(275.5), false, false)).toEqual({ kind: 'held' });
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({ kind: 'held' });
    await db!.exec(DatabaseManager.createMessageTableQuery);
    // Id 3 shows the order: the two held messages were inserted first and took ids 1 and 2, then
    // this one.
    expect(await SocketManager.sendMessage(point(180), false, false)).toEqual({
      kind: 'stored',
      id: 3,
    });
    expect((await kept()).map((r) => r.message)).toEqual(KEPT);
  });

  // The arrangements are functions because `current()` must be asked inside the case, where that
  // case's platform is in place.
  it.each([
    ['battery unreadable', () => (current().battery.value = new Error('no battery')), point(90)],
    ['battery out of range', () => (current().battery.value = -1), point(90)],
    [
      'no heading',
      () => undefined,
      new LocationPoint({ latitude: 1, longitude: 2, speed: 3, altitude: 4 }),
    ],
    ['speed not finite', () => undefined, new LocationPoint({ ...point(90), speed: NaN })],
  ])('%s: nothing is sent or kept', async (_name, arrange, p) => {
    arrange();
    SocketManager.startConnecting(QOR);
    await connected();
    // The connection is up, so the drop is due to the input and not to a missing server.
    const result = await SocketManager.sendMessage(p, false, false);
    expect(result.kind).toBe('dropped');
    expect(await kept()).toEqual([]);
    // Stopping first means that no later write can arrive after the server has been checked.
    await SocketManager.stopAll();
    expect(servers[0].allMessages).toEqual([]);
  });

  it('stopAll ends a loop that is still trying and closes the connection', async () => {
    await servers[0].refuseConnections();
    SocketManager.startConnecting(QOR);
    await eventually(() => tcp.connects.length >= 2, 'attempts');
    await SocketManager.stopAll();
    // Taken after `stopAll` has returned, so an attempt that was running at the time is included.
    const attempts = tcp.connects.length;
    expect(SocketManager.isConnecting).toBe(false);
    // A loop that had survived would now succeed, and would show up both as an attempt and as a
    // connection.
    await servers[0].comeBack();
    await new Promise((r) => setTimeout(r, 5 * SocketManager.accountRetryMs));
    expect(tcp.connects).toHaveLength(attempts);
    expect(servers[0].connections).toHaveLength(0);
  });

  it('disconnectSocket closes the account connection and logs it', async () => {
    SocketManager.startConnecting(QOR);
    await connected();
    await SocketManager.disconnectSocket();
    await servers[0].until(() => servers[0].connections[0]?.closed === true);
    expect(SocketManager.isSocketConnected).toBe(false);
    expect(records).toContain(' [disconnectSocket] 0 - qor : user server 127.0.0.1 disconnect');
    // With the connection given up, the position is stored instead of sent.
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({
      kind: 'stored',
      id: 1,
    });
  });
  describe('a connection cut while a page of kept messages is being written', () => {
    // Pages bigger than loopback's socket buffers hold while the server reads nothing, so that
    // the write is still unfinished when the connection goes.
    const ROWS = 3000;
    // Half the rows, so two pages. A text is 4,014 characters long (11 of prefix, 4,000 letters, 3
    // of checksum), which makes a page about 6 MB.
    const PAGE = 1500;
    const WRITE_TIMEOUT_MS = 500;
    // The padded number keeps the texts distinct and equally long, so `texts[0].length` holds for
    // the others too.
    const texts = Array.from({ length: ROWS }, (_, i) => {
      const m = `VCM5,${String(i).padStart(5, '0')},${'A'.repeat(4000)}`;
      return `${m}*${SocketManager.generateCheckSum(m)}`;
    });

    // One transaction around the 3,000 inserts saves SQLite a commit per row.
    async function keepRows(): Promise<void> {
      const db = await DatabaseManager.database;
      await db!.exec('BEGIN');
      for (const t of texts) {
        await db!.run('INSERT INTO tblMessages (userId,message,server) VALUES (?,?,?)', [
          '1042',
          t,
          'qor',
        ]);
      }
      await db!.exec('COMMIT');
    }

    // Runs after the outer `beforeEach` and replaces the TCP wrapper it installed; the servers and
    // the account stay as they were.
    beforeEach(async () => {
      // Only the first connection's writes time out soon: the time-out under test is the one of
      // the page cut off, never the one of the redelivery.
      let connections = 0;
      const short = new NodeTcp(WRITE_TIMEOUT_MS);
      const normal = new NodeTcp();
      tcp = new FaultyTcp({
        // Counts connections to any host, so the short time-out goes to the first one opened and
        // the later ones get the normal service.
        connect: (host, port) => (connections++ === 0 ? short : normal).connect(host, port),
      });
      installPlatform({ ...current(), tcp });
      SocketManager.keptPageSize = PAGE;
      // Twice the characters of a full page, 1,500 × 4,014 × 2 = 12,042,000, so that the row count
      // sets the page size and not the byte limit.
      SocketManager.keptPageBytes = PAGE * texts[0].length * 2;
      // Written into a stalled connection, nothing counts as delivered by time alone.
      SocketManager.confirmWindowMs = CONFIRM_WINDOW_MS;
      SocketManager.closeWaitMs = CLOSE_WAIT_SHORT_MS;
      await keepRows();
      servers[0].stopReading();
    });

    it.each([
      ['closes it (the write can only time out)', (s: TrackingServer) => s.closeConnections()],
      ['resets it', (s: TrackingServer) => s.resetConnections()],
    ])(
      'the server %s: nothing is lost, and the page goes out again, oldest first, once it is back',
      async (_, cut) => {
        SocketManager.startConnecting(QOR);
        // The count rises when the write is handed over, not when it finishes, so the page is
        // still on its way here.
        await eventually(() => tcp.frameWrites === 1, 'first page write under way');
        // A live position queues behind the page.
        const live = SocketManager.sendMessage(point(90), false, false);
        // New connections are refused before the cut; otherwise the loop could reconnect and start
        // redelivering while the rows are being checked.
        await servers[0].refuseConnections();
        cut(servers[0]);

        // Id 3001: the live position is stored behind the 3,000 rows, which keeps it last in the
        // redelivery.
        expect(await live).toEqual({ kind: 'stored', id: ROWS + 1 });
        await eventually(() => !SocketManager.isSocketConnected, 'connection given up');
        expect(await keptIds()).toEqual(Array.from({ length: ROWS + 1 }, (_, i) => i + 1));

        servers[0].resumeReading();
        await servers[0].comeBack();
        await servers[0].until(() => servers[0].connections.length === 2, 'reconnected');
        const again = servers[0].connections[1];
        // Twelve megabytes of frames, read and checked by the server: give a loaded machine time.
        await servers[0].until(
          () => again.frames.length === ROWS + 1,
          'second delivery',
          SLOW_DELIVERY_MS,
        );
        // Both pages in order and then the live position, whose heading of 90 makes it `KEPT[1]`.
        expect(again.frames.map((f) => `${f.message}*${f.checksum}`)).toEqual([...texts, KEPT[1]]);
        expect(again.wellFormed).toBe(true);
        // Closed in order, the server read to the end: everything counts as delivered.
        await SocketManager.stopAll();
        expect(await keptIds()).toEqual([]);
        // Whatever the first connection got of its page is a start of the same rows.
        const first = servers[0].connections[0].messages;
        // Compares as many texts as arrived; if none did, two empty lists are equal and the check
        // still holds.
        expect(texts.slice(0, first.length).map((t) => t.slice(0, -3))).toEqual(first);
      },
      SLOW_TEST_MS,
    );

    it('stopAll returns while the write is unfinished, and the page stays kept', async () => {
      SocketManager.startConnecting(QOR);
      await eventually(() => tcp.frameWrites === 1, 'first page write under way');
      await SocketManager.stopAll();
      // The write was never accepted, so not one of the 3,000 rows may be gone.
      expect(await keptIds()).toHaveLength(ROWS);
      expect([SocketManager.isConnecting, SocketManager.isSocketConnected]).toEqual([false, false]);
    });
  });

  it('another server’s delivery cut during its page write leaves no flag set, and the next delivery sends the page again', async () => {
    await keep(KEPT[0], 'node5');
    await keep(KEPT[2], 'node5');
    const node5 = servers[NODE5];
    tcp.hold = (text) => text.startsWith('$');
    const delivery = SocketManager.sendStoredMessages();
    await eventually(() => tcp.heldCount === 1, 'page write under way');
    // Affects later writes; the one already held stays held until `release`. Without this the
    // second delivery would be caught as well.
    tcp.hold = null;
    node5.closeConnections();
    await node5.until(() => node5.connections[0].closed, 'cut');
    // The held write now goes to a connection that is gone.
    tcp.release();
    // The delivery must resolve despite the failed write; a rejection would fail the case here.
    await delivery;
    // A flag left at `true` would mark a delivery to this address as still running.
    expect(SocketManager.socketConnectingStatusMap.get(HOSTS[NODE5])).toBe(false);
    expect(await keptIds()).toEqual([1, 2]);

    await SocketManager.sendStoredMessages();
    await node5.until(() => node5.connections[1]?.closed === true, 'second delivery closed');
    expect(node5.connections[1].messages).toEqual([KEPT[0].slice(0, -3), KEPT[2].slice(0, -3)]);
    expect(await keptIds()).toEqual([]);
  });

  it('a fault of the program in a connection task reaches the process’s uncaught-error handler, and the loop is not left marked running', async () => {
    // Only a process of its own shows what its unhandled-rejection handler receives.
    const child = TsChild.start('faultInConnectionTask.ts', [await baseDir()]);
    // The child is killed in `finally`, so it does not outlive a failed expectation.
    try {
      const heard = JSON.parse((await child.line('heard ')).slice('heard '.length));
      // The message is the wording of Node's JavaScript engine for reading `setNoDelay` from an
      // undefined connection, so renaming that method changes the expected text.
      expect(heard).toEqual({
        name: 'TypeError',
        message: "Cannot read properties of undefined (reading 'setNoDelay')",
        isConnecting: false,
      });
    } finally {
      await child.kill();
    }
  });

  it(
    'restarted between an accepted page write and its delete, delivers every kept message at least once, in order, repeating at most that page',
    async () => {
      const PAGE = 4;
      // Twenty rows, five pages of four; the number in each text makes a repeat or a swap visible.
      const texts = Array.from({ length: 5 * PAGE }, (_, i) => {
        const m = `VCM5,123456789012345,11,050324,${i},A`;
        return `${m}*${SocketManager.generateCheckSum(m)}`;
      });
      for (const t of texts) await keep(t, 'qor');
      const sent = (c: { frames: { message: string; checksum: string }[] }) =>
        c.frames.map((f) => `${f.message}*${f.checksum}`);
      // Closed so that the child process has the database file to itself; the next read through
      // `DatabaseManager.database` opens it again.
      await DatabaseManager.close();

      // The first process dies right after the socket layer took page one.
      const child = TsChild.start('drainUntilKilled.ts', [
        await baseDir(),
        String(servers[0].port),
        String(PAGE),
      ]);
      try {
        await child.line('accepted');
      } finally {
        await child.kill();
      }
      const [first] = servers[0].connections;
      await servers[0].until(() => first.closed, 'first process gone');
      expect(sent(first)).toEqual(texts.slice(0, PAGE));
      // The four rows of page one reached the server, yet all twenty are still stored: the process
      // died before its delete.
      expect(await keptIds()).toHaveLength(5 * PAGE);

      // The next start delivers what the file still holds.
      SocketManager.keptPageSize = PAGE;
      SocketManager.startConnecting(QOR);
      await eventually(async () => (await keptIds()).length === 0, 'all delivered');
      const second = servers[0].connections[1];
      await servers[0].until(
        () => second.frames.length === 5 * PAGE,
        'second delivery',
        SLOW_DELIVERY_MS,
      );
      expect(second.wellFormed).toBe(true);
      // The second connection carries all twenty, page one included, so the server sees 24 frames
      // in total, 4 + 20. A repeat is accepted, a loss is not.
      expect(sent(second)).toEqual(texts);
    },
    SLOW_TEST_MS,
  );

  it('after sign-out, a loop still trying opens no connection, and the next account gets one connection per server', async () => {
    // The first driver tracks on qor while it is down; a position waits for it.
    await servers[0].refuseConnections();
    SocketManager.startConnecting(QOR);
    expect(await SocketManager.sendMessage(point(275.5), false, false)).toEqual({
      kind: 'stored',
      id: 1,
    });
    await eventually(() => tcp.connects.length >= 1, 'trying qor');

    // Not awaited: both flags must already be down when the call returns, before the next driver
    // can start.
    Utils.clearData();
    expect([SocketManager.isConnecting, SocketManager.isSocketConnected]).toEqual([false, false]);

    // The next driver's account is on qorus, and starts tracking there; qor comes back.
    const QORUS = HOSTS[1];
    Utils.server = Server.qorus;
    Utils.serverIp = QORUS;
    Utils.serverName = 'qorus';
    GlobalModel._user = new User({ pin: '2077', latitude: 0, longitude: 0, vehicles: [] });
    // qor is reachable again before the new account starts, so a leftover loop of the first driver
    // would get its connection and be counted.
    await servers[0].comeBack();
    SocketManager.startConnecting(QORUS);
    await connected();
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({ kind: 'sent' });

    // The first driver's position goes to qor over a delivery of its own, closed after it.
    await servers[0].until(() => servers[0].connections[0]?.closed === true, 'qor delivery');
    // Five retry intervals give such a loop time to show itself as a second connection to qor.
    await new Promise((r) => setTimeout(r, 5 * SocketManager.accountRetryMs));
    expect(servers[0].connections).toHaveLength(1);
    expect(servers[0].allMessages).toEqual([KEPT[0].slice(0, -3)]);
    await servers[1].until(() => servers[1].allMessages.length === 1);
    expect(servers[1].connections).toHaveLength(1);
    expect(servers[1].allMessages).toEqual([KEPT[1].slice(0, -3)]);
    expect(SocketManager.tcpSocket?.remoteAddress).toBe(QORUS);
  });

  it('a position whose write fails after sign-out is kept for the driver and server it was sent for', async () => {
    SocketManager.startConnecting(QOR);
    await connected();
    tcp.hold = (text) => text.startsWith('$');
    const sending = SocketManager.sendMessage(point(275.5), false, false);
    await eventually(() => tcp.heldCount === 1, 'write under way');
    // Signs out while the write is held, so its failure is handled when the user and the account
    // are already cleared. The row expected below still names 1042 and qor, so neither may be
    // looked up again after the write.
    Utils.clearData();
    tcp.release();
    expect(await sending).toEqual({ kind: 'stored', id: 1 });
    expect(await kept()).toEqual([{ id: 1, userId: '1042', message: KEPT[0], server: 'qor' }]);
  });
});
