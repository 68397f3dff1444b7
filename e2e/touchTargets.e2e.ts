// Drivers wear gloves: on a small phone (360 px wide) every control they press takes presses on
// at least 48 × 48, measured on the page from the login screen to a direction's chip on the map.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { ACCOUNTS, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { browserFlow, type Harness } from './harness';
import { byText, shows, STEP_MS } from './screen';

const FLOW_MS = 4 * 60_000;
/**
 * Compared with Playwright's bounding box, so the unit is CSS pixels; exactly 48 passes.
 */
const MIN_SIZE = 48;
const SMALL_PHONE = { width: 360, height: 740 };
const account = ACCOUNTS[0];
/**
 * Only the length is used: it sets how many checkboxes the flow ticks, here at most three, the
 * maximum the route screen states.
 */
const ROUTES = VEHICLE_ROUTES[101].street.slice(0, 3);
const PICK = 'North Loop (NL-A)';

/** Every control measured, with its press area, so that one failure shows them all. */
const measured: string[] = [];
/**
 * The subset of `measured` below the minimum. It is collected rather than thrown, so one small
 * control does not hide the ones measured after it.
 */
const tooSmall: string[] = [];

/**
 * Must be called while the control is on screen, since it waits for visibility and then reads the
 * box once. The comparison uses the unrounded sizes: a box of 47.6 × 48 is printed as 48 × 48 and
 * still counts as too small.
 */
async function measure(what: string, control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: STEP_MS });
  const box = await control.boundingBox();
  assert.ok(box, `${what} is on the page`);
  const size = `${what}: ${Math.round(box.width)} × ${Math.round(box.height)}`;
  measured.push(size);
  if (box.width < MIN_SIZE || box.height < MIN_SIZE) tooSmall.push(size);
}

/**
 * The exact match keeps a short name such as 'Back' from also finding buttons whose names merely
 * contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function touchTargets({ browser, web }: Harness): Promise<void> {
  const { page } = browser;
  await page.goto(web.url, { timeout: STEP_MS });
  await measure('the Login button', button(page, 'Login'));
  await measure('the password eye', button(page, 'Show password'));

  await page.getByPlaceholder('Username').fill(account.username);
  await page.getByPlaceholder('Password').fill(account.password);
  await button(page, 'Login').click();
  await shows(page, 'Plow 12');
  await measure('the app-bar menu', button(page, 'Open navigation menu'));
  await measure('Log Out on the vehicle list', button(page, 'Log Out'));

  await byText(page, 'Plow 12').click();
  await shows(page, 'Select Routes(Max 3 routes)');
  await measure('the app-bar back of the route list', button(page, 'Back'));
  const boxes = page.getByRole('checkbox');
  // The index counts from zero, so with three routes this waits for the third checkbox; the loop
  // then has all the boxes it clicks.
  await boxes.nth(ROUTES.length - 1).waitFor({ timeout: STEP_MS });
  for (let i = 0; i < ROUTES.length; i++) await boxes.nth(i).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await shows(page, 'Route Info');

  await measure('the app-bar back of the map', button(page, 'Back'));
  await measure('refresh', button(page, 'Refresh'));
  await measure('Log Out on the map', button(page, 'Log Out'));
  await measure('the legend button', button(page, 'Show legend'));

  await button(page, 'Directions').click();
  await byText(page, PICK).click();
  // The list has to be gone before the chip is measured, so that the box belongs to the map as the
  // driver sees it.
  await page.getByTestId('directions-list').waitFor({ state: 'detached', timeout: STEP_MS });
  await measure("the directions chip's ✕", button(page, 'Remove direction'));
  await browser.screenshot('touch-targets-map');

  console.log(`press areas at ${SMALL_PHONE.width} px:\n${measured.join('\n')}`);
  // The only size check, made after the sizes are logged, so a failing run still prints the
  // complete list.
  assert.deepEqual(tooSmall, [], `controls smaller than ${MIN_SIZE} × ${MIN_SIZE} to the touch`);
}

browserFlow({
  suite: 'touch targets for gloved hands',
  test: `every control a driver presses is at least ${MIN_SIZE} × ${MIN_SIZE} at ${SMALL_PHONE.width} px`,
  flowMs: FLOW_MS,
  viewport: SMALL_PHONE,
  failureShot: 'touch-targets-failure',
  run: touchTargets,
});
