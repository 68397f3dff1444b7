// The route lines the map shows: the newest line of every segment id and part, indexed by id.
//
// A refresh adds a freshly coloured copy of every line and a live update replaces the lines of
// one id; keeping only the newest per id and part stops a shift of refreshes from growing memory
// and drawing cost, and every part of a multi-line segment (they share the id) stays drawn.
//
// Contract for the views (device polylines, web features, legend):
// - The line list renders `keys()` as a keyed list (React key = the line key). `keys()` returns
//   the same array object until a key is added or the store is cleared, so the list re-renders
//   only then: subscribe to it with `subscribeKeys` (e.g. `useSyncExternalStore(store.subscribeKeys,
//   store.keys)`). `LineTree` (the map screen's lineTree.tsx) is that list, in small groups, so that React does not
//   step over every line when one changes.
// - Each line component is memoised on (store, key) and reads its own line with
//   `subscribeLine(key, …)` / `get(key)`. A line object is immutable and replaced, never changed,
//   so `get(key)` keeps its identity until that line changes: a recolour of one id re-renders
//   only the components of that id's parts, whatever the number of lines drawn.
// - Views that apply changes themselves (the web map's feature state, the legend) use
//   `subscribe`, which hands over the keys that changed; `version` rises with every change.
import type { MapPolyline } from './mapPolyline';

/** Key of one line in the store: segment id and part. */
export function lineKey(id: string, part: number): string {
  return `${id}#${part}`;
}

/** What one change of the store touched. */
export interface LineChange {
  /** Keys whose line was added or replaced; empty when `cleared`. */
  readonly keys: readonly string[];
  /** The store was emptied: every earlier key is gone. */
  readonly cleared: boolean;
}

export type LineChangeListener = (change: LineChange) => void;
export type Listener = () => void;

export class LineStore {
  private readonly _lines = new Map<string, MapPolyline>();
  /** Segment id → keys of its parts, in part order. */
  private readonly _byId = new Map<string, string[]>();
  private _keys: string[] = [];
  /** `_keys` was handed to a view: copy it before the next insertion. */
  private _keysShared = false;
  private _all: readonly MapPolyline[] | null = null;
  private _version = 0;
  private readonly _changeListeners = new Set<LineChangeListener>();
  private readonly _keyListeners = new Set<Listener>();
  private readonly _lineListeners = new Map<string, Set<Listener>>();

  /** Number of lines held (one per segment id and part). */
  get size(): number {
    return this._lines.size;
  }

  /** Rises with every change. */
  get version(): number {
    return this._version;
  }

  /**
   * Adds lines; each replaces the line of its id and part. A line equal to the one held (colour,
   * width, z-index, route and points) changes nothing. Listeners hear once per call.
   * Yields the number of lines that were added or replaced.
   */
  add(lines: Iterable<MapPolyline>): number {
    const changed: string[] = [];
    let keysChanged = false;
    for (const line of lines) {
      const key = lineKey(line.id, line.part);
      const held = this._lines.get(key);
      if (held === undefined) {
        keysChanged = true;
        this._insertKey(line.id, key, line.part);
      } else if (held === line || sameLine(held, line)) {
        continue;
      }
      this._lines.set(key, line);
      changed.push(key);
    }
    if (changed.length > 0) this._changed(changed, keysChanged, false);
    return changed.length;
  }

  /** Every part of one segment id, in part order; empty when the id has no lines. */
  linesOf(id: string): MapPolyline[] {
    const keys = this._byId.get(id);
    if (keys === undefined) return [];
    return keys.map((k) => this._lines.get(k) as MapPolyline);
  }

  /**
   * Replaces every part of `id` with what `change` makes of it (id and part stay). Yields the
   * number of lines replaced: 0 when the id has none.
   */
  replaceId(id: string, change: (line: MapPolyline) => MapPolyline): number {
    return this.add(this.linesOf(id).map((line) => ({ ...change(line), id, part: line.part })));
  }

  /** The line of one key. */
  get(key: string): MapPolyline | undefined {
    return this._lines.get(key);
  }

  /** Keys of every line, in the order their id and part first arrived; see the contract above. */
  keys = (): readonly string[] => {
    this._keysShared = true;
    return this._keys;
  };

  /** Every line, in key order; the same array until the next change. */
  all(): readonly MapPolyline[] {
    this._all ??= this._keys.map((k) => this._lines.get(k) as MapPolyline);
    return this._all;
  }

  /** Empties the store (map screen opens, sign-out). */
  clear(): void {
    if (this._lines.size === 0) return;
    const keys = this._keys;
    this._lines.clear();
    this._byId.clear();
    this._keys = [];
    this._keysShared = false;
    this._all = null;
    this._version++;
    for (const key of keys) this._lineListeners.get(key)?.forEach((l) => l());
    this._keyListeners.forEach((l) => l());
    this._changeListeners.forEach((l) => l({ keys: [], cleared: true }));
  }

  /** Hears every change with the keys it touched. Yields the unsubscribe. */
  subscribe = (listener: LineChangeListener): (() => void) => {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  };

  /** Hears when a key is added or the store is cleared. Yields the unsubscribe. */
  subscribeKeys = (listener: Listener): (() => void) => {
    this._keyListeners.add(listener);
    return () => {
      this._keyListeners.delete(listener);
    };
  };

  /** Hears when the line of one key is added, replaced or cleared. Yields the unsubscribe. */
  subscribeLine = (key: string, listener: Listener): (() => void) => {
    let set = this._lineListeners.get(key);
    if (set === undefined) {
      set = new Set();
      this._lineListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this._lineListeners.get(key);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this._lineListeners.delete(key);
    };
  };

  private _insertKey(id: string, key: string, part: number): void {
    // Copy on write: a view may still hold the array handed out last.
    if (this._keysShared) {
      this._keys = [...this._keys];
      this._keysShared = false;
    }
    this._keys.push(key);
    const parts = this._byId.get(id);
    if (parts === undefined) {
      this._byId.set(id, [key]);
      return;
    }
    // Parts usually arrive in order; keep the index sorted when they do not.
    let at = parts.length;
    while (at > 0 && (this._lines.get(parts[at - 1])?.part ?? -1) > part) at--;
    parts.splice(at, 0, key);
  }

  private _changed(keys: string[], keysChanged: boolean, cleared: boolean): void {
    this._version++;
    this._all = null;
    for (const key of keys) this._lineListeners.get(key)?.forEach((l) => l());
    if (keysChanged) this._keyListeners.forEach((l) => l());
    this._changeListeners.forEach((l) => l({ keys, cleared }));
  }
}

function sameLine(a: MapPolyline, b: MapPolyline): boolean {
  if (
    a.color !== b.color ||
    a.width !== b.width ||
    a.zIndex !== b.zIndex ||
    a.routeName !== b.routeName ||
    a.points.length !== b.points.length
  ) {
    return false;
  }
  for (let i = 0; i < a.points.length; i++) {
    const p = a.points[i];
    const q = b.points[i];
    if (p.latitude !== q.latitude || p.longitude !== q.longitude) return false;
  }
  return true;
}
