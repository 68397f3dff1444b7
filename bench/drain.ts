// drain: a shift's worth of kept tracking messages (eight hours offline at one fix a second)
// delivered to the local tracking server once the account's connection comes up, timed from the
// connection to the last kept row deleted: every row written, then the connection closed in
// order (the server read to the end), which makes their delivery evident. The limit is the same bytes written on a raw socket plus
// the same rows deleted in one transaction. Both runs use real SQLite files and loopback TCP; the
// receiving server runs on a thread of its own so that its work is not timed.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseManager } from '../src/features/databaseManager';
import { setDebugSink } from '../src/utilities/debugConsole';
import { MobileDeviceManager } from '../src/features/mobileDeviceManager';
import { SocketManager } from '../src/features/socketManager';
import {
  buildTrackingMessage,
  frameOfStored,
  loginBanner,
  storedText,
} from '../src/features/trackingMessage';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { pointAtQorAccount } from '../test/qorAccount';

const MESSAGES = 28_800;
const IMEI = '356938035643809';
const HOST = '127.0.0.1';
/** The account loop's first attempt comes after this long; the clock starts at the connection. */
const RETRY_MS = 5;
const POLL_MS = 2;
const RUN_LIMIT_MS = 10 * 60_000;
const MEMORY_SAMPLE_MS = 20;
const ROUNDS = 3;
/** The app's delivery may take at most this many times the floor. */
const GOAL_RATIO = 1.5;

/** The kept texts of a shift: one message a second, in the order they were stored. */
function shiftOfMessages(): string[] {
  const start = Date.UTC(2024, 2, 5, 6, 0, 0);
  const texts: string[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const built = buildTrackingMessage({
      imei: IMEI,
      appCode: '11',
      point: {
        latitude: 43.6532 + i * 1e-6,
        longitude: -79.3832 - i * 1e-6,
        heading: (i * 7) % 360,
        speed: (i % 60) + 0.4,
        altitude: 76.5,
      },
      battery: 87,
      isStreet: true,
      isStopMessage: false,
      isStartMessage: false,
      sentAt: new Date(start + i * 1000),
    });
    if (!built.ok) throw new Error(`unformattable bench message ${i}`);
    texts.push(storedText(built.message));
  }
  return texts;
}

function fill(file: string, texts: readonly string[]): void {
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO tblMessages (userId, message, server) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const t of texts) insert.run('1042', t, 'qor');
  })();
  db.close();
}

/** Tells whether any kept row is left, through a connection of its own (a cheap probe). */
function rowProbe(file: string): { empty: () => boolean; close: () => void } {
  const db = new Database(file, { readonly: true });
  const statement = db.prepare('SELECT 1 FROM tblMessages LIMIT 1');
  return {
    empty: () => statement.get() === undefined,
    close: () => db.close(),
  };
}

function waitFor(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + RUN_LIMIT_MS;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (predicate()) resolve();
      else if (Date.now() > deadline) reject(new Error(`bench: ${what} did not happen`));
      else setTimeout(tick, POLL_MS);
    };
    tick();
  });
}

/** A TCP server on its own thread that keeps every byte of each connection. */
class Sink {
  private constructor(
    private readonly worker: Worker,
    readonly port: number,
  ) {}

  static async start(): Promise<Sink> {
    const worker = new Worker(
      `
      const { parentPort } = require('node:worker_threads');
      const net = require('node:net');
      const received = [];
      const server = net.createServer((socket) => {
        const chunks = [];
        received.push(chunks);
        socket.on('data', (c) => chunks.push(c));
      });
      server.listen(0, '${HOST}', () => parentPort.postMessage(server.address().port));
      parentPort.on('message', (m) => {
        if (m === 'report') {
          parentPort.postMessage(received.map((c) => Buffer.concat(c).toString('utf8')));
        } else server.close(() => process.exit(0));
      });
      `,
      { eval: true },
    );
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    return new Sink(worker, port);
  }

  /** What each connection delivered so far, in order. */
  report(): Promise<string[]> {
    return new Promise((resolve) => {
      this.worker.once('message', resolve);
      this.worker.postMessage('report');
    });
  }

  /** Waits until the first connection delivered `length` characters. */
  async untilReceived(length: number): Promise<string> {
    const deadline = Date.now() + RUN_LIMIT_MS;
    for (;;) {
      const [first = ''] = await this.report();
      if (first.length >= length || Date.now() > deadline) return first;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  stop(): Promise<number> {
    this.worker.postMessage('stop');
    return new Promise((resolve) => this.worker.once('exit', resolve));
  }
}

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, MEMORY_SAMPLE_MS);

/** The app's own delivery: SocketManager draining Messages.db into the account's connection. */
async function measured(dir: string, texts: readonly string[], sink: Sink) {
  const nodePlatform = createNodePlatform({ os: 'android', dir });
  let connectedAt: number | null = null;
  installPlatform({
    ...nodePlatform,
    tcp: {
      connect: async (host, port) => {
        const connection = await nodePlatform.tcp.connect(host, port);
        connectedAt ??= performance.now();
        return connection;
      },
    },
  });
  // Creates Messages.db with its tables, then fills it the way a shift offline would have.
  await DatabaseManager.getAllMessages();
  const file = join(await nodePlatform.sqlite.documentsDirectory(), DatabaseManager.databaseName);
  fill(file, texts);

  MobileDeviceManager.device.initialize(IMEI, 'bench');
  pointAtQorAccount({ host: HOST, port: sink.port, retryMs: RETRY_MS });

  SocketManager.startConnecting(HOST);
  await waitFor(() => SocketManager.unconfirmedCount === texts.length, 'all rows written');
  await SocketManager.disconnectSocket();
  const rows = rowProbe(file);
  await waitFor(() => rows.empty(), 'all rows deleted');
  rows.close();
  if (connectedAt === null) throw new Error('bench: rows went without a connection');
  const ms = performance.now() - connectedAt;
  await SocketManager.stopAll();
  await DatabaseManager.close();
  return { ms };
}

/** The floor: one raw write of the same bytes and one transaction deleting the same rows. */
async function limit(dir: string, texts: readonly string[], sink: Sink) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'limit.db');
  const db = new Database(file);
  db.exec('CREATE TABLE tblMessages (id INTEGER PRIMARY KEY,userId TEXT,message TEXT,server TEXT)');
  db.close();
  fill(file, texts);
  const bytes = Buffer.from(loginBanner(IMEI) + texts.map(frameOfStored).join(''), 'utf8');

  const started = performance.now();
  const socket = createConnection({ host: HOST, port: sink.port });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  await new Promise<void>((resolve, reject) =>
    socket.write(bytes, (err) => (err ? reject(err) : resolve())),
  );
  const del = new Database(file);
  const ids = del.prepare('SELECT id FROM tblMessages ORDER BY id').all() as { id: number }[];
  const remove = del.prepare('DELETE FROM tblMessages WHERE id = ?');
  del.transaction(() => {
    for (const { id } of ids) remove.run(id);
  })();
  del.close();
  const ms = performance.now() - started;
  socket.destroy();
  return { ms };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Collects leftovers of the setup so that a collection does not land inside a timed run. */
function settle(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function main(): Promise<void> {
  // The debug console is a developer's tool; a shift's worth of its lines would time the terminal.
  setDebugSink(() => undefined);
  const texts = shiftOfMessages();
  const wire = loginBanner(IMEI) + texts.map(frameOfStored).join('');
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const appRuns: number[] = [];
  const limitRuns: number[] = [];
  let sameBytes = true;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const appSink = await Sink.start();
      settle();
      const app = await measured(join(root, `app-${round}`), texts, appSink);
      appRuns.push(app.ms);
      sameBytes &&= (await appSink.untilReceived(wire.length)) === wire;
      await appSink.stop();

      const rawSink = await Sink.start();
      settle();
      limitRuns.push((await limit(join(root, `limit-${round}`), texts, rawSink)).ms);
      await rawSink.stop();
    }
    const appMs = median(appRuns);
    const limitMs = median(limitRuns);
    const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`drain: ${MESSAGES} kept messages, median of ${ROUNDS} rounds`);
    console.log(
      `  app delivery   ${appMs.toFixed(0)} ms (connect -> last row deleted; ${runs(appRuns)})`,
    );
    console.log(
      `  limit          ${limitMs.toFixed(0)} ms (raw write + one-transaction delete; ${runs(limitRuns)})`,
    );
    console.log(`  peak RSS       ${(peakRss / 2 ** 20).toFixed(0)} MiB (whole process)`);
    console.log(`  wire           ${sameBytes ? 'same bytes, same order' : 'DIFFERENT bytes'}`);
    const ratio = appMs / limitMs;
    console.log(`drain ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})`);
    if (!sameBytes || ratio > GOAL_RATIO) process.exitCode = 1;
  } finally {
    clearInterval(sampler);
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
