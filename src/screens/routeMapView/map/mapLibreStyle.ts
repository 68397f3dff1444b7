// The browser map's own style when no style address is configured: a plain ground, no tiles, so
// the map works offline and the route lines are all there is to draw.
import type { StyleSpecification } from 'maplibre-gl';

export const GROUND_COLOR = '#ece8df';

export const OFFLINE_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'ground', type: 'background', paint: { 'background-color': GROUND_COLOR } }],
};

/**
 * A page that defines a function under this global name is handed the MapLibre map once the route
 * layers are on it (the map benchmark watches the drawn map through it); otherwise nothing happens.
 */
export const MAP_PROBE_GLOBAL = '__routeMapProbe';

export function offerMapToProbe(map: unknown): void {
  const probe = (globalThis as Record<string, unknown>)[MAP_PROBE_GLOBAL];
  if (typeof probe === 'function') probe(map);
}
