/*
 * Exercises the store through its public methods and checks both what it returns and which
 * listeners it wakes. Most cases start from one fixture holding three lines, whose four
 * subscriptions tally into a shared record, so a test can show that an uninvolved listener stayed
 * silent. Identity checks with toBe matter as much as equality here, because views rely on
 * unchanged arrays and objects to skip redrawing.
 */
import { MapCoordinate } from './mapCoordinate';
import type { MapPolyline } from './mapPolyline';
import { lineKey, LineStore, type LineChange } from './lineStore';

const GREEN = 0xff0f793d;
const YELLOW = 0xfffbf022;

/**
 * Each call builds new objects and points, so two calls with the same arguments are equal in value
 * but never identical. The part shifts the latitude, which lets a mix-up between parts show in the
 * points.
 */
function aLine(id: string, part: number, fields: Partial<MapPolyline> = {}): MapPolyline {
  return {
    id,
    part,
    routeName: 'North Loop',
    color: GREEN,
    width: 4,
    zIndex: 90,
    points: [new MapCoordinate(45 + part, -75), new MapCoordinate(45.001 + part, -75.001)],
    ...fields,
  };
}

/** A store with a two-part segment "1" and a single-line segment "2", and what it told. */
function storeWithListeners() {
  // Listeners subscribe after the first add, so every tally starts at zero and records only what
  // the test itself does.
  const store = new LineStore();
  store.add([aLine('1', 0), aLine('1', 1), aLine('2', 0)]);
  const heard = { changes: [] as LineChange[], keys: 0, line10: 0, line2: 0 };
  const stops = [
    store.subscribe((c) => heard.changes.push(c)),
    store.subscribeKeys(() => heard.keys++),
    store.subscribeLine(lineKey('1', 0), () => heard.line10++),
    store.subscribeLine(lineKey('2', 0), () => heard.line2++),
  ];
  return { store, heard, stop: () => stops.forEach((s) => s()) };
}

describe('LineStore', () => {
  it('keeps the newest line per segment id and part, so a refresh does not grow it', () => {
    const { store, heard } = storeWithListeners();
    const keys = store.keys();
    const refreshed = [aLine('1', 0, { color: YELLOW, zIndex: 75 }), aLine('1', 1), aLine('2', 0)];

    // Three lines go in, but only 1#0 differs in colour and z-index; the other two compare equal
    // and are not counted.
    expect(store.add(refreshed)).toBe(1);

    expect(store.size).toBe(3);
    expect(store.linesOf('1')).toEqual([refreshed[0], aLine('1', 1)]);
    // The unchanged lines keep the objects the views already drew.
    expect(store.get(lineKey('2', 0))).not.toBe(refreshed[2]);
    expect(store.keys()).toBe(keys);
    expect(heard).toMatchObject({ keys: 0, line10: 1, line2: 0 });
    expect(heard.changes).toEqual([{ keys: [lineKey('1', 0)], cleared: false }]);
  });

  it('changes nothing, and tells no one, for lines equal to those held', () => {
    const { store, heard } = storeWithListeners();
    const version = store.version;
    expect(store.add([aLine('1', 0), aLine('2', 0)])).toBe(0);
    expect(store.version).toBe(version);
    expect(heard).toEqual({ changes: [], keys: 0, line10: 0, line2: 0 });
  });

  it('recolours every part of one id, keeping each part its own points', () => {
    const { store, heard } = storeWithListeners();
    const before = store.linesOf('1');
    // The colour is the one already held, so the z-index going from 90 to 99 is what makes these
    // lines count as changed.
    const count = store.replaceId('1', (line) => ({ ...line, color: GREEN, zIndex: 99 }));
    expect(count).toBe(2);
    const after = store.linesOf('1');
    expect(after.map((l) => [l.id, l.part, l.zIndex])).toEqual([
      ['1', 0, 99],
      ['1', 1, 99],
    ]);
    expect(after.map((l) => l.points)).toEqual(before.map((l) => l.points));
    // The spread copies the reference to the points, so recolouring allocates no new geometry.
    expect(after[1].points).toBe(before[1].points);
    expect(heard).toMatchObject({ keys: 0, line10: 1, line2: 0 });
    expect(heard.changes).toEqual([{ keys: ['1#0', '1#1'], cleared: false }]);

    expect(store.replaceId('404', (line) => line)).toBe(0);
    expect(heard.changes).toHaveLength(1);
  });

  it('hands out a key list that later additions do not change', () => {
    const { store, heard } = storeWithListeners();
    const keys = store.keys();
    expect(store.all()).toBe(store.all());
    store.add([aLine('3', 0)]);
    expect(keys).toEqual(['1#0', '1#1', '2#0']);
    expect(store.keys()).toEqual(['1#0', '1#1', '2#0', '3#0']);
    expect(store.all().map((l) => l.id)).toEqual(['1', '1', '2', '3']);
    expect(heard.keys).toBe(1);
  });

  it('gives the parts of an id in part order whatever order they came in', () => {
    const store = new LineStore();
    // Part 0 is placed before part 2 in the index, then part 1 steps back past 2 and stops after
    // 0, giving 0, 1, 2.
    store.add([aLine('7', 2), aLine('7', 0)]);
    store.add([aLine('7', 1)]);
    expect(store.linesOf('7').map((l) => l.part)).toEqual([0, 1, 2]);
  });

  it('empties, telling every listener, and stops telling those who unsubscribed', () => {
    const { store, heard, stop } = storeWithListeners();
    store.clear();
    expect([store.size, store.keys(), store.linesOf('1')]).toEqual([0, [], []]);
    expect(heard).toMatchObject({ keys: 1, line10: 1, line2: 1 });
    expect(heard.changes).toEqual([{ keys: [], cleared: true }]);

    // This add would otherwise wake the key, line and change listeners, since 1#0 is new again
    // after the clear.
    stop();
    store.add([aLine('1', 0)]);
    expect(heard).toMatchObject({ keys: 1, line10: 1, line2: 1 });
    expect(heard.changes).toHaveLength(1);
  });
});
