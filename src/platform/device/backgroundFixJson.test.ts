/*
 * Checks the JSON text that one background location fix becomes in the Android and the iOS shape.
 * A base fix, with coordinates overridden per case, is serialised and then either parsed for its
 * exact keys and time text or handed to the app's own reader, so that writer and reader agree on
 * units, missing values and time format.
 */
import { LocationModel } from '../../models/iOSLocationClassModel';
import { LocationPoint } from '../../models/locationPoints';
import { androidFixJson, iosFixJson, type BackgroundFix } from './backgroundFixJson';

/**
 * Months count from 0, so 2 is March. The 250 ms show that both time patterns drop fractions of a
 * second.
 */
const at = Date.UTC(2024, 2, 5, 14, 7, 9, 250);

const fix = (coords: Partial<BackgroundFix['coords']> = {}): BackgroundFix => ({
  coords: {
    latitude: 43.6532,
    longitude: -79.3832,
    altitude: 76.5,
    accuracy: 4.5,
    altitudeAccuracy: 3,
    heading: 275.5,
    speed: 10,
    ...coords,
  },
  timestamp: at,
});

describe('Android shape', () => {
  it('has the eleven keys in order, speed in m/s and the time in UTC with a literal Z', () => {
    const json = JSON.parse(androidFixJson(fix()));
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'speed',
      'altitude',
      'accuracy',
      'speedAccuracy',
      'headingAccuracy',
      'heading',
      'bearing',
      'bearingAccuracy',
      'datetime',
    ]);
    expect(json).toMatchObject({ speed: 10, heading: 275.5, bearing: 275.5 });
    expect(json.datetime).toBe('2024-03-05T14:07:09Z');
  });

  it("is read by the app's reader, missing values included", () => {
    const point = LocationPoint.fromJson(JSON.parse(androidFixJson(fix())));
    // The writer leaves speed in m/s and the reader turns it into km/h: 10 * 3.6 = 36.
    expect(point).toMatchObject({ speed: 36, altitude: 76.5, datetime: '2024-03-05T14:07:09.000' });

    const sparse = fix({ altitude: null, accuracy: null, heading: null, speed: null });
    expect(LocationPoint.fromJson(JSON.parse(androidFixJson(sparse)))).toMatchObject({
      speed: 0,
      altitude: 0,
      accuracy: 0,
      heading: 0,
      bearing: 0,
    });
  });
});

describe('iOS shape', () => {
  it('has the ten keys in order with a local 12-hour time stamp', () => {
    const json = JSON.parse(iosFixJson(fix()));
    expect(Object.keys(json)).toEqual([
      'latitude',
      'longitude',
      'speed',
      'horAccuracy',
      'verAccuracy',
      'altitude',
      'timestamp',
      'heading',
      'magHeading',
      'HeadingAccuracy',
    ]);
    // Holds only where the run's local zone matches UTC, because the iOS stamp is written in local
    // time: 14:07:09 becomes 02:07:09 PM.
    expect(json.timestamp).toBe('2024-03-05, 02:07:09 PM');
  });

  it("is read by the app's reader; CoreLocation's -1 for unknown speed and course reads as 0", () => {
    const model = LocationModel.fromRawJson(iosFixJson(fix({ speed: -1, heading: -1 })));
    expect(model).toMatchObject({
      speed: 0,
      heading: 0,
      magHeading: null,
      horAccuracy: 4.5,
      verAccuracy: 3,
      timestamp: '2024-03-05T14:07:09.000',
    });

    const sparse = LocationModel.fromRawJson(
      iosFixJson(fix({ speed: null, heading: null, accuracy: null, altitude: null })),
    );
    // Unlike -1, a null speed or heading stays null through writer and reader, while a null
    // accuracy is written as -1 and a null altitude as 0.
    expect(sparse).toMatchObject({ speed: null, heading: null, horAccuracy: -1, altitude: 0 });
  });

  // The 12-hour pattern prints hour 0 and hour 12 both as 12, so only AM or PM tells them apart.
  it.each([
    [Date.UTC(2024, 2, 5, 0, 0, 0), '2024-03-05, 12:00:00 AM'],
    [Date.UTC(2024, 2, 5, 12, 0, 0), '2024-03-05, 12:00:00 PM'],
  ])('writes midnight and noon on the 12-hour clock (%s)', (timestamp, text) => {
    expect(JSON.parse(iosFixJson({ ...fix(), timestamp })).timestamp).toBe(text);
  });
});
