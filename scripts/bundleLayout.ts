// How a web export is laid out: the scripts and style sheets index.html names are what loads at
// start, every other script file is a lazily loaded chunk. The map library, its worker and style
// sheet, and the realtime-database client belong in the chunks the map loads, never at start;
// `layoutFaults` names each way the export breaks that.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  MAPLIBRE_CSS_FILE,
  MAPLIBRE_WORKER_FILE,
} from '../src/screens/routeMapView/map/mapLibreWorker';

/** Texts each part carries in every build, minified or not. */
const MARKS = {
  map: 'maplibre',
  mapLibrary: 'maplibregl',
  mapStyle: '.maplibregl-map',
  realtimeDatabase: 'FIREBASE WARNING',
} as const;

export interface AssetFile {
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

/** Each way the export loads a part of the map before the map opens, or leaves one out. */
export function layoutFaults(figures: BundleFigures): string[] {
  const faults: string[] = [];
  if (figures.mapChunks.length === 0) faults.push('the map is not in a chunk of its own');
  if (figures.worker === null) faults.push('the map worker is not in the export');
  if (figures.mapStyle === null) faults.push('the map style sheet is not in the export');
  if (figures.start.some((s) => contains(s, MARKS.mapLibrary))) {
    faults.push('the map library is in a start script');
  }
  if (figures.startStyles.some((s) => contains(s, MARKS.mapStyle))) {
    faults.push('the map style sheet loads at start');
  }
  if (figures.start.some((s) => contains(s, MARKS.realtimeDatabase))) {
    faults.push('the realtime-database client is in a start script');
  }
  return faults;
}
