/*
 * Pins down how a user record is read from the authentication answer and written back. Reading is
 * strict: a member of the wrong type fails the whole user with an error naming the record and the
 * key. Vehicles can be treated more gently, because a handler passed to fromJson receives each
 * unreadable one and the rest are kept. Most cases start from one valid record and change a single
 * member, so a failure can only come from that member.
 */
import { recordFailure } from '../../test/recordFailure';
import type { UnreadableElement } from './jsonFields';
import { RecordFormatError } from './recordError';
import { User } from './userModel';
import { Vehicle } from './vehicleModel';

/**
 * A function and not a constant, so each test gets its own nested objects. Tests spread the result
 * and override one key.
 */
const userJson = () => ({
  ID: 1042,
  UserName: 'driver1',
  Password: { hash: 'x' },
  Company: 'Velmora Works',
  CompanyID: 7,
  Email: 'd@example.org',
  PIN: '5531',
  ServiceURL: 'localhost:8725',
  Latitude: 45,
  Longitude: -75.5,
  token: 'tok',
  _isDriver: true,
  Vehicles: [{ VEH_ID: 3, VEH_NAME: 'Plow 3' }],
});

describe('User.fromJson', () => {
  it('reads every member and prefixes the service URL with the scheme', () => {
    const user = User.fromJson(userJson());
    expect(user).toMatchObject({
      id: 1042,
      userName: 'driver1',
      password: { hash: 'x' },
      company: 'Velmora Works',
      companyId: 7,
      email: 'd@example.org',
      pin: '5531',
      serviceUrl: 'https://localhost:8725',
      latitude: 45,
      longitude: -75.5,
      token: 'tok',
      isDriver: true,
    });
    // toMatchObject ignores members it isn't given, so the vehicles need checks of their own.
    expect(user.vehicles).toHaveLength(1);
    expect(user.vehicles[0]).toBeInstanceOf(Vehicle);
    expect(user.vehicles[0].vehName).toBe('Plow 3');
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['the empty text', '', 'https://'],
  ])('reads a ServiceURL that is %s', (_, value, expected) => {
    expect(User.fromJson({ ...userJson(), ServiceURL: value }).serviceUrl).toBe(expected);
  });

  it('keeps any password value unchanged', () => {
    for (const password of [12, 'secret', [1, 2], false]) {
      expect(User.fromJson({ ...userJson(), Password: password }).password).toEqual(password);
    }
  });

  it('reads an empty vehicle list', () => {
    expect(User.fromJson({ ...userJson(), Vehicles: [] }).vehicles).toEqual([]);
  });

  // "Absent" is played by a key set to undefined. Only coordinates and vehicles must be present;
  // the other members may be null but not of another type, so the text '1042' is no ID and 1.5 is
  // no whole number.
  it.each([
    ['ID', 'a text', '1042'],
    ['ID', 'a fraction', 1.5],
    ['CompanyID', 'a flag', true],
    ['UserName', 'a number', 5],
    ['PIN', 'a number', 5531],
    ['ServiceURL', 'an object', {}],
    ['Latitude', 'absent', undefined],
    ['Latitude', 'a numeric text', '45'],
    ['Longitude', 'null', null],
    ['token', 'an array', ['t']],
    ['_isDriver', 'a text', 'true'],
    ['Vehicles', 'absent', undefined],
    ['Vehicles', 'an object', {}],
  ])('fails the whole user when %s is %s', (key, _, value) => {
    const error = recordFailure(() => User.fromJson({ ...userJson(), [key]: value }));
    expect(error).toMatchObject({ record: 'User', key });
  });

  // The error names Vehicle, not User, because the nested reader's failure comes through
  // unchanged. A non-object has no member to blame, so its key is null.
  it.each([
    ['a malformed vehicle', [{ VEH_ID: 1 }, { VEH_EVENT_LATITUDE: '45' }], 'VEH_EVENT_LATITUDE'],
    ['a non-object', [{ VEH_ID: 1 }, 1], null],
  ])('fails when the vehicle list holds %s', (_, vehicles, key) => {
    const error = recordFailure(() => User.fromJson({ ...userJson(), Vehicles: vehicles }));
    expect(error).toMatchObject({ record: 'Vehicle', key });
  });

  describe('with a handler that skips unreadable vehicles', () => {
    it.each([
      [
        'a numeric VEH_IMEI',
        { VEH_ID: 8, VEH_IMEI: 356938035643809 },
        'Vehicle."VEH_IMEI": expected a text',
      ],
      ['a non-object', 'Plow 8', 'Vehicle: expected a JSON object'],
    ])('leaves out %s, reports its position, and keeps the others in order', (_, bad, why) => {
      const skipped: UnreadableElement[] = [];
      // The bad element sits at index 1 between good ones. The report must give that index in the
      // received list, while the kept vehicles close up to ids 1, 2, 3.
      const vehicles = [{ VEH_ID: 1 }, bad, { VEH_ID: 2 }, { VEH_ID: 3 }];
      const user = User.fromJson({ ...userJson(), Vehicles: vehicles }, (e) => skipped.push(e));
      expect(user.vehicles.map((v) => v.vehId)).toEqual([1, 2, 3]);
      expect(skipped.map((e) => e.description)).toEqual([`Vehicles[1] skipped: ${why}`]);
    });

    // Losing every vehicle is still a successful read: the user has an empty list and the handler
    // has seen positions 0 and 1.
    it('reads a list in which no vehicle reads as an empty one', () => {
      const skipped: number[] = [];
      const user = User.fromJson(
        { ...userJson(), Vehicles: [{ VEH_NAME: 1 }, { VEH_IS_UDP: 0.5 }] },
        (e) => skipped.push(e.position),
      );
      expect([user.vehicles, skipped]).toEqual([[], [0, 1]]);
    });

    // The handler answers for single elements only. Without an array there is nothing to skip, so
    // the required member itself fails.
    it('still fails the whole user when the list itself is missing or no array', () => {
      for (const vehicles of [undefined, {}, 'x']) {
        const error = recordFailure(() =>
          User.fromJson({ ...userJson(), Vehicles: vehicles }, () => {}),
        );
        expect(error).toMatchObject({ record: 'User', key: 'Vehicles' });
      }
    });
  });

  it.each([null, [], 'user', 3])('fails on %p, which is no JSON object', (value) => {
    expect(() => User.fromJson(value)).toThrow(RecordFormatError);
  });
});

describe('User.toJson', () => {
  it('emits the keys in their fixed order, the vehicles as objects', () => {
    const json = User.fromJson(userJson()).toJson();
    // String keys come back in insertion order, so this comparison pins the order of the literal
    // in toJson.
    expect(Object.keys(json)).toEqual([
      'ID',
      'UserName',
      'Password',
      'Company',
      'CompanyID',
      'Email',
      'PIN',
      'ServiceURL',
      'Latitude',
      'Longitude',
      'token',
      '_isDriver',
      'Vehicles',
    ]);
    // The received vehicle had two members; the others are written as null, as they are for a
    // vehicle built with only those two.
    expect(json.Vehicles).toEqual([new Vehicle({ vehId: 3, vehName: 'Plow 3' }).toJson()]);
  });

  it('writes the bare host after sign-in, and reading it back prefixes the scheme again', () => {
    const user = User.fromJson(userJson());
    user.serviceUrl = 'localhost:8725';
    const json = user.toJson();
    expect(json.ServiceURL).toBe('localhost:8725');
    expect(User.fromJson(JSON.parse(JSON.stringify(json))).serviceUrl).toBe(
      'https://localhost:8725',
    );
  });
});
