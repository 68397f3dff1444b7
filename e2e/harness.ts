// Everything a browser test needs, started fresh on free loopback ports: the local backend, a web
// build pointed at it, the static server and a browser. `stop` takes all of it down again, also
// after a failure half-way through the start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from '../scripts/localBackend';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { buildWeb, PROJECT_ROOT } from '../scripts/webBuild';
import { openBrowser, type Browser } from './browser';

export const ARTIFACTS = join(PROJECT_ROOT, 'artifacts', 'e2e');

export interface Harness {
  readonly backend: LocalBackend;
  readonly web: StaticServer;
  readonly browser: Browser;
  stop(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => undefined);
  };
  try {
    const backend = await startLocalBackend({ ephemeral: true });
    stops.push(() => backend.stop());
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    stops.push(async () => rmSync(outDir, { recursive: true, force: true }));
    await buildWeb({ outDir, settings: backend.settings });
    const web = await serveStatic(outDir, '127.0.0.1', 0);
    stops.push(() => web.close());
    const browser = await openBrowser(ARTIFACTS);
    stops.push(() => browser.close());
    return { backend, web, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
