// The realtime database of an open Firebase app, and reading a node once. Kept apart from the
// app set-up so that the database client loads with the map screen, not with the first screen.
import type { FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
  type Database,
} from 'firebase/database';

import { firebaseSettings } from '../config/firebase';
import { registerReset } from './processState';

/** A one-time read that has no answer within this counts as failed. */
export const READ_ONCE_MS = 10_000;

export class DatabaseReadTimeoutError extends Error {
  constructor(path: string, ms: number) {
    super(`no answer for ${path} within ${ms} ms`);
    this.name = 'DatabaseReadTimeoutError';
  }
}

export class RealtimeDatabase {
  /** Time limit of a one-time read; tests shorten it. */
  static readOnceTimeoutMs = READ_ONCE_MS;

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
   * or when there is no answer in time: an unreachable database must not hold the caller.
   */
  static readOnce(database: Database, path: string): Promise<unknown> {
    const ms = RealtimeDatabase.readOnceTimeoutMs;
    return new Promise((resolve, reject) => {
      let stop: (() => void) | null = null;
      const timer = setTimeout(() => {
        stop?.();
        reject(new DatabaseReadTimeoutError(path, ms));
      }, ms);
      stop = onValue(
        ref(database, path),
        (snapshot) => {
          clearTimeout(timer);
          resolve(snapshot.val());
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
        { onlyOnce: true },
      );
    });
  }
}
