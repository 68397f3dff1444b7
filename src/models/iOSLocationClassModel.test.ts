/*
 * Checks reading of an iOS event, its way back to JSON and its conversion to a LocationPoint. Each
 * case starts from one valid event and overrides a member or two, mostly going through raw JSON
 * text as a real event would. Rejected events are compared by the key that failed, which is null
 * when the text is no JSON object at all.
 */
import { recordFailure } from '../../test/recordFailure';
import { LocationModel } from './iOSLocationClassModel';

/**
 * A function, so each test gets its own object to change.
 */
const iosEvent = () => ({
  latitude: 45.5,
  longitude: -75.25,
  speed: 4,
  horAccuracy: 5,
  verAccuracy: 3,
  altitude: 70,
  timestamp: '2024-03-05, 02:07:09 PM',
  heading: 90,
  magHeading: 92,
  HeadingAccuracy: 10,
});

/**
 * Passing through JSON.stringify drops members set to undefined, so undefined stands for an absent
 * key while null stays an explicit null.
 */
const raw = (values: Record<string, unknown>) =>
  LocationModel.fromRawJson(JSON.stringify({ ...iosEvent(), ...values }));

describe('LocationModel', () => {
  it('reads a raw iOS event and writes its ten keys in order', () => {
    const model = raw({});
    expect(model.timestamp).toBe('2024-03-05T14:07:09.000');
    // Comparing entry lists checks the key order as well as the values; only the timestamp differs
    // from the event.
    expect(Object.entries(model.toJson())).toEqual(
      Object.entries({ ...iosEvent(), timestamp: '2024-03-05T14:07:09.000' }),
    );
  });

  it('maps the iOS measures onto a LocationPoint without changing the speed unit', () => {
    expect(raw({}).toLocationPoint().toJson()).toEqual({
      latitude: 45.5,
      longitude: -75.25,
      speed: 4,
      altitude: 70,
      accuracy: 0,
      speedAccuracy: 5,
      headingAccuracy: 10,
      heading: 90,
      bearing: 92,
      bearingAccuracy: 3,
      datetime: '2024-03-05T14:07:09.000',
    });
  });

  // Negative readings become 0, whereas null and absent ones stay null, so "no value" remains
  // distinct from zero.
  it.each([
    [-1, 0],
    [-0.5, 0],
    [0, 0],
    [2.5, 2.5],
    [null, null],
    [undefined, null],
  ])('reads a speed, heading and magHeading of %p as %p', (value, expected) => {
    const model = raw({ speed: value, heading: value, magHeading: value });
    expect([model.speed, model.heading, model.magHeading]).toEqual([expected, expected, expected]);
  });

  // On the 12-hour clock 12 AM is hour 0 and 12 PM stays 12; other PM hours gain 12, so 02 becomes
  // 14. The marker may be in lower case.
  it.each([
    ['12:07:09 AM', '00:07:09'],
    ['12:07:09 PM', '12:07:09'],
    ['11:59:59 PM', '23:59:59'],
    ['02:07:09 pm', '14:07:09'],
  ])('reads the 12-hour time %p as %p', (time, expected) => {
    expect(raw({ timestamp: `2024-03-05, ${time}` }).timestamp).toBe(`2024-03-05T${expected}.000`);
  });

  // In turn: no comma or marker, an hour of 14 on a 12-hour clock, no marker, and an ISO text.
  it.each([
    '2024-03-05 14:07:09',
    '2024-03-05, 14:07:09 PM',
    '2024-03-05, 02:07:09',
    '2024-03-05T14:07:09Z',
  ])('drops an event whose timestamp %p does not match', (timestamp) => {
    expect(recordFailure(() => raw({ timestamp }))).toMatchObject({ key: 'timestamp' });
  });

  it('requires "HeadingAccuracy" with its capital H', () => {
    // The lower-case key is added and the real one removed, so a reader that ignored case would
    // wrongly accept this event.
    const event: Record<string, unknown> = { ...iosEvent(), headingAccuracy: 10 };
    delete event.HeadingAccuracy;
    expect(recordFailure(() => LocationModel.fromJson(event))).toMatchObject({
      key: 'HeadingAccuracy',
    });
  });

  it.each(['latitude', 'longitude', 'horAccuracy', 'verAccuracy', 'altitude', 'timestamp'])(
    'drops an event without %s',
    (key) => {
      expect(recordFailure(() => raw({ [key]: null }))).toMatchObject({ key });
    },
  );

  it.each(['speed', 'heading', 'latitude'])('drops an event whose %s is a text', (key) => {
    expect(recordFailure(() => raw({ [key]: '1' }))).toMatchObject({ key });
  });

  // The last two are valid JSON but not objects, so they fail before any member is read.
  it.each(['{', '[]', '"x"'])('drops the raw text %p, which is no JSON object', (text) => {
    expect(recordFailure(() => LocationModel.fromRawJson(text))).toMatchObject({ key: null });
  });
});
