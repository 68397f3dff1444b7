// Tracking from a browser: "Use this device", the map, "Start Tracking" → "Allow"; the browser's
// position fixes reach the account's tracking server through the TCP bridge as checked frames
// (the start message first, then a fix standing still only once a minute, every fix while moving),
// are kept on the phone while that server is away (the delivery status counts them) and go out
// oldest first when it is back; "Stop Tracking" sends the stop message and closes the connection.
import assert from 'node:assert/strict';

import type { CDPSession, Page } from 'playwright-core';

import { ACCOUNTS } from '../emulator/operator/sampleData';
import type { ConnectionRecord, TrackingServer } from '../emulator/tracking/trackingServer';
import { BROWSER_DEVICE } from '../scripts/localBackend';
import { DEVICE_POSITION } from './browser';
import { browserFlow, PHONE_VIEWPORT, type Harness } from './harness';
import { byText, shows, signInToMap, STEP_MS } from './screen';

const FLOW_MS = 2 * 60_000;
/** Long enough for a fix that the throttle would let through to have arrived. */
const QUIET_MS = 2000;
/** Each move goes this far north (about 11 m). */
const STEP_DEGREES = 0.0001;
/** Metres per second; the app reads the service's speed as km/h, and above 2 sends every fix. */
const DRIVING_SPEED = 8;

const account = ACCOUNTS.find((a) => a.username === 'driver.node5');
/** The tracking server of the node5 accounts. */
const NODE5_SERVER = '127.0.0.3';

const field = (message: string, i: number) => message.split(',')[i];
const eventCode = (message: string) => field(message, 13);
const latitude = (message: string) => Number(field(message, 6));

/** The delivery status card's text shows `pattern`. */
async function statusShows(page: Page, pattern: RegExp): Promise<string> {
  const card = page.getByTestId('delivery-status');
  const deadline = Date.now() + STEP_MS;
  let text = '';
  while (Date.now() < deadline) {
    text = (await card.innerText({ timeout: STEP_MS })).replace(/\s+/g, ' ');
    if (pattern.test(text)) return text;
    await page.waitForTimeout(100);
  }
  assert.fail(`the delivery status shows "${text}", not ${pattern}`);
}

/**
 * Where the browser says it is. Chromium's own override carries a speed (a moving phone's
 * browser reports one); playwright's setGeolocation has no speed, as a desktop browser.
 */
class Position {
  lat = DEVICE_POSITION.latitude;

  constructor(
    private readonly harness: Harness,
    private readonly cdp: CDPSession,
  ) {}

  /** One step north, standing (no speed) or driving. */
  async move(speed: number | null): Promise<number> {
    this.lat = Number((this.lat + STEP_DEGREES).toFixed(6));
    const longitude = DEVICE_POSITION.longitude;
    if (speed === null) {
      await this.harness.browser.context.setGeolocation({ latitude: this.lat, longitude });
    } else {
      await this.cdp.send('Emulation.setGeolocationOverride', {
        latitude: this.lat,
        longitude,
        accuracy: 5,
        speed,
      });
    }
    return this.lat;
  }
}

/** The node5 server's connections, newest last. */
const latest = (server: TrackingServer): ConnectionRecord => {
  const c = server.connections.at(-1);
  assert.ok(c, 'no connection reached the tracking server');
  return c;
};

function assertWellFormed(c: ConnectionRecord): void {
  const banner = c.items[0];
  assert.equal(banner?.kind === 'banner' ? banner.imei : null, BROWSER_DEVICE.imei);
  assert.ok(c.wellFormed, `banner then only valid frames: ${JSON.stringify(c.items)}`);
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-7;

async function tracking(harness: Harness, server: TrackingServer, cdp: CDPSession) {
  const { page } = harness.browser;
  const browser = harness.browser;
  assert.ok(account);
  const position = new Position(harness, cdp);

  // As the phone itself, on a route's map.
  await signInToMap(page, harness.web.url, { ...account, entry: 'Use this device', routes: 1 });
  await statusShows(page, /No messages waiting on the phone/);
  await browser.screenshot('tracking-1-map');
  // The readiness check's connection, opened and closed with nothing written, comes first.
  await server.until(
    () => server.connections.length === 1 && server.connections[0].closed,
    'the readiness check',
    STEP_MS,
  );
  assert.deepEqual(
    server.connections.map((c) => c.bytesRead),
    [0],
    'no tracking connection before tracking starts',
  );

  // Start: the consent dialog, then the banner and the start message.
  await byText(page, 'Start Tracking').click();
  await shows(page, 'Allow');
  await browser.screenshot('tracking-2-consent');
  await byText(page, 'Allow').click();
  await shows(page, 'Stop Tracking');
  await server.until(() => server.allMessages.length >= 1, 'the start message', STEP_MS);
  const first = latest(server);
  assert.equal(eventCode(first.messages[0]), '5', first.messages[0]);
  // Written, what went out waits on the phone until its delivery is evident.
  await statusShows(
    page,
    /Tracking server connected.*\b(\d+) messages? waiting on the phone, \1 sent and not yet confirmed/,
  );
  await browser.screenshot('tracking-3-started');

  // Standing still (no speed): the watch's first fix goes out (no message was handed on before
  // in this page), then nothing more within the minute.
  await server.until(() => first.messages.length >= 2, 'the first fix', STEP_MS);
  await page.waitForTimeout(QUIET_MS);
  const standingCount = first.messages.length;
  assert.equal(standingCount, 2, `the start message and the first fix: ${first.messages}`);
  assert.ok(near(latitude(first.messages[1]), DEVICE_POSITION.latitude), first.messages[1]);
  await position.move(null);
  await page.waitForTimeout(QUIET_MS);
  assert.equal(first.messages.length, standingCount, 'a standing fix within the minute is held');

  // Driving: every fix goes out, in order.
  const driven: number[] = [];
  for (let i = 0; i < 3; i++) {
    driven.push(await position.move(DRIVING_SPEED));
    await server.until(
      () => first.messages.some((m) => near(latitude(m), driven[i])),
      `the fix at ${driven[i]}`,
      STEP_MS,
    );
  }
  const sent = first.messages.slice(standingCount);
  assert.deepEqual(
    sent.map((m) => [eventCode(m), latitude(m)]),
    driven.map((lat) => ['0', lat]),
  );
  assertWellFormed(first);
  await browser.screenshot('tracking-4-driving');

  // The server goes away: the fixes are kept on the phone and counted, with those it was sent on
  // the connection that broke (nothing says it read them).
  const unconfirmed = first.messages.length;
  await server.stop();
  await statusShows(page, /(Connecting to the tracking server|Tracking server offline)/);
  const kept: number[] = [];
  for (let n = 1; n <= 2; n++) {
    kept.push(await position.move(DRIVING_SPEED));
    const text = await statusShows(
      page,
      new RegExp(`\\b${unconfirmed + n} messages waiting on the phone, oldest`),
    );
    assert.doesNotMatch(text, /Tracking server connected/);
  }
  await browser.screenshot('tracking-5-kept');
  assert.equal(server.connections.length, 2, 'no connection while the server is away');

  // Back: a new connection, oldest first: the messages of the broken connection again, then the
  // kept fixes; all of them sent and not yet confirmed.
  await server.comeBack();
  const waiting = unconfirmed + kept.length;
  await server.until(
    () => server.connections.length === 3 && latest(server).messages.length >= waiting,
    'the kept messages',
    STEP_MS,
  );
  const second = latest(server);
  assert.deepEqual(second.messages.slice(0, unconfirmed), first.messages);
  assert.deepEqual(
    second.messages.slice(unconfirmed, waiting).map((m) => [eventCode(m), latitude(m)]),
    kept.map((lat) => ['0', lat]),
  );
  assertWellFormed(second);
  await statusShows(
    page,
    new RegExp(
      `Tracking server connected.*${waiting} messages waiting on the phone, ${waiting} sent and not yet confirmed`,
    ),
  );
  await browser.screenshot('tracking-6-delivered');

  // Stop: the stop message, then the connection closes.
  const beforeStop = second.messages.length;
  await byText(page, 'Stop Tracking').click();
  await shows(page, 'Start Tracking');
  await server.until(() => second.closed, 'the connection closed', STEP_MS);
  const afterStop = second.messages.slice(beforeStop);
  assert.deepEqual(afterStop.map(eventCode), ['6'], `after the stop: ${afterStop}`);
  assertWellFormed(second);
  assert.equal(server.open.length, 0);
  // Closed in order, the server read everything: nothing waits any more.
  await statusShows(page, /No messages waiting on the phone/);
  await browser.screenshot('tracking-7-stopped');
}

browserFlow({
  suite: 'tracking from a browser',
  test: 'sends the fixes to the tracking server, keeps them while it is away and stops',
  flowMs: FLOW_MS,
  viewport: PHONE_VIEWPORT,
  failureShot: 'tracking-failure',
  run: async (harness) => {
    const server = harness.backend.tracking.find((s) => s.host === NODE5_SERVER);
    assert.ok(server, `no tracking server on ${NODE5_SERVER}`);
    const { page, context } = harness.browser;
    const cdp = await context.newCDPSession(page);
    try {
      await tracking(harness, server, cdp);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  },
});
