// A driver's first trip through the app in a browser: a refused and an accepted sign-in, the
// vehicle filter, the three-route limit, the continue action, and the log-out from the drawer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ACCOUNTS, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { startHarness, type Harness } from './harness';

/** Longest wait for one step on the screen. */
const STEP_MS = 15_000;
/** Starting everything includes a full web build. */
const START_MS = 8 * 60_000;
const FLOW_MS = 3 * 60_000;
/** How long a fresh start is watched for a sign-in that must not come. */
const QUIET_MS = 1000;

const account = ACCOUNTS[0];
/** Plow 12 (vehicle 101) has four street routes, so that the limit of three can be tried. */
const PLOW_ROUTES = VEHICLE_ROUTES[101].street;

function byText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

async function shows(page: Page, text: string): Promise<void> {
  await byText(page, text).waitFor({ state: 'visible', timeout: STEP_MS });
}

/** The keys of the app's saved preferences in the browser. */
function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('session_')),
  );
}

function tickedAt(page: Page, index: number): Promise<unknown> {
  return page.waitForFunction(
    (i) =>
      document.querySelectorAll('[role="checkbox"]')[i]?.getAttribute('aria-checked') === 'true',
    index,
    { timeout: STEP_MS },
  );
}

async function signInToRoutes({ browser, web, backend }: Harness): Promise<void> {
  const { page } = browser;
  const signIns = () =>
    backend.operator.requests.filter((r) => r.endpoint === 'AuthenticateDriver').length;
  await page.goto(web.url, { timeout: STEP_MS });

  // Login screen; a wrong password is refused and nothing is kept.
  const username = page.getByPlaceholder('Username');
  const password = page.getByPlaceholder('Password');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await username.waitFor({ timeout: STEP_MS });
  await browser.screenshot('1-login');
  await username.fill(account.username);
  await password.fill(`${account.password}-wrong`);
  await login.click();
  await shows(page, 'Authentication failed');
  await browser.screenshot('2-login-refused');
  assert.deepEqual(await savedKeys(page), []);
  assert.equal(await password.inputValue(), `${account.password}-wrong`);

  // The right password leads to the vehicles.
  await password.fill(account.password);
  await login.click();
  await shows(page, 'Vehicle Selection');
  await shows(page, 'Use this device');
  await shows(page, 'Plow 12');
  await browser.screenshot('3-vehicles');
  assert.ok(backend.operator.registrations.some((r) => r.username === account.username));

  // The filter ignores case and hides the device entry.
  await page.getByPlaceholder('Search vehicles').fill('PLOW');
  await byText(page, 'Salter 3').waitFor({ state: 'detached', timeout: STEP_MS });
  await byText(page, 'Use this device').waitFor({ state: 'detached', timeout: STEP_MS });
  await shows(page, 'Plow 12');
  await browser.screenshot('4-vehicles-filtered');

  // A street vehicle with four routes: three can be ticked, a fourth is refused.
  await byText(page, 'Plow 12').click();
  await shows(page, 'Select Routes(Max 3 routes)');
  const boxes = page.getByRole('checkbox');
  await boxes.nth(3).waitFor({ timeout: STEP_MS });
  const names: string[] = [];
  for (let i = 0; i < 4; i++) {
    names.push(((await boxes.nth(i).getAttribute('aria-label')) ?? '').replace(/^Route - /, ''));
  }
  assert.deepEqual(names, PLOW_ROUTES);
  for (let i = 0; i < 3; i++) {
    await boxes.nth(i).click();
    await tickedAt(page, i);
  }
  await boxes.nth(3).click();
  await shows(page, 'Max 3 routes can be selected');
  assert.equal(await boxes.nth(3).getAttribute('aria-checked'), 'false');
  await browser.screenshot('5-routes-ticked');

  // Continue: the chosen routes, and only those.
  await page.getByRole('button', { name: 'Continue' }).click();
  await shows(page, 'Route Info');
  for (const name of names.slice(0, 3)) await shows(page, name);
  assert.equal(await page.getByText(names[3], { exact: true }).count(), 0);
  await browser.screenshot('6-route-info');

  // Back to the vehicles, and out through the drawer.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await byText(page, 'Route Info').waitFor({ state: 'detached', timeout: STEP_MS });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await byText(page, 'Select Routes(Max 3 routes)').waitFor({
    state: 'detached',
    timeout: STEP_MS,
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await shows(page, 'Send errors');
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Side Drawer"]')?.getBoundingClientRect().left === 0,
    undefined,
    { timeout: STEP_MS },
  );
  await browser.screenshot('7-drawer');
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await username.waitFor({ timeout: STEP_MS });
  await byText(page, 'Vehicle Selection').waitFor({ state: 'detached', timeout: STEP_MS });
  assert.equal(await username.inputValue(), '');
  assert.deepEqual(await savedKeys(page), []);
  await browser.screenshot('8-logged-out');

  // Nothing is left to sign in with: a fresh start asks nobody and stays on the login screen.
  const before = signIns();
  await page.reload({ timeout: STEP_MS });
  await username.waitFor({ timeout: STEP_MS });
  await page.waitForTimeout(QUIET_MS);
  assert.equal(signIns(), before);
  assert.equal(await byText(page, 'Vehicle Selection').count(), 0);
}

describe('signing in and choosing routes in a browser', { timeout: START_MS + FLOW_MS }, () => {
  let harness: Harness | null = null;

  before(
    async () => {
      harness = await startHarness();
    },
    { timeout: START_MS },
  );

  after(async () => {
    await harness?.stop();
  });

  it(
    'goes from the login screen to the chosen routes and out again',
    { timeout: FLOW_MS },
    async () => {
      assert.ok(harness);
      try {
        await signInToRoutes(harness);
      } catch (error) {
        await harness.browser.screenshot('failure').catch(() => undefined);
        throw error;
      }
    },
  );
});
