// bundle: how much JavaScript the browser loads before the login screen, against the figure of
// the app before the map came (1.34 MB), and the size of the map's own chunk, which loads only
// when the map screen opens. Measured on a real web export: the scripts the page names are what
// loads at start; every other script file of the export is a lazily loaded chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { MAPLIBRE_WORKER_FILE } from '../src/screens/routeMapView/map/mapLibreWorker';
import { buildWeb } from '../scripts/webBuild';
import { ratioLine } from './support/measure';

/** JS before the login screen in the export without the map (bytes as served, not compressed). */
export const BASELINE_START_BYTES = 1.34e6;
export const GOAL_RATIO = 1.05;
/** A name the map's code carries in every build, minified or not. */
const MAP_MARK = 'maplibre';

const MB = 1e6;
const KB = 1e3;

interface ScriptFile {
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

function sized(path: string): ScriptFile {
  const content = readFileSync(path);
  return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
}

/** The scripts index.html loads, as paths inside the export. */
function startScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(outDir, decodeURI(m[1].replace(/^\//, '').replace(/\?.*$/, ''))),
  );
}

export interface BundleFigures {
  start: ScriptFile[];
  /** Every script loaded later, on demand. */
  lazy: ScriptFile[];
  /** The lazily loaded chunks that carry the map (the binding and the library). */
  mapChunks: ScriptFile[];
  worker: ScriptFile | null;
}

export function measureExport(outDir: string): BundleFigures {
  const start = startScripts(outDir).map(sized);
  const startPaths = new Set(start.map((s) => s.path));
  const workerPath = join(outDir, MAPLIBRE_WORKER_FILE);
  const lazy = scriptFiles(outDir).filter((p) => !startPaths.has(p) && p !== workerPath);
  const mapChunks = lazy
    .filter((p) => readFileSync(p, 'utf8').includes(MAP_MARK))
    .map(sized)
    .sort((a, b) => b.bytes - a.bytes);
  let worker: ScriptFile | null = null;
  try {
    worker = sized(workerPath);
  } catch {
    worker = null;
  }
  return { start, lazy: lazy.map(sized), mapChunks, worker };
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(3)} MB`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;

export function report(figures: BundleFigures, outDir: string): number {
  const startBytes = figures.start.reduce((sum, s) => sum + s.bytes, 0);
  const startGzip = figures.start.reduce((sum, s) => sum + s.gzipBytes, 0);
  const ratio = startBytes / BASELINE_START_BYTES;
  console.log('bundle: the web export, JS loaded before the login screen and the map chunk');
  for (const s of figures.start) {
    console.log(`  start   ${relative(outDir, s.path)}  ${mb(s.bytes)} (${kb(s.gzipBytes)} gz)`);
  }
  console.log(
    `  start total    ${mb(startBytes)} (${kb(startGzip)} gz); before the map ${mb(BASELINE_START_BYTES)}`,
  );
  for (const c of figures.lazy) {
    console.log(
      `  on demand      ${relative(outDir, c.path)}  ${mb(c.bytes)} (${kb(c.gzipBytes)} gz)`,
    );
  }
  for (const c of figures.mapChunks) {
    console.log(
      `  map chunk      ${relative(outDir, c.path)}  ${mb(c.bytes)} (${kb(c.gzipBytes)} gz)`,
    );
  }
  const mapBytes = figures.mapChunks.reduce((sum, c) => sum + c.bytes, 0);
  const mapGzip = figures.mapChunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  if (figures.mapChunks.length === 0) {
    console.log('  map chunk      NOT FOUND: the map library is not in a chunk of its own');
  } else {
    console.log(`  map total      ${mb(mapBytes)} (${kb(mapGzip)} gz), loaded when the map opens`);
  }
  if (figures.worker) {
    console.log(
      `  map worker     ${mb(figures.worker.bytes)} (${kb(figures.worker.gzipBytes)} gz)`,
    );
  } else {
    console.log('  map worker     NOT FOUND in the export');
  }
  const mapInStart = figures.start.some((s) => readFileSync(s.path, 'utf8').includes('maplibregl'));
  if (mapInStart) console.log('  the map library is in a start script');
  console.log(ratioLine('bundle', ratio, GOAL_RATIO));
  const sound = figures.mapChunks.length > 0 && figures.worker !== null && !mapInStart;
  return sound && ratio <= GOAL_RATIO ? 0 : 1;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
  try {
    await buildWeb({ outDir, settings: {} });
    process.exitCode = report(measureExport(outDir), outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
