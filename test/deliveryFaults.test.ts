// Delivery through the faults of a working shift, end to end: the connection manager over real
// loopback tracking servers and a real Messages.db, with frames of real size. Every case ends with
// every message at its server (a message repeated only when it went out on a connection that
// ended badly), each connection's frames in the order they were made, the banner first, and the
// delivery status counting exactly what still waits.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { startTcpBridge, type TcpBridge } from '../emulator/bridge/tcpBridge';
import { startTrackingServers, type TrackingServer } from '../emulator/tracking/trackingServer';
import { DatabaseManager } from '../src/features/databaseManager';
import { setDebugSink } from '../src/utilities/debugConsole';
import { MobileDeviceManager } from '../src/features/mobileDeviceManager';
import { SocketManager } from '../src/features/socketManager';
import { GlobalModel } from '../src/models/scopModels/globalModel';
import { User } from '../src/models/userModel';
import { installPlatform, platform } from '../src/platform';
import { WebTcp, type BridgeSocket } from '../src/platform/web/tcp';
import { MAX_BRIDGE_MESSAGE_BYTES } from '../src/platform/web/tcpBridgeProtocol';
import { DeliveryStatus } from '../src/screens/routeMapView/tracking/deliveryStatus';
import { useNodePlatform } from './nodePlatform';
import { numberedPosition, numberedStoredText, numberOf } from './numberedMessages';
import { pointAtQorAccount } from './qorAccount';

const QOR = '127.0.0.1';
const NODE5 = '127.0.0.3';
const IMEI = '356938035643809';
const SHIFT = 28_800;
/** Live messages are numbered above every kept one. */
const LIVE_FROM = 1_000_000;
/** Megabytes of frames read and checked by the server: a loaded machine needs time. */
const BULK_MS = 60_000;
const CASE_MS = 120_000;
const POLL_MS = 5;

async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + BULK_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

interface Rig {
  account: TrackingServer;
  other: TrackingServer;
  /** The numbers of every message the app was given. */
  sent: number[];
  /** Keeps `count` messages for `server`, numbered from `from`, `padding` bytes larger each. */
  keep(count: number, server: string, from?: number, padding?: number): void;
  /** Sends live message `n` through the app. */
  live(n: number, options?: { stop?: boolean }): Promise<unknown>;
  keptRows(): number;
  status: DeliveryStatus;
}

interface FaultCase {
  name: string;
  /** Drives the fault; resolves once the app closed its connections in order. */
  run(rig: Rig): Promise<void>;
  /** The server that must end up with every message. */
  target?: 'account' | 'other';
  /** Run again from a browser: the web TCP service through the WebSocket-to-TCP bridge. */
  alsoInBrowser?: true;
  /** Run from a browser only. */
  browser?: true;
}

const connectedOnce = (s: TrackingServer) => s.until(() => s.connections.length >= 1);

/** Waits until the app has written pages that still wait for their evidence, then cuts. */
async function cutWhileUnconfirmed(rig: Rig, cut: () => void): Promise<void> {
  SocketManager.startConnecting(QOR);
  await eventually(() => SocketManager.unconfirmedCount > 0, 'pages written');
  cut();
  // Nothing the server did not read counts as delivered: every row is still kept.
  await eventually(() => !SocketManager.isSocketConnected, 'connection given up');
  expect(rig.keptRows()).toBe(rig.sent.length);
  rig.account.resumeReading();
  await eventually(() => rig.account.allMessages.length >= rig.sent.length, 'delivered again');
  await SocketManager.disconnectSocket();
}

const CASES: FaultCase[] = [
  {
    name: 'the server resets the connection mid-page',
    async run(rig) {
      rig.keep(6000, 'qor');
      SocketManager.startConnecting(QOR);
      await connectedOnce(rig.account);
      const [first] = rig.account.connections;
      await rig.account.until(() => first.frames.length >= 1000, 'first frames read');
      rig.account.resetConnections();
      await eventually(() => rig.account.allMessages.length >= 6000, 'delivered again');
      await SocketManager.disconnectSocket();
    },
  },
  {
    name: 'the server stops reading, then the connection is reset, with a shift kept',
    alsoInBrowser: true,
    async run(rig) {
      rig.keep(SHIFT, 'qor');
      rig.account.stopReading();
      await cutWhileUnconfirmed(rig, () => rig.account.resetConnections());
    },
  },
  {
    name: 'a slow reader, then a reset',
    async run(rig) {
      rig.keep(SHIFT, 'qor');
      rig.account.readSlowly(20_000);
      await cutWhileUnconfirmed(rig, () => rig.account.resetConnections());
    },
  },
  {
    name: 'another server that answers each read gets a shift over its own connection',
    alsoInBrowser: true,
    target: 'other',
    async run(rig) {
      rig.other.answerEachRead('ACK');
      rig.keep(SHIFT, 'node5');
      await SocketManager.sendStoredMessages();
      await rig.other.until(() => rig.other.connections[0]?.closed === true, 'delivery closed');
      // Its end came after the server read everything: nothing needs to go again.
      expect(rig.other.connections).toHaveLength(1);
    },
  },
  {
    name: 'tracking stops right after a burst to a server that answers each read',
    alsoInBrowser: true,
    async run(rig) {
      rig.account.answerEachRead('ACK');
      SocketManager.startConnecting(QOR);
      await eventually(() => SocketManager.isSocketConnected, 'connected');
      const burst = Array.from({ length: 3000 }, (_, i) => rig.live(LIVE_FROM + i));
      await rig.live(LIVE_FROM + 3000, { stop: true });
      await Promise.all(burst);
      await SocketManager.disconnectSocket();
      const last = rig.account.allMessages[rig.account.allMessages.length - 1];
      expect(last.split(',')[13]).toBe('6');
    },
  },
  {
    name: 'a shift drains while live messages arrive',
    async run(rig) {
      rig.keep(SHIFT, 'qor');
      SocketManager.startConnecting(QOR);
      await connectedOnce(rig.account);
      // A live message at every few thousand frames the server has read.
      for (let i = 0; i < 5; i++) {
        const read = (i + 1) * 5000;
        await rig.account.until(() => rig.account.allMessages.length >= read, 'drain', BULK_MS);
        await rig.live(LIVE_FROM + i);
      }
      await eventually(() => rig.account.allMessages.length >= rig.sent.length, 'all delivered');
      await SocketManager.disconnectSocket();
    },
  },
  {
    name: 'the disk is full, then has space again',
    async run(rig) {
      rig.keep(10, 'qor');
      const db = await DatabaseManager.database;
      // What a full disk answers to every write.
      await db!.exec(
        ['INSERT', 'DELETE']
          .map(
            (op) =>
              `CREATE TRIGGER full_${op} BEFORE ${op} ON tblMessages ` +
              "BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END;",
          )
          .join(' '),
      );
      SocketManager.startConnecting(QOR);
      await eventually(() => SocketManager.isSocketConnected, 'connected');
      // Refused by the store, they are held in memory and go out over the connection that is up.
      for (let i = 0; i < 3; i++) {
        expect(await rig.live(LIVE_FROM + i)).toEqual({ kind: 'sent' });
      }
      await SocketManager.disconnectSocket();
      // Delivered, but the kept rows could not be deleted: they no longer count as waiting.
      expect([rig.keptRows(), SocketManager.deliveredNotDeletedCount]).toEqual([10, 10]);
      await rig.status.settled();
      expect(rig.status.current).toMatchObject({ keptCount: 0, unconfirmedCount: 0 });

      await db!.exec('DROP TRIGGER full_INSERT; DROP TRIGGER full_DELETE;');
      expect(await rig.live(LIVE_FROM + 3)).toMatchObject({ kind: 'stored' });
      SocketManager.startConnecting(QOR);
      await eventually(() => rig.account.allMessages.length === 14, 'the new one delivered');
      await SocketManager.disconnectSocket();
      // The rows delivered before went out once only, and are deleted with the next delivery.
      expect(rig.account.connections[1].messages.map(numberOf)).toEqual([LIVE_FROM + 3]);
    },
  },
  {
    name: 'from a browser, through the bridge: a page of frames over the bridge’s message limit',
    browser: true,
    async run(rig) {
      // Frames of about 680 bytes, and pages of 2,000 of them: one page is more than a message of
      // the bridge holds, so the web TCP service must split it.
      SocketManager.keptPageBytes = 4 * MAX_BRIDGE_MESSAGE_BYTES;
      rig.keep(2000, 'qor', 0, 585);
      expect(2000 * (numberedStoredText(0, 585).length + 1)).toBeGreaterThan(
        MAX_BRIDGE_MESSAGE_BYTES,
      );
      SocketManager.startConnecting(QOR);
      await eventually(() => rig.account.allMessages.length >= 2000, 'all delivered');
      await SocketManager.disconnectSocket();
      expect(rig.account.connections).toHaveLength(1);
    },
  },
];

const ALL_CASES: FaultCase[] = [
  ...CASES,
  ...CASES.filter((c) => c.alsoInBrowser).map((c) => ({
    ...c,
    name: `from a browser, through the bridge: ${c.name}`,
    browser: true as const,
  })),
];

describe('delivery through connection faults', () => {
  const current = useNodePlatform('android');
  let servers: TrackingServer[] = [];
  let status: DeliveryStatus | null = null;
  let bridge: TcpBridge | null = null;

  beforeEach(async () => {
    setDebugSink(() => undefined);
    servers = await startTrackingServers([QOR, NODE5], 0);
    pointAtQorAccount({ host: QOR, port: servers[0].port, retryMs: 10, otherServerRetryMs: 10 });
    MobileDeviceManager.device.initialize(IMEI, 'Pixel 8_2345');
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
  });

  afterEach(async () => {
    status?.dispose();
    await SocketManager.stopAll();
    await bridge?.close();
    bridge = null;
    await Promise.all(servers.map((s) => s.stop()));
    await DatabaseManager.close();
    GlobalModel._user = null;
  });

  it.each(ALL_CASES)(
    '$name: nothing lost, repeats only of unconfirmed frames, in order, the status honest',
    async ({ run, target = 'account', browser }) => {
      if (browser) {
        bridge = await startTcpBridge({
          port: 0,
          targets: servers.map((s) => ({ host: s.host, port: s.port })),
        });
        const tcp = new WebTcp({
          bridgeUrl: bridge.url,
          createSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
        });
        installPlatform({ ...current(), tcp });
      }
      // Creates Messages.db and its tables.
      await DatabaseManager.getAllMessages();
      const file = join(await platform().sqlite.documentsDirectory(), DatabaseManager.databaseName);
      const sent: number[] = [];
      status = new DeliveryStatus();
      status.subscribe(() => undefined);
      const rig: Rig = {
        account: servers[0],
        other: servers[1],
        sent,
        status,
        keep(count, server, from = 0, padding = 0) {
          const db = new Database(file);
          const insert = db.prepare(
            'INSERT INTO tblMessages (userId, message, server) VALUES (?, ?, ?)',
          );
          db.transaction(() => {
            for (let i = from; i < from + count; i++) {
              insert.run('1042', numberedStoredText(i, padding), server);
              sent.push(i);
            }
          })();
          db.close();
        },
        live(n, { stop = false } = {}) {
          sent.push(n);
          return SocketManager.sendMessage(numberedPosition(n), stop, false);
        },
        keptRows() {
          const db = new Database(file, { readonly: true });
          const row = db.prepare('SELECT COUNT(*) AS n FROM tblMessages').get() as { n: number };
          db.close();
          return row.n;
        },
      };
      expect(current().os).toBe('android');

      await run(rig);

      const server = target === 'account' ? rig.account : rig.other;
      const connections = server.connections;
      for (const c of connections) {
        // Banner first, every frame whole (a server that read nothing has nothing to check);
        // within a connection, the order the messages were made in.
        if (c.items.length > 0) expect(c.wellFormed).toBe(true);
        const numbers = c.messages.map(numberOf);
        expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
      }
      const received = connections.flatMap((c) => c.messages.map(numberOf));
      expect(new Set(received)).toEqual(new Set(sent));
      // A message arrives twice only when a connection it went out on ended badly: the last
      // connection, closed in order, carries each one once.
      const last = connections[connections.length - 1].messages.map(numberOf);
      const earlier = new Set(connections.slice(0, -1).flatMap((c) => c.messages.map(numberOf)));
      expect(received.length - new Set(received).size).toBeLessThanOrEqual(earlier.size);
      expect(new Set(last).size).toBe(last.length);

      // Delivered and closed in order: nothing waits, and the status says so.
      expect(rig.keptRows()).toBe(0);
      expect(SocketManager.unconfirmedCount).toBe(0);
      await status.settled();
      expect(status.current).toMatchObject({ keptCount: 0, unconfirmedCount: 0 });
    },
    CASE_MS,
  );
});
