// Each ticked route's freshness, from the one index of the lines the map draws; the legend is
// redrawn when a change moves a route's figures.
import { useSyncExternalStore } from 'react';

import { freshnessOf, type RouteFreshness } from '../map/freshness';
import type { LineStore } from '../../../models/lineStore';

export function useRouteFreshness(
  lines: LineStore,
  routeNames: readonly string[],
): readonly RouteFreshness[] {
  const index = freshnessOf(lines);
  const figures = useSyncExternalStore(index.subscribe, index.snapshot);
  return routeNames.map(
    (routeName) =>
      figures.get(routeName) ?? { routeName, meters: 0, under5h: null, under17h: null },
  );
}
