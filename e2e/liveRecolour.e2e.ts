// A live recolour in a browser, frame by frame: records for segments in view are written into the
// local realtime database, and every frame the map draws until the segment shows dark green is
// read at the segment (from the canvas, right after the frame was drawn). No frame may show the
// map's ground there: the segment is drawn in its old colour or in the new one, never missing.
import assert from 'node:assert/strict';

import { ACCOUNTS, segmentsOf, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { SHIFT_COMPANY_ID, streetNodes } from '../emulator/shift/shift';
import { GROUND_COLOR } from '../src/screens/routeMapView/map/mapLibreStyle';
import { LIVE_UPDATE, polylineStyle } from '../src/utilities/polylineColor';
import { browserFlow, PHONE_VIEWPORT, type Harness } from './harness';
import {
  COLOUR_TOLERANCE,
  drawnAt,
  liveFrameAt,
  mapProbeScript,
  watchedFrames,
  watchPoint,
  type WatchedFrame,
} from './mapProbe';
import { signInToMap, STEP_MS } from './screen';

const FLOW_MS = 3 * 60_000;
/** Recolours watched: each blanked its segment for a frame or more before the fault was mended. */
const RECOLOURS = 3;
const account = ACCOUNTS[0];
const ROUTE = VEHICLE_ROUTES[101].street[0];
const POINT = /Latitude:\s*(-?\d+(?:\.\d+)?),\s*Longitude:\s*(-?\d+(?:\.\d+)?)/g;
const GROUND = [
  parseInt(GROUND_COLOR.slice(1, 3), 16),
  parseInt(GROUND_COLOR.slice(3, 5), 16),
  parseInt(GROUND_COLOR.slice(5, 7), 16),
];

interface Candidate {
  id: number;
  /** The middle of the segment's first stretch: longitude, latitude. */
  at: [number, number];
}

/** Single-line segments of the route that are not dark green already. */
function candidates(): Candidate[] {
  return segmentsOf(ROUTE, false, new Date()).flatMap((s) => {
    const time = s.gpsDateTime;
    const colour = polylineStyle(typeof time === 'string' ? time : null).color;
    const points = [...String(s.RouteSegmentPoints ?? '').matchAll(POINT)].map((m) => [
      Number(m[2]),
      Number(m[1]),
    ]);
    if (s.isMultiLine === true || colour === LIVE_UPDATE.color || points.length < 2) return [];
    const [a, b] = points;
    return [{ id: Number(s.SegmentId), at: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2] }];
  });
}

interface ProbeWindow {
  __mapProbe: {
    map: { getBounds(): { contains(p: [number, number]): boolean }; triggerRepaint(): void };
    watched: WatchedFrame[];
  };
}

const isGround = (f: WatchedFrame) =>
  GROUND.every((c, i) => Math.abs(c - f.rgba[i]) <= COLOUR_TOLERANCE);

async function liveRecolour(harness: Harness): Promise<void> {
  const { backend } = harness;
  const { page } = harness.browser;
  // The route comes in one load: the first idle map after its lines has drawn them all.
  await page.context().addInitScript(mapProbeScript(1));
  await signInToMap(page, harness.web.url, { ...account, entry: 'Plow 12', routes: 1 });
  await drawnAt(page, STEP_MS);
  await page.getByTestId('live-status').waitFor({ state: 'detached', timeout: STEP_MS });

  // Segments in view that the map draws where they are: a frame shows them, not the ground.
  const inBounds = await page.evaluate((all) => {
    const { map } = (window as unknown as ProbeWindow).__mapProbe;
    return all.filter((c) => map.getBounds().contains(c.at));
  }, candidates());
  const inView: Candidate[] = [];
  for (const candidate of inBounds) {
    if (inView.length === RECOLOURS) break;
    await watchPoint(page, candidate.at);
    await page.evaluate(() => (window as unknown as ProbeWindow).__mapProbe.map.triggerRepaint());
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__mapProbe.watched.length > 0,
      undefined,
      { timeout: STEP_MS },
    );
    if (!(await watchedFrames(page)).some(isGround)) inView.push(candidate);
  }
  await watchPoint(page, null);
  assert.equal(inView.length, RECOLOURS, `segments drawn in view: ${inView.length}`);

  const write = (record: object) =>
    Promise.all(streetNodes(SHIFT_COMPANY_ID).map((node) => backend.database.write(node, record)));
  for (const [i, segment] of inView.slice(0, RECOLOURS).entries()) {
    await watchPoint(page, segment.at);
    await write({ street_id: segment.id, timestamp: Date.now() });
    await liveFrameAt(page, i + 1, STEP_MS);
    const frames = await watchedFrames(page);
    const blank = frames.filter(isGround);
    assert.equal(
      blank.length,
      0,
      `segment ${segment.id}: ${blank.length} of ${frames.length} frames showed the ground`,
    );
  }
}

browserFlow({
  suite: 'a live recolour in a browser',
  test: 'never leaves a frame without the segment',
  flowMs: FLOW_MS,
  viewport: PHONE_VIEWPORT,
  failureShot: 'live-recolour-failure',
  run: liveRecolour,
});
