// map: the browser map with a large route set, against bare MapLibre GL JS drawing the same lines.
// The app is the web build on the local backend, whose operator service answers three generated
// routes of 7,000 segments; the bare page loads the same maplibre-gl from node_modules with the
// same style, and once its map has loaded requests the same lines as one GeoJSON source. Both run
// in headless Chromium at a phone's size, alternately, and are watched through the map itself:
// - map: the app from Continue, the bare page from navigation, to the first idle map with every
//   line handed to it (the library is idle only once its worker has drawn them);
// - live: the app from a record written into the realtime database, the bare page from its
//   `setFeatureState`, to the first frame drawn with the segment in the new colour;
// - the JS heap of the page after a garbage collection.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openBrowser, type Browser } from '../e2e/browser';
import { PHONE_VIEWPORT } from '../e2e/harness';
import { drawnAt, liveFrameAt, mapProbeScript, phases, watchPoint as watch } from '../e2e/mapProbe';
import { signInToMap } from '../e2e/screen';
import {
  ACCOUNTS,
  VEHICLE_ROUTES,
  VEHICLES,
  type JsonObject,
} from '../emulator/operator/sampleData';
import { SHIFT_COMPANY_ID, streetNodes } from '../emulator/shift/shift';
import { startLocalBackend, type LocalBackend } from '../scripts/localBackend';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { buildWeb, PROJECT_ROOT } from '../scripts/webBuild';
import { segmentLines } from '../src/controllers/routeSegmentLoader';
import { setDebugSink } from '../src/utilities/debugConsole';
import { RouteSegment } from '../src/models/routeSegmentModel';
import {
  featureOf,
  lineLayer,
  ROUTES_LAYER,
  ROUTES_SOURCE,
} from '../src/screens/routeMapView/map/mapLibreLines';
import { MAP_PROBE_GLOBAL, OFFLINE_STYLE } from '../src/screens/routeMapView/map/mapLibreStyle';
import {
  MAPLIBRE_CSS_SOURCE,
  MAPLIBRE_WORKER_SOURCE,
} from '../src/screens/routeMapView/map/mapLibreWorker';
import { argbToCss } from '../src/utilities/color';
import { LIVE_UPDATE } from '../src/utilities/polylineColor';
import { median, ratioLine } from './support/measure';
import { generateRoute, ROUTE_HEIGHT_DEG, routeWidthDeg } from './support/routeSet';

const ROUTES = 3;
const SEGMENTS_PER_ROUTE = 7_000;
const ROUNDS = 3;
/** Live recolours timed per round, each of another segment near the middle of the map. */
const RECOLOURS = 5;
const MAP_GOAL = 1.3;
const LIVE_GOAL = 1.5;
/** Longest wait for a map to draw every line, or for one recoloured frame. */
const DRAW_MS = 120_000;
const FRAME_MS = 20_000;
/** The map's first camera in the app: the vehicle, at the app's zoom 13 (MapLibre's 12). */
const VEHICLE = VEHICLES[0];
const CENTRE: [number, number] = [
  VEHICLE.VEH_EVENT_LONGITUDE as number,
  VEHICLE.VEH_EVENT_LATITUDE as number,
];
const MAPLIBRE_ZOOM = 12;
const FIRST_ID = 300_000;
const ROUTE_ID_STEP = 10_000;
const LIVE_COLOUR = argbToCss(LIVE_UPDATE.color);
const account = ACCOUNTS[0];
const ROUTE_NAMES = VEHICLE_ROUTES[VEHICLE.VEH_ID as number].street.slice(0, ROUTES);

interface RouteSet {
  answers: Map<string, JsonObject[]>;
  /** The lines as the app makes them, as one feature collection. */
  collection: GeoJSON.FeatureCollection;
  /** Segment id → feature id of its line in `collection`. */
  featureIds: Map<number, number>;
  segments: number;
}

/** Three routes side by side around the vehicle, so the first camera sees most of their lines. */
function routeSet(now: Date): RouteSet {
  const width = routeWidthDeg(SEGMENTS_PER_ROUTE);
  const answers = new Map<string, JsonObject[]>();
  const features: GeoJSON.Feature[] = [];
  const featureIds = new Map<number, number>();
  const restoreSink = setDebugSink(() => undefined);
  try {
    ROUTE_NAMES.forEach((name, r) => {
      const { answer } = generateRoute({
        segments: SEGMENTS_PER_ROUTE,
        firstId: FIRST_ID + r * ROUTE_ID_STEP,
        origin: [CENTRE[1] - ROUTE_HEIGHT_DEG / 2, CENTRE[0] - (ROUTES / 2) * width + r * width],
        now,
      });
      answers.set(name, answer);
      const segments = answer.map((json) => RouteSegment.fromJson(json));
      for (const line of segmentLines(segments, name, () => undefined)) {
        if (line.part === 0) featureIds.set(Number(line.id), features.length);
        features.push(featureOf(line, features.length));
      }
    });
  } finally {
    restoreSink();
  }
  return {
    answers,
    collection: { type: 'FeatureCollection', features },
    featureIds,
    segments: ROUTES * SEGMENTS_PER_ROUTE,
  };
}

/** Single-line segments near the middle of the middle route: in view on both pages. */
function liveSegments(set: RouteSet, count: number): number[] {
  const middle = FIRST_ID + Math.floor(ROUTES / 2) * ROUTE_ID_STEP + SEGMENTS_PER_ROUTE / 2;
  const ids: number[] = [];
  for (let id = middle; ids.length < count && id < middle + 100; id++) {
    const feature = set.collection.features[set.featureIds.get(id) ?? -1];
    // The parts of multi-line segments lie at z-index 0; a freshly serviced one is already green.
    const props = feature?.properties;
    if (props && props.z !== 0 && props.color !== LIVE_COLOUR) ids.push(id);
  }
  if (ids.length < count) throw new Error('not enough single-line segments near the middle');
  return ids;
}

/** The middle of a line's first stretch: on the line, clear of its neighbours. */
function watchPoint(set: RouteSet, segment: number): [number, number] {
  const feature = set.collection.features[set.featureIds.get(segment) as number];
  const [a, b] = (feature.geometry as GeoJSON.LineString).coordinates;
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

function barePage(): string {
  const setup = {
    style: OFFLINE_STYLE,
    center: CENTRE,
    zoom: MAPLIBRE_ZOOM,
    source: ROUTES_SOURCE,
    layer: lineLayer(ROUTES_LAYER, ROUTES_SOURCE),
    probe: MAP_PROBE_GLOBAL,
  };
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style>
</head><body><div id="map"></div>
<script type="module">
import { Map, setWorkerUrl } from '/maplibre-gl.mjs';
const setup = ${JSON.stringify(setup)};
setWorkerUrl('/maplibre-gl-worker.mjs');
const map = new Map({ container: 'map', style: setup.style, center: setup.center, zoom: setup.zoom, attributionControl: false });
map.on('load', async () => {
  map.addSource(setup.source, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer(setup.layer);
  window[setup.probe]?.(map);
  const lines = await (await fetch('/lines.geojson')).json();
  map.getSource(setup.source).setData(lines);
});
</script></body></html>
`;
}

function writeBareSite(dir: string, set: RouteSet): void {
  const library = join(PROJECT_ROOT, 'node_modules', 'maplibre-gl', 'dist');
  copyFileSync(join(library, 'maplibre-gl.mjs'), join(dir, 'maplibre-gl.mjs'));
  copyFileSync(join(PROJECT_ROOT, MAPLIBRE_WORKER_SOURCE), join(dir, 'maplibre-gl-worker.mjs'));
  copyFileSync(join(PROJECT_ROOT, MAPLIBRE_CSS_SOURCE), join(dir, 'maplibre-gl.css'));
  writeFileSync(join(dir, 'lines.geojson'), JSON.stringify(set.collection));
  writeFileSync(join(dir, 'index.html'), barePage());
}

interface Round {
  mapMs: number;
  /** When the map was offered to the probe and each batch of lines was handed over, from the start. */
  phases: string;
  liveMs: number[];
  heapMiB: number;
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

async function bareRound(
  page: Page,
  site: StaticServer,
  set: RouteSet,
  live: number[],
): Promise<Round> {
  const start = Date.now();
  await page.goto(site.url);
  const mapMs = (await drawnAt(page, DRAW_MS)) - start;
  const timeline = await phases(page, start);
  const liveMs: number[] = [];
  for (const [i, segment] of live.entries()) {
    const id = set.featureIds.get(segment) as number;
    await watch(page, watchPoint(set, segment));
    const calledAt = await page.evaluate(
      ({ source, id, color }) => {
        const { map } = (
          window as unknown as {
            __mapProbe: { map: { setFeatureState: (f: object, s: object) => void } };
          }
        ).__mapProbe;
        const at = Date.now();
        map.setFeatureState({ source, id }, { color });
        return at;
      },
      { source: ROUTES_SOURCE, id, color: LIVE_COLOUR },
    );
    liveMs.push((await liveFrameAt(page, i + 1, FRAME_MS)) - calledAt);
  }
  return { mapMs, phases: timeline, liveMs, heapMiB: await heapMiB(page) };
}

async function appRound(
  page: Page,
  app: StaticServer,
  backend: LocalBackend,
  set: RouteSet,
  live: number[],
): Promise<Round> {
  const nodes = streetNodes(SHIFT_COMPANY_ID);
  const write = (record: object | null) =>
    Promise.all(nodes.map((node) => backend.database.write(node, record)));
  // No record from an earlier round greets the map when it subscribes.
  await write(null);
  let start = 0;
  await signInToMap(page, app.url, {
    ...account,
    entry: VEHICLE.VEH_NAME as string,
    routes: ROUTES,
    onTicked: async () => {
      start = Date.now();
    },
  });
  const mapMs = (await drawnAt(page, DRAW_MS)) - start;
  const timeline = await phases(page, start);
  // A first record shows that the subscription is live; it is not timed.
  const [warmUp, ...timed] = live;
  await watch(page, watchPoint(set, warmUp));
  await write({ street_id: warmUp, timestamp: Date.now() });
  await liveFrameAt(page, 1, FRAME_MS);
  const liveMs: number[] = [];
  for (const [i, segment] of timed.entries()) {
    await watch(page, watchPoint(set, segment));
    const writtenAt = Date.now();
    await write({ street_id: segment, timestamp: writtenAt });
    liveMs.push((await liveFrameAt(page, i + 2, FRAME_MS)) - writtenAt);
  }
  return { mapMs, phases: timeline, liveMs, heapMiB: await heapMiB(page) };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

function report(bare: Round[], app: Round[], set: RouteSet): number {
  const lines = set.collection.features.length;
  const pick = (rounds: Round[], f: (r: Round) => number[]) => rounds.flatMap(f);
  const figures = (rounds: Round[]) => ({
    map: pick(rounds, (r) => [r.mapMs]),
    live: pick(rounds, (r) => r.liveMs),
    heap: pick(rounds, (r) => [r.heapMiB]),
  });
  const a = figures(app);
  const b = figures(bare);
  console.log(
    `map: ${set.segments} segments in ${ROUTES} routes, ${lines} lines, headless Chromium ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, medians of ${ROUNDS} rounds`,
  );
  console.log(`  all lines drawn  app ${ms(median(a.map))} (from Continue; ${runs(a.map)})`);
  console.log(
    `                   bare MapLibre ${ms(median(b.map))} (from navigation; ${runs(b.map)})`,
  );
  console.log(
    `  live recolour    app ${ms(median(a.live))} (record written → frame; ${runs(a.live)})`,
  );
  console.log(
    `                   bare MapLibre ${ms(median(b.live))} (setFeatureState → frame; ${runs(b.live)})`,
  );
  console.log(
    `  JS heap after GC app ${median(a.heap).toFixed(1)} MiB, bare MapLibre ${median(b.heap).toFixed(1)} MiB`,
  );
  for (const [name, rounds] of [
    ['app', app],
    ['bare', bare],
  ] as const) {
    for (const r of rounds)
      console.log(`  ${name} round: ${r.phases}, drawn +${r.mapMs.toFixed(0)} ms`);
  }
  const mapRatio = median(a.map) / median(b.map);
  const liveRatio = median(a.live) / median(b.live);
  console.log(ratioLine('map', mapRatio, MAP_GOAL));
  console.log(ratioLine('live', liveRatio, LIVE_GOAL));
  return mapRatio <= MAP_GOAL && liveRatio <= LIVE_GOAL ? 0 : 1;
}

async function main(): Promise<void> {
  const stops: (() => Promise<void>)[] = [];
  try {
    const set = routeSet(new Date());
    const backend = await startLocalBackend({
      ephemeral: true,
      segments: (name, sidewalk) => (sidewalk ? undefined : set.answers.get(name)),
    });
    stops.push(() => backend.stop());
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-map-app-'));
    const bareDir = mkdtempSync(join(tmpdir(), 'velmora-map-bare-'));
    stops.push(async () => {
      rmSync(appDir, { recursive: true, force: true });
      rmSync(bareDir, { recursive: true, force: true });
    });
    await buildWeb({ outDir: appDir, settings: backend.settings });
    writeBareSite(bareDir, set);
    const app = await serveStatic(appDir, '127.0.0.1', 0);
    stops.push(() => app.close());
    const bare = await serveStatic(bareDir, '127.0.0.1', 0);
    stops.push(() => bare.close());
    const artifacts = join(bareDir, 'artifacts');
    const browser: Browser = await openBrowser(artifacts);
    stops.push(() => browser.close());
    const { page } = browser;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.context().addInitScript(mapProbeScript(set.collection.features.length));

    const live = liveSegments(set, RECOLOURS + 1);
    const bareRounds: Round[] = [];
    const appRounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const bareFirst = round % 2 === 0;
      if (bareFirst) bareRounds.push(await bareRound(page, bare, set, live.slice(1)));
      appRounds.push(await appRound(page, app, backend, set, live));
      if (!bareFirst) bareRounds.push(await bareRound(page, bare, set, live.slice(1)));
    }
    process.exitCode = report(bareRounds, appRounds, set);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
