// Per route, how much of its length was serviced lately: the share of its segment length whose
// lines show a service less than 5 and less than 17 hours ago, the boundaries of the colour bands. It reads the colours of the lines the
// map draws (the colour rule decided the age once), and follows the line store change by change,
// so a live recolour costs the same however many lines a route has.
import type { MapCoordinate } from '../../../models/mapCoordinate';
import type { MapPolyline } from '../../../models/mapPolyline';
import { bandOfColor } from '../../../utilities/polylineColor';
import { lineKey, type LineChange, type LineStore } from '../../../models/lineStore';

/** Mean earth radius, metres. */
const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;
/** Below this a route counts as having no length (sums that went back to zero). */
const MIN_METERS = 1e-6;
/** The shares count lines serviced less than this many hours ago: where a colour band ends. */
export const RECENT_HOURS = 5;
export const SHIFT_HOURS = 17;

export interface RouteFreshness {
  readonly routeName: string;
  /** Length of the route's lines, metres. */
  readonly meters: number;
  /** Share of `meters` serviced less than RECENT_HOURS ago; null while the route has no length. */
  readonly under5h: number | null;
  /** Share of `meters` serviced less than SHIFT_HOURS ago; null while the route has no length. */
  readonly under17h: number | null;
}

/** Great-circle length of a polyline, metres. */
export function pathMeters(points: readonly MapCoordinate[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dLat = (b.latitude - a.latitude) * RADIANS;
    const dLng = (b.longitude - a.longitude) * RADIANS;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLng / 2) ** 2;
    total += 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }
  return total;
}

interface Share {
  routeName: string;
  meters: number;
  recent: boolean;
  shift: boolean;
}

interface Totals {
  meters: number;
  recent: number;
  shift: number;
}

const NO_ROUTES: ReadonlyMap<string, RouteFreshness> = new Map();
const indexes = new WeakMap<LineStore, FreshnessIndex>();

/**
 * The one index of a store, for every view that shows its figures. A view holds it with
 * `useSyncExternalStore(index.subscribe, index.snapshot)`; the index follows the store only while
 * someone listens.
 */
export function freshnessOf(store: LineStore): FreshnessIndex {
  let index = indexes.get(store);
  if (index === undefined) {
    index = new FreshnessIndex(store);
    indexes.set(store, index);
  }
  return index;
}

/**
 * Follows one line store while anyone listens. `snapshot()` keeps its identity until a change
 * moved a route's figures, so a view can hold it with useSyncExternalStore.
 */
export class FreshnessIndex {
  private readonly _shares = new Map<string, Share>();
  private readonly _totals = new Map<string, Totals>();
  /** Recolours keep a line's points: their length is worked out once. */
  private readonly _lengths = new WeakMap<readonly MapCoordinate[], number>();
  private readonly _listeners = new Set<() => void>();
  private _stopStore: (() => void) | null = null;
  private _snapshot: ReadonlyMap<string, RouteFreshness> = NO_ROUTES;
  private _stale = true;
  /** The store's version the figures were last worked out from. */
  private _caughtUpAt = -1;

  constructor(private readonly _store: LineStore) {}

  /** The figures of every route with lines. */
  snapshot = (): ReadonlyMap<string, RouteFreshness> => {
    // Unfollowed, the figures are worked out again only when the store has changed since.
    if (this._stopStore === null && this._caughtUpAt !== this._store.version) this._catchUp();
    if (this._stale) {
      const next = new Map<string, RouteFreshness>();
      for (const [routeName, t] of this._totals) {
        // Sums kept by adding and taking away drift by a hair: keep the shares in range.
        const share = (part: number) =>
          t.meters > MIN_METERS ? Math.min(1, Math.max(0, part / t.meters)) : null;
        next.set(routeName, {
          routeName,
          meters: t.meters,
          under5h: share(t.recent),
          under17h: share(t.shift),
        });
      }
      this._snapshot = next;
      this._stale = false;
    }
    return this._snapshot;
  };

  /** Hears when the figures may have moved. Yields the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._stopStore === null) {
      this._catchUp();
      this._stopStore = this._store.subscribe((change) => this._apply(change));
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._stopStore !== null) {
        this._stopStore();
        this._stopStore = null;
      }
    };
  };

  /** Starts again from every line the store holds. */
  private _catchUp(): void {
    this._caughtUpAt = this._store.version;
    this._shares.clear();
    this._totals.clear();
    for (const line of this._store.all()) this._count(lineKey(line.id, line.part), line);
    this._stale = true;
  }

  private _apply(change: LineChange): void {
    if (change.cleared) {
      this._catchUp();
    } else {
      for (const key of change.keys) {
        this._uncount(key);
        const line = this._store.get(key);
        if (line !== undefined) this._count(key, line);
      }
      this._stale = true;
    }
    this._listeners.forEach((l) => l());
  }

  private _count(key: string, line: MapPolyline): void {
    let meters = this._lengths.get(line.points);
    if (meters === undefined) {
      meters = pathMeters(line.points);
      this._lengths.set(line.points, meters);
    }
    const band = bandOfColor(line.color);
    const share: Share = {
      routeName: line.routeName,
      meters,
      // A band holds whole hours up to maxHours: ages below maxHours + 1 h.
      recent: band !== null && band.maxHours < RECENT_HOURS,
      shift: band !== null && band.maxHours < SHIFT_HOURS,
    };
    this._shares.set(key, share);
    this._add(share, 1);
  }

  private _uncount(key: string): void {
    const share = this._shares.get(key);
    if (share === undefined) return;
    this._shares.delete(key);
    this._add(share, -1);
  }

  private _add(share: Share, sign: 1 | -1): void {
    let totals = this._totals.get(share.routeName);
    if (totals === undefined) {
      totals = { meters: 0, recent: 0, shift: 0 };
      this._totals.set(share.routeName, totals);
    }
    totals.meters += sign * share.meters;
    if (share.recent) totals.recent += sign * share.meters;
    if (share.shift) totals.shift += sign * share.meters;
  }
}
