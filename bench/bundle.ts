// bundle: how much JavaScript the browser loads before the login screen, against a blank Expo app
// on the same SDK exported in the same run, and what loads only with the map: the map library, its
// worker and style sheet, and the realtime-database client. Measured on real web exports, laid
// out as scripts/bundleLayout.ts reads them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  layoutFaults,
  measureExport,
  type AssetFile,
  type BundleFigures,
} from '../scripts/bundleLayout';
import { buildWeb } from '../scripts/webBuild';
import { createBlankApp } from './support/blankApp';
import { ratioLine } from './support/measure';

/**
 * Highest passing ratio of uncompressed start-up JavaScript, app over blank app. Gzip sizes are
 * printed but never judged.
 */
export const GOAL_RATIO = 2.5;
/**
 * Decimal units, not powers of two: 1,234,567 bytes prints as 1.235 MB.
 */
const MB = 1e6;
const KB = 1e3;

const mb = (bytes: number) => `${(bytes / MB).toFixed(3)} MB`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} KB`;
/**
 * An empty list sums to 0, so a group without files still prints a size.
 */
const total = (files: readonly AssetFile[], key: 'bytes' | 'gzipBytes') =>
  files.reduce((sum, f) => sum + f[key], 0);
const sizeText = (files: readonly AssetFile[]) =>
  `${mb(total(files, 'bytes'))} (${kb(total(files, 'gzipBytes'))} gz)`;

/**
 * Prints the figures and returns the process exit code, 0 for a pass and 1 for a failure. Start-up
 * style sheets are listed but stay out of the ratio, which sums `start` alone.
 */
export function report(app: BundleFigures, appDir: string, blank: BundleFigures): number {
  const appStart = total(app.start, 'bytes');
  const blankStart = total(blank.start, 'bytes');
  const ratio = appStart / blankStart;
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
  if (app.mapChunks.length > 0)
    console.log(`  map chunks        ${sizeText(app.mapChunks)}, loaded when the map opens`);
  if (app.worker !== null) console.log(`  map worker        ${sizeText([app.worker])}`);
  if (app.mapStyle !== null)
    console.log(`  map style sheet   ${sizeText([app.mapStyle])}, loaded when the map opens`);
  const faults = layoutFaults(app);
  for (const fault of faults) console.log(`  FAULT: ${fault}`);
  console.log(ratioLine('bundle', ratio, GOAL_RATIO));
  // Both conditions must hold: a layout fault fails the run even at a good ratio. The goal itself
  // passes, so 3.0 MB against 1.2 MB, exactly 2.5, returns 0.
  return faults.length === 0 && ratio <= GOAL_RATIO ? 0 : 1;
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
  const blankDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-blank-'));
  const blankApp = createBlankApp();
  try {
    await buildWeb({ outDir: appDir, settings: {} });
    // Same empty settings as the app's build; only the project root differs, so the ratio compares
    // the two projects.
    await buildWeb({ outDir: blankDir, settings: {}, projectRoot: blankApp.root });
    // Both exports are measured before `finally` deletes them. Setting `exitCode` instead of
    // calling `process.exit()` lets that clean-up run.
    process.exitCode = report(measureExport(appDir), appDir, measureExport(blankDir));
  } finally {
    blankApp.remove();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(blankDir, { recursive: true, force: true });
  }
}

// Importing this module for `report` or `GOAL_RATIO` starts no builds.
if (require.main === module) void main();
