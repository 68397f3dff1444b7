// Installs a fresh Node platform (its own temporary directory) for every test of a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installPlatform, type OsKind } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';

/** Call at the top of a test file; the returned getter gives the current test's platform. */
export function useNodePlatform(os: OsKind = 'android'): () => NodePlatform {
  let current: NodePlatform | null = null;
  let dir: string | null = null;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-'));
    current = createNodePlatform({ os, dir });
    installPlatform(current);
  });
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    current = null;
    dir = null;
  });
  return () => {
    if (!current) throw new Error('useNodePlatform: no test is running');
    return current;
  };
}
