import type { Map as MapLibreMap } from 'maplibre-gl';

import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { LIVE_UPDATE, SERVICE_BANDS } from '../../../utilities/polylineColor';
import { LineStore } from '../../../models/lineStore';
import { MapLibreLines, RAISED_SOURCE, ROUTES_SOURCE } from './mapLibreLines';

const [GREEN, YELLOW, , , TAN] = SERVICE_BANDS;

/**
 * What MapLibre is asked, in the calls this binder makes: the data of each source and the feature
 * state of each feature. (The library itself needs WebGL.)
 */
class RecordingMap {
  readonly data = new Map<string, GeoJSON.FeatureCollection>();
  readonly state = new Map<string, Record<string, unknown>>();
  readonly layers: string[] = [];
  setDataCalls = 0;

  addSource(id: string, spec: { data: GeoJSON.FeatureCollection }) {
    this.data.set(id, spec.data);
  }
  addLayer(layer: { id: string }) {
    this.layers.push(layer.id);
  }
  getSource(id: string) {
    return {
      setData: (data: GeoJSON.FeatureCollection) => {
        this.setDataCalls += 1;
        this.data.set(id, data);
      },
    };
  }
  setFeatureState(f: { source: string; id: number }, state: Record<string, unknown>) {
    const key = `${f.source}/${f.id}`;
    this.state.set(key, { ...this.state.get(key), ...state });
  }
  removeFeatureState({ source }: { source: string }) {
    for (const key of [...this.state.keys()])
      if (key.startsWith(`${source}/`)) this.state.delete(key);
  }

  colours(source: string): string[] {
    return (this.data.get(source)?.features ?? []).map((f) => f.properties?.color as string);
  }
}

function line(id: string, color: number, zIndex: number, lat = 45.42): MapPolyline {
  return {
    id,
    part: 0,
    routeName: 'North Loop',
    color,
    width: 4,
    zIndex,
    // Each call parses anew: equal points in new objects, as a refresh brings them.
    points: [new MapCoordinate(lat, -75.7), new MapCoordinate(lat + 0.001, -75.7)],
  };
}

describe('the browser map lines', () => {
  function bound() {
    const store = new LineStore();
    const map = new RecordingMap();
    const lines = new MapLibreLines(map as unknown as MapLibreMap, store);
    return { store, map, lines };
  }

  it('draws a route load once and recolours through feature state only', () => {
    const { store, map } = bound();
    store.add([line('1', GREEN.color, GREEN.zIndex), line('2', GREEN.color, GREEN.zIndex, 45.43)]);
    expect(map.colours(ROUTES_SOURCE)).toEqual(['#0f793d', '#0f793d']);
    const loads = map.setDataCalls;
    // A refresh: the same geometry in new objects, one line with a new colour in its band's order.
    store.add([line('2', 0xff0f793e, GREEN.zIndex, 45.43)]);
    expect(map.setDataCalls).toBe(loads);
    expect(map.state.get(`${ROUTES_SOURCE}/1`)).toEqual({ color: '#0f793e' });
  });

  it('lifts a live update into the top layer and redraws when a band change moves a line', () => {
    const { store, map } = bound();
    store.add([line('1', TAN.color, TAN.zIndex), line('2', TAN.color, TAN.zIndex, 45.43)]);
    store.replaceId('1', (l) => ({ ...l, color: LIVE_UPDATE.color, zIndex: LIVE_UPDATE.zIndex }));
    expect(map.colours(RAISED_SOURCE)).toEqual(['#0f793d']);
    expect(map.state.get(`${ROUTES_SOURCE}/0`)).toEqual({ raised: true });
    // The hours moved segment 2 into another band: it must leave the tan lines' order.
    store.add([line('2', YELLOW.color, YELLOW.zIndex, 45.43)]);
    expect(map.colours(ROUTES_SOURCE)).toEqual(['#0f793d', '#fbf022']);
    expect(map.colours(RAISED_SOURCE)).toEqual([]);
    expect(map.state.size).toBe(0);
  });

  it('starts from the lines already held, and forgets them when the store is emptied', () => {
    const store = new LineStore();
    store.add([line('1', GREEN.color, GREEN.zIndex)]);
    const map = new RecordingMap();
    const lines = new MapLibreLines(map as unknown as MapLibreMap, store);
    expect(map.colours(ROUTES_SOURCE)).toEqual(['#0f793d']);
    store.clear();
    expect(map.colours(ROUTES_SOURCE)).toEqual([]);
    lines.stop();
    store.add([line('1', GREEN.color, GREEN.zIndex)]);
    expect(map.colours(ROUTES_SOURCE)).toEqual([]);
  });
});
