// Runs the jest suite again and again to find tests that fail by timing alone:
//
//   npm run test:soak -- N [--load[=K]] [jest arguments…]
//
// N runs, one after the other. `--load` keeps K busy threads of its own beside them (half the
// cores without a number), the way other work loads a laptop or a shared CI host; the load ends
// with the last run, and after LOAD_MAX_MS at the latest. Each run's output goes to
// tmp/soak/run-<i>.log; at the end every failing test is printed with the runs it failed in, and
// every run whose workers did not end on their own. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { outcomeOf, problemCount, summary, type JestReport, type RunOutcome } from './soakReport';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'tmp', 'soak');
/** The load never outlives a soak that hangs. */
const LOAD_MAX_MS = 3 * 60 * 60 * 1000;
/** How long one spin of a load thread lasts before it looks at the stop flag again. */
const LOAD_SLICE_MS = 50;

class UsageError extends Error {
  constructor(message: string) {
    super(`${message}\nusage: npm run test:soak -- N [--load[=K]] [jest arguments…]`);
    this.name = 'UsageError';
  }
}

interface Options {
  runs: number;
  loadThreads: number;
  jestArgs: string[];
}

function parse(args: readonly string[]): Options {
  const [count, ...rest] = args;
  const runs = Number(count);
  if (!Number.isInteger(runs) || runs < 1) throw new UsageError('N must be a whole number ≥ 1');
  let loadThreads = 0;
  const jestArgs: string[] = [];
  for (const arg of rest) {
    const load = /^--load(?:=(\d+))?$/.exec(arg);
    if (load === null) jestArgs.push(arg);
    else
      loadThreads = load[1] ? Number(load[1]) : Math.max(1, Math.floor(availableParallelism() / 2));
  }
  return { runs, loadThreads, jestArgs };
}

const SPIN = `
const { workerData } = require('node:worker_threads');
const stop = new Int32Array(workerData.stop);
const end = Date.now() + workerData.maxMs;
while (Atomics.load(stop, 0) === 0 && Date.now() < end) {
  const slice = Date.now() + workerData.sliceMs;
  while (Date.now() < slice) {}
}
`;

/** Starts `threads` busy threads; the returned function stops them and waits until they end. */
function startLoad(threads: number): () => Promise<void> {
  const stop = new SharedArrayBuffer(4);
  const workers = Array.from(
    { length: threads },
    () =>
      new Worker(SPIN, {
        eval: true,
        workerData: { stop, maxMs: LOAD_MAX_MS, sliceMs: LOAD_SLICE_MS },
      }),
  );
  const ended = workers.map((w) => new Promise<void>((resolve) => w.once('exit', () => resolve())));
  return async () => {
    Atomics.store(new Int32Array(stop), 0, 1);
    await Promise.all(ended);
  };
}

function runJest(run: number, jestArgs: readonly string[]): Promise<RunOutcome> {
  const reportPath = join(OUT_DIR, `run-${run}.json`);
  const log = createWriteStream(join(OUT_DIR, `run-${run}.log`));
  rmSync(reportPath, { force: true });
  const jest = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawn(
    process.execPath,
    [jest, '--json', `--outputFile=${reportPath}`, ...jestArgs],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const take = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    log.write(chunk);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  return new Promise((resolve) => {
    child.once('close', () => {
      log.end();
      let report: JestReport | null = null;
      if (existsSync(reportPath)) {
        try {
          report = JSON.parse(readFileSync(reportPath, 'utf8')) as JestReport;
        } catch {
          report = null;
        }
      }
      resolve(outcomeOf(run, report, output, ROOT));
    });
  });
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  mkdirSync(OUT_DIR, { recursive: true });
  const stopLoad = options.loadThreads > 0 ? startLoad(options.loadThreads) : null;
  if (stopLoad) console.log(`soak: ${options.loadThreads} load threads running`);
  const outcomes: RunOutcome[] = [];
  try {
    for (let run = 1; run <= options.runs; run++) {
      const started = Date.now();
      const outcome = await runJest(run, options.jestArgs);
      outcomes.push(outcome);
      const troubles = problemCount(outcome);
      const state = outcome.noReport ?? (troubles === 0 ? 'ok' : `${troubles} problem(s)`);
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`soak: run ${run} of ${options.runs}: ${state} (${seconds} s)`);
    }
  } finally {
    await stopLoad?.();
  }
  const lines = summary(outcomes);
  const clean = outcomes.filter((o) => problemCount(o) === 0);
  console.log(`soak: ${clean.length} of ${options.runs} runs clean`);
  for (const line of lines) console.log(line);
  console.log(`soak: logs in ${OUT_DIR}`);
  return lines.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
