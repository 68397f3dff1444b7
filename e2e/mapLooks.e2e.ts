// The route map as a newcomer first sees it on a small phone, with the phone as the tracked unit
// and a fourth route refused on the way: the delivery card says tracking is off, and it leaves the
// map's compass and the phone's own dot in sight. (That the refusal's toast is taken away when
// the map opens is the screen tests' to show: in a browser the toast slides away over time.)
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { ACCOUNTS } from '../emulator/operator/sampleData';
import { browserFlow, type Harness } from './harness';
import { shows, signInToMap, STEP_MS } from './screen';

const FLOW_MS = 3 * 60_000;
/** A small phone in portrait. */
const SMALL_PHONE = { width: 360, height: 740 };
const REFUSED = 'Max 3 routes can be selected';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await locator.waitFor({ state: 'visible', timeout: STEP_MS });
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has a box on the screen');
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function firstLook(harness: Harness): Promise<void> {
  const { page } = harness.browser;
  const browser = harness.browser;
  await signInToMap(page, harness.web.url, {
    ...ACCOUNTS[0],
    entry: 'Use this device',
    // The fourth is refused with a toast.
    routes: 4,
    onTicked: async () => {
      await shows(page, REFUSED);
      await browser.screenshot('looks-1-fourth-refused');
    },
  });

  const card = page.getByTestId('delivery-status');
  await shows(page, 'Tracking is off');
  const cardBox = await boxOf(card);
  const compass = await boxOf(page.locator('.maplibregl-ctrl-compass'));
  const dot = await boxOf(page.getByTestId('my-location'));
  await browser.screenshot('looks-2-map');
  assert.ok(!overlap(cardBox, compass), 'the card leaves the compass in sight');
  assert.ok(!overlap(cardBox, dot), "the card leaves the phone's dot in sight");
}

browserFlow({
  suite: 'the route map at first sight',
  test: "says tracking is off and leaves the compass and the phone's dot in sight",
  flowMs: FLOW_MS,
  viewport: SMALL_PHONE,
  failureShot: 'looks-failure',
  run: firstLook,
});
