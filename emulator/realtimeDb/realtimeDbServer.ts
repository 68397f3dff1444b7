// The local realtime database: `firebase-server` on loopback, with what tests and the simulated
// shift need around it — write a node the way the operator's back-end does (through a client
// of its own), read a node as the server holds it, and stop and start again on the same port with
// the same data, so that the app's clients can be seen to reconnect.
//
// The server ignores the client's `get()`; clients read once with `onValue` and `onlyOnce`.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import type { EventEmitter } from 'node:events';

import FirebaseServer from 'firebase-server';

export const DATABASE_HOST = '127.0.0.1';
export const DEFAULT_DATABASE_PORT = 5000;
export const DATABASE_NAME = 'velmora-local';
/** The server binds in the background; it is up well within this. */
const START_MS = 5000;
const START_POLL_MS = 20;
/** A write is acknowledged within this, or it counts as failed. */
const WRITE_MS = 10_000;
const OPEN_RULES = { '.read': true, '.write': true };

export class RealtimeDbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RealtimeDbError';
  }
}

export interface RealtimeDbOptions {
  /** 0: a port the system picks; it is kept across a stop and a start. */
  port?: number;
}

export interface RealtimeDbServer {
  readonly host: string;
  /** The port, the same after a restart. */
  readonly port: number;
  /** The database name clients put into `?ns=`. */
  readonly namespace: string;
  readonly isRunning: boolean;
  /** Writes `value` at `path` (no leading slash needed) as the back-end does. */
  write(path: string, value: unknown): Promise<void>;
  /** The value the server holds at `path`; null when there is none. */
  read(path: string): Promise<unknown>;
  /**
   * Security rules from now on (and after a restart), e.g. `{ '.read': false }` to refuse
   * every read; null puts back the open rules.
   */
  setRules(rules: object | null): void;
  /** Stops listening and drops every client connection; the data is kept for `start`. */
  stop(): Promise<void>;
  /** Listens again on the same port with the data held at `stop`. */
  start(): Promise<void>;
  /** Stops for good. */
  close(): Promise<void>;
}

/** Name prefix of the server's own writing clients. */
export const WRITER_APP_PREFIX = 'realtimeDb-writer-';
let writers = 0;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The WebSocket server inside firebase-server, which binds the port and reports its failure. */
function socketServerOf(server: FirebaseServer): EventEmitter {
  return (server as unknown as { wss: EventEmitter }).wss;
}

async function listen(port: number, data: unknown): Promise<FirebaseServer> {
  const server = new FirebaseServer(
    { port, address: DATABASE_HOST },
    DATABASE_NAME,
    (data ?? null) as null,
  );
  // A port that cannot be had is told here: unheard, it would end the whole process.
  let failure: Error | null = null;
  const wss = socketServerOf(server);
  const onError = (error: Error) => {
    failure = error;
  };
  wss.on('error', onError);
  try {
    const deadline = Date.now() + START_MS;
    for (;;) {
      if (failure !== null) throw failure;
      const address = server.address();
      if (typeof address === 'object' && address !== null && address.port > 0) return server;
      if (Date.now() > deadline) {
        throw new RealtimeDbError(`realtime database did not start on ${DATABASE_HOST}:${port}`);
      }
      await new Promise((r) => setTimeout(r, START_POLL_MS));
    }
  } catch (error) {
    await server.close().catch(() => undefined);
    throw error;
  } finally {
    wss.off('error', onError);
  }
}

export async function startRealtimeDb(options: RealtimeDbOptions = {}): Promise<RealtimeDbServer> {
  let server: FirebaseServer | null = await listen(options.port ?? 0, null);
  const port = server.getPort();
  let held: unknown = null;
  let rules: object | null = null;
  let closed = false;
  let writerApp: FirebaseApp | null = null;

  const writer = () => {
    if (writerApp === null) {
      writers += 1;
      writerApp = initializeApp(
        { databaseURL: `http://${DATABASE_HOST}:${port}?ns=${DATABASE_NAME}`, projectId: 'local' },
        `${WRITER_APP_PREFIX}${writers}`,
      );
      connectDatabaseEmulator(getDatabase(writerApp), DATABASE_HOST, port);
    }
    return getDatabase(writerApp);
  };

  const rootValue = async (): Promise<unknown> => (server ? server.getValue() : held);

  const handle: RealtimeDbServer = {
    host: DATABASE_HOST,
    port,
    namespace: DATABASE_NAME,
    get isRunning() {
      return server !== null;
    },
    async write(path, value) {
      if (server === null) throw new RealtimeDbError('the realtime database is stopped');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new RealtimeDbError(`write of ${path} not acknowledged`)),
          WRITE_MS,
        );
      });
      try {
        await Promise.race([set(ref(writer(), path), value), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    async read(path) {
      let node: unknown = await rootValue();
      for (const key of segments(path)) {
        if (node === null || typeof node !== 'object') return null;
        node = (node as Record<string, unknown>)[key] ?? null;
      }
      return node ?? null;
    },
    setRules(next) {
      rules = next;
      server?.setRules({ rules: next ?? OPEN_RULES });
    },
    async stop() {
      if (server === null) return;
      held = await server.getValue();
      const running = server;
      server = null;
      await running.close();
    },
    async start() {
      if (closed) throw new RealtimeDbError('the realtime database was closed');
      if (server !== null) return;
      server = await listen(port, held);
      if (rules !== null) server.setRules({ rules });
    },
    async close() {
      closed = true;
      const app = writerApp;
      writerApp = null;
      if (app) await deleteApp(app);
      await handle.stop();
    },
  };
  return handle;
}
