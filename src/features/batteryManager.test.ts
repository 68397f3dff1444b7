/*
 * Checks how a charge fraction becomes whole percent, and that unusable readings reject.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { BatteryManager } from './batteryManager';

describe('BatteryManager.batteryLevel', () => {
  const current = useNodePlatform('android');

  // Rounds to the nearest percent: 0.005 gives 0.5 and so 1, while 0.994 gives 99.4 and so 99.
  it.each([
    [0.87, 87],
    [1, 100],
    [0, 0],
    [0.005, 1],
    [0.994, 99],
  ])('charge %p is %p percent', async (charge, percent) => {
    current().battery.value = charge;
    expect(await BatteryManager.batteryLevel).toBe(percent);
  });

  // NaN fails both range comparisons, so the negated check rejects it along with -1 and 1.5.
  it.each([[new Error('no battery')], [-1], [NaN], [1.5]])(
    'rejects when the platform cannot tell (%p)',
    async (answer) => {
      current().battery.value = answer;
      await expect(BatteryManager.batteryLevel).rejects.toThrow();
    },
  );
});
