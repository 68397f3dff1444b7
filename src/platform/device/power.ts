// The phone's power settings that can stop a background service: battery optimisation (Android)
// and low-power mode, read through expo-battery; whether iOS lets the app work in the background,
// read through expo-background-task.
import { BackgroundTaskStatus, getStatusAsync } from 'expo-background-task';
import { isBatteryOptimizationEnabledAsync, isLowPowerModeEnabledAsync } from 'expo-battery';
import { Linking } from 'react-native';

import { answerWithin } from '../portable/answerWithin';
import { PlatformError, type BackgroundRefreshStatus, type PowerService } from '../types';

/** The background task module answers from memory; longer than this means it is stuck. */
export const BACKGROUND_STATUS_TIMEOUT_MS = 3_000;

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

  /**
   * iOS only. The module tells whether background work is possible for the app at all
   * ('restricted' on a simulator or in a development client without it); it does not read the
   * driver's Background App Refresh switch itself.
   */
  async backgroundRefresh(): Promise<BackgroundRefreshStatus | null> {
    if (this.os !== 'ios') return null;
    const status = await answerWithin(
      getStatusAsync(),
      'BackgroundTask.getStatusAsync',
      BACKGROUND_STATUS_TIMEOUT_MS,
    );
    return status === BackgroundTaskStatus.Available ? 'available' : 'restricted';
  }

  async openBatteryOptimisationSettings(): Promise<void> {
    if (this.os !== 'android') {
      throw new PlatformError('Only Android has battery optimisation settings', 'unsupported');
    }
    await Linking.sendIntent(BATTERY_OPTIMISATION_SETTINGS);
  }
}
