/*
 * Checks DevicePower against a mocked expo-battery and a stubbed `Linking.sendIntent`, so no test
 * reads a real battery or opens a settings screen. The OS is a constructor argument, which lets
 * one test run cover Android and iOS side by side.
 */
import * as Battery from 'expo-battery';
import { Linking } from 'react-native';

import { DevicePower } from './power';

jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));

const battery = jest.mocked(Battery);

beforeEach(() => {
  // Has to come before the spy is set up: a reset afterwards would wipe its resolved value.
  jest.resetAllMocks();
  jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
});

describe("the phone's power settings", () => {
  it('reads battery optimisation on Android only', async () => {
    battery.isBatteryOptimizationEnabledAsync.mockResolvedValue(true);
    expect(await new DevicePower('android').batteryOptimisation()).toBe(true);
    expect(await new DevicePower('ios').batteryOptimisation()).toBeNull();
    // One call for two instances shows that iOS answered null without asking the library.
    expect(battery.isBatteryOptimizationEnabledAsync).toHaveBeenCalledTimes(1);
  });

  it('passes a failed reading on', async () => {
    battery.isLowPowerModeEnabledAsync.mockRejectedValue(new Error('no battery module'));
    await expect(new DevicePower('ios').lowPowerMode()).rejects.toThrow('no battery module');
  });

  it("opens Android's battery optimisation list; iOS has none", async () => {
    await new DevicePower('android').openBatteryOptimisationSettings();
    expect(Linking.sendIntent).toHaveBeenCalledWith(
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    );
    await expect(new DevicePower('ios').openBatteryOptimisationSettings()).rejects.toMatchObject({
      code: 'unsupported',
    });
  });
});
