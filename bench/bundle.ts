// bundle: how much JavaScript the browser loads before the login screen, against a blank Expo app
// on the same SDK exported in the same run, and what loads only with the map: the map library, its
// worker and style sheet, and the realtime-database client. Measured on real web exports: the
// scripts and style sheets index.html names are what loads at start; every other script file of
// the export is a lazily loaded chunk.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  MAPLIBRE_CSS_FILE,
  MAPLIBRE_WORKER_FILE,
} from '../src/screens/routeMapView/map/mapLibreWorker';
import { buildWeb } from '../scripts/webBuild';
import { createBlankApp } from './support/blankApp';
import { ratioLine } from './support/measure';

export const GOAL_RATIO = 2.5;
/** Texts each part carries in every build, minified or not. */
const MARKS = {
  map: 'maplibre',
  mapLibrary: 'maplibregl',
  mapStyle: '.maplibregl-map',
  realtimeDatabase: 'FIREBASE WARNING',
} as const;

const MB = 1e6;
const KB = 1e3;

interface AssetFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

function scriptFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...scriptFiles(path));
    else if (/\.m?js$/.test(name)) out.push(path);
  }
  return out;
}

function sized(path: string): AssetFile {
  const content = readFileSync(path);
  return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
}

const contains = (file: AssetFile, mark: string) => readFileSync(file.path, 'utf8').includes(mark);

/** The files index.html loads through the tags matched, as paths inside the export. */
function startFiles(outDir: string, tag: RegExp): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(tag)].map((m) =>
    join(outDir, decodeURI(m[1].replace(/^\//, '').replace(/\?.*$/, ''))),
  );
}

const SCRIPT_TAG = /<script[^>]*\ssrc="([^"]+)"/g;
const STYLE_TAG = /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g;

export interface BundleFigures {
  start: AssetFile[];
  startStyles: AssetFile[];
  /** Every script loaded later, on demand. */
  lazy: AssetFile[];
  /** The lazily loaded chunks that carry the map (the binding and the library). */
  mapChunks: AssetFile[];
  worker: AssetFile | null;
  mapStyle: AssetFile | null;
}

function optional(path: string): AssetFile | null {
  return existsSync(path) ? sized(path) : null;
}

export function measureExport(outDir: string): BundleFigures {
  const start = startFiles(outDir, SCRIPT_TAG).map(sized);
  const startPaths = new Set(start.map((s) => s.path));
  const workerPath = join(outDir, MAPLIBRE_WORKER_FILE);
  const lazy = scriptFiles(outDir)
    .filter((p) => !startPaths.has(p) && p !== workerPath)
    .map(sized);
  return {
    start,
    startStyles: startFiles(outDir, STYLE_TAG).map(sized),
    lazy,
    mapChunks: lazy.filter((c) => contains(c, MARKS.map)).sort((a, b) => b.bytes - a.bytes),
    worker: optional(workerPath),
    mapStyle: optional(join(outDir, MAPLIBRE_CSS_FILE)),
  };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(3)} MB`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
const total = (files: readonly AssetFile[], key: 'bytes' | 'gzipBytes') =>
  files.reduce((sum, f) => sum + f[key], 0);
const sizeText = (files: readonly AssetFile[]) =>
  `${mb(total(files, 'bytes'))} (${kb(total(files, 'gzipBytes'))} gz)`;

export function report(app: BundleFigures, appDir: string, blank: BundleFigures): number {
  const appStart = total(app.start, 'bytes');
  const blankStart = total(blank.start, 'bytes');
  const ratio = appStart / blankStart;
  const faults: string[] = [];
  console.log('bundle: JS loaded before the first screen, the app against a blank Expo app');
  for (const s of app.start)
    console.log(`  start     ${relative(appDir, s.path)}  ${sizeText([s])}`);
  for (const s of app.startStyles) {
    console.log(`  start css ${relative(appDir, s.path)}  ${sizeText([s])}`);
  }
  console.log(`  app start total   ${sizeText(app.start)}`);
  console.log(`  blank app start   ${sizeText(blank.start)}`);
  for (const c of app.lazy)
    console.log(`  on demand ${relative(appDir, c.path)}  ${sizeText([c])}`);
  if (app.mapChunks.length === 0) faults.push('the map is not in a chunk of its own');
  else console.log(`  map chunks        ${sizeText(app.mapChunks)}, loaded when the map opens`);
  if (app.worker === null) faults.push('the map worker is not in the export');
  else console.log(`  map worker        ${sizeText([app.worker])}`);
  if (app.mapStyle === null) faults.push('the map style sheet is not in the export');
  else console.log(`  map style sheet   ${sizeText([app.mapStyle])}, loaded when the map opens`);
  if (app.start.some((s) => contains(s, MARKS.mapLibrary))) {
    faults.push('the map library is in a start script');
  }
  if (app.startStyles.some((s) => contains(s, MARKS.mapStyle))) {
    faults.push('the map style sheet loads at start');
  }
  if (app.start.some((s) => contains(s, MARKS.realtimeDatabase))) {
    faults.push('the realtime-database client is in a start script');
  }
  for (const fault of faults) console.log(`  FAULT: ${fault}`);
  console.log(ratioLine('bundle', ratio, GOAL_RATIO));
  return faults.length === 0 && ratio <= GOAL_RATIO ? 0 : 1;
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
  const blankDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-blank-'));
  const blankApp = createBlankApp();
  try {
    await buildWeb({ outDir: appDir, settings: {} });
    await buildWeb({ outDir: blankDir, settings: {}, projectRoot: blankApp.root });
    process.exitCode = report(measureExport(appDir), appDir, measureExport(blankDir));
  } finally {
    blankApp.remove();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
