// Closing the app: Android only; iOS does not let an app close itself, so nothing happens there.
import { BackHandler } from 'react-native';

import type { AppService } from '../types';

export class RnApp implements AppService {
  exit(): void {
    BackHandler.exitApp();
  }
}
