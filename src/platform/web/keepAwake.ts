// The Screen Wake Lock API through expo-keep-awake; browsers without it keep their own screen
// policy.
import { activateKeepAwakeAsync, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';

import type { KeepAwakeService } from '../types';

export class BrowserKeepAwake implements KeepAwakeService {
  async activate(tag: string): Promise<void> {
    if (await isAvailableAsync()) await activateKeepAwakeAsync(tag);
  }

  async deactivate(tag: string): Promise<void> {
    if (await isAvailableAsync()) await deactivateKeepAwake(tag);
  }
}
