/*
 * Pins down how a segment is read from JSON, written back and given geometry. The JSON tests check
 * key order, defaults for absent members and the key named on a wrong type. The point-list tests
 * pass parseGeometry results to takeGeometry and read the two lists between takes, since each list
 * catches up on its own when read. The last group covers the point type of the as-sent list.
 */
import { recordFailure } from '../../test/recordFailure';
import { GeoPoint } from './geoPointModel';
import { RouteSegment } from './routeSegmentModel';
import { parseGeometry } from './segmentGeometry';

/**
 * Keys stand in the order toJson writes them, because the round trip compares entry lists. The
 * point texts must come back unchanged, unquoted keys included.
 */
const segmentJson = {
  RouteSegmentPoints: '[{Latitude: 1.5, Longitude: 2.5}]',
  MultiRouteSegmentPoints: '[[{Latitude:1,Longitude:2}]]',
  SegmentId: 881,
  group_id: 'g1',
  PartOfRoute: 'North 1',
  StreetName: 'Main St',
  isMultiLine: false,
  gpsDateTime: '2024-03-05 14:07:09',
  intVehicleID: 3,
  EventId: 99,
  Plowed: 'Y',
  MaterialApplied: 'salt',
  SegmentHit: true,
  Classification: 2,
  Speed: 40,
  TimesHit: 5,
};

describe('RouteSegment', () => {
  it('reads every member and writes them back in the same key order', () => {
    const segment = RouteSegment.fromJson(segmentJson);
    expect(segment).toMatchObject({
      routeSegmentPoints: '[{Latitude: 1.5, Longitude: 2.5}]',
      segmentId: 881,
      groupId: 'g1',
      intVehicleId: 3,
      eventId: 99,
      isMultiLine: false,
      segmentHit: true,
      timesHit: 5,
    });
    expect(Object.entries(segment.toJson())).toEqual(Object.entries(segmentJson));
  });

  it('reads the empty text for absent point texts and "Plowed", with empty geometry', () => {
    const segment = RouteSegment.fromJson({ SegmentId: 1 });
    expect(segment.routeSegmentPoints).toBe('');
    expect(segment.multiRouteSegmentPoints).toBe('');
    expect(segment.plowed).toBe('');
    expect(segment.streetGeoPointsList).toEqual([]);
    expect(segment.streetLatLngPointsList).toEqual([]);
    expect(segment.streetPolyline.size).toBe(0);
    expect(segment.toJson()).toMatchObject({
      RouteSegmentPoints: '',
      MultiRouteSegmentPoints: '',
      Plowed: '',
    });
  });

  it('gives every segment its own geometry collections', () => {
    const a = new RouteSegment();
    const b = RouteSegment.fromJson({});
    // The getter hands out the segment's own array, so this push changes a; a shared array would
    // show the point in b too.
    a.streetGeoPointsList.push(new GeoPoint(1, 2));
    expect(b.streetGeoPointsList).toEqual([]);
  });

  // A list sent as plain JSON is kept as its JSON text, with quoted keys, and 12 as "12", so both
  // fields stay strings.
  it.each([
    [12, '12'],
    [[{ Latitude: 1, Longitude: 2 }], '[{"Latitude":1,"Longitude":2}]'],
  ])('keeps the text form of point values sent as %p', (value, text) => {
    const segment = RouteSegment.fromJson({
      RouteSegmentPoints: value,
      MultiRouteSegmentPoints: value,
    });
    expect([segment.routeSegmentPoints, segment.multiRouteSegmentPoints]).toEqual([text, text]);
  });

  // Each row spoils one key of an otherwise good record, so the failure can only come from that
  // key. 40.5 fails because Speed takes whole numbers.
  it.each([
    ['SegmentId', '881'],
    ['group_id', 1],
    ['isMultiLine', 'false'],
    ['gpsDateTime', 20240305],
    ['Plowed', true],
    ['SegmentHit', 1],
    ['Speed', 40.5],
  ])('fails when %s is %p', (key, value) => {
    expect(
      recordFailure(() => RouteSegment.fromJson({ ...segmentJson, [key]: value })),
    ).toMatchObject({ record: 'RouteSegment', key });
  });
});

describe('RouteSegment point lists', () => {
  const latLng = (s: RouteSegment) =>
    s.streetLatLngPointsList.map((c) => [c.latitude, c.longitude]);
  const sent = (s: RouteSegment) => s.streetGeoPointsList.map((p) => [p.latitude, p.longitude]);

  it('append every geometry taken, as sent and as map coordinates', () => {
    const segment = new RouteSegment();
    segment.takeGeometry(
      parseGeometry('[[{Latitude:1,Longitude:2}],[{Latitude:3,Longitude:4}]]', true),
    );
    expect(latLng(segment)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // The map list has been read by now, the sent list has not: the first adds just this geometry,
    // the second writes out both at once. The map list holds 95 as 90 and 190 as 190 - 360 = -170;
    // the sent list keeps the raw values.
    segment.takeGeometry(parseGeometry('[{Latitude:95,Longitude:190}]', false));
    expect(sent(segment)).toEqual([
      [1, 2],
      [3, 4],
      [95, 190],
    ]);
    expect(latLng(segment)).toEqual([
      [1, 2],
      [3, 4],
      [90, -170],
    ]);
  });

  it('keep a list given to them, and append what is taken after', () => {
    const segment = new RouteSegment();
    segment.takeGeometry(parseGeometry('[{Latitude:1,Longitude:2}]', false));
    // Assigning counts the geometry taken so far as listed, so [1, 2] is not added to this list.
    // The map list keeps its own count and still gets [1, 2] on its first read.
    segment.streetGeoPointsList = [new GeoPoint(7, 8)];
    segment.takeGeometry(parseGeometry('[{Latitude:3,Longitude:4}]', false));
    expect(sent(segment)).toEqual([
      [7, 8],
      [3, 4],
    ]);
    expect(latLng(segment)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('GeoPoint', () => {
  it('reads integers as numbers and writes both keys', () => {
    const point = GeoPoint.fromJson({ Latitude: 3, Longitude: -4.75 });
    expect(point).toEqual(new GeoPoint(3, -4.75));
    expect(Object.entries(point.toJson())).toEqual([
      ['Latitude', 3],
      ['Longitude', -4.75],
    ]);
  });

  // A point needs both coordinates: undefined overwrites the good value here and fails just as
  // null does, with no default.
  it.each([
    ['Latitude', undefined],
    ['Latitude', '3'],
    ['Longitude', null],
  ])('fails when %s is %p', (key, value) => {
    expect(
      recordFailure(() => GeoPoint.fromJson({ Latitude: 3, Longitude: 4, [key]: value })),
    ).toMatchObject({ record: 'GeoPoint', key });
  });
});
