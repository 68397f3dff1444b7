// The route map in a browser: from the route selection's continue to the map, the routes drawn in
// their age colours (read from the pixels the browser shows, not from the app), the route button,
// the legend, back to the route selection and out.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { ACCOUNTS, segmentsOf, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { layoutFaults, measureExport } from '../scripts/bundleLayout';
import { polylineStyle } from '../src/utilities/polylineColor';
import { browserFlow, PHONE_VIEWPORT, type Harness } from './harness';
import { byText, shows, signInToMap, STEP_MS } from './screen';
import { countColours, decodePng } from './pngPixels';

const FLOW_MS = 4 * 60_000;
/** How far a pixel may be from a band colour (edge smoothing) and still count as drawn in it. */
const COLOUR_TOLERANCE = 6;
/** Pixels of a colour that make a drawn line rather than a stray edge pixel. */
const MIN_LINE_PIXELS = 12;
const DRAW_POLL_MS = 500;
const DRAW_ATTEMPTS = 40;
/** The box around the map's centre that the route button must put a line into. */
const CENTRE_BOX = 16;

const account = ACCOUNTS[0];
const ROUTES = VEHICLE_ROUTES[101].street.slice(0, 3);

/** The band colours the service's segments of the chosen routes call for, as 0xRRGGBB. */
function expectedColours(): number[] {
  const now = new Date();
  const colours = new Set<number>();
  for (const name of ROUTES) {
    for (const segment of segmentsOf(name, false, now)) {
      const time = segment.gpsDateTime;
      colours.add(polylineStyle(typeof time === 'string' ? time : null).color & 0xffffff);
    }
  }
  return [...colours];
}

const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;

/** A picture of the map canvas as the browser shows it. */
async function mapPixels(page: Page) {
  const canvas = page.locator('canvas.maplibregl-canvas');
  return decodePng(await canvas.screenshot());
}

async function routeMap(harness: Harness): Promise<void> {
  // The map's library, worker, style sheet and database client load with the map, not before
  // the login screen: a static import of any of them anywhere on the start path moves it there.
  assert.deepEqual(layoutFaults(measureExport(harness.webDir)), []);
  const { page } = harness.browser;
  const browser = harness.browser;
  await signInToMap(page, harness.web.url, {
    ...account,
    entry: 'Plow 12',
    routes: ROUTES.length,
    onTicked: () => browser.screenshot('map-1-routes-ticked'),
  });

  // The map is open; its lines come as the routes arrive.
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: STEP_MS });
  const colours = expectedColours();
  assert.ok(
    colours.length >= 3,
    `the sample routes should span several bands: ${colours.map(hex)}`,
  );
  let counts = new Map<number, number>();
  for (let attempt = 0; attempt < DRAW_ATTEMPTS; attempt++) {
    counts = countColours(await mapPixels(page), colours, COLOUR_TOLERANCE);
    if ([...counts.values()].every((n) => n >= MIN_LINE_PIXELS)) break;
    await page.waitForTimeout(DRAW_POLL_MS);
  }
  await browser.screenshot('map-2-lines');
  for (const [colour, n] of counts) {
    assert.ok(n >= MIN_LINE_PIXELS, `band ${hex(colour)} drawn in ${n} pixels`);
  }

  // The route button brings the route's start into the middle, closer in.
  await page.getByRole('button', { name: 'Go to the route' }).click();
  let centred = false;
  for (let attempt = 0; attempt < DRAW_ATTEMPTS && !centred; attempt++) {
    await page.waitForTimeout(DRAW_POLL_MS);
    const pixels = await mapPixels(page);
    const box = {
      x: Math.floor(pixels.width / 2 - CENTRE_BOX / 2),
      y: Math.floor(pixels.height / 2 - CENTRE_BOX / 2),
    };
    const centre = {
      width: CENTRE_BOX,
      height: CENTRE_BOX,
      rgba: new Uint8Array(CENTRE_BOX ** 2 * 4),
    };
    for (let y = 0; y < CENTRE_BOX; y++) {
      const from = ((box.y + y) * pixels.width + box.x) * 4;
      centre.rgba.set(pixels.rgba.subarray(from, from + CENTRE_BOX * 4), y * CENTRE_BOX * 4);
    }
    const inCentre = countColours(centre, colours, COLOUR_TOLERANCE);
    centred = [...inCentre.values()].some((n) => n > 0);
  }
  await browser.screenshot('map-3-route-button');
  assert.ok(centred, 'a route line lies at the map centre after the route button');

  // The legend: bands, and each route with its freshness.
  await page.getByRole('button', { name: 'Show legend' }).click();
  await shows(page, 'Last serviced');
  for (const text of ['no service time', 'updated live', ...ROUTES]) await shows(page, text);
  await browser.screenshot('map-4-legend');
  await page.getByRole('button', { name: 'Hide legend' }).click();
  await byText(page, 'Last serviced').waitFor({ state: 'detached', timeout: STEP_MS });

  // Back to the route selection, and out.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await byText(page, 'Route Info').waitFor({ state: 'detached', timeout: STEP_MS });
  await shows(page, 'Select Routes(Max 3 routes)');
  await browser.screenshot('map-5-back');
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await page.getByPlaceholder('Username').waitFor({ timeout: STEP_MS });
  await browser.screenshot('map-6-logged-out');
}

browserFlow({
  suite: 'the route map in a browser',
  test: 'draws the chosen routes in their colours and works its buttons',
  flowMs: FLOW_MS,
  viewport: PHONE_VIEWPORT,
  failureShot: 'map-failure',
  run: routeMap,
});
