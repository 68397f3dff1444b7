// Everything a browser test needs, started fresh on free loopback ports: the local backend, a web
// build pointed at it, the static server and a browser. `stop` takes all of it down again, also
// after a failure half-way through the start.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startLocalBackend, type LocalBackend } from '../scripts/localBackend';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { buildWeb, PROJECT_ROOT } from '../scripts/webBuild';
import { openBrowser, type Browser } from './browser';

export const ARTIFACTS = join(PROJECT_ROOT, 'artifacts', 'e2e');

export interface Harness {
  readonly backend: LocalBackend;
  /** The web export the static server serves. */
  readonly webDir: string;
  readonly web: StaticServer;
  readonly browser: Browser;
  stop(): Promise<void>;
}

/** Starting the backend, building the app and opening the browser take well under this. */
const START_MS = 8 * 60_000;
/** What the page printed last, shown when a flow fails. */
const CONSOLE_TAIL = 80;
/** The phone the flows are drawn on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface HarnessOptions {
  /** More EXPO_PUBLIC_* settings for the web build. */
  settings?: Record<string, string>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => undefined);
  };
  try {
    const backend = await startLocalBackend({ ephemeral: true });
    stops.push(() => backend.stop());
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    stops.push(async () => rmSync(outDir, { recursive: true, force: true }));
    await buildWeb({ outDir, settings: { ...backend.settings, ...options.settings } });
    const web = await serveStatic(outDir, '127.0.0.1', 0);
    stops.push(() => web.close());
    const browser = await openBrowser(ARTIFACTS);
    stops.push(() => browser.close());
    return { backend, webDir: outDir, web, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface BrowserFlow extends HarnessOptions {
  suite: string;
  test: string;
  /** The flow itself; it has the harness to itself. */
  run(harness: Harness): Promise<void>;
  /** Longest the flow may take. */
  flowMs: number;
  /** Name of the screenshot kept when the flow fails. */
  failureShot: string;
  viewport?: { width: number; height: number };
  /** Runs once the browser is open, before the flow (routes to intercept, say). */
  prepare?(harness: Harness): Promise<void>;
}

/**
 * One browser test on a backend, build and browser of its own. When the flow fails, a
 * screenshot is kept and the page's errors and last console lines are printed.
 */
export function browserFlow(flow: BrowserFlow): void {
  describe(flow.suite, { timeout: START_MS + flow.flowMs }, () => {
    let harness: Harness | null = null;

    before(
      async () => {
        harness = await startHarness(flow);
        if (flow.viewport) await harness.browser.page.setViewportSize(flow.viewport);
        await flow.prepare?.(harness);
      },
      { timeout: START_MS },
    );

    after(async () => {
      await harness?.stop();
    });

    it(flow.test, { timeout: flow.flowMs }, async () => {
      assert.ok(harness);
      const { page } = harness.browser;
      const errors: string[] = [];
      const consoleLines: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      try {
        await flow.run(harness);
      } catch (error) {
        await harness.browser.screenshot(flow.failureShot).catch(() => undefined);
        if (errors.length > 0) console.error(`page errors:\n${errors.join('\n')}`);
        console.error(`page console:\n${consoleLines.slice(-CONSOLE_TAIL).join('\n')}`);
        throw error;
      }
    });
  });
}
