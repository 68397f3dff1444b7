// Runs a TypeScript file of test/processes in a Node process of its own, for tests that need what
// only a separate process shows: its death at a chosen moment, or what reaches its own
// unhandled-rejection handler. The child prints one line per event on its standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** How long a child may take to start and reach a line; tsx compiles on start. */
const LINE_WAIT_MS = 20_000;

export class ChildLineTimeoutError extends Error {
  constructor(what: string, output: string) {
    super(`child process: no ${what} within ${LINE_WAIT_MS} ms; output:\n${output}`);
    this.name = 'ChildLineTimeoutError';
  }
}

export class TsChild {
  private readonly lines: string[] = [];
  private output = '';
  private readonly waiters = new Set<() => void>();
  private readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    let partial = '';
    const take = (chunk: Buffer) => {
      partial += chunk.toString('utf8');
      const parts = partial.split('\n');
      partial = parts.pop() ?? '';
      this.lines.push(...parts);
      for (const w of [...this.waiters]) w();
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /** Starts `test/processes/<script>` with `args`. */
  static start(script: string, args: readonly string[]): TsChild {
    const path = join(__dirname, script);
    const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TZ: 'UTC' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new TsChild(child);
  }

  /** The first line that starts with `prefix`, once printed. */
  line(prefix: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.lines.find((l) => l.startsWith(prefix));
        if (found === undefined) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new ChildLineTimeoutError(`line "${prefix}"`, this.lines.join('\n') + this.output));
      }, LINE_WAIT_MS);
      this.waiters.add(check);
      check();
    });
  }

  /** Kills it at once, as the system kills an app (no clean-up runs), and waits for the end. */
  async kill(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
    }
    await this.exited;
  }
}
