// The readiness check in a browser on a 360 px phone: with the phone as the tracked unit the map
// opens with the check's rows, every check passes on the local backend (the phone-only one says
// so), the tracking server and the database stopped make their rows fail, the failure stays on
// the delivery card after Start Tracking, and "Check tracking" in the drawer passes again once
// both are back.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { ACCOUNTS } from '../emulator/operator/sampleData';
import { browserFlow, type Harness } from './harness';
import { byText, shows, signInToMap, STEP_MS } from './screen';

const FLOW_MS = 3 * 60_000;
const VIEWPORT = { width: 360, height: 740 };
/** The tracking server of the node5 accounts. */
const NODE5_SERVER = '127.0.0.3';
/** Longest a whole run may take: the slowest check's own limit, and some. */
const RUN_MS = 30_000;
/** Drivers press with gloves on. */
const MIN_TOUCH = 48;

const CHECKS = [
  'locationPermission',
  'backgroundService',
  'trackingServer',
  'realtimeDatabase',
  'locationFix',
  'clock',
  'messageStore',
] as const;
type CheckId = (typeof CHECKS)[number];

const account = ACCOUNTS.find((a) => a.username === 'driver.node5');

/** Each row's outcome word once every row has one. */
async function outcomes(page: Page): Promise<Record<CheckId, string>> {
  const deadline = Date.now() + RUN_MS;
  for (;;) {
    const read = await Promise.all(
      CHECKS.map(async (id) => {
        const text = await page.getByTestId(`readiness-${id}`).innerText({ timeout: STEP_MS });
        return [id, /\b(passed|warning|failed|phone only|checking…)\b/.exec(text)?.[1]] as const;
      }),
    );
    if (read.every(([, outcome]) => outcome !== undefined && outcome !== 'checking…')) {
      return Object.fromEntries(read) as Record<CheckId, string>;
    }
    assert.ok(Date.now() < deadline, `rows still checking: ${JSON.stringify(read)}`);
    await page.waitForTimeout(200);
  }
}

async function readiness(harness: Harness) {
  const { page } = harness.browser;
  const browser = harness.browser;
  const { backend } = harness;
  const server = backend.tracking.find((s) => s.host === NODE5_SERVER);
  assert.ok(server && account);

  // The map as the phone itself: the check opens by itself and passes on the local backend.
  await signInToMap(page, harness.web.url, { ...account, entry: 'Use this device', routes: 1 });
  await shows(page, 'Ready for the shift?');
  assert.deepEqual(await outcomes(page), {
    locationPermission: 'passed',
    backgroundService: 'phone only',
    trackingServer: 'passed',
    realtimeDatabase: 'passed',
    locationFix: 'passed',
    clock: 'passed',
    messageStore: 'passed',
  });
  await shows(page, 'The tracking server accepts connections from this network.');
  for (const name of ['Check again', 'Close']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(
      box && box.width >= MIN_TOUCH && box.height >= MIN_TOUCH,
      `${name}: ${JSON.stringify(box)}`,
    );
  }
  // The check's connection carried nothing and was closed by the app.
  await server.until(() => server.connections.every((c) => c.closed), 'the check closed', STEP_MS);
  assert.deepEqual(
    server.connections.map((c) => [c.bytesRead, c.ended]),
    [[0, true]],
  );
  await browser.screenshot('readiness-1-passed');

  // The tracking server and the database go away: checked again, both fail.
  await server.stop();
  await backend.database.stop();
  await byText(page, 'Check again').click();
  const failing = await outcomes(page);
  assert.equal(failing.trackingServer, 'failed');
  assert.equal(failing.realtimeDatabase, 'failed');
  assert.equal(failing.clock, 'passed');
  await shows(page, 'Check failed: Tracking server, Realtime database');
  await browser.screenshot('readiness-2-failed');

  // Start Tracking is never held up: the rows give way, the failure stays on the delivery card.
  await byText(page, 'Start Tracking').click();
  await shows(page, 'Allow');
  assert.equal(await byText(page, 'Ready for the shift?').count(), 0);
  await byText(page, 'Deny').click();
  await shows(page, 'Check failed: Tracking server, Realtime database');
  await browser.screenshot('readiness-3-card');

  // Both back; "Check tracking" from the drawer passes, and the card no longer shows a failure.
  await server.comeBack();
  await backend.database.start();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await shows(page, 'Select Routes(Max 3 routes)');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await byText(page, 'Check tracking').click();
  await shows(page, 'Ready for the shift?');
  const again = await outcomes(page);
  assert.equal(again.trackingServer, 'passed');
  assert.equal(again.realtimeDatabase, 'passed');
  await browser.screenshot('readiness-4-drawer');
}

browserFlow({
  suite: 'the readiness check in a browser',
  test: 'appears before the first Start Tracking, passes on the local backend and fails without the tracking server and the database',
  flowMs: FLOW_MS,
  viewport: VIEWPORT,
  failureShot: 'readiness-failure',
  run: readiness,
});
