// The phone's power settings that can stop a background service: battery optimisation (Android)
// and low-power mode, read through expo-battery.
import { isBatteryOptimizationEnabledAsync, isLowPowerModeEnabledAsync } from 'expo-battery';
import { Linking } from 'react-native';

import { PlatformError, type BackgroundRefreshStatus, type PowerService } from '../types';

/** Android's list of apps with their battery optimisation, where the driver exempts this one. */
const BATTERY_OPTIMISATION_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export class DevicePower implements PowerService {
  constructor(private readonly os: 'android' | 'ios') {}

  async batteryOptimisation(): Promise<boolean | null> {
    return this.os === 'android' ? isBatteryOptimizationEnabledAsync() : null;
  }

  lowPowerMode(): Promise<boolean | null> {
    return isLowPowerModeEnabledAsync();
  }

  /** No library of this build reads the background app refresh setting. */
  async backgroundRefresh(): Promise<BackgroundRefreshStatus | null> {
    return null;
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    if (this.os !== 'android') {
      throw new PlatformError('Only Android has battery optimisation settings', 'unsupported');
    }
    await Linking.sendIntent(BATTERY_OPTIMISATION_SETTINGS);
  }
}
