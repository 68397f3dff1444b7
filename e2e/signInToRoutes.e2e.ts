// A driver's first trip through the app in a browser: refused and accepted sign-ins, the vehicle
// filter, the three-route limit, the continue action to the map, the browser's back and forward,
// the privacy page, the log-out from the drawer, and the looks at a narrow phone's width.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { ACCOUNTS, VEHICLE_ROUTES } from '../emulator/operator/sampleData';
import { browserFlow, type Harness } from './harness';
import { byText, shows, STEP_MS } from './screen';

const FLOW_MS = 3 * 60_000;
/** How long a fresh start is watched for a sign-in that must not come. */
const QUIET_MS = 1000;

const account = ACCOUNTS[0];
/** Its account has no PIN: the service's answer is refused by the app. */
const NO_PIN = ACCOUNTS.find((a) => a.username === 'driver.nopin')!;
/** The narrowest phone the screens are laid out for. */
const NARROW_PHONE = { width: 360, height: 740 };
const ROUTES_TITLE = 'Select Routes(Max 3 routes)';
/** Plow 12 (vehicle 101) has four street routes, so that the limit of three can be tried. */
const PLOW_ROUTES = VEHICLE_ROUTES[101].street;

/** The title `text` in an app bar. */
function titleOf(page: Page, text: string) {
  return page.getByRole('heading').getByText(text, { exact: true });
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

/** Whether `text` is drawn whole: nothing cut off at its end or below it. */
function drawnWhole(text: Locator): Promise<boolean> {
  return text.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
}

/** How far the centre of the title `text` is from the centre of its app bar. */
function titleOffCentre(page: Page, text: string): Promise<number> {
  return titleOf(page, text).evaluate((el) => {
    const bar = el.closest('[role="heading"]') ?? document.body;
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect();
    const outer = bar.getBoundingClientRect();
    return Math.abs(drawn.left + drawn.width / 2 - (outer.left + outer.width / 2));
  });
}

/** The colour of the error-report switch's track. */
function switchTrackColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const control = document.querySelector('input[role="switch"]');
    const track = control?.parentElement?.firstElementChild;
    return track ? getComputedStyle(track).backgroundColor : 'none';
  });
}

async function signInToRoutes({ browser, web, backend }: Harness): Promise<void> {
  const { page } = browser;
  const signIns = () =>
    backend.operator.requests.filter((r) => r.endpoint === 'AuthenticateDriver').length;
  // Everything the page asks its own server for is there (the favicon included).
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(web.url) && r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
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

  // An account the app refuses: the service's reason and the screen's own are both seen, in turn.
  await username.fill(NO_PIN.username);
  await password.fill(NO_PIN.password);
  await login.click();
  await shows(page, 'User not found');
  await shows(page, 'Authentication failed');
  await username.fill(account.username);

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

  // The browser's back button returns from the routes to the vehicles; forward opens nothing.
  await byText(page, 'Plow 12').click();
  await shows(page, ROUTES_TITLE);
  await page.goBack({ timeout: STEP_MS });
  await byText(page, ROUTES_TITLE).waitFor({ state: 'detached', timeout: STEP_MS });
  await shows(page, 'Plow 12');
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached', timeout: STEP_MS });
  await page.goForward({ timeout: STEP_MS });
  await page.waitForTimeout(QUIET_MS);
  assert.equal(await byText(page, ROUTES_TITLE).count(), 0);
  await shows(page, 'Plow 12');
  await browser.screenshot('4a-back-to-vehicles');

  // A street vehicle with four routes: three can be ticked, a fourth is refused.
  await byText(page, 'Plow 12').click();
  await shows(page, ROUTES_TITLE);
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

  // On a narrow phone the title is drawn whole.
  const wide = page.viewportSize();
  await page.setViewportSize(NARROW_PHONE);
  await shows(page, ROUTES_TITLE);
  assert.ok(await drawnWhole(titleOf(page, ROUTES_TITLE)), 'the route selection title is cut off');
  await browser.screenshot('5a-routes-360px');
  if (wide) await page.setViewportSize(wide);

  // Continue: the map of the chosen routes, and only those (its legend names them).
  await page.getByRole('button', { name: 'Continue' }).click();
  await shows(page, 'Route Info');
  await page.getByRole('button', { name: 'Show legend' }).click();
  for (const name of names.slice(0, 3)) await shows(page, name);
  assert.equal(await page.getByText(names[3], { exact: true }).count(), 0);
  await browser.screenshot('6-route-map');
  await page.getByRole('button', { name: 'Hide legend' }).click();

  // Back to the vehicles, and out through the drawer.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await byText(page, 'Route Info').waitFor({ state: 'detached', timeout: STEP_MS });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await byText(page, ROUTES_TITLE).waitFor({ state: 'detached', timeout: STEP_MS });

  // Back on the bottom screen: the browser asks before the page is left, and staying keeps it.
  const question = page.waitForEvent('dialog', { timeout: STEP_MS });
  await page.evaluate(() => window.history.back());
  const dialog = await question;
  assert.equal(dialog.type(), 'beforeunload');
  await dialog.dismiss();
  await page.waitForTimeout(QUIET_MS);
  await shows(page, 'Vehicle Selection');
  await shows(page, 'Plow 12');

  const openDrawer = async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await shows(page, 'Send errors');
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Side Drawer"]')?.getBoundingClientRect().left === 0,
      undefined,
      { timeout: STEP_MS },
    );
  };
  await openDrawer();
  // The switch is off; its track must still be drawn.
  assert.notEqual(await switchTrackColour(page), 'rgba(0, 0, 0, 0)');
  await browser.screenshot('7-drawer');

  // The privacy page: its title centred on the bar; back returns to the vehicles.
  await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  await titleOf(page, 'Privacy Policy').waitFor({ timeout: STEP_MS });
  assert.ok((await titleOffCentre(page, 'Privacy Policy')) <= 2, 'the privacy title is off centre');
  await browser.screenshot('7a-privacy');
  await page.goBack({ timeout: STEP_MS });
  await titleOf(page, 'Privacy Policy').waitFor({ state: 'detached', timeout: STEP_MS });
  await shows(page, 'Plow 12');

  await openDrawer();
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
  assert.deepEqual(missing, []);
  // The browser asks for the tab's icon by itself (not seen as the page's request above).
  const icon = await page.request.get(new URL('/favicon.ico', web.url).href);
  assert.equal(icon.status(), 200);
  assert.equal(icon.headers()['content-type'], 'image/x-icon');
}

browserFlow({
  suite: 'signing in and choosing routes in a browser',
  test: 'goes from the login screen to the chosen routes and out again',
  flowMs: FLOW_MS,
  failureShot: 'failure',
  run: signInToRoutes,
});
