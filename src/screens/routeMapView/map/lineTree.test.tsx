import { act, memo, useCallback, useSyncExternalStore } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { LIVE_UPDATE } from '../../../utilities/polylineColor';
import { LineStore } from '../../../models/lineStore';
import { LineTree, type LineProps } from './lineTree';

/** Segment ids 0 … count-1; every tenth segment has two parts. */
function lines(from: number, count: number): MapPolyline[] {
  const out: MapPolyline[] = [];
  for (let s = from; s < from + count; s++) {
    for (let part = 0; part < (s % 10 === 9 ? 2 : 1); part++) {
      const points = [new MapCoordinate(45, -75 + s / 1000), new MapCoordinate(45.001, -75)];
      out.push({
        id: String(s),
        part,
        routeName: 'r',
        color: 0xffbf996a,
        width: 4,
        zIndex: 0,
        points,
      });
    }
  }
  return out;
}

/** Renders the tree with a line component that notes every key it draws, in order. */
function drawn(store: LineStore) {
  const draws: string[] = [];
  const Line = memo(function Line({ store: s, lineKey }: LineProps) {
    // Kept stable between renders, since useSyncExternalStore subscribes again whenever it is
    // given a new function.
    const subscribe = useCallback((cb: () => void) => s.subscribeLine(lineKey, cb), [s, lineKey]);
    const line = useSyncExternalStore(subscribe, () => s.get(lineKey));
    // Runs in the render body, so a line that memo skips leaves no entry.
    draws.push(`${lineKey}:${line?.color.toString(16)}`);
    return null;
  });
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    // act also runs the effects that subscribe to the store; without them later changes would go
    // unheard.
    renderer = create(<LineTree store={store} Line={Line} />);
  });
  return { draws, unmount: () => act(() => renderer?.unmount()) };
}

describe('LineTree', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('draws every line once, in key order, and a recolour only the parts of its segment', () => {
    const store = new LineStore();
    store.add(lines(0, 600));
    const { draws, unmount } = drawn(store);
    expect(draws.map((d) => d.split(':')[0])).toEqual(store.keys());

    draws.length = 0;
    act(() => {
      store.replaceId('99', (l) => ({
        ...l,
        color: LIVE_UPDATE.color,
        zIndex: LIVE_UPDATE.zIndex,
      }));
    });
    // Segment 99 ends in 9, so it has two parts, and one recolour draws both.
    expect(draws).toEqual(['99#0:ff0f793d', '99#1:ff0f793d']);
    unmount();
  });

  it('draws only the new lines when a route adds its lines, also after the store was emptied', () => {
    const store = new LineStore();
    store.add(lines(0, 300));
    const { draws, unmount } = drawn(store);
    draws.length = 0;
    act(() => {
      store.add(lines(300, 20));
    });
    // Segments 300 to 319 make 22 lines, as 309 and 319 have two parts. The 330 earlier lines keep
    // their groups and props, so memo skips them.
    expect(draws.map((d) => d.split(':')[0])).toEqual(store.keys().slice(-22));

    act(() => store.clear());
    // Emptied after the clear, so only renders caused by the next add are counted.
    draws.length = 0;
    act(() => {
      store.add(lines(1000, 3));
    });
    expect(draws.map((d) => d.split(':')[0])).toEqual(['1000#0', '1001#0', '1002#0']);
    unmount();
  });
});
