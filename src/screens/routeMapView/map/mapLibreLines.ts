// Keeps MapLibre's route layers in step with the line store, sending the map's worker only what
// changed: a route load adds its own lines to the base source (lines already drawn are not sent
// again), and a line that keeps its geometry and its place in the drawing order is recoloured
// through feature state, which costs the same however many lines are drawn.
//
// A line lifted above all others (a live update) gets a copy in a small layer on top, because the
// drawing order cannot come from feature state. The base line is never hidden: it takes the new
// colour through feature state at once, in the next frame, and the copy covers it once the worker
// has drawn it, so no frame lacks the segment. Any other new place in the order or new geometry
// updates that one feature in the base source.
import type {
  GeoJSONFeatureDiff,
  GeoJSONSource,
  GeoJSONSourceDiff,
  LineLayerSpecification,
  Map as MapLibreMap,
} from 'maplibre-gl';

import { debugPrint } from '../../../utilities/debugConsole';
import type { LineChange, LineStore } from '../../../models/lineStore';
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { argbToCss } from '../../../utilities/color';
import { LIVE_UPDATE } from '../../../utilities/polylineColor';

export const ROUTES_SOURCE = 'routes';
export const RAISED_SOURCE = 'routes-raised';
export const ROUTES_LAYER = 'routes';
export const RAISED_LAYER = 'routes-raised';

type LineFeature = GeoJSON.Feature<GeoJSON.LineString, { color: string; width: number; z: number }>;

function geometryOf(line: MapPolyline): GeoJSON.LineString {
  return { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) };
}

export function featureOf(line: MapPolyline, id: number): LineFeature {
  return {
    type: 'Feature',
    id,
    properties: { color: argbToCss(line.color), width: line.width, z: line.zIndex },
    geometry: geometryOf(line),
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

/** A layer of route lines: colour (feature state first), width and drawing order per feature. */
export function lineLayer(id: string, source: string): LineLayerSpecification {
  return {
    id,
    type: 'line',
    source,
    layout: { 'line-cap': 'butt', 'line-join': 'miter', 'line-sort-key': ['get', 'z'] },
    paint: {
      'line-color': ['coalesce', ['feature-state', 'color'], ['get', 'color']],
      'line-width': ['get', 'width'],
    },
  };
}

/** The changes of one store change for one source, sent as one diff. */
class SourceDiff {
  readonly add: LineFeature[] = [];
  readonly update: GeoJSONFeatureDiff[] = [];
  readonly remove: number[] = [];

  get empty(): boolean {
    return this.add.length === 0 && this.update.length === 0 && this.remove.length === 0;
  }

  toDiff(): GeoJSONSourceDiff {
    const diff: GeoJSONSourceDiff = {};
    if (this.remove.length > 0) diff.remove = this.remove;
    if (this.add.length > 0) diff.add = this.add;
    if (this.update.length > 0) diff.update = this.update;
    return diff;
  }
}

export class MapLibreLines {
  /** Key → feature id, the same in both sources; ids are never reused until the store empties. */
  private readonly _ids = new Map<string, number>();
  private _nextId = 0;
  /** Key → the line whose geometry and drawing order the base source holds. */
  private readonly _drawn = new Map<string, MapPolyline>();
  /** Keys whose copy is in the raised layer. */
  private readonly _raised = new Set<string>();
  private readonly _stop: () => void;

  constructor(
    private readonly _map: MapLibreMap,
    private readonly _store: LineStore,
  ) {
    const features: LineFeature[] = [];
    for (const key of _store.keys()) {
      const line = _store.get(key);
      if (line !== undefined) features.push(this._newFeature(key, line));
    }
    _map.addSource(ROUTES_SOURCE, { type: 'geojson', data: collection(features) });
    _map.addSource(RAISED_SOURCE, { type: 'geojson', data: collection([]) });
    _map.addLayer(lineLayer(ROUTES_LAYER, ROUTES_SOURCE));
    _map.addLayer(lineLayer(RAISED_LAYER, RAISED_SOURCE));
    this._stop = _store.subscribe((change) => this._apply(change));
  }

  stop(): void {
    this._stop();
  }

  private _source(id: string): GeoJSONSource | undefined {
    return this._map.getSource<GeoJSONSource>(id);
  }

  private _newFeature(key: string, line: MapPolyline): LineFeature {
    const id = this._nextId++;
    this._ids.set(key, id);
    this._drawn.set(key, line);
    return featureOf(line, id);
  }

  private _apply(change: LineChange): void {
    if (change.cleared) {
      this._clear();
      return;
    }
    const base = new SourceDiff();
    const raised = new SourceDiff();
    for (const key of change.keys) {
      const line = this._store.get(key);
      if (line === undefined) continue;
      const id = this._ids.get(key);
      if (id === undefined) {
        base.add.push(this._newFeature(key, line));
        continue;
      }
      // The new colour shows in the next frame, whatever the worker still has to draw.
      this._map.setFeatureState({ source: ROUTES_SOURCE, id }, { color: argbToCss(line.color) });
      if (line.zIndex >= LIVE_UPDATE.zIndex) {
        this._raise(key, id, line, raised);
        continue;
      }
      if (this._raised.delete(key)) raised.remove.push(id);
      const drawn = this._drawn.get(key) as MapPolyline;
      const samePlace = samePoints(line.points, drawn.points);
      if (samePlace && line.zIndex === drawn.zIndex) continue;
      const update: GeoJSONFeatureDiff = {
        id,
        addOrUpdateProperties: [
          { key: 'color', value: argbToCss(line.color) },
          { key: 'width', value: line.width },
          { key: 'z', value: line.zIndex },
        ],
      };
      if (!samePlace) update.newGeometry = geometryOf(line);
      base.update.push(update);
      this._drawn.set(key, line);
    }
    if (!base.empty) this._send(ROUTES_SOURCE, (s) => s.updateData(base.toDiff()));
    if (!raised.empty) this._send(RAISED_SOURCE, (s) => s.updateData(raised.toDiff()));
  }

  /** The worker's answer comes later; a map taken down meanwhile only leaves a console line. */
  private _send(id: string, call: (source: GeoJSONSource) => Promise<void>): void {
    const source = this._source(id);
    if (source === undefined) return;
    call(source).catch((e: unknown) => debugPrint(`map ${id}: ${String(e)}`));
  }

  /** A copy on top, drawn by the worker; until then the recoloured base line shows. */
  private _raise(key: string, id: number, line: MapPolyline, raised: SourceDiff): void {
    if (this._raised.has(key)) {
      raised.update.push({
        id,
        newGeometry: geometryOf(line),
        addOrUpdateProperties: [
          { key: 'color', value: argbToCss(line.color) },
          { key: 'width', value: line.width },
        ],
      });
      return;
    }
    this._raised.add(key);
    raised.add.push(featureOf(line, id));
  }

  private _clear(): void {
    this._ids.clear();
    this._drawn.clear();
    this._raised.clear();
    this._nextId = 0;
    this._map.removeFeatureState({ source: ROUTES_SOURCE });
    this._send(ROUTES_SOURCE, (s) => s.setData(collection([])));
    this._send(RAISED_SOURCE, (s) => s.setData(collection([])));
  }
}
