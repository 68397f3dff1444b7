// Runs the benchmarks: all of them, or those named (`npm run bench -- segments`). Each runs in a
// process of its own, so that one's memory and compiled code do not colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHMARKS = ['drain', 'faults', 'segments', 'recolour', 'bundle', 'map'] as const;

function main(): number {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(BENCHMARKS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}; there are ${BENCHMARKS.join(', ')}`);
    return 2;
  }
  let failed = 0;
  for (const name of asked.length > 0 ? asked : BENCHMARKS) {
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, `${name}.ts`)],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) failed++;
  }
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
