/*
 * Pins the colour rule of the route lines as `Utils.getPolyLineColor` applies it, then the lookup
 * from a colour back to its band. The clock is faked at one fixed instant, so the age of a service
 * time is known exactly, and a debug sink collects console lines in `printed`. The call returns
 * the colour and leaves the drawing order in `Utils.polylineZIndex`, so both are checked after a
 * single call.
 */
import { setDebugSink } from './debugConsole';
import { bandOfColor, LIVE_UPDATE, NO_SERVICE_TIME, SERVICE_BANDS } from './polylineColor';
import { Utils } from './utils';

/**
 * Written out instead of read from SERVICE_BANDS, so that a changed table entry fails a case.
 */
const DARK_GREEN = 0xff0f793d;
const YELLOW = 0xfffbf022;
const PURPLE = 0xffa14a9c;
const BLUE = 0xff3c68b1;
const TAN = 0xffbf996a;
const BLACK = 0xff000000;

// The clock stands 400 ms into a second: the current time counts as its whole second.
const NOW = Date.UTC(2024, 2, 5, 14, 0, 0, 400);

describe('Utils.getPolyLineColor', () => {
  let printed: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    printed = [];
    restore = setDebugSink((line) => printed.push(line));
  });
  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  // Ages are cut to whole hours and band limits are inclusive: 12:01 is 1 h 59 old, cut to 1,
  // still green, while 12:00 gives 2 and turns yellow. A time at 15:30 gives -1.5, cut to -1,
  // which is under the first limit.
  it.each<[string, string | null, number, number]>([
    ['59 min', '2024-03-05 13:01:00', DARK_GREEN, 90],
    ['1 h 59 (whole hours are cut)', '2024-03-05 12:01:00', DARK_GREEN, 90],
    ['2 h', '2024-03-05 12:00:00', YELLOW, 75],
    ['4 h', '2024-03-05 10:00:00', YELLOW, 75],
    ['4 h 1 min', '2024-03-05 09:59:00', YELLOW, 75],
    ['5 h', '2024-03-05 09:00:00', PURPLE, 60],
    ['8 h 59', '2024-03-05 05:01:00', PURPLE, 60],
    ['9 h', '2024-03-05 05:00:00', BLUE, 45],
    ['16 h 59', '2024-03-04 21:01:00', BLUE, 45],
    ['17 h', '2024-03-04 21:00:00', TAN, 30],
    ['three days', '2024-03-02 14:00:00', TAN, 30],
    ['29 February of a leap year', '2024-02-29 14:00:00', TAN, 30],
    ['in the future', '2024-03-05 15:30:00', DARK_GREEN, 90],
    ['"T" separator, 2 h', '2024-03-05T12:00:00', YELLOW, 75],
    ['fractional seconds read as the whole second', '2024-03-05 12:00:00.900', YELLOW, 75],
    ['a zone letter after the seconds is ignored', '2024-03-05T12:00:00Z', YELLOW, 75],
    ['missing', null, BLACK, 15],
    ['unreadable', 'yesterday', BLACK, 15],
    ['a "T" anywhere else', '2024-03-05 12:00:0T', BLACK, 15],
    ['a one-digit hour', '2024-03-05 9:00:00', BLACK, 15],
    ['a day the month does not have', '2023-02-29 12:00:00', BLACK, 15],
    ['an hour of 24', '2024-03-05 24:00:00', BLACK, 15],
  ])('%s: %s', (_, gpsDateTime, color, zIndex) => {
    // No line style uses -1, so a call that left the drawing order alone would fail.
    Utils.polylineZIndex = -1;
    expect(Utils.getPolyLineColor(gpsDateTime)).toBe(color);
    expect(Utils.polylineZIndex).toBe(zIndex);
  });

  it('tells the developer console about a time it cannot read', () => {
    Utils.getPolyLineColor('2024-13-01 00:00:00');
    Utils.getPolyLineColor(null);
    Utils.getPolyLineColor('2024-03-05 12:00:00');
    // Month 13 and null print one line each; the readable time prints nothing.
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain('2024-13-01 00:00:00');
  });
});

describe('line colours as bands', () => {
  it('finds the band of every band colour, and none for the black of a missing time', () => {
    expect(SERVICE_BANDS.map((b) => bandOfColor(b.color))).toEqual(SERVICE_BANDS);
    // The live update differs from the first band in drawing order only, so a lookup by colour
    // finds that band.
    expect(bandOfColor(LIVE_UPDATE.color)).toBe(SERVICE_BANDS[0]);
    expect(bandOfColor(NO_SERVICE_TIME.color)).toBeNull();
  });
});
