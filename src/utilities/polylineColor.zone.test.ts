/**
 * Service times are UTC and ages are real hours, whatever the phone's zone.
 * @jest-environment ./test/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { setDebugSink } from './debugConsole';
import { SERVICE_BANDS } from './polylineColor';
import { Utils } from './utils';

const [DARK_GREEN, YELLOW] = SERVICE_BANDS.map((b) => b.color);

afterEach(() => jest.useRealTimers());

it.each<[string, number, string, number]>([
  // Toronto is five hours behind: read as local, this time would be seven hours old.
  ['a winter day', Date.UTC(2024, 2, 5, 14, 0, 0, 400), '2024-03-05 12:00:00', YELLOW],
  // Clocks go forward at 07:00 UTC: 90 minutes of real time span 2 h 30 on the wall.
  [
    'the night clocks go forward',
    Date.UTC(2024, 2, 10, 8, 0, 0),
    '2024-03-10 06:30:00',
    DARK_GREEN,
  ],
])('%s', (_, now, gpsDateTime, color) => {
  const restore = setDebugSink(() => {});
  jest.useFakeTimers({ now });
  expect(Utils.getPolyLineColor(gpsDateTime)).toBe(color);
  restore();
});
