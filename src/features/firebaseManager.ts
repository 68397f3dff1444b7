// Set-up of the Firebase apps: the default app (opened at start-up, carries the route updates)
// and "vehicleApp" (the one-time read of the update flags). Both use the same project settings,
// so both reach the same database. The JS SDK serves every platform.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  type Database,
} from 'firebase/database';

import { firebaseOptions, firebaseSettings } from '../config/firebase';
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import { debugPrint } from './debugConsole';
import { registerReset } from './processState';
import { errorText } from '../utilities/exceptions';

const PAGE = 'FirebaseManager';
export const DEFAULT_APP_NAME = '[DEFAULT]';
export const VEHICLE_APP_NAME = 'vehicleApp';
/** A one-time read that has no answer within this counts as failed. */
export const READ_ONCE_MS = 10_000;

export class DatabaseReadTimeoutError extends Error {
  constructor(path: string) {
    super(`no answer for ${path} within ${FirebaseManager.readOnceTimeoutMs} ms`);
    this.name = 'DatabaseReadTimeoutError';
  }
}

export class FirebaseManager {
  /** Time limit of a one-time read; tests shorten it. */
  static readOnceTimeoutMs = READ_ONCE_MS;

  static {
    registerReset(
      'FirebaseManager',
      { atSignOut: false, keptBecause: "the time limit is the client's, not the driver's" },
      () => {
        FirebaseManager.readOnceTimeoutMs = READ_ONCE_MS;
      },
    );
  }

  /**
   * Opens the default app with the project settings of the running platform. A failure is
   * logged and start-up goes on without it.
   */
  static async initialize(): Promise<void> {
    try {
      initializeApp(firebaseOptions(platform().os));
    } catch (e) {
      FirebaseManager._logFirebaseError(`appFirInitEx:${errorText(e)}`);
    }
  }

  /** The default app, opened now unless start-up opened it already; null when it cannot be. */
  static async initializeRouteApp(): Promise<FirebaseApp | null> {
    try {
      if (FirebaseManager.checkAlreadyAppInitialized(DEFAULT_APP_NAME)) return getApp();
      const { os } = platform();
      if (os === 'android') {
        FirebaseManager._logFirebaseError('android route Firebase initialize started');
      } else if (os === 'ios') {
        FirebaseManager._logFirebaseError('iOS route Firebase initialize started');
      }
      return initializeApp(firebaseOptions(os));
    } catch (e) {
      FirebaseManager._logFirebaseError(`routeAppFirInitEx:${errorText(e)}`);
      return null;
    }
  }

  /** The app "vehicleApp", opened at its first use; null when it cannot be. */
  static async initializeVehicleApp(): Promise<FirebaseApp | null> {
    try {
      if (FirebaseManager.checkAlreadyAppInitialized(VEHICLE_APP_NAME)) {
        return getApp(VEHICLE_APP_NAME);
      }
      return initializeApp(firebaseOptions(platform().os), VEHICLE_APP_NAME);
    } catch (e) {
      FirebaseManager._logFirebaseError(`vehicleAppFirInitEx:${errorText(e)}`);
      return null;
    }
  }

  /** Whether an app of exactly this name is open. */
  static checkAlreadyAppInitialized(name: string): boolean {
    return getApps().some((app) => app.name === name);
  }

  /**
   * The realtime database of `app`. With a local database server configured the client is
   * pointed at it this way: reconnection after a restart of that server needs it.
   */
  static databaseOf(app: FirebaseApp): Database {
    const database = getDatabase(app);
    const emulator = firebaseSettings.databaseEmulator();
    if (emulator !== null) connectDatabaseEmulator(database, emulator.host, emulator.port);
    return database;
  }

  /**
   * The value at `path`, read once (null when there is none). Rejects with the database's error,
   * or when there is no answer in time: an unreachable database must not hold the caller.
   */
  static readOnce(database: Database, path: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let stop: (() => void) | null = null;
      const timer = setTimeout(() => {
        stop?.();
        reject(new DatabaseReadTimeoutError(path));
      }, FirebaseManager.readOnceTimeoutMs);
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

  static _logFirebaseError(text: string): void {
    debugPrint(text);
    void TblLogModel.insertErrorLog(`Ex:${text}`, PAGE, '_logFirebaseError');
  }
}
