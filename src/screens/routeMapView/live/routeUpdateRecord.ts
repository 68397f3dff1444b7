// One record of the route update node: the back-end overwrites it with the segment a vehicle
// has just serviced, and every open map repaints that segment's lines dark green above all others.
import type { Database } from 'firebase/database';

import { RealtimeDatabase } from '../../../features/realtimeDatabase';
import { localDateTimeOfEpoch } from '../../../models/localDateTime';
import { POLYLINE_WIDTH } from '../../../models/mapPolyline';
import { errorText } from '../../../utilities/exceptions';
import { LIVE_UPDATE } from '../../../utilities/polylineColor';
import type { LineStore } from '../../../models/lineStore';

/** A record older than this when it arrives repaints nothing (a stale value on subscription). */
export const MAX_RECORD_AGE_SECONDS = 120;
const MS_PER_SECOND = 1000;

/** The node of one account's updates: server branch, company, then the kind of route. */
export function routeUpdatePath(server: string, companyId: number | null, isStreet: boolean) {
  return `${server}/${String(companyId)}${isStreet ? '/streets' : '/sidewalks'}`;
}

/**
 * Milliseconds since 1970 of a record's `timestamp`, read as decimal integer text: a missing
 * member counts as "0", a text that is no integer as 0.
 */
export function recordTime(timestamp: unknown): number {
  const text = (timestamp === undefined || timestamp === null ? '0' : String(timestamp)).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** What the record handler needs of the map screen. */
export interface RouteUpdateTarget {
  readonly isStreet: boolean;
  /** The lines the map draws now. */
  lines(): LineStore;
  /** The screen's log. */
  log(message: string): void;
  /** False once the screen (or the sign-in) that subscribed is gone. */
  canApply(): boolean;
  now(): number;
}

/** One value of the node. A record's failure is logged; nothing escapes. */
export function applyRouteUpdate(value: unknown, target: RouteUpdateTarget): void {
  if (value === null || value === undefined) return;
  try {
    const record = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const streetId = record.street_id;
    if (streetId === null || streetId === undefined) {
      target.log('FirUpdate:null value received');
      return;
    }
    const id = String(streetId);
    const at = recordTime(record.timestamp);
    if (Math.trunc((target.now() - at) / MS_PER_SECOND) > MAX_RECORD_AGE_SECONDS) {
      target.log(`FirUpdate:${id} rejected because of datetime : ${localDateTimeOfEpoch(at)}`);
      return;
    }
    const lines = target.lines();
    target.log(`FirUpdate:${id}`);
    target.log(`FirUpdate:total lines exists ${lines.size}`);
    const matches = lines.linesOf(id);
    const kind = target.isStreet ? 'streetId' : 'sidewalkId';
    if (matches.length === 0) {
      target.log(`FirUpdate:no lines found to update for ${kind}:${id}`);
      return;
    }
    target.log(`FirUpdate:${matches.length} lines found for ${kind} :${id}`);
    for (let i = 0; i < matches.length; i++) target.log(`FirUpdate: updating : ${id}`);
    if (!target.canApply()) return;
    // One change for all parts: the views hear once and redraw only this id's lines.
    lines.replaceId(id, (line) => ({
      ...line,
      color: LIVE_UPDATE.color,
      width: POLYLINE_WIDTH,
      zIndex: LIVE_UPDATE.zIndex,
    }));
  } catch (e) {
    target.log(`FirUpdateEx:${errorText(e)}`);
  }
}

/**
 * Subscribes to the node at `path`; the first event brings the current value. `onError` hears
 * the database end the subscription.
 */
export function subscribeRouteUpdates(
  database: Database,
  path: string,
  target: RouteUpdateTarget,
  onError: (error: Error) => void,
): () => void {
  const { onValue, ref } = RealtimeDatabase.client();
  return onValue(
    ref(database, path),
    (snapshot) => applyRouteUpdate(snapshot.val(), target),
    onError,
  );
}
