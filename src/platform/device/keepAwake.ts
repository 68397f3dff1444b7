// Keeps the screen on while a tagged user wants it.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeService } from '../types';

export class ExpoKeepAwake implements KeepAwakeService {
  activate(tag: string): Promise<void> {
    return activateKeepAwakeAsync(tag);
  }

  deactivate(tag: string): Promise<void> {
    return deactivateKeepAwake(tag);
  }
}
