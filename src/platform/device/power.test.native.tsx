import * as BackgroundTask from 'expo-background-task';
import * as Battery from 'expo-battery';
import { Linking } from 'react-native';

import { DevicePower, BACKGROUND_STATUS_TIMEOUT_MS } from './power';

jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));

jest.mock('expo-background-task', () => ({
  // The module's own values, as its type definitions give them.
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: jest.fn(),
}));

const battery = jest.mocked(Battery);
const backgroundTask = jest.mocked(BackgroundTask);

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
});

describe("the phone's power settings", () => {
  it('reads battery optimisation on Android only', async () => {
    battery.isBatteryOptimizationEnabledAsync.mockResolvedValue(true);
    expect(await new DevicePower('android').batteryOptimisation()).toBe(true);
    expect(await new DevicePower('ios').batteryOptimisation()).toBeNull();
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

  it.each([
    [BackgroundTask.BackgroundTaskStatus.Available, 'available'],
    [BackgroundTask.BackgroundTaskStatus.Restricted, 'restricted'],
  ] as const)('reads background work on iOS: status %s is %s', async (status, expected) => {
    backgroundTask.getStatusAsync.mockResolvedValue(status);
    expect(await new DevicePower('ios').backgroundRefresh()).toBe(expected);
  });

  it('has no background refresh setting on Android', async () => {
    expect(await new DevicePower('android').backgroundRefresh()).toBeNull();
    expect(backgroundTask.getStatusAsync).not.toHaveBeenCalled();
  });

  it('passes a failed background reading on, and gives up on one that never answers', async () => {
    backgroundTask.getStatusAsync.mockRejectedValueOnce(new Error('module missing'));
    await expect(new DevicePower('ios').backgroundRefresh()).rejects.toThrow('module missing');

    jest.useFakeTimers();
    try {
      backgroundTask.getStatusAsync.mockReturnValue(new Promise(() => undefined));
      const reading = new DevicePower('ios').backgroundRefresh();
      const outcome = expect(reading).rejects.toMatchObject({ code: 'timeout' });
      await jest.advanceTimersByTimeAsync(BACKGROUND_STATUS_TIMEOUT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
