/*
 * Checks the three ways a position record is built: from a background event, from a one-shot fix
 * and from a stream fix. They differ in strictness and in units, so each has its own group: events
 * must carry every field and have their speed converted, one-shot fixes keep their speed unit but
 * need heading, speed and time, and stream fixes keep little. Failures are matched on the key they
 * name.
 */
import { recordFailure } from '../../test/recordFailure';
import { fix } from '../platform/node/scripted';
import { LocationPoint } from './locationPoints';

/**
 * A function rather than a constant, because a test deletes keys from the event it gets. Heading
 * and bearing differ by one so that swapping them would fail.
 */
const androidEvent = () => ({
  latitude: 45.5,
  longitude: -75.25,
  speed: 10,
  altitude: 70,
  accuracy: 4.5,
  speedAccuracy: 0.5,
  headingAccuracy: 12,
  heading: 180,
  bearing: 181,
  bearingAccuracy: 3,
  datetime: '2024-03-05T14:07:09Z',
});

const KEYS = [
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
];

describe('LocationPoint.fromJson (Android background event)', () => {
  it('reads the event, turning m/s into km/h and the time into local ISO text', () => {
    const point = LocationPoint.fromJson(androidEvent());
    expect(point.toJson()).toEqual({
      ...androidEvent(),
      speed: 36,
      datetime: '2024-03-05T14:07:09.000',
    });
    // toEqual ignores key order, so the order of the output is checked separately.
    expect(Object.keys(point.toJson())).toEqual(KEYS);
  });

  it.each(KEYS)('drops an event without "%s"', (key) => {
    const event: Record<string, unknown> = androidEvent();
    delete event[key];
    expect(recordFailure(() => LocationPoint.fromJson(event))).toMatchObject({ key });
  });

  it.each(KEYS.filter((k) => k !== 'datetime'))('drops an event whose "%s" is a text', (key) => {
    expect(
      recordFailure(() => LocationPoint.fromJson({ ...androidEvent(), [key]: '1' })),
    ).toMatchObject({ key });
  });

  // Unpadded fields and a trailing blank do parse, but fail when the date is formatted back and
  // compared with the input; 30 February and hour 24 are not valid dates at all.
  it.each([
    '2024-03-05T14:07:09',
    '2024-03-05 14:07:09Z',
    '2024-03-05T14:07:09.250Z',
    '2024-3-5T14:07:09Z',
    '2024-03-05T14:07:09Z ',
    '2024-02-30T14:07:09Z',
    '2024-03-05T24:07:09Z',
    '',
  ])('drops an event whose datetime %p does not match the pattern', (datetime) => {
    expect(
      recordFailure(() => LocationPoint.fromJson({ ...androidEvent(), datetime })),
    ).toMatchObject({ key: 'datetime' });
  });

  it('drops an event whose datetime is not a text', () => {
    expect(
      recordFailure(() => LocationPoint.fromJson({ ...androidEvent(), datetime: 1709647629000 })),
    ).toMatchObject({ key: 'datetime' });
  });
});

describe('LocationPoint.fromFix (one-shot fix)', () => {
  const oneShot = fix({
    latitude: 45.5,
    longitude: -75.25,
    accuracy: 5,
    altitude: 70,
    speed: 3.5,
    speedAccuracy: 0.25,
    heading: 90,
    time: Date.UTC(2024, 2, 5, 14, 7, 9, 250),
  });

  // The expected time equals the UTC fields of the instant, so this case needs a process time zone
  // with no offset from UTC on that date.
  it('keeps the fix values, zeroes the accuracies of heading and bearing', () => {
    expect(LocationPoint.fromFix(oneShot).toJson()).toEqual({
      latitude: 45.5,
      longitude: -75.25,
      speed: 3.5,
      altitude: 70,
      accuracy: 5,
      speedAccuracy: 0.25,
      headingAccuracy: 0,
      heading: 90,
      bearing: 0,
      bearingAccuracy: 0,
      datetime: '2024-03-05T14:07:09.250',
    });
  });

  // NaN is not below zero, so it passes through; toBe compares with Object.is, which treats NaN as
  // equal to itself.
  it.each([
    [-1, 0],
    [-0.001, 0],
    [0, 0],
    [Number.NaN, Number.NaN],
  ])('turns a speed and heading of %p into %p', (value, expected) => {
    const point = LocationPoint.fromFix({ ...oneShot, speed: value, heading: value });
    expect(point.speed).toBe(expected);
    expect(point.heading).toBe(expected);
  });

  it.each(['heading', 'speed', 'time'] as const)('cannot convert a fix without %s', (key) => {
    expect(recordFailure(() => LocationPoint.fromFix({ ...oneShot, [key]: null }))).toMatchObject({
      record: 'LocationFix',
      key,
    });
  });
});

// Speed, altitude and time are given non-zero values to prove they are dropped.
describe('LocationPoint.fromStreamFix (foreground stream)', () => {
  it('keeps position and heading only', () => {
    const point = LocationPoint.fromStreamFix(
      fix({ latitude: 1, longitude: 2, heading: 33, speed: 9, altitude: 8, time: 5 }),
    );
    expect(point.toJson()).toEqual({
      latitude: 1,
      longitude: 2,
      speed: 0,
      altitude: 0,
      accuracy: 0,
      speedAccuracy: 0,
      headingAccuracy: 0,
      heading: 33,
      bearing: 0,
      bearingAccuracy: 0,
      datetime: '',
    });
  });
});
