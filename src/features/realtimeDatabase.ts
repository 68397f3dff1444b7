// The realtime database of an open Firebase app, and reading a node once. Kept apart from the
// app set-up so that the database client loads with its first use (the map screen, the readiness
// check), not with the first screen: every user reaches the client through `load` and `client`,
// never through a static import, so that in the browser it stays one chunk of its own. (A module
// that two lazily loaded chunks share is moved into a chunk that loads at start.)
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';

import { firebaseSettings } from '../config/firebase';
import { registerReset } from '../utilities/processState';

/** A one-time read that has no answer within this counts as failed. */
export const READ_ONCE_MS = 10_000;

export class DatabaseReadTimeoutError extends Error {
  constructor(path: string, ms: number) {
    super(`no answer for ${path} within ${ms} ms`);
    this.name = 'DatabaseReadTimeoutError';
  }
}

export class DatabaseReadCancelledError extends Error {
  constructor(path: string) {
    super(`the read of ${path} was given up: its caller has gone`);
    this.name = 'DatabaseReadCancelledError';
  }
}

export type DatabaseClient = typeof import('firebase/database');

export class DatabaseClientNotLoadedError extends Error {
  constructor() {
    super('the realtime-database client is used before it was loaded');
    this.name = 'DatabaseClientNotLoadedError';
  }
}

let loadedClient: DatabaseClient | null = null;
let loadingClient: Promise<DatabaseClient> | null = null;

export class RealtimeDatabase {
  /** Time limit of a one-time read; tests shorten it. */
  static readOnceTimeoutMs = READ_ONCE_MS;

  /** Loads the database client once; a load that failed (a chunk that did not arrive) is tried again. */
  static async load(): Promise<DatabaseClient> {
    loadingClient ??= import('firebase/database').then(
      (client) => (loadedClient = client),
      (error: unknown) => {
        loadingClient = null;
        throw error;
      },
    );
    return loadingClient;
  }

  /** The loaded client: a database handle exists only after `load`, so its users have it. */
  static client(): DatabaseClient {
    if (loadedClient === null) throw new DatabaseClientNotLoadedError();
    return loadedClient;
  }

  static {
    registerReset(
      'RealtimeDatabase',
      { atSignOut: false, keptBecause: "the time limit is the client's, not the driver's" },
      () => {
        RealtimeDatabase.readOnceTimeoutMs = READ_ONCE_MS;
      },
    );
  }

  /**
   * The database of `app`. With a local database server configured the client is pointed at it
   * this way: reconnection after a restart of that server needs it. That server speaks WebSocket
   * only, while a browser client that saw a WebSocket fail tries long polling first, and would
   * never get back to it.
   */
  static of(app: FirebaseApp): Database {
    const { connectDatabaseEmulator, forceWebSockets, getDatabase } = RealtimeDatabase.client();
    const database = getDatabase(app);
    const emulator = firebaseSettings.databaseEmulator();
    if (emulator !== null) {
      forceWebSockets();
      connectDatabaseEmulator(database, emulator.host, emulator.port);
    }
    return database;
  }

  /**
   * The value at `path`, read once (null when there is none). Rejects with the database's error,
   * or when there is no answer in time: an unreachable database must not hold the caller. A read
   * whose caller has gone (`signal` aborted) stops listening at once and rejects with
   * DatabaseReadCancelledError.
   */
  static readOnce(database: Database, path: string, signal?: AbortSignal): Promise<unknown> {
    const { onValue, ref } = RealtimeDatabase.client();
    const ms = RealtimeDatabase.readOnceTimeoutMs;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new DatabaseReadCancelledError(path));
        return;
      }
      let stop: (() => void) | null = null;
      const end = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      };
      const cancel = () => {
        end();
        stop?.();
        reject(new DatabaseReadCancelledError(path));
      };
      const timer = setTimeout(() => {
        end();
        stop?.();
        reject(new DatabaseReadTimeoutError(path, ms));
      }, ms);
      signal?.addEventListener('abort', cancel);
      stop = onValue(
        ref(database, path),
        (snapshot) => {
          end();
          resolve(snapshot.val());
        },
        (error) => {
          end();
          reject(error);
        },
        { onlyOnce: true },
      );
    });
  }
}
