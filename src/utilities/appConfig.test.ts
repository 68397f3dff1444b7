/*
 * Checks how window widths map to grid columns and gutters, and how AppConfig turns successive
 * window sizes into layout metrics. AppConfig keeps everything in static fields, so each test that
 * measures a window loads its own copy of the module; breakpointFor holds no state and is imported
 * once.
 */
import { AppConfig, breakpointFor } from './appConfig';

type AppConfigClass = typeof AppConfig;

/** A fresh AppConfig, as at the start of the process. */
function freshAppConfig(): AppConfigClass {
  let fresh: AppConfigClass | undefined;
  // The isolated registry makes require evaluate the module again, so static fields, including the
  // values remembered at first use, return to their initial state.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fresh = (require('./appConfig') as { AppConfig: AppConfigClass }).AppConfig;
  });
  if (!fresh) throw new Error('appConfig did not load');
  return fresh;
}

/**
 * Copies the static values into a plain object for matching. drawerPadding and defaultIconSize are
 * left out: merely reading them would fix their values.
 */
function metrics(config: AppConfigClass) {
  const { isPortrait, columns, columnPadding, padding } = config;
  const { deviceWidth, deviceHeight, deviceTextScaleFactor } = config;
  const { landWidth, landHeight, landTextScaleFactor } = config;
  return {
    ...{ isPortrait, columns, columnPadding, padding },
    ...{ deviceWidth, deviceHeight, deviceTextScaleFactor },
    ...{ landWidth, landHeight, landTextScaleFactor },
  };
}

describe('breakpoints of the responsive grid', () => {
  // Rows sit on both sides of a bound. In landscape, 479 counts as 599 and stays at 4 columns,
  // while 480 counts as 600 and gets 8.
  it.each([
    // width, portrait, columns, gutter
    [320, true, 4, 16],
    [599, true, 4, 16],
    [600, true, 8, 16],
    [719, true, 8, 16],
    [720, true, 8, 24],
    [839, true, 8, 24],
    [840, true, 12, 24],
    [1920, true, 12, 24],
    // landscape windows count 120 wider
    [479, false, 4, 16],
    [480, false, 8, 16],
    [600, false, 8, 24],
    [720, false, 12, 24],
  ])('width %p (portrait %p): %p columns, gutter %p', (width, portrait, columns, gutters) => {
    expect(breakpointFor(width, portrait)).toMatchObject({ columns, gutters });
  });
});

describe('setDeviceVariables', () => {
  it('starts in portrait with the narrow grid', () => {
    const config = freshAppConfig();
    expect(config.isPortrait).toBe(true);
    expect([config.columns, config.columnPadding, config.padding]).toEqual([4, 16, 8]);
  });

  it('measures a portrait phone', () => {
    const config = freshAppConfig();
    config.setDeviceVariables({ width: 411, height: 891, fontScale: 1.3 });
    expect(metrics(config)).toMatchObject({
      isPortrait: true,
      columns: 4,
      columnPadding: 16,
      padding: 8,
      deviceWidth: 411,
      deviceHeight: 891,
      deviceTextScaleFactor: 1.3,
    });
  });

  it('in landscape keeps the portrait size and sets its own', () => {
    const config = freshAppConfig();
    config.setDeviceVariables({ width: 411, height: 891, fontScale: 1 });
    // Landscape 891 counts as 1011, which falls in the range from 840: 12 columns, gutter 24,
    // padding 12.
    config.setDeviceVariables({ width: 891, height: 411, fontScale: 1.15 });
    expect(metrics(config)).toMatchObject({
      isPortrait: false,
      columns: 12,
      columnPadding: 24,
      padding: 12,
      deviceWidth: 411,
      deviceHeight: 891,
      deviceTextScaleFactor: 1,
      landWidth: 891,
      landHeight: 411,
      landTextScaleFactor: 1.15,
    });
    config.setDeviceVariables({ width: 412, height: 892, fontScale: 1 });
    expect([config.landWidth, config.deviceWidth, config.isPortrait]).toEqual([891, 412, true]);
  });

  it('fixes drawerPadding and defaultIconSize at their first use', () => {
    const config = freshAppConfig();
    config.setDeviceVariables({ width: 411, height: 891, fontScale: 1 });
    // This first read fixes the value at the current padding of 8; the next line fixes the icon
    // size at 3 × 8 = 24.
    expect(config.drawerPadding).toBe(8);
    expect(config.defaultIconSize).toBe(24);
    // 1280 counts as 1400, so padding becomes 12. A first read now would give 12 and 36, but the
    // remembered 8 and 24 must stay.
    config.setDeviceVariables({ width: 1280, height: 800, fontScale: 1 });
    expect(config.padding).toBe(12);
    expect(config.drawerPadding).toBe(8);
    expect(config.defaultIconSize).toBe(24);
    expect(config.iconSize).toBe(24);
  });
});
