// The line store's keyed list as a tree of small memoised groups. When one child of a parent
// changes, React still steps over every sibling, so a flat list of 20,000 lines makes a recolour
// of one segment cost 20,000 steps; groups of at most FAN_OUT children keep it to a few dozen
// steps at any size, and only the changed lines' components render again.
import { memo, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

import type { LineStore } from '../../../models/lineStore';

/** Children per group. */
export const FAN_OUT = 16;

/** What each line's component is given: it reads its own line from the store. */
export interface LineProps {
  store: LineStore;
  lineKey: string;
}

interface GroupProps {
  store: LineStore;
  keys: readonly string[];
  start: number;
  end: number;
  Line: ComponentType<LineProps>;
}

const LineGroup = memo(function LineGroup({ store, keys, start, end, Line }: GroupProps) {
  const children: ReactElement[] = [];
  if (end - start <= FAN_OUT) {
    for (let i = start; i < end; i++) {
      children.push(<Line key={keys[i]} store={store} lineKey={keys[i]} />);
    }
    return children;
  }
  // Spans are powers of FAN_OUT counted from the group's start, so appended keys leave the
  // ranges of the groups before them as they were.
  let span = FAN_OUT;
  while (span * FAN_OUT < end - start) span *= FAN_OUT;
  for (let s = start; s < end; s += span) {
    const e = Math.min(end, s + span);
    children.push(<LineGroup key={s} store={store} keys={keys} start={s} end={e} Line={Line} />);
  }
  return children;
});

/** Every line of the store, one `Line` component per key. */
export function LineTree({ store, Line }: { store: LineStore; Line: ComponentType<LineProps> }) {
  const keys = useSyncExternalStore(store.subscribeKeys, store.keys);
  return <LineGroup store={store} keys={keys} start={0} end={keys.length} Line={Line} />;
}
