/*
 * Checks how directions and their points are read from JSON and written back, the points being a
 * JSON text nested inside the direction's own JSON. One fixture text and one fixture object feed
 * most tests, which replace single members by spreading over them. Failures are compared by
 * `record`, the level that could not be read, and `key`, the member at fault, which is null when
 * the value as a whole does not fit.
 */
import { recordFailure } from '../../test/recordFailure';
import { Direction, directionsFromJson } from './direction';
import {
  DirectionPoint,
  directionPointsFromJson,
  directionPointsToJson,
  WaypointLocation,
} from './directionPoint';

/**
 * Spelled exactly as JSON.stringify prints it, without spaces, with keys in toJson order and the
 * null address written out, because tests compare it with toBe.
 */
const pointsText =
  '[{"location":{"lat":45.5,"lng":-75},"address":"1 Main St","stopover":true},' +
  '{"location":{"lat":46,"lng":-74.25},"address":null,"stopover":false}]';

const directionJson = {
  id: 5,
  user_id: 1042,
  route_name: 'North 1',
  route: pointsText,
  gis_route: 'gis',
};

describe('Direction', () => {
  it('reads the nested point text and writes it back as the same nesting', () => {
    const direction = Direction.fromJson(directionJson);
    expect(direction).toMatchObject({ id: 5, userId: 1042, routeName: 'North 1', gisRoute: 'gis' });
    // The second expected point omits its address; the constructor turns that into null, which
    // matches the null in the text.
    expect(direction.route).toEqual([
      new DirectionPoint({
        location: new WaypointLocation(45.5, -75),
        address: '1 Main St',
        stopover: true,
      }),
      new DirectionPoint({ location: new WaypointLocation(46, -74.25), stopover: false }),
    ]);
    const json = direction.toJson();
    // toEqual ignores key order in objects, but comparing the arrays from Object.keys checks it.
    expect(Object.keys(json)).toEqual(['id', 'user_id', 'route_name', 'route', 'gis_route']);
    expect(json.route).toBe(pointsText);
  });

  it('reads a "route" sent as an array instead of a text', () => {
    const direction = Direction.fromJson({ ...directionJson, route: JSON.parse(pointsText) });
    expect(direction.route.map((p) => p.location.lat)).toEqual([45.5, 46]);
  });

  // Both absent and null become an empty list, which is written back as the text "[]" and not as
  // null.
  it.each([undefined, null])('reads an empty point list for a "route" of %p', (route) => {
    const direction = Direction.fromJson({ ...directionJson, route });
    expect(direction.route).toEqual([]);
    expect(direction.toJson().route).toBe('[]');
  });

  // The expected record shows how deep reading got. Text that is not an array of objects fails as
  // the list, with no key; a bad member fails as its own point or location, with the key named.
  // The latitude "1" is refused, not converted to a number.
  it.each([
    ['not JSON', 'abc', 'DirectionPoint[]', null],
    ['a JSON object', '{"location":{"lat":1,"lng":2}}', 'DirectionPoint[]', null],
    ['an array of numbers', '[1,2]', 'DirectionPoint[]', null],
    ['a point without location', '[{"address":"x"}]', 'DirectionPoint', 'location'],
    ['a point with a text latitude', '[{"location":{"lat":"1","lng":2}}]', 'Location', 'lat'],
  ])('fails when "route" is %s, naming the part that does not read', (_, route, record, key) => {
    expect(recordFailure(() => Direction.fromJson({ ...directionJson, route }))).toMatchObject({
      record,
      key,
    });
  });

  // Members are not coerced: the text "5" is no id, and 1.5 is no integer.
  it.each([
    ['id', '5'],
    ['user_id', 1.5],
    ['route_name', 1],
    ['gis_route', {}],
  ])('fails when %s is %p', (key, value) => {
    expect(
      recordFailure(() => Direction.fromJson({ ...directionJson, [key]: value })),
    ).toMatchObject({ record: 'Direction', key });
  });
});

describe('DirectionPoint and WaypointLocation', () => {
  it('write their keys in order', () => {
    // `stopover` is left out here, yet its key is still written, because the constructor stores
    // null for it.
    const json = new DirectionPoint({
      location: new WaypointLocation(1, 2),
      address: 'a',
    }).toJson();
    expect(Object.keys(json)).toEqual(['location', 'address', 'stopover']);
    expect(Object.entries(json.location as object)).toEqual([
      ['lat', 1],
      ['lng', 2],
    ]);
  });

  // A location that is missing or no object is the point's failure; a bad coordinate inside it is
  // the location's.
  it.each([
    ['location', undefined, 'DirectionPoint'],
    ['location', 'here', 'DirectionPoint'],
    ['location', { lat: 1 }, 'Location'],
    ['location', { lat: 1, lng: '2' }, 'Location'],
    ['address', 3, 'DirectionPoint'],
    ['stopover', 'yes', 'DirectionPoint'],
  ])('fail when %s is %p', (key, value, record) => {
    // The computed key comes last, so it replaces the valid location or adds the bad member beside
    // it.
    const json = { location: { lat: 1, lng: 2 }, [key]: value };
    expect(recordFailure(() => DirectionPoint.fromJson(json)).record).toBe(record);
  });
});

describe('direction lists', () => {
  it('read an array of directions in order', () => {
    // The second direction carries "[]" as its route, so it reads with zero points.
    const text = JSON.stringify([directionJson, { ...directionJson, id: 6, route: '[]' }]);
    expect(directionsFromJson(text).map((d) => [d.id, d.route.length])).toEqual([
      [5, 2],
      [6, 0],
    ]);
    expect(directionsFromJson('[]')).toEqual([]);
  });

  // Both list readers get the same text, and the list as a whole is at fault, hence the null key.
  it.each([
    ['not JSON', '{'],
    ['an object', JSON.stringify(directionJson)],
    ['an array holding a non-object', '[null]'],
  ])('fail when the text is %s', (_, text) => {
    expect(recordFailure(() => directionsFromJson(text))).toMatchObject({ key: null });
    expect(recordFailure(() => directionPointsFromJson(text))).toMatchObject({ key: null });
  });

  it('round-trip points through their JSON text', () => {
    const points = directionPointsFromJson(pointsText);
    expect(directionPointsToJson(points)).toBe(pointsText);
    expect(directionPointsToJson([])).toBe('[]');
  });
});
