// Battery charge through expo-battery (navigator.getBattery in a browser).
import { getBatteryLevelAsync } from 'expo-battery';

import { PlatformError, type BatteryService } from '../types';

export class ExpoBattery implements BatteryService {
  async level(): Promise<number> {
    const level = await getBatteryLevelAsync();
    // expo-battery answers -1 where the level cannot be read (simulators, most browsers).
    if (!(level >= 0 && level <= 1)) throw new PlatformError('Battery level is not available');
    return level;
  }
}
