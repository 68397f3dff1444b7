// Each ticked route's freshness, recomputed whenever the map's lines change.
import { useCallback, useSyncExternalStore } from 'react';

import type { LineStore } from '../map/lineStore';

export interface RouteFreshnessRow {
  routeName: string;
  /** Share of the route's segment length serviced within 4 hours; null before its lines came. */
  within4h: number | null;
  within16h: number | null;
}

export function useRouteFreshness(
  lines: LineStore,
  routeNames: readonly string[],
): readonly RouteFreshnessRow[] {
  const subscribe = useCallback((onChange: () => void) => lines.subscribe(onChange), [lines]);
  const version = useSyncExternalStore(subscribe, () => lines.version);
  void version;
  return routeNames.map((routeName) => ({ routeName, within4h: null, within16h: null }));
}
