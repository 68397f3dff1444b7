// A watch on the browser map from inside the page, for the map benchmark and the browser tests.
// The web map hands its MapLibre map to `window.__routeMapProbe` when a page defines it; this
// script defines it before the page's own scripts run. It counts the features handed to the route
// source, notes the first idle map once all of them were handed over, and, while a point is
// watched, reads that pixel of every frame right after it was drawn (before the page shows it).
import type { Page } from 'playwright-core';

import { MAP_PROBE_GLOBAL } from '../src/screens/routeMapView/map/mapLibreStyle';
import { ROUTES_SOURCE } from '../src/screens/routeMapView/map/mapLibreLines';
import { LIVE_UPDATE } from '../src/utilities/polylineColor';

/** How far a pixel may be from a colour (edge smoothing) and still show it. */
export const COLOUR_TOLERANCE = 6;

/** A colour as the canvas holds it: red, green, blue, alpha. */
export function rgba(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 0xff];
}

export const LIVE_RGBA = rgba(LIVE_UPDATE.color);

/** One frame drawn while a point was watched: when, and the pixel there. */
export interface WatchedFrame {
  at: number;
  rgba: number[];
}

interface ProbeState {
  /** Features handed to the route source so far. */
  sent: number;
  /** When the map was handed over, and each batch of lines (time, count). */
  offeredAt: number;
  sends: [number, number][];
  /** The first idle map once `target` features were handed over; 0 until then. */
  drawnAt: number;
  /** The point watched: longitude, latitude; null when none. */
  watch: [number, number] | null;
  watched: WatchedFrame[];
  /** For every watch in turn, when the first frame showed the live colour there. */
  live: number[];
}

/** What the page runs before its own scripts; `target` is the number of lines to be drawn. */
export function mapProbeScript(target: number): string {
  return `(() => {
  const state = { target: ${target}, sent: 0, offeredAt: 0, sends: [], drawnAt: 0, watch: null, watched: [], live: [], map: null };
  window.__mapProbe = state;
  const live = ${JSON.stringify(LIVE_RGBA)};
  const pixelAt = (map, at) => {
    const canvas = map.getCanvas();
    const gl = canvas.getContext('webgl2') || canvas.getContext('webgl');
    const scale = canvas.width / canvas.clientWidth;
    const p = map.project(at);
    const pixel = new Uint8Array(4);
    gl.readPixels(Math.round(p.x * scale), Math.round(canvas.height - p.y * scale), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    return [...pixel];
  };
  window[${JSON.stringify(MAP_PROBE_GLOBAL)}] = (map) => {
    state.map = map;
    state.offeredAt = Date.now();
    const source = map.getSource(${JSON.stringify(ROUTES_SOURCE)});
    const counted = (n) => { state.sent += n; state.sends.push([Date.now(), n]); };
    const setData = source.setData.bind(source);
    source.setData = (data) => { counted(data.features ? data.features.length : 0); return setData(data); };
    const updateData = source.updateData.bind(source);
    source.updateData = (diff) => { counted(diff.add ? diff.add.length : 0); return updateData(diff); };
    map.on('idle', () => {
      if (state.drawnAt === 0 && state.sent >= state.target) state.drawnAt = Date.now();
    });
    map.on('render', () => {
      if (state.watch === null) return;
      const pixel = pixelAt(map, state.watch);
      state.watched.push({ at: Date.now(), rgba: pixel });
      if (live.every((c, i) => Math.abs(c - pixel[i]) <= ${COLOUR_TOLERANCE})) {
        state.watch = null;
        state.live.push(Date.now());
      }
    });
  };
})();`;
}

// The callbacks below run in the page: each reaches the state on its own.
type ProbeWindow = { __mapProbe: ProbeState };

/** When the map had drawn every line, waiting up to `timeoutMs`. */
export async function drawnAt(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as Partial<ProbeWindow>).__mapProbe?.drawnAt,
    undefined,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => (window as unknown as ProbeWindow).__mapProbe.drawnAt);
}

/** When the map was handed over and each batch of lines, from `start`. */
export async function phases(page: Page, start: number): Promise<string> {
  const { offeredAt, sends } = await page.evaluate(() => {
    const { offeredAt, sends } = (window as unknown as ProbeWindow).__mapProbe;
    return { offeredAt, sends };
  });
  const batches = sends.filter(([, n]) => n > 0).map(([at, n]) => `${n} lines +${at - start}`);
  return [`map ready +${offeredAt - start}`, ...batches].join(', ');
}

/**
 * Reads the pixel at `at` (longitude, latitude) of every frame from now on, until it shows the
 * live colour; null stops watching.
 */
export async function watchPoint(page: Page, at: [number, number] | null): Promise<void> {
  await page.evaluate((point) => {
    const state = (window as unknown as ProbeWindow).__mapProbe;
    state.watched = [];
    state.watch = point;
  }, at);
}

/** When the `n`th watch (counted from 1) first showed the live colour, waiting up to `timeoutMs`. */
export async function liveFrameAt(page: Page, n: number, timeoutMs: number): Promise<number> {
  await page.waitForFunction(
    (count) => (window as unknown as ProbeWindow).__mapProbe.live.length >= count,
    n,
    {
      timeout: timeoutMs,
    },
  );
  return page.evaluate((count) => (window as unknown as ProbeWindow).__mapProbe.live[count - 1], n);
}

/** The frames drawn during the current (or last) watch. */
export function watchedFrames(page: Page): Promise<WatchedFrame[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__mapProbe.watched);
}
