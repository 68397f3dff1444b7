/*
 * Runs sheetRelease through released drags on either side of its two limits, with a give of 40
 * pixels. A null means the sheet goes away.
 */
import { sheetRelease } from './sheetRelease';

describe('a released directions sheet', () => {
  // A sheet 400 high gives way by 40 down to nine tenths.
  const GIVE = 40;

  // The distance limit is 40 + 48 = 88: a slow 80 springs back to 40, while 89 dismisses. A fling
  // counts only once the pull is past 40.
  it.each([
    { case: 'pushed up past its full size stays full', pulled: -30, velocity: -2, rest: 0 },
    { case: 'dragged a little rests where it was let go', pulled: 25, velocity: 0.2, rest: 25 },
    { case: 'dragged to nine tenths rests there', pulled: 40, velocity: 0, rest: 40 },
    {
      case: 'dragged a bit past nine tenths springs back to it',
      pulled: 80,
      velocity: 0.5,
      rest: 40,
    },
    { case: 'flung while still above nine tenths only shrinks', pulled: 30, velocity: 3, rest: 30 },
    { case: 'flung down below nine tenths goes away', pulled: 45, velocity: 3, rest: null },
    { case: 'dragged well past nine tenths goes away', pulled: 89, velocity: 0, rest: null },
  ])('$case', ({ pulled, velocity, rest }) => {
    expect(sheetRelease(pulled, velocity, GIVE)).toBe(rest);
  });
});
