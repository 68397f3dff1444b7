// Keeps MapLibre's route layers in step with the line store. The geometry goes to the map once per
// new key (a route load); a recolour of a line that keeps its place in the drawing order only
// changes its feature state, which costs the same however many lines are drawn. A line lifted
// above all others (a live update) moves to a small layer of its own on top, because the drawing
// order cannot come from feature state; any other new place in the order redraws the lines.
import type { GeoJSONSource, LineLayerSpecification, Map as MapLibreMap } from 'maplibre-gl';

import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { argbToCss } from '../../../utilities/color';
import { LIVE_UPDATE } from '../../../utilities/polylineColor';
import type { LineChange, LineStore } from '../../../models/lineStore';

export const ROUTES_SOURCE = 'routes';
export const RAISED_SOURCE = 'routes-raised';
const ROUTES_LAYER = 'routes';
const RAISED_LAYER = 'routes-raised';

type LineFeature = GeoJSON.Feature<GeoJSON.LineString, { color: string; width: number; z: number }>;

function featureOf(line: MapPolyline, id: number): LineFeature {
  return {
    type: 'Feature',
    id,
    properties: { color: argbToCss(line.color), width: line.width, z: line.zIndex },
    geometry: {
      type: 'LineString',
      coordinates: line.points.map((p) => [p.longitude, p.latitude]),
    },
  };
}

function collection(features: LineFeature[]): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features };
}

/** A refresh parses the geometry again: equal points, new arrays. */
function samePoints(a: readonly MapCoordinate[], b: readonly MapCoordinate[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

function lineLayer(id: string, source: string, hideRaised: boolean): LineLayerSpecification {
  return {
    id,
    type: 'line',
    source,
    layout: { 'line-cap': 'butt', 'line-join': 'miter', 'line-sort-key': ['get', 'z'] },
    paint: {
      'line-color': ['coalesce', ['feature-state', 'color'], ['get', 'color']],
      'line-width': ['get', 'width'],
      'line-opacity': hideRaised
        ? ['case', ['boolean', ['feature-state', 'raised'], false], 0, 1]
        : 1,
    },
  };
}

export class MapLibreLines {
  /** Key → feature id in the base source, and the line the base source drew for it. */
  private _ids = new Map<string, number>();
  private _drawn: MapPolyline[] = [];
  /** Keys whose line now lives in the raised layer. */
  private readonly _raised = new Set<string>();
  private readonly _stop: () => void;

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _store: LineStore,
  ) {
    _map.addSource(ROUTES_SOURCE, { type: 'geojson', data: collection([]) });
    _map.addSource(RAISED_SOURCE, { type: 'geojson', data: collection([]) });
    _map.addLayer(lineLayer(ROUTES_LAYER, ROUTES_SOURCE, true));
    _map.addLayer(lineLayer(RAISED_LAYER, RAISED_SOURCE, false));
    this._rebuild();
    this._stop = _store.subscribe((change) => this._apply(change));
  }

  stop(): void {
    this._stop();
  }

  private _source(id: string): GeoJSONSource | undefined {
    return this._map.getSource<GeoJSONSource>(id);
  }

  private _apply(change: LineChange): void {
    if (change.cleared || change.keys.some((k) => !this._ids.has(k))) {
      this._rebuild();
      return;
    }
    let raisedChanged = false;
    for (const key of change.keys) {
      const id = this._ids.get(key) as number;
      const line = this._store.get(key);
      if (line === undefined) continue;
      const drawn = this._drawn[id];
      const samePlace = samePoints(line.points, drawn.points);
      if (samePlace && !this._raised.has(key) && line.zIndex === drawn.zIndex) {
        this._map.setFeatureState({ source: ROUTES_SOURCE, id }, { color: argbToCss(line.color) });
      } else if (line.zIndex >= LIVE_UPDATE.zIndex) {
        // Above every other line: its own layer on top keeps the drawing order.
        if (!this._raised.has(key)) {
          this._raised.add(key);
          this._map.setFeatureState({ source: ROUTES_SOURCE, id }, { raised: true });
        }
        raisedChanged = true;
      } else {
        // A new place in the drawing order (a refresh after the hours moved a band): drawn anew.
        this._rebuild();
        return;
      }
    }
    if (raisedChanged) this._drawRaised();
  }

  /** Every line into the base source; the raised layer starts empty again. */
  private _rebuild(): void {
    const keys = this._store.keys();
    const ids = new Map<string, number>();
    const drawn: MapPolyline[] = [];
    const features: LineFeature[] = [];
    for (const key of keys) {
      const line = this._store.get(key);
      if (line === undefined) continue;
      ids.set(key, drawn.length);
      features.push(featureOf(line, drawn.length));
      drawn.push(line);
    }
    this._ids = ids;
    this._drawn = drawn;
    this._raised.clear();
    this._map.removeFeatureState({ source: ROUTES_SOURCE });
    this._source(ROUTES_SOURCE)?.setData(collection(features));
    this._source(RAISED_SOURCE)?.setData(collection([]));
  }

  private _drawRaised(): void {
    const features: LineFeature[] = [];
    for (const key of this._raised) {
      const line = this._store.get(key);
      if (line !== undefined) features.push(featureOf(line, this._ids.get(key) as number));
    }
    this._source(RAISED_SOURCE)?.setData(collection(features));
  }
}
