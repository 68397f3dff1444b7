/*
 * Pins down which JSON forms each vehicle member accepts. Three readings occur: strict ones that
 * fail the whole vehicle, lenient numbers for longitude and heading that fall back to 0, and text
 * members that take any value in its text form. Writing must give every key in a fixed order,
 * filled or not.
 */
import { recordFailure } from '../../test/recordFailure';
import { Vehicle } from './vehicleModel';

describe('Vehicle.fromJson', () => {
  it('reads a complete vehicle', () => {
    const vehicle = Vehicle.fromJson({
      VEH_ID: 3,
      VEH_NAME: 'Plow 3',
      VEH_UNIQUE_ID: 'U-3',
      VEH_IMEI: '356938035643809',
      VEH_EVENT_LATITUDE: 45,
      VEH_EVENT_LONGITUDE: -75.25,
      VEH_EVENT_HEADING: 270,
      VEH_IS_UDP: 0,
      VEH_SEG_TYPE: 'S',
      VEH_LOO_TYPE: 'T',
      VEH_LOO_CODE: 'C',
    });
    expect(vehicle).toEqual(
      new Vehicle({
        vehId: 3,
        vehName: 'Plow 3',
        vehUniqueId: 'U-3',
        vehImei: '356938035643809',
        vehEventLatitude: 45,
        vehEventLongitude: -75.25,
        vehEventHeading: 270,
        vehIsUdp: 0,
        vehSegType: 'S',
        vehLooType: 'T',
        vehLooCode: 'C',
      }),
    );
  });

  // Each member is optional, so even {} is a vehicle, and every key is still written.
  it('reads an empty object as a vehicle of nulls', () => {
    expect(Object.values(Vehicle.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  // Longitude and heading arrive as numbers or as numeric texts.
  it.each([
    [90, 90],
    ['90', 90],
    ['  -75.5 ', -75.5],
    ['1e2', 100],
    ['ninety', 0],
    ['', 0],
    [true, 0],
    [[1], 0],
  ])('parses a longitude or heading of %p as %p', (value, expected) => {
    // One value goes into both members, as they share a reading. Unreadable input gives 0, which
    // is also a real longitude and heading; null is left for an absent member.
    const v = Vehicle.fromJson({ VEH_EVENT_LONGITUDE: value, VEH_EVENT_HEADING: value });
    expect(v.vehEventLongitude).toBe(expected);
    expect(v.vehEventHeading).toBe(expected);
  });

  // Numbers and flags take their plain text form, lists and objects their compact JSON form.
  it.each([
    [1, '1'],
    [2.5, '2.5'],
    [-0.125, '-0.125'],
    [true, 'true'],
    ['S', 'S'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('keeps the text form of a segment/loo value %p as %p', (value, expected) => {
    const v = Vehicle.fromJson({ VEH_SEG_TYPE: value, VEH_LOO_TYPE: value, VEH_LOO_CODE: value });
    expect([v.vehSegType, v.vehLooType, v.vehLooCode]).toEqual([expected, expected, expected]);
  });

  // 2 ** 60 is a whole number, so it is refused for its size: it lies above 2 ** 53 - 1, past
  // which a double can't hold every integer.
  it.each([
    ['VEH_EVENT_LATITUDE', '45'],
    ['VEH_EVENT_LATITUDE', false],
    ['VEH_ID', '3'],
    ['VEH_ID', 3.5],
    ['VEH_IS_UDP', 2 ** 60],
    ['VEH_NAME', 3],
    ['VEH_UNIQUE_ID', {}],
    ['VEH_IMEI', 356938035643809],
  ])('fails the whole vehicle when %s is %p', (key, value) => {
    // The tested key is spread in last, so the VEH_ID rows replace the valid 3.
    expect(recordFailure(() => Vehicle.fromJson({ VEH_ID: 3, [key]: value }))).toMatchObject({
      record: 'Vehicle',
      key,
    });
  });

  it('writes the keys in their fixed order', () => {
    expect(Object.keys(new Vehicle().toJson())).toEqual([
      'VEH_ID',
      'VEH_NAME',
      'VEH_UNIQUE_ID',
      'VEH_IMEI',
      'VEH_EVENT_LATITUDE',
      'VEH_EVENT_LONGITUDE',
      'VEH_EVENT_HEADING',
      'VEH_IS_UDP',
      'VEH_SEG_TYPE',
      'VEH_LOO_TYPE',
      'VEH_LOO_CODE',
    ]);
  });
});
