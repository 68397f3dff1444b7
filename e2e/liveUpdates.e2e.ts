// Live updates in a browser: the map of Plow 12 on a street route, records written into the local
// realtime database as the operator's back-end writes them, and what the browser then shows. A
// fresh record turns its segment dark green, a stale one leaves its segment's colour, and the
// vehicle marker moves when a poll brings a new position. Read from the pixels the browser draws.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { ACCOUNTS, segmentsOf, VEHICLE_ROUTES, VEHICLES } from '../emulator/operator/sampleData';
import { SHIFT_COMPANY_ID, streetNodes } from '../emulator/shift/shift';
import { LIVE_UPDATE, NO_SERVICE_TIME, polylineStyle } from '../src/utilities/polylineColor';
import { browserFlow, PHONE_VIEWPORT, type Harness } from './harness';
import { signInToMap, STEP_MS } from './screen';
import { countColours, decodePng, type Pixels } from './pngPixels';

const FLOW_MS = 3 * 60_000;
/** The vehicle poll of this build: short, so that the marker moves within seconds. */
const POLL_MS = 1500;
/** How far a pixel may be from a colour (edge smoothing) and still count as drawn in it. */
const COLOUR_TOLERANCE = 6;
/** Half the side of the box read around a segment's middle; lines are 4 px wide. */
const BOX_HALF = 3;
/** Pixels of the box in one colour that make the line rather than a stray edge pixel. */
const MIN_BOX_PIXELS = 8;
const DRAW_POLL_MS = 250;
const DRAW_ATTEMPTS = 60;
/** A stale record is given this long to (wrongly) repaint something. */
const STALE_SETTLE_MS = 2000;
/** Older than the 120 s a record may be. */
const STALE_AGE_MS = 3 * 60_000;
/** The route button's zoom (Google's scale); MapLibre draws 512-pixel tiles, one step less. */
const ROUTE_ZOOM = 15;
const TILE_PIXELS = 512;
/** Where segments are read: clear of the legend, the button column and the marker. */
const CLEAR_OF = { left: 60, top: 70, right: 110, bottom: 180, marker: 70 };
/** The marker's picture stands on the vehicle's position: its middle is this far above. */
const MARKER_MIDDLE_ABOVE = 25;
/** The staleness note stays a small line or two on a phone. */
const NOTE_MAX = { width: 0.75 * PHONE_VIEWPORT.width, height: 56 };
/** The database client tries again with a growing pause after a lost connection. */
const RECONNECT_MS = 30_000;
/** A poll moved the marker when it went at least this far on the screen. */
const MARKER_MOVE_PX = 20;

const account = ACCOUNTS[0];
const PLOW_12 = 101;
const ROUTE = VEHICLE_ROUTES[PLOW_12].street[0];
const POINT = /Latitude:\s*(-?\d+(?:\.\d+)?),\s*Longitude:\s*(-?\d+(?:\.\d+)?)/g;

type LatLng = readonly [number, number];

interface Segment {
  id: number;
  /** 0xRRGGBB */
  colour: number;
  points: LatLng[];
}

/** The route's segments as the map draws them: their band colour and points. */
function routeSegments(now: Date): Segment[] {
  return segmentsOf(ROUTE, false, now).map((s) => {
    const time = s.gpsDateTime;
    const text = `${s.RouteSegmentPoints ?? ''}${s.MultiRouteSegmentPoints ?? ''}`;
    return {
      id: Number(s.SegmentId),
      colour: polylineStyle(typeof time === 'string' ? time : null).color & 0xffffff,
      points: [...text.matchAll(POINT)].map((m) => [Number(m[1]), Number(m[2])] as const),
    };
  });
}

/** Web Mercator: where `at` lies on a map of `size` centred on `centre` at MapLibre's `zoom`. */
function project(
  at: LatLng,
  centre: LatLng,
  zoom: number,
  size: { width: number; height: number },
) {
  const world = TILE_PIXELS * 2 ** zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  const y = (lat: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return {
    x: Math.round(size.width / 2 + x(at[1]) - x(centre[1])),
    y: Math.round(size.height / 2 + y(at[0]) - y(centre[0])),
  };
}

/** A picture of the map canvas as the browser shows it. */
async function mapPixels(page: Page): Promise<Pixels> {
  return decodePng(await page.locator('canvas.maplibregl-canvas').screenshot());
}

/** The pixels of `colour` in the small box around `at`. */
function colourAt(pixels: Pixels, at: { x: number; y: number }, colour: number): number {
  const side = 2 * BOX_HALF + 1;
  const box: Pixels = { width: side, height: side, rgba: new Uint8Array(side * side * 4) };
  for (let dy = 0; dy < side; dy++) {
    const from = ((at.y - BOX_HALF + dy) * pixels.width + at.x - BOX_HALF) * 4;
    box.rgba.set(pixels.rgba.subarray(from, from + side * 4), dy * side * 4);
  }
  return countColours(box, [colour], COLOUR_TOLERANCE).get(colour) ?? 0;
}

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < DRAW_ATTEMPTS; attempt++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, DRAW_POLL_MS));
  }
  assert.fail(`timed out waiting for ${what}`);
}

async function markerCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('.vehicle-marker').first().boundingBox({ timeout: STEP_MS });
  assert.ok(box, 'the vehicle marker is on the map');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function liveUpdates({ backend, web, browser }: Harness): Promise<void> {
  const { page } = browser;
  // The vehicle's routes are listed in order: its first is the first box.
  await signInToMap(page, web.url, { ...account, entry: 'Plow 12', routes: 1 });
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: STEP_MS });
  await page.locator('.vehicle-marker').first().waitFor({ timeout: STEP_MS });

  // Closer in, on the route's first point, where a block is a few dozen pixels long.
  const segments = routeSegments(new Date());
  const centre = segments[0].points[0];
  await page.getByRole('button', { name: 'Go to the route' }).click();
  const size = await mapPixels(page);
  const zoom = ROUTE_ZOOM - 1;
  const vehicle = VEHICLES.find((v) => v.VEH_ID === PLOW_12);
  const anchor = project(
    [Number(vehicle?.VEH_EVENT_LATITUDE), Number(vehicle?.VEH_EVENT_LONGITUDE)],
    centre,
    zoom,
    size,
  );
  const markerOnCanvas = { x: anchor.x, y: anchor.y - MARKER_MIDDLE_ABOVE };

  // Straight single-line blocks in a colour a live update changes, clear of everything else.
  const candidates = segments
    .filter(
      (s) =>
        s.points.length === 2 &&
        s.colour !== (LIVE_UPDATE.color & 0xffffff) &&
        s.colour !== (NO_SERVICE_TIME.color & 0xffffff),
    )
    .map((s) => {
      const middle: LatLng = [
        (s.points[0][0] + s.points[1][0]) / 2,
        (s.points[0][1] + s.points[1][1]) / 2,
      ];
      return { ...s, at: project(middle, centre, zoom, size) };
    })
    .filter(
      ({ at }) =>
        at.x > CLEAR_OF.left &&
        at.x < size.width - CLEAR_OF.right &&
        at.y > CLEAR_OF.top &&
        at.y < size.height - CLEAR_OF.bottom &&
        Math.hypot(at.x - markerOnCanvas.x, at.y - markerOnCanvas.y) > CLEAR_OF.marker,
    );
  assert.ok(candidates.length >= 2, `two segments to repaint in view: ${candidates.length}`);
  const [fresh, stale] = candidates;

  // Where the projection says, the map draws both in their band colours.
  await waitFor('both segments drawn where expected', async () => {
    const pixels = await mapPixels(page);
    return (
      colourAt(pixels, fresh.at, fresh.colour) >= MIN_BOX_PIXELS &&
      colourAt(pixels, stale.at, stale.colour) >= MIN_BOX_PIXELS
    );
  });
  // Live updates are connected once the note about them has gone.
  await page.getByTestId('live-status').waitFor({ state: 'detached', timeout: STEP_MS });
  await browser.screenshot('live-1-before');
  const marker = await markerCentre(page);

  const write = (record: object) =>
    Promise.all(streetNodes(SHIFT_COMPANY_ID).map((node) => backend.database.write(node, record)));
  await write({ street_id: stale.id, timestamp: Date.now() - STALE_AGE_MS });
  await page.waitForTimeout(STALE_SETTLE_MS);
  let pixels = await mapPixels(page);
  assert.ok(colourAt(pixels, stale.at, stale.colour) >= MIN_BOX_PIXELS, 'stale keeps its colour');
  assert.equal(colourAt(pixels, stale.at, LIVE_UPDATE.color & 0xffffff), 0, 'stale not green');

  await write({ street_id: fresh.id, timestamp: Date.now() });
  await waitFor('the fresh segment dark green', async () => {
    pixels = await mapPixels(page);
    return colourAt(pixels, fresh.at, LIVE_UPDATE.color & 0xffffff) >= MIN_BOX_PIXELS;
  });
  await browser.screenshot('live-2-fresh-green');
  assert.equal(colourAt(pixels, fresh.at, fresh.colour), 0, 'fresh no longer in its old colour');
  assert.ok(colourAt(pixels, stale.at, stale.colour) >= MIN_BOX_PIXELS, 'stale still its colour');

  // The vehicle drives on; the next poll moves its marker.
  backend.operator.moveVehicle(PLOW_12, {
    latitude: centre[0] + 0.002,
    longitude: centre[1] + 0.003,
    heading: 90,
  });
  await waitFor('the marker moved', async () => {
    const now = await markerCentre(page);
    return Math.hypot(now.x - marker.x, now.y - marker.y) >= MARKER_MOVE_PX;
  });
  await browser.screenshot('live-3-marker-moved');

  // The database goes away: the map says so, beside the buttons and not over them, until it is
  // back.
  await backend.database.stop();
  const note = page.getByTestId('live-status');
  await note.waitFor({ state: 'visible', timeout: STEP_MS });
  assert.match((await note.textContent()) ?? '', /Live updates paused: database not reachable/);
  await browser.screenshot('live-4-database-gone');
  const noteBox = await note.boundingBox();
  assert.ok(noteBox);
  assert.ok(
    noteBox.width <= NOTE_MAX.width && noteBox.height <= NOTE_MAX.height,
    `a small note: ${noteBox.width} × ${noteBox.height} px`,
  );
  for (const button of await page.getByRole('button').all()) {
    const b = await button.boundingBox();
    if (b === null) continue;
    const overlaps =
      noteBox.x < b.x + b.width &&
      b.x < noteBox.x + noteBox.width &&
      noteBox.y < b.y + b.height &&
      b.y < noteBox.y + noteBox.height;
    assert.ok(!overlaps, `the note covers the button "${await button.getAttribute('aria-label')}"`);
  }
  await backend.database.start();
  await note.waitFor({ state: 'detached', timeout: RECONNECT_MS });
  await browser.screenshot('live-5-database-back');
}

browserFlow({
  suite: 'live updates in a browser',
  test: 'repaints a freshly serviced segment, leaves a stale record alone, moves the marker and says when the database is gone',
  flowMs: FLOW_MS,
  viewport: PHONE_VIEWPORT,
  failureShot: 'live-failure',
  // A short vehicle poll, so that the marker moves within the flow.
  settings: { EXPO_PUBLIC_VEHICLE_POLL_UDP_MS: String(POLL_MS) },
  run: liveUpdates,
});
