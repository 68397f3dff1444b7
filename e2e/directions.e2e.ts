// The directions on the route map in a browser: the stored directions of the ticked routes in the
// sheet, a pick shown as a chip, and the Google Maps address the app opens for it in a new tab.
// The tab's request is caught and refused here, so nothing leaves the machine.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { ACCOUNTS, directionsOf, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { browserFlow, PHONE_VIEWPORT, type Harness } from './harness';
import { byText, signInToMap, STEP_MS } from './screen';

const FLOW_MS = 4 * 60_000;
/** Where the sheet's handle is, below its top edge. */
const HANDLE_OFFSET = 10;
const DRAG_STEPS = 10;
const SMALL_DRAG = 20;
/** Longer than the sheet takes to come to rest after a drag. */
const SETTLE_MS = 500;
const SLIDE_POLL_MS = 100;
const SLIDE_ATTEMPTS = 50;
const GOOGLE = /^https?:\/\/([a-z0-9-]+\.)*google\.com\//;

const account = ACCOUNTS[0];
const ROUTES = VEHICLE_ROUTES[101].street.slice(0, 3);
/** "None" first, then each ticked route's stored directions in the order of the routes. */
const ENTRIES = [
  'None',
  ...ROUTES.flatMap((name) =>
    directionsOf(name).map((d) => {
      const gis = typeof d.gis_route === 'string' ? d.gis_route : '';
      return gis === '' ? name : `${name} (${gis})`;
    }),
  ),
];
const PICK = 'North Loop (NL-A)';

/** The browser's address for the pick: each waypoint in quotes along the path, by car. */
function expectedAddress(): string {
  const direction = directionsOf('North Loop').find((d) => d.gis_route === 'NL-A');
  assert.ok(direction, 'the sample service stores the NL-A direction of North Loop');
  const points = JSON.parse(direction.route as string) as {
    location: { lat: number; lng: number };
  }[];
  const path = points.map(({ location }) => `'${location.lat},${location.lng}'/`).join('');
  return `https://www.google.com/maps/dir/${path}&travelmode=driving`;
}

/** The entries of the sheet, top first. */
async function sheetEntries(page: Page): Promise<string[]> {
  const list = page.getByTestId('directions-list');
  await list.waitFor({ timeout: STEP_MS });
  await byText(page, 'None').waitFor({ timeout: STEP_MS });
  return (await list.getByRole('button').allInnerTexts()).map((t) => t.trim());
}

/** The sheet's box once it has slid all the way up to the bottom edge of the page. */
async function sheetInPlace(page: Page) {
  const sheet = page.getByTestId('directions-sheet');
  for (let attempt = 0; attempt < SLIDE_ATTEMPTS; attempt++) {
    const box = await sheet.boundingBox();
    if (box && Math.abs(box.y + box.height - PHONE_VIEWPORT.height) < 1) return box;
    await page.waitForTimeout(SLIDE_POLL_MS);
  }
  throw new Error('the directions sheet did not come to rest at the bottom of the page');
}

/** Drags the sheet by its handle, straight down by `dy` pixels. */
async function dragSheet(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('directions-sheet').boundingBox();
  assert.ok(box, 'the sheet is on the page');
  const x = box.x + box.width / 2;
  const y = box.y + HANDLE_OFFSET;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: DRAG_STEPS });
  await page.mouse.up();
}

async function directions(harness: Harness, opened: string[]): Promise<void> {
  const { page } = harness.browser;
  const browser = harness.browser;
  await signInToMap(harness.browser.page, harness.web.url, {
    ...account,
    entry: 'Plow 12',
    routes: ROUTES.length,
  });

  // The list: "None", then the routes' directions with their GIS names where they have one.
  await page.getByRole('button', { name: 'Directions', exact: true }).click();
  assert.deepEqual(await sheetEntries(page), ENTRIES);
  await browser.screenshot('directions-1-list');

  // A pick: the chip with the route's name and the navigation button.
  await byText(page, PICK).click();
  await page.getByTestId('directions-list').waitFor({ state: 'detached', timeout: STEP_MS });
  await page.getByRole('button', { name: 'Start navigation' }).waitFor({ timeout: STEP_MS });
  const chip = page.getByRole('button', { name: 'North Loop', exact: true });
  await chip.waitFor({ timeout: STEP_MS });
  await browser.screenshot('directions-2-chip');

  // The chip opens the list again with the pick ticked.
  await chip.click();
  const ticked = page
    .getByTestId('directions-list')
    .getByRole('button')
    .filter({ has: page.getByTestId('icon-check') });
  await ticked.waitFor({ timeout: STEP_MS });
  assert.equal((await ticked.innerText()).trim(), PICK);
  // A tap on the map above the sheet puts it away.
  await page.getByLabel('Close directions').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('directions-list').waitFor({ state: 'detached', timeout: STEP_MS });

  // Dragged a little the sheet gives way, not below nine tenths, and stays; back puts it away.
  await chip.click();
  await page.getByTestId('directions-list').waitFor({ timeout: STEP_MS });
  const full = await sheetInPlace(page);
  await dragSheet(page, SMALL_DRAG);
  await page.waitForTimeout(SETTLE_MS);
  const smaller = await page.getByTestId('directions-sheet').boundingBox();
  assert.ok(smaller && smaller.height < full.height, 'a small drag makes the sheet smaller');
  assert.ok(smaller.height >= full.height * 0.9 - 1, 'not below nine tenths of its height');
  assert.equal(await page.getByTestId('directions-list').count(), 1, 'a small drag keeps it');
  await page.keyboard.press('Escape');
  await page.getByTestId('directions-list').waitFor({ state: 'detached', timeout: STEP_MS });
  await chip.waitFor({ timeout: STEP_MS });

  // The navigation opens Google Maps in a new tab, at the pick's driving route.
  const tab = harness.browser.context.waitForEvent('page', { timeout: STEP_MS });
  await page.getByRole('button', { name: 'Start navigation' }).click();
  const newTab = await tab;
  for (let i = 0; i < 50 && opened.length === 0; i++) await page.waitForTimeout(100);
  assert.deepEqual(opened, [expectedAddress()]);
  await newTab.close();
  await browser.screenshot('directions-3-opened');

  // Deleting the chip brings the "Directions" button back.
  await page.getByRole('button', { name: 'Remove direction' }).click();
  await page.getByRole('button', { name: 'Directions', exact: true }).waitFor({ timeout: STEP_MS });
  assert.equal(await page.getByRole('button', { name: 'Start navigation' }).count(), 0);
  await browser.screenshot('directions-4-removed');
}

/** The Google addresses the page asked for; none of them is let through. */
const opened: string[] = [];

browserFlow({
  suite: 'the directions in a browser',
  test: 'lists the stored directions, shows the pick and opens its Google Maps address',
  flowMs: FLOW_MS,
  viewport: PHONE_VIEWPORT,
  failureShot: 'directions-failure',
  prepare: async (harness) => {
    await harness.browser.context.route(GOOGLE, async (route: Route) => {
      opened.push(route.request().url());
      await route.abort('blockedbyclient');
    });
  },
  run: (harness) => directions(harness, opened),
});
