/*
 * Pins the exact wording of the live status lines and of the ages inside them, by calling both
 * functions directly with hand-made statuses.
 */
import { ageText, liveStatusNotice } from './liveStatusNotice';

it('says nothing while live data is fresh', () => {
  expect(liveStatusNotice({ connected: true, gap: null, vehiclePositionAgeMs: null })).toEqual([]);
});

it('names the gap and the age of the vehicle position', () => {
  expect(
    liveStatusNotice({ connected: false, gap: 'noNetwork', vehiclePositionAgeMs: 185_000 }),
  ).toEqual(['Live updates paused: no network', 'Vehicle position 3 min old']);
  expect(
    liveStatusNotice({ connected: false, gap: 'unreachable', vehiclePositionAgeMs: null }),
  ).toEqual(['Live updates paused: database not reachable']);
  expect(
    liveStatusNotice({ connected: false, gap: 'connecting', vehiclePositionAgeMs: null }),
  ).toEqual(['Live updates connecting…']);
});

// Ages are floored and a unit begins exactly at its boundary: 59 min 59 s still reads 59 min, and
// a full hour drops its zero minutes.
it.each<[number, string]>([
  [45_000, '45 s'],
  [60_000, '1 min'],
  [59 * 60_000 + 59_000, '59 min'],
  [3_600_000, '1 h'],
  [2 * 3_600_000 + 5 * 60_000, '2 h 5 min'],
])('an age of %p ms reads %p', (ms, text) => {
  expect(ageText(ms)).toBe(text);
});
