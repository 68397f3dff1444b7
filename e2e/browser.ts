// Debian's chromium, driven by playwright-core, in a profile of its own that is thrown away after.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized window, so the screens lay out as on a device in portrait. */
const VIEWPORT = { width: 412, height: 860 };
const LAUNCH_TIMEOUT_MS = 30_000;

export class BrowserNotFoundError extends Error {
  constructor() {
    super('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    this.name = 'BrowserNotFoundError';
  }
}

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new BrowserNotFoundError();
}

/** Where the browser says it is: in the sample data's city. */
export const DEVICE_POSITION = { latitude: 45.4215, longitude: -75.6972 };

export interface Browser {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Saves a picture of the page as artifacts/<dir>/<name>.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openBrowser(artifactDir: string): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  mkdirSync(artifactDir, { recursive: true });
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      viewport: VIEWPORT,
      timeout: LAUNCH_TIMEOUT_MS,
      // A driver's browser has said yes to location once; without it every screen that needs
      // the position would open its permission dialog first.
      permissions: ['geolocation'],
      geolocation: DEVICE_POSITION,
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    context,
    screenshot: async (name) => {
      await page.screenshot({ path: join(artifactDir, `${name}.png`) });
    },
    close: async () => {
      try {
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}
