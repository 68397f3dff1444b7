// Set-up of the Firebase apps: the default app (opened at start-up, carries the route updates)
// and "vehicleApp" (the one-time read of the update flags). Both use the same project settings,
// so both reach the same database. The JS SDK serves every platform; its database client is
// reached through RealtimeDatabase, which only the map screen loads.
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { firebaseOptions } from '../config/firebase';
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import { debugPrint } from '../utilities/debugConsole';
import { errorText } from '../utilities/exceptions';

const PAGE = 'FirebaseManager';
export const DEFAULT_APP_NAME = '[DEFAULT]';
export const VEHICLE_APP_NAME = 'vehicleApp';

export class FirebaseManager {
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

  static _logFirebaseError(text: string): void {
    debugPrint(text);
    void TblLogModel.insertErrorLog(`Ex:${text}`, PAGE, '_logFirebaseError');
  }
}
