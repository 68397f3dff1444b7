// faults: the connection faults of a working shift, run end to end against real loopback tracking
// servers, real Messages.db files and (for the browser) the real WebSocket-to-TCP bridge. Each case
// counts the messages the app was given (kept beforehand or sent live), the frames the servers
// received, the messages that never arrived and the ones that arrived more than once. A message
// counts as lost when no server has it once the case is over, whether the phone deleted it or
// still keeps it (a delivery that is stuck loses the driver's track as surely).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { startTcpBridge, type TcpBridge } from '../emulator/bridge/tcpBridge';
import {
  startTrackingServers,
  type ConnectionRecord,
  type TrackingServer,
} from '../emulator/tracking/trackingServer';
import { DatabaseManager } from '../src/features/databaseManager';
import { setDebugSink } from '../src/utilities/debugConsole';
import { MobileDeviceManager } from '../src/features/mobileDeviceManager';
import { resetProcessState } from '../src/utilities/processState';
import { SocketManager } from '../src/features/socketManager';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { WebTcp, type BridgeSocket } from '../src/platform/web/tcp';
import { numberOf, numberedPosition, numberedStoredText } from '../test/numberedMessages';
import { pointAtQorAccount } from '../test/qorAccount';

const IMEI = '356938035643809';
const ACCOUNT_HOST = '127.0.0.1';
/** node5's address in the default server table: the "other server" of a delivery. */
const OTHER_HOST = '127.0.0.3';
/** A shift offline: eight hours at one fix a second. */
const SHIFT = 28_800;
const STALL_MS = 5000;
const SLOW_READER_BYTES_PER_SECOND = 20_000;
const SLOW_READER_MS = 10_000;
const LIVE_EVERY_MS = 1000;
const MID_PAGE_KEPT = 6000;
const MID_PAGE_LIVE = 20;
const MID_PAGE_LIVE_EVERY_MS = 50;
/** Frames the server reads before it cuts the connection, inside the first page. */
const MID_PAGE_CUT_AT = 1000;
const BURST = 3000;
const BURST_RUNS = 5;
const BIG_FRAMES = 2000;
/** Padding that makes a frame about 680 bytes, so that one page is over the bridge's 1 MiB. */
const BIG_FRAME_PADDING = 585;
const ANSWER = 'ACK';
/** The app retries quickly here; the faults, not the retry timers, are what is measured. */
const RETRY_MS = 50;
const POLL_MS = 50;
/** A case is over once nothing arrived for this long (or everything did). */
const QUIET_MS = 5000;
/** After the app's close, frames it still flushed are counted once nothing came for this long. */
const AFTER_CLOSE_QUIET_MS = 1000;
const CASE_LIMIT_MS = 120_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => boolean, what: string, ms = CASE_LIMIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} did not happen within ${ms} ms`);
    await sleep(POLL_MS);
  }
}

/** One case's servers, bridge, database and bookkeeping. */
class Rig {
  /** The numbers of the messages the app was given. */
  readonly sent = new Set<number>();
  /** Called for every frame a server reads, as it is read. */
  onFrame: ((connection: ConnectionRecord) => void) | null = null;
  private nextLive = 1_000_000;

  private constructor(
    readonly dir: string,
    readonly file: string,
    readonly account: TrackingServer,
    readonly other: TrackingServer,
    readonly bridge: TcpBridge | null,
  ) {}

  static async start(root: string, name: string, browser: boolean): Promise<Rig> {
    resetProcessState();
    setDebugSink(() => undefined);
    const dir = mkdtempSync(join(root, `${name}-`));
    let rig: Rig | null = null;
    const [account, other] = await startTrackingServers(
      [ACCOUNT_HOST, OTHER_HOST],
      0,
      (c, item) => {
        if (item.kind === 'frame') rig?.onFrame?.(c);
      },
    );
    const node = createNodePlatform({ os: 'android', dir });
    let bridge: TcpBridge | null = null;
    if (browser) {
      bridge = await startTcpBridge({
        port: 0,
        targets: [account, other].map((s) => ({ host: s.host, port: s.port })),
      });
      const tcp = new WebTcp({
        bridgeUrl: bridge.url,
        createSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
      });
      installPlatform({ ...node, tcp });
    } else {
      installPlatform(node);
    }
    // Creates Messages.db with its tables.
    await DatabaseManager.getAllMessages();
    const file = join(await node.sqlite.documentsDirectory(), DatabaseManager.databaseName);
    MobileDeviceManager.device.initialize(IMEI, 'bench');
    pointAtQorAccount({
      host: ACCOUNT_HOST,
      port: account.port,
      retryMs: RETRY_MS,
      otherServerRetryMs: RETRY_MS,
    });
    rig = new Rig(dir, file, account, other, bridge);
    return rig;
  }

  /** Keeps messages `from`…`from + count - 1` for `server`, as a shift offline would have. */
  keep(count: number, server: string, { from = 0, padding = 0 } = {}): void {
    const db = new Database(this.file);
    const insert = db.prepare('INSERT INTO tblMessages (userId, message, server) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (let i = from; i < from + count; i++) {
        insert.run('1042', numberedStoredText(i, padding), server);
        this.sent.add(i);
      }
    })();
    db.close();
  }

  /** Sends one live message through the app, as a fix would. */
  live({ stop = false } = {}): { n: number; sending: Promise<unknown> } {
    const n = this.nextLive++;
    this.sent.add(n);
    return { n, sending: SocketManager.sendMessage(numberedPosition(n), stop, false) };
  }

  /** Live messages at a steady pace for `ms`. */
  async liveFor(ms: number, everyMs: number): Promise<void> {
    const sendings: Promise<unknown>[] = [];
    for (let t = 0; t < ms; t += everyMs) {
      sendings.push(this.live().sending);
      await sleep(everyMs);
    }
    await Promise.all(sendings);
  }

  get frames(): number {
    return this.account.allMessages.length + this.other.allMessages.length;
  }

  /** How often each message arrived, by number. */
  received(): Map<number, number> {
    const counts = new Map<number, number>();
    for (const m of [...this.account.allMessages, ...this.other.allMessages]) {
      const n = numberOf(m);
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    return counts;
  }

  private delivered(): boolean {
    const got = this.received();
    for (const n of this.sent) if (!got.has(n)) return false;
    return true;
  }

  /** Waits until every message arrived, or nothing arrived for `quietMs`. */
  async settle(quietMs = QUIET_MS): Promise<void> {
    const deadline = Date.now() + CASE_LIMIT_MS;
    let frames = this.frames;
    let changedAt = Date.now();
    while (!this.delivered() && Date.now() - changedAt < quietMs && Date.now() < deadline) {
      await sleep(POLL_MS);
      if (this.frames !== frames) {
        frames = this.frames;
        changedAt = Date.now();
      }
    }
  }

  keptRows(): number {
    const db = new Database(this.file, { readonly: true });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM tblMessages').get() as { n: number };
    db.close();
    return n;
  }

  async stop(): Promise<void> {
    await SocketManager.stopAll();
    await DatabaseManager.close();
    await this.bridge?.close();
    await Promise.all([this.account.stop(), this.other.stop()]);
    rmSync(this.dir, { recursive: true, force: true });
  }
}

interface Tally {
  sent: number;
  received: number;
  lost: number;
  duplicates: number;
  /** Of the lost, how many the phone still keeps. */
  stillKept: number;
  note?: string;
}

/** The app closes in order (tracking stopped, the screen closed); then the count. */
async function closeAndCount(rig: Rig): Promise<Tally> {
  await SocketManager.stopAll();
  await rig.settle(AFTER_CLOSE_QUIET_MS);
  const got = rig.received();
  let unique = 0;
  let duplicates = 0;
  for (const n of rig.sent) {
    const times = got.get(n) ?? 0;
    if (times > 0) unique++;
    duplicates += Math.max(0, times - 1);
  }
  const lost = rig.sent.size - unique;
  return {
    sent: rig.sent.size,
    received: rig.frames,
    lost,
    duplicates,
    stillKept: Math.min(lost, rig.keptRows()),
  };
}

/** The server stops reading for a while, then resets the connection; it reads again after. */
async function stallThenReset(rig: Rig): Promise<Tally> {
  rig.account.stopReading();
  rig.keep(SHIFT, 'qor');
  SocketManager.startConnecting(ACCOUNT_HOST);
  await waitFor(() => rig.account.connections.length > 0, 'the first connection');
  await sleep(STALL_MS);
  rig.account.resetConnections();
  rig.account.resumeReading();
  await rig.settle();
  return closeAndCount(rig);
}

async function slowReaderThenReset(rig: Rig): Promise<Tally> {
  rig.account.readSlowly(SLOW_READER_BYTES_PER_SECOND);
  rig.keep(SHIFT, 'qor');
  SocketManager.startConnecting(ACCOUNT_HOST);
  await waitFor(() => rig.account.connections.length > 0, 'the first connection');
  await rig.liveFor(SLOW_READER_MS, LIVE_EVERY_MS);
  rig.account.resetConnections();
  rig.account.resumeReading();
  await rig.settle();
  return closeAndCount(rig);
}

/** The server reads part of the first page, then closes its socket on the rest, or resets. */
function cutMidPage(cut: 'close' | 'reset') {
  return async (rig: Rig): Promise<Tally> => {
    rig.keep(MID_PAGE_KEPT, 'qor');
    SocketManager.startConnecting(ACCOUNT_HOST);
    await waitFor(() => rig.account.connections.length > 0, 'the first connection');
    const first = rig.account.connections[0];
    let cutDone = false;
    // Cut while reading: at most the rest of the chunk being read is taken after the cut frame.
    rig.onFrame = (c) => {
      if (cutDone || c !== first || c.frames.length < MID_PAGE_CUT_AT) return;
      cutDone = true;
      if (cut === 'reset') c.socket.resetAndDestroy();
      else {
        // A server process closing its socket: what it has not read is thrown away.
        c.socket.end();
        c.socket.destroy();
      }
    };
    await rig.liveFor(MID_PAGE_LIVE * MID_PAGE_LIVE_EVERY_MS, MID_PAGE_LIVE_EVERY_MS);
    await waitFor(() => cutDone, 'the cut mid-page');
    await rig.settle();
    return closeAndCount(rig);
  };
}

/** Kept messages of another server go over a connection of their own, which the app closes. */
async function otherServerAnswering(rig: Rig): Promise<Tally> {
  rig.other.answerEachRead(ANSWER);
  rig.keep(SHIFT, 'node5');
  await SocketManager.sendStoredMessages();
  await rig.settle();
  return closeAndCount(rig);
}

/** A burst of fixes, the stop message, and the stop's close, to a server answering each read. */
async function stopAfterBurst(rig: Rig): Promise<Tally & { stopArrived: boolean }> {
  rig.account.answerEachRead(ANSWER);
  SocketManager.startConnecting(ACCOUNT_HOST);
  await waitFor(() => SocketManager.isSocketConnected, 'the connection');
  const burst = Array.from({ length: BURST }, () => rig.live().sending);
  const stop = rig.live({ stop: true });
  await stop.sending;
  await SocketManager.disconnectSocket();
  await Promise.all(burst);
  await rig.settle();
  const tally = await closeAndCount(rig);
  return { ...tally, stopArrived: rig.received().has(stop.n) };
}

async function bigFramesThroughBridge(rig: Rig): Promise<Tally> {
  rig.keep(BIG_FRAMES, 'qor', { padding: BIG_FRAME_PADDING });
  SocketManager.startConnecting(ACCOUNT_HOST);
  await rig.settle();
  return closeAndCount(rig);
}

interface Case {
  name: string;
  browser?: boolean;
  runs?: number;
  run: (rig: Rig) => Promise<Tally & { stopArrived?: boolean }>;
}

const CASES: Case[] = [
  { name: `stall ${STALL_MS / 1000} s, then reset (${SHIFT} kept)`, run: stallThenReset },
  {
    name: `slow reader ${SLOW_READER_BYTES_PER_SECOND / 1000} KB/s, reset after ${SLOW_READER_MS / 1000} s`,
    run: slowReaderThenReset,
  },
  { name: `closes mid-page (${MID_PAGE_KEPT} kept)`, run: cutMidPage('close') },
  { name: `resets mid-page (${MID_PAGE_KEPT} kept)`, run: cutMidPage('reset') },
  { name: 'other server answering each read, then the close', run: otherServerAnswering },
  {
    name: `stop right after a burst of ${BURST}, answering server`,
    runs: BURST_RUNS,
    run: stopAfterBurst,
  },
  {
    name: `browser: stall ${STALL_MS / 1000} s, then reset`,
    browser: true,
    run: stallThenReset,
  },
  {
    name: `browser: ${BIG_FRAMES} kept frames of ~680 bytes`,
    browser: true,
    run: bigFramesThroughBridge,
  },
];

async function runCase(root: string, c: Case, index: number): Promise<number> {
  const runs = c.runs ?? 1;
  const sum: Tally = { sent: 0, received: 0, lost: 0, duplicates: 0, stillKept: 0 };
  let stops = 0;
  let stopsArrived = 0;
  const started = performance.now();
  for (let r = 0; r < runs; r++) {
    const rig = await Rig.start(root, `case${index}-${r}`, c.browser ?? false);
    try {
      const t = await c.run(rig);
      sum.sent += t.sent;
      sum.received += t.received;
      sum.lost += t.lost;
      sum.duplicates += t.duplicates;
      sum.stillKept += t.stillKept;
      if (t.stopArrived !== undefined) {
        stops++;
        if (t.stopArrived) stopsArrived++;
      }
    } finally {
      await rig.stop();
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const parts = [
    `sent ${sum.sent}`,
    `received ${sum.received}`,
    `lost ${sum.lost}${sum.stillKept > 0 ? ` (${sum.stillKept} still kept)` : ''}`,
    `duplicates ${sum.duplicates}`,
  ];
  if (stops > 0) parts.push(`stop message arrived ${stopsArrived} of ${stops}`);
  const label = runs > 1 ? `${c.name} (${runs} runs)` : c.name;
  console.log(`  ${label.padEnd(60)} ${parts.join(', ')}  [${seconds} s]`);
  return sum.lost;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
  let lost = 0;
  try {
    console.log('faults: connection faults end to end (real servers, bridge and Messages.db)');
    for (const [i, c] of CASES.entries()) lost += await runCase(root, c, i);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  console.log(`faults lost ${lost} (goal = 0)`);
  if (lost > 0) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
