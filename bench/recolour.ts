// recolour: a live update replaces the lines of one segment id while the phone's map view shows
// 100 lines and while it shows 20,000; the cost of one replacement (store and React commit) must
// not grow with the lines drawn. The view is the app's own (keyed, memoised line list) rendered
// with the maps stand-in, which counts every polyline it draws: one recolour must redraw only the
// parts of its segment.
import './support/nativeStandIns';

import { act, createElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import { polylineRenders } from '../test/mapsStandIn';
import { MapCoordinate } from '../src/models/mapCoordinate';
import { POLYLINE_WIDTH, type MapPolyline } from '../src/models/mapPolyline';
import { LineStore } from '../src/models/lineStore';
import { RouteMapView } from '../src/screens/routeMapView/map/mapView';
import { LIVE_UPDATE, SERVICE_BANDS } from '../src/utilities/polylineColor';
import { gc, median, mib, peakRssMib, ratioLine } from './support/measure';

const SMALL = 100;
const LARGE = 20_000;
const RECOLOURS = 300;
const WARM_UP = 30;
const GOAL = 2;
const MULTI_LINE_EVERY = 10;
const PARTS = 2;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** `count` lines: single-line segments, and every tenth segment a divided road of two lines. */
function routeLines(count: number): MapPolyline[] {
  const lines: MapPolyline[] = [];
  for (let s = 0; lines.length < count; s++) {
    const parts = s % MULTI_LINE_EVERY === MULTI_LINE_EVERY - 1 ? PARTS : 1;
    for (let part = 0; part < parts && lines.length < count; part++) {
      const lat = 45.3 + (s % 200) * 0.001 + part * 0.00006;
      const lng = -75.8 + Math.floor(s / 200) * 0.001;
      lines.push({
        id: String(100_000 + s),
        part,
        routeName: 'Bench Route',
        color: SERVICE_BANDS[s % SERVICE_BANDS.length].color,
        width: POLYLINE_WIDTH,
        zIndex: parts > 1 ? 0 : SERVICE_BANDS[s % SERVICE_BANDS.length].zIndex,
        points: [0, 1, 2].map((i) => new MapCoordinate(lat + i * 0.0003, lng + i * 0.0002)),
      });
    }
  }
  return lines;
}

interface Run {
  medianMs: number;
  /** The most polylines one recolour redrew. */
  redrawn: number;
  mountMs: number;
  heapMib: number;
}

function measure(count: number): Run {
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const store = new LineStore();
  const lines = routeLines(count);
  store.add(lines);
  const divided = [...new Set(lines.filter((l) => l.part === 1).map((l) => l.id))];
  let renderer: ReactTestRenderer | null = null;
  const mountStart = performance.now();
  act(() => {
    renderer = create(
      createElement(RouteMapView, {
        initialCamera: { target: lines[0].points[0], zoom: 13, bearing: 0, tilt: 0 },
        lines: store,
        vehicleMarker: null,
        myLocation: null,
        onMapCreated: () => {},
        onCameraMove: () => {},
        onCameraIdle: () => {},
      }),
    );
  });
  const mountMs = performance.now() - mountStart;
  const heapMib = mib(process.memoryUsage().heapUsed - heapBefore);

  const times: number[] = [];
  let redrawn = 0;
  for (let k = 0; k < WARM_UP + RECOLOURS; k++) {
    const id = divided[k % divided.length];
    // Live green and back to a band colour in turn, so every replacement is a change.
    const color = k % 2 === 0 ? LIVE_UPDATE.color : SERVICE_BANDS[2].color;
    const drawsBefore = polylineRenders.count;
    const start = performance.now();
    act(() => {
      store.replaceId(id, (line) => ({ ...line, color, zIndex: LIVE_UPDATE.zIndex }));
    });
    const ms = performance.now() - start;
    if (k >= WARM_UP) {
      times.push(ms);
      redrawn = Math.max(redrawn, polylineRenders.count - drawsBefore);
    }
  }
  act(() => renderer?.unmount());
  return { medianMs: median(times), redrawn, mountMs, heapMib };
}

function main(): void {
  // React warns once that its test renderer is deprecated; the benchmark needs nothing more.
  const error = console.error;
  console.error = (...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) error(...args);
  };
  measure(SMALL);
  const small = measure(SMALL);
  const large = measure(LARGE);
  console.error = error;

  const ratio = large.medianMs / small.medianMs;
  const row = (count: number, r: Run) =>
    `  ${String(count).padStart(6)} lines  ${(r.medianMs * 1000).toFixed(0)} µs a recolour (median of ${RECOLOURS}), ${r.redrawn} polylines redrawn, mounted in ${r.mountMs.toFixed(0)} ms, ${r.heapMib.toFixed(1)} MiB heap`;
  console.log(`recolour: one segment id of ${PARTS} lines replaced in the phone's map view`);
  console.log(row(SMALL, small));
  console.log(row(LARGE, large));
  console.log(`  peak RSS      ${peakRssMib().toFixed(0)} MiB (whole process)`);
  console.log(ratioLine('recolour', ratio, GOAL));
  if (ratio > GOAL || small.redrawn > PARTS || large.redrawn > PARTS) process.exitCode = 1;
}

main();
