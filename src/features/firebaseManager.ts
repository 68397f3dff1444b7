// Set-up of the Firebase apps.
import { initializeApp } from 'firebase/app';

import { firebaseOptions } from '../config/firebase';
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import { debugPrint } from './debugConsole';
import { errorText } from '../utilities/exceptions';

const PAGE = 'FirebaseManager';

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

  static _logFirebaseError(text: string): void {
    debugPrint(text);
    void TblLogModel.insertErrorLog(`Ex:${text}`, PAGE, '_logFirebaseError');
  }
}
