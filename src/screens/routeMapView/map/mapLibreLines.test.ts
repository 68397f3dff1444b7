import type { Map as MapLibreMap } from 'maplibre-gl';

import { LineStore } from '../../../models/lineStore';
import { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { LIVE_UPDATE, SERVICE_BANDS } from '../../../utilities/polylineColor';
import { MapLibreLines, RAISED_LAYER, ROUTES_LAYER } from './mapLibreLines';

const [GREEN, YELLOW, , , TAN] = SERVICE_BANDS;
const DARK_GREEN = '#0f793d';

type Feature = GeoJSON.Feature<GeoJSON.LineString, Record<string, unknown>>;
type Diff = {
  removeAll?: boolean;
  remove?: number[];
  add?: Feature[];
  update?: {
    id: number;
    newGeometry?: GeoJSON.LineString;
    addOrUpdateProperties?: { key: string; value: unknown }[];
  }[];
};

/** One line as a frame shows it: the layer that drew it, its feature id and colour. */
interface Drawn {
  layer: string;
  id: number;
  color: string;
}

/**
 * MapLibre as this binder meets it, without WebGL: feature state applies from the next frame,
 * while source data is drawn only when the worker answers, one request after the other (the test
 * lets each answer through). A frame is what the layers draw from the data the worker has drawn,
 * with the paint expressions the layers were given evaluated per feature.
 */
class FrameMap {
  private readonly _drawnData = new Map<string, Map<number, Feature>>();
  private readonly _state = new Map<string, Record<string, unknown>>();
  private readonly _layers: { id: string; source: string; spec: Record<string, unknown> }[] = [];
  private readonly _pending: (() => void)[] = [];
  /** Features handed to the worker, over all requests. */
  sent = 0;

  addSource(id: string, spec: { data: GeoJSON.FeatureCollection }) {
    this._drawnData.set(id, new Map());
    this._request(id, { removeAll: true, add: spec.data.features as Feature[] });
  }
  addLayer(layer: { id: string; source: string }) {
    this._layers.push({ id: layer.id, source: layer.source, spec: layer });
  }
  getSource(id: string) {
    return {
      setData: (data: GeoJSON.FeatureCollection) =>
        this._request(id, { removeAll: true, add: data.features as Feature[] }),
      updateData: (diff: Diff) => this._request(id, diff),
    };
  }
  setFeatureState(f: { source: string; id: number }, state: Record<string, unknown>) {
    const key = `${f.source}/${f.id}`;
    this._state.set(key, { ...this._state.get(key), ...state });
  }
  removeFeatureState({ source }: { source: string }) {
    for (const key of [...this._state.keys()])
      if (key.startsWith(`${source}/`)) this._state.delete(key);
  }

  /** Lets the worker's next answer through; false when none is waiting. */
  answer(): boolean {
    const next = this._pending.shift();
    next?.();
    return next !== undefined;
  }

  /** Every frame until the worker is idle, the one before any answer first. */
  frames(): Drawn[][] {
    const frames = [this.frame()];
    for (let i = 0; i < 100 && this.answer(); i++) frames.push(this.frame());
    expect(this._pending).toEqual([]);
    return frames;
  }

  /** What one frame draws, bottom to top. */
  frame(): Drawn[] {
    const out: Drawn[] = [];
    for (const layer of this._layers) {
      const layout = layer.spec.layout as Record<string, unknown>;
      const paint = layer.spec.paint as Record<string, unknown>;
      const features = [...(this._drawnData.get(layer.source)?.values() ?? [])].map((f) => {
        const state = this._state.get(`${layer.source}/${String(f.id)}`) ?? {};
        return { f, state, sort: evaluate(layout['line-sort-key'], f, state) as number };
      });
      features.sort((a, b) => a.sort - b.sort);
      for (const { f, state } of features) {
        const opacity =
          paint['line-opacity'] === undefined ? 1 : evaluate(paint['line-opacity'], f, state);
        if (opacity === 0) continue;
        out.push({
          layer: layer.id,
          id: f.id as number,
          color: evaluate(paint['line-color'], f, state) as string,
        });
      }
    }
    return out;
  }

  private _request(source: string, diff: Diff): Promise<void> {
    this.sent += (diff.add?.length ?? 0) + (diff.update?.length ?? 0);
    const copy = structuredClone(diff);
    return new Promise((done) => {
      this._pending.push(() => {
        const data = this._drawnData.get(source) as Map<number, Feature>;
        if (copy.removeAll) data.clear();
        for (const id of copy.remove ?? []) data.delete(id);
        for (const f of copy.add ?? []) data.set(f.id as number, f);
        for (const u of copy.update ?? []) {
          const f = data.get(u.id);
          if (f === undefined) continue;
          if (u.newGeometry) f.geometry = u.newGeometry;
          for (const { key, value } of u.addOrUpdateProperties ?? []) f.properties[key] = value;
        }
        done();
      });
    });
  }
}

/** The expression forms a line layer of this app may use. */
function evaluate(e: unknown, f: Feature, state: Record<string, unknown>): unknown {
  if (!Array.isArray(e)) return e;
  const [op, ...args] = e as [string, ...unknown[]];
  switch (op) {
    case 'get':
      return f.properties[args[0] as string];
    case 'feature-state':
      return state[args[0] as string];
    case 'coalesce':
      return args.map((a) => evaluate(a, f, state)).find((v) => v !== undefined && v !== null);
    case 'boolean': {
      const v = evaluate(args[0], f, state);
      return typeof v === 'boolean' ? v : evaluate(args[1], f, state);
    }
    case 'case':
      for (let i = 0; i + 1 < args.length; i += 2)
        if (evaluate(args[i], f, state) === true) return evaluate(args[i + 1], f, state);
      return evaluate(args[args.length - 1], f, state);
    default:
      throw new Error(`expression ${op} not modelled`);
  }
}

function line(id: string, color: number, zIndex: number, lat = 45.42, part = 0): MapPolyline {
  return {
    id,
    part,
    routeName: 'North Loop',
    color,
    width: 4,
    zIndex,
    // Each call parses anew: equal points in new objects, as a refresh brings them.
    points: [new MapCoordinate(lat, -75.7), new MapCoordinate(lat + 0.001, -75.7)],
  };
}

/** The topmost drawing of a feature in a frame: its colour and layer; null when it is missing. */
function top(frame: Drawn[], id: number): Drawn | null {
  return [...frame].reverse().find((d) => d.id === id) ?? null;
}

function bound(initial: MapPolyline[] = []) {
  const store = new LineStore();
  store.add(initial);
  const map = new FrameMap();
  const lines = new MapLibreLines(map as unknown as MapLibreMap, store);
  map.frames();
  return { store, map, lines };
}

describe('the browser map lines', () => {
  it('shows a live recolour from the next frame on, in every frame, and ends on top', () => {
    // Segment 1 has two parts; segment 2 crosses it higher in the drawing order.
    const { store, map } = bound([
      line('1', TAN.color, 0, 45.42, 0),
      line('1', TAN.color, 0, 45.421, 1),
      line('2', YELLOW.color, YELLOW.zIndex, 45.4205),
    ]);
    store.replaceId('1', (l) => ({ ...l, color: LIVE_UPDATE.color, zIndex: LIVE_UPDATE.zIndex }));
    const frames = map.frames();
    for (const frame of frames) {
      for (const part of [0, 1]) expect(top(frame, part)?.color).toBe(DARK_GREEN);
      expect(top(frame, 2)?.color).toBe('#fbf022');
    }
    // Settled: both parts drawn above segment 2.
    const last = frames[frames.length - 1];
    expect(last.slice(-2).map((d) => [d.layer, d.id])).toEqual([
      [RAISED_LAYER, 0],
      [RAISED_LAYER, 1],
    ]);
  });

  it('keeps a raised segment drawn when a refresh puts it back into its band', () => {
    const { store, map } = bound([
      line('1', TAN.color, TAN.zIndex),
      line('2', TAN.color, TAN.zIndex, 45.43),
    ]);
    store.replaceId('1', (l) => ({ ...l, color: LIVE_UPDATE.color, zIndex: LIVE_UPDATE.zIndex }));
    map.frames();
    store.add([line('1', YELLOW.color, YELLOW.zIndex)]);
    const frames = map.frames();
    for (const frame of frames) expect(top(frame, 0)).not.toBeNull();
    expect(frames[0].filter((d) => d.id === 0).map((d) => d.color)).toContain('#fbf022');
    const last = frames[frames.length - 1];
    expect(last.filter((d) => d.id === 0)).toEqual([
      { layer: ROUTES_LAYER, id: 0, color: '#fbf022' },
    ]);
    // Yellow (75) now draws above tan (30).
    expect(last.map((d) => d.id)).toEqual([1, 0]);
  });

  it('sends each route only its own lines, and a refresh only what moved', () => {
    const { store, map } = bound();
    const route = (n: number, color: number, zIndex: number) =>
      Array.from({ length: 50 }, (_, i) =>
        line(`${n * 100 + i}`, color, zIndex, 45 + n + i * 0.01),
      );
    store.add(route(1, TAN.color, TAN.zIndex));
    store.add(route(2, TAN.color, TAN.zIndex));
    store.add(route(3, GREEN.color, GREEN.zIndex));
    expect(map.sent).toBe(150);
    expect(map.frames().at(-1)).toHaveLength(150);

    // A refresh: the same lines parsed anew, one of them a shade off in its own band.
    store.add([...route(1, TAN.color, TAN.zIndex), line('100', 0xffbf996b, TAN.zIndex, 46)]);
    expect(map.sent).toBe(150);
    expect(top(map.frame(), 0)?.color).toBe('#bf996b');

    // The hours moved segment 101 into the yellow band: that one feature changes its place.
    store.add([line('101', YELLOW.color, YELLOW.zIndex, 46.01)]);
    expect(map.sent).toBe(151);
    const settled = map.frames().at(-1) as Drawn[];
    expect(settled).toHaveLength(150);
    expect(settled.filter((d) => d.color === '#fbf022').map((d) => d.id)).toEqual([1]);
    // Above every tan line, below the green route.
    expect(settled.findIndex((d) => d.id === 1)).toBe(99);
  });

  it('starts from the lines already held, and forgets them when the store is emptied', () => {
    const { store, map, lines } = bound([line('1', GREEN.color, GREEN.zIndex)]);
    expect(map.frame()).toEqual([{ layer: ROUTES_LAYER, id: 0, color: DARK_GREEN }]);
    store.clear();
    expect(map.frames().at(-1)).toEqual([]);
    store.add([line('1', GREEN.color, GREEN.zIndex)]);
    expect(map.frames().at(-1)).toEqual([{ layer: ROUTES_LAYER, id: 0, color: DARK_GREEN }]);
    lines.stop();
    store.add([line('2', GREEN.color, GREEN.zIndex, 45.5)]);
    expect(map.frames().at(-1)).toHaveLength(1);
  });
});
