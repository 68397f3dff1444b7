/**
 * Local times in a zone other than UTC, across a daylight-saving change.
 * @jest-environment ./test/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Toronto"}
 */

import { fix } from '../platform/node/scripted';
import { LocationModel } from './iOSLocationClassModel';
import { LocationPoint } from './locationPoints';

const androidEvent = (datetime: string) => ({
  latitude: 1,
  longitude: 2,
  speed: 0,
  altitude: 0,
  accuracy: 0,
  speedAccuracy: 0,
  headingAccuracy: 0,
  heading: 0,
  bearing: 0,
  bearingAccuracy: 0,
  datetime,
});

describe('local date-times outside UTC', () => {
  it('gives a one-shot fix the local time of its instant', () => {
    // 14:07:09.250 UTC is 09:07:09.250 in Toronto in winter (EST, UTC-5) ...
    const winter = LocationPoint.fromFix(fix({ time: Date.UTC(2024, 2, 5, 14, 7, 9, 250) }));
    expect(winter.datetime).toBe('2024-03-05T09:07:09.250');
    // ... and 10:07:09.250 in summer (EDT, UTC-4).
    const summer = LocationPoint.fromFix(fix({ time: Date.UTC(2024, 6, 5, 14, 7, 9, 250) }));
    expect(summer.datetime).toBe('2024-07-05T10:07:09.250');
  });

  it('keeps the wall-clock fields of event times, even inside the spring-forward gap', () => {
    // 02:30 on 2024-03-10 does not exist on Toronto's clocks.
    expect(LocationPoint.fromJson(androidEvent('2024-03-10T02:30:00Z')).datetime).toBe(
      '2024-03-10T02:30:00.000',
    );
    const ios = LocationModel.fromJson({
      latitude: 1,
      longitude: 2,
      horAccuracy: 0,
      verAccuracy: 0,
      altitude: 0,
      HeadingAccuracy: 0,
      timestamp: '2024-03-10, 02:30:00 AM',
    });
    expect(ios.timestamp).toBe('2024-03-10T02:30:00.000');
  });
});
