// Builds the web export with the given EXPO_PUBLIC_* settings. Expo inlines those values into the
// bundle and its transform cache does not key on them, so every build starts from a cache of its
// own: builds that run at the same time (the browser tests) cannot hand each other their settings.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  MAPLIBRE_CSS_FILE,
  MAPLIBRE_CSS_SOURCE,
  MAPLIBRE_WORKER_FILE,
  MAPLIBRE_WORKER_SOURCE,
} from '../src/screens/routeMapView/map/mapLibreWorker';

/** A full export of the app takes well under this on the development machines. */
const BUILD_TIMEOUT_MS = 6 * 60_000;
/** How much of the build's output to keep for the error message. */
const OUTPUT_TAIL_CHARS = 4000;

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

export interface WebBuildOptions {
  outDir: string;
  /** EXPO_PUBLIC_* settings baked into the bundle. */
  settings: Record<string, string>;
  /** Aborting stops the build (its whole process group). */
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Echo the build's output (the interactive runner does, tests do not). */
  echo?: boolean;
  /** The Expo project to export; this app unless given (the bundle benchmark's blank app). */
  projectRoot?: string;
}

export const PROJECT_ROOT = join(__dirname, '..');

const MAP_FILES = [
  { source: MAPLIBRE_WORKER_SOURCE, file: MAPLIBRE_WORKER_FILE },
  { source: MAPLIBRE_CSS_SOURCE, file: MAPLIBRE_CSS_FILE },
] as const;

/** The map library's worker and style sheet beside the app, from the library of the bundle. */
function copyMapFiles(outDir: string): WebBuildError | null {
  try {
    for (const { source, file } of MAP_FILES) {
      copyFileSync(join(PROJECT_ROOT, source), join(outDir, file));
    }
    return null;
  } catch (e) {
    return new WebBuildError(`map files not copied: ${e instanceof Error ? e.message : e}`);
  }
}

export function buildWeb(options: WebBuildOptions): Promise<void> {
  const { outDir, settings, signal, timeoutMs = BUILD_TIMEOUT_MS, echo = false } = options;
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  for (const key of Object.keys(settings)) {
    if (!key.startsWith('EXPO_PUBLIC_')) throw new WebBuildError(`not a public setting: ${key}`);
  }
  return new Promise((done, fail) => {
    if (signal?.aborted) {
      fail(new WebBuildError('web build cancelled'));
      return;
    }
    // Metro keeps its transform cache in the temporary directory.
    const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-metro-'));
    const child = spawn(
      join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: projectRoot,
        env: {
          ...process.env,
          ...settings,
          TMPDIR: cacheDir,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that a stop takes Metro's workers along.
        detached: true,
      },
    );
    let tail = '';
    const keep = (chunk: Buffer) => {
      if (echo) process.stdout.write(chunk);
      tail = (tail + chunk.toString('utf8')).slice(-OUTPUT_TAIL_CHARS);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);

    let stopReason: string | null = null;
    const stop = (reason: string) => {
      if (stopReason !== null || child.pid === undefined) return;
      stopReason = reason;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => stop(`web build took longer than ${timeoutMs} ms`), timeoutMs);
    const onAbort = () => stop('web build cancelled');
    signal?.addEventListener('abort', onAbort);

    const finish = (error: WebBuildError | null) => {
      clearTimeout(timer);
      rmSync(cacheDir, { recursive: true, force: true });
      signal?.removeEventListener('abort', onAbort);
      if (error) fail(error);
      else done();
    };
    child.on('error', (e) => finish(new WebBuildError(`web build could not start: ${e.message}`)));
    child.on('close', (code) => {
      if (stopReason !== null) finish(new WebBuildError(stopReason));
      else if (code !== 0) finish(new WebBuildError(`web build failed (exit ${code}):\n${tail}`));
      else finish(projectRoot === PROJECT_ROOT ? copyMapFiles(outDir) : null);
    });
  });
}
