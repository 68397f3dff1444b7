// The battery charge that every tracking message carries.
import { platform } from '../platform';

export class BatteryLevelUnreadableError extends Error {
  constructor(level: number) {
    super(`battery level ${level} is not a charge between 0 and 1`);
    this.name = 'BatteryLevelUnreadableError';
  }
}

export class BatteryManager {
  /** The charge in whole percent (0-100); rejects when the platform cannot tell. */
  static get batteryLevel(): Promise<number> {
    return platform()
      .battery.level()
      .then((level) => {
        if (!(level >= 0 && level <= 1)) throw new BatteryLevelUnreadableError(level);
        return Math.round(level * 100);
      });
  }
}
