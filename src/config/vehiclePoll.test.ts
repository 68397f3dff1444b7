/*
 * Checks the default polling periods, their override through the environment and the refusal of
 * unusable values, restoring both variables after each test.
 */
import { InvalidSettingError } from './setting';
import { vehiclePollSettings } from './vehiclePoll';

const NAMES = ['EXPO_PUBLIC_VEHICLE_POLL_UDP_MS', 'EXPO_PUBLIC_VEHICLE_POLL_OTHER_MS'] as const;
const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));

afterEach(() => {
  for (const n of NAMES) {
    // Deleting matters here, since assigning `undefined` would leave the text "undefined" as the
    // period.
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

it('polls every 15 s for a UDP vehicle and every minute otherwise unless set', () => {
  for (const n of NAMES) delete process.env[n];
  expect(vehiclePollSettings.periods()).toEqual({ udp: 15_000, other: 60_000 });
  process.env.EXPO_PUBLIC_VEHICLE_POLL_UDP_MS = ' 1500 ';
  // Surrounding spaces are ignored, and the period left unset keeps its default.
  expect(vehiclePollSettings.periods()).toEqual({ udp: 1500, other: 60_000 });
});

// A period that is no whole number of ms would make a timer that fires without pause.
it.each(['0', '-5', '2.5', '15s', 'NaN'])('rejects the period %p', (value) => {
  process.env.EXPO_PUBLIC_VEHICLE_POLL_OTHER_MS = value;
  expect(() => vehiclePollSettings.periods()).toThrow(InvalidSettingError);
});
