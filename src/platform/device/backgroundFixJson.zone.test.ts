/**
 * The background fix shapes in a zone other than UTC.
 * @jest-environment ./test/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */
import { androidFixJson, iosFixJson, type BackgroundFix } from './backgroundFixJson';

const fix: BackgroundFix = {
  coords: {
    latitude: 1,
    longitude: 2,
    altitude: 0,
    accuracy: 0,
    altitudeAccuracy: 0,
    heading: 0,
    speed: 0,
  },
  timestamp: Date.UTC(2024, 2, 5, 14, 7, 9),
};

it('writes the iOS time stamp in local time and the Android one in UTC', () => {
  expect(JSON.parse(iosFixJson(fix)).timestamp).toBe('2024-03-05, 09:07:09 AM');
  expect(JSON.parse(androidFixJson(fix)).datetime).toBe('2024-03-05T14:07:09Z');
});
