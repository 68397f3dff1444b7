// The phone apps' JavaScript as the release builds carry it: Expo exports the Android and iOS
// bundles (Hermes bytecode, with source maps), and the maps tell which modules went in. A web- or
// Node-only module in a phone bundle either breaks the export or shows up here.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
/** Both bundles take under a minute here with a warm cache; a cold, loaded machine much longer. */
const EXPORT_TIMEOUT_MS = 600_000;
const SETUP_TIMEOUT_MS = EXPORT_TIMEOUT_MS + 30_000;
/** The bundler's share of the cores while the other test files run beside it. */
const BUNDLER_WORKERS = 2;

/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Modules that have no business on a phone, by what they are. */
const NOT_FOR_PHONES: [string, RegExp][] = [
  ['react-native-web', /\/node_modules\/react-native-web\//],
  ['the browser map', /\/node_modules\/(maplibre-gl|@vis\.gl\/react-maplibre)\//],
  ['ws', /\/node_modules\/ws\//],
  ['a Node built-in', /^node:|\/node_modules\/better-sqlite3\//],
  ["the app's browser and Node platforms", /^\/src\/platform\/(web|node)\//],
  ['the local backend', /^\/(emulator|scripts|test)\//],
  ["date-fns' root, the whole library", /\/node_modules\/date-fns\/index\.m?js$/],
];

/** What each offending source is, by the rules above. */
function notForPhones(sources: string[]): string[] {
  return sources.flatMap((source) =>
    NOT_FOR_PHONES.filter(([, rule]) => rule.test(source)).map(([what]) => `${what}: ${source}`),
  );
}

it.each([
  ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
  ['/node_modules/maplibre-gl/dist/maplibre-gl.js', 'the browser map'],
  ['/node_modules/@vis.gl/react-maplibre/dist/index.js', 'the browser map'],
  ['/node_modules/ws/index.js', 'ws'],
  ['node:net', 'a Node built-in'],
  ['/src/platform/web/tcp.ts', "the app's browser and Node platforms"],
  ['/src/platform/node/sqlite.ts', "the app's browser and Node platforms"],
  ['/emulator/tracking/server.ts', 'the local backend'],
  ['/node_modules/date-fns/index.js', "date-fns' root, the whole library"],
])('tells %s from what a phone needs', (source, what) => {
  expect(notForPhones([source])).toEqual([`${what}: ${source}`]);
  expect(
    notForPhones([
      '/src/platform/device/tcp.ts',
      '/node_modules/react-native/index.js',
      '/node_modules/date-fns/format.js',
      '/node_modules/react-native-webview/src/index.ts',
    ]),
  ).toEqual([]);
});

describe('the phone bundles', () => {
  let out = '';
  const bundles: Record<string, { code: Buffer; sources: string[] }> = {};

  beforeAll(async () => {
    out = await mkdtemp(path.join(os.tmpdir(), 'velmora-bundles-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
    };
    await run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--source-maps',
        // The bundler would otherwise take every core, and hold the test files beside it up.
        '--max-workers',
        String(BUNDLER_WORKERS),
        '--output-dir',
        out,
      ],
      { cwd: ROOT, env, timeout: EXPORT_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 },
    );
    for (const phone of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', phone);
      const files = await readdir(dir);
      const bundle = files.find((f) => f.endsWith('.hbc'));
      if (bundle === undefined)
        throw new Error(`no Hermes bundle for ${phone}: ${files.join(', ')}`);
      const map = JSON.parse(await readFile(path.join(dir, `${bundle}.map`), 'utf8'));
      bundles[phone] = { code: await readFile(path.join(dir, bundle)), sources: map.sources };
    }
  }, SETUP_TIMEOUT_MS);

  afterAll(async () => {
    if (out) await rm(out, { recursive: true, force: true });
  });

  it.each(['android', 'ios'])('%s: Hermes bytecode', (phone) => {
    expect(bundles[phone].code.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
  });

  it.each(['android', 'ios'])(
    "%s: the app's phone modules and nothing made for the web or Node",
    (phone) => {
      const { sources } = bundles[phone];
      expect(sources).toEqual(
        expect.arrayContaining([
          '/src/main.tsx',
          '/src/platform/device/tcp.ts',
          '/src/screens/routeMapView/map/mapView.tsx',
        ]),
      );
      expect(sources).not.toContain('/src/screens/routeMapView/map/mapView.web.tsx');
      expect(notForPhones(sources)).toEqual([]);
    },
  );
});
