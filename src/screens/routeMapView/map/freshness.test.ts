/*
 * Checks how the freshness shares follow from line colours and lengths, and how the index keeps
 * them current. Lines of whole-step lengths go into a real LineStore, so each expected share is a
 * simple fraction. Some cases subscribe first and get changes pushed to the index; the last one
 * only reads, which makes the index catch up at the snapshot.
 */
import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { LIVE_UPDATE, NO_SERVICE_TIME, SERVICE_BANDS } from '../../../utilities/polylineColor';
import { FreshnessIndex, freshnessOf, pathMeters } from './freshness';
import { LineStore } from '../../../models/lineStore';

/**
 * The expected shares rely on this order: the first two bands end within RECENT_HOURS, the next
 * two within SHIFT_HOURS, the fifth beyond both.
 */
const [GREEN, YELLOW, PURPLE, BLUE, TAN] = SERVICE_BANDS.map((b) => b.color);
/** One thousandth of a degree of latitude, metres. */
const STEP_M = 111.195;

/** A line running north from (45, 0) over `steps` thousandths of a degree. */
function aLine(id: string, color: number, steps: number, routeName = 'North Loop', part = 0) {
  // With the longitude fixed, the steps + 1 points make pieces of STEP_M each, so shares reduce to
  // ratios of step counts.
  const points = Array.from({ length: steps + 1 }, (_, i) => new MapCoordinate(45 + i / 1000, 0));
  return { id, part, routeName, color, width: 4, zIndex: 0, points } satisfies MapPolyline;
}

function following(store: LineStore) {
  const index = new FreshnessIndex(store);
  const heard = { count: 0 };
  const stop = index.subscribe(() => heard.count++);
  return { index, heard, stop };
}

describe('route freshness', () => {
  it('measures lines along the earth', () => {
    expect(pathMeters(aLine('1', GREEN, 10).points)).toBeCloseTo(10 * STEP_M, 0);
    expect(pathMeters([new MapCoordinate(0, 0)])).toBe(0);
  });

  it('gives each route the share of its length serviced within 4 and within 16 hours', () => {
    const store = new LineStore();
    // North Loop is 1 + 2 + 3 + 4 + 5 + 5 + 10 = 30 steps: green and yellow give 3 / 30, purple
    // and blue raise it to 10 / 30. Segment 5's parts have separate keys, so both count.
    store.add([
      aLine('1', GREEN, 1),
      aLine('2', YELLOW, 2),
      aLine('3', PURPLE, 3),
      aLine('4', BLUE, 4),
      aLine('5', TAN, 5, 'North Loop', 0),
      aLine('5', TAN, 5, 'North Loop', 1),
      aLine('6', NO_SERVICE_TIME.color, 10),
      aLine('7', BLUE, 3, 'Harbour Route'),
    ]);
    const { index } = following(store);
    const north = index.snapshot().get('North Loop');
    expect(north?.meters).toBeCloseTo(30 * STEP_M, 0);
    expect(north?.under5h).toBeCloseTo(3 / 30);
    expect(north?.under17h).toBeCloseTo(10 / 30);
    expect(index.snapshot().get('Harbour Route')).toMatchObject({ under5h: 0, under17h: 1 });
    expect(index.snapshot().get('Market Street')).toBeUndefined();
  });

  it('follows a recolour, a refresh and the store being emptied, change by change', () => {
    const store = new LineStore();
    store.add([aLine('1', GREEN, 1), aLine('2', TAN, 3), aLine('3', TAN, 4)]);
    const { index, heard, stop } = following(store);
    const before = index.snapshot();
    // useSyncExternalStore compares snapshots by identity, so an unchanged index must return the
    // same map.
    expect(index.snapshot()).toBe(before);
    expect(before.get('North Loop')?.under5h).toBeCloseTo(1 / 8);

    store.replaceId('2', (line) => ({ ...line, color: LIVE_UPDATE.color, zIndex: 99 }));
    expect(heard.count).toBe(1);
    expect(index.snapshot()).not.toBe(before);
    // Segment 2's 3 steps join the 1 green step: 4 of 8.
    expect(index.snapshot().get('North Loop')?.under5h).toBeCloseTo(4 / 8);

    // A refresh brings the older colour back for that segment.
    store.add([aLine('1', GREEN, 1), aLine('2', YELLOW, 3), aLine('3', TAN, 4)]);
    expect(index.snapshot().get('North Loop')?.under5h).toBeCloseTo(4 / 8);
    expect(index.snapshot().get('North Loop')?.under17h).toBeCloseTo(4 / 8);

    store.clear();
    expect(index.snapshot().size).toBe(0);

    stop();
    // The only listener has left, so the index has dropped its own store subscription too.
    const count = heard.count;
    store.add([aLine('9', GREEN, 1)]);
    expect(heard.count).toBe(count);
  });

  it('keeps one index per store for every view that asks', () => {
    const store = new LineStore();
    expect(freshnessOf(store)).toBe(freshnessOf(store));
    expect(freshnessOf(new LineStore())).not.toBe(freshnessOf(store));
  });

  it('reads a store it does not follow as it stands', () => {
    const store = new LineStore();
    const index = new FreshnessIndex(store);
    store.add([aLine('1', GREEN, 1), aLine('2', NO_SERVICE_TIME.color, 1)]);
    expect(index.snapshot().get('North Loop')?.under17h).toBeCloseTo(0.5);
  });
});
