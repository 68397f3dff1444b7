/*
 * Checks that BrowserPower answers null for each setting it is asked about, and how
 * BrowserStorageSpace turns a storage estimate into free bytes. The estimator is passed to the
 * constructor, so plain objects replace the browser's storage.
 */
import { BrowserPower, BrowserStorageSpace } from './power';

describe("a browser's power settings and storage room", () => {
  it('tells nothing of the power settings and has no battery page to open', async () => {
    const power = new BrowserPower();
    expect(
      await Promise.all([
        power.batteryOptimisation(),
        power.lowPowerMode(),
        power.backgroundRefresh(),
      ]),
    ).toEqual([null, null, null]);
    await expect(power.openBatteryOptimisationSettings()).rejects.toMatchObject({
      code: 'unsupported',
    });
  });

  // Free room is quota less usage: 1000 - 250 = 750. A missing usage counts as 0, but a missing
  // quota gives null.
  it.each([
    [{ quota: 1000, usage: 250 }, 750],
    [{ quota: 1000 }, 1000],
    // Over quota (the browser may allow it for a while): no room, not a negative one.
    [{ quota: 1000, usage: 1200 }, 0],
    [{ usage: 10 }, null],
  ])('estimate %j -> %s bytes', async (estimate, expected) => {
    const space = new BrowserStorageSpace({ estimate: async () => estimate });
    expect(await space.availableBytes()).toBe(expected);
  });

  it('cannot tell without the Storage API', async () => {
    expect(await new BrowserStorageSpace(undefined).availableBytes()).toBeNull();
    expect(await new BrowserStorageSpace({}).availableBytes()).toBeNull();
  });
});
