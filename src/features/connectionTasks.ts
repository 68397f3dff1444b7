// The plumbing every tracking connection shares: its settings, connecting with a time-out, the
// stoppable sleeps and tasks of the connection loops, and closing a connection in order (write
// side shut, the server's end of stream awaited for a bounded time, then destroyed).
import { serverSettings } from '../config/servers';
import { platform } from '../platform';
import type { TcpConnection } from '../platform/types';
import { errorText, isProgrammingError } from '../utilities/exceptions';
import { debugPrint } from '../utilities/debugConsole';

/** Between attempts to reach the account's server. */
export const ACCOUNT_RETRY_MS = 3000;
/** Between attempts to reach another server that has messages waiting. */
export const OTHER_SERVER_RETRY_MS = 5000;
/** A single connection attempt gives up after this long. */
export const CONNECT_TIMEOUT_MS = 10000;
/**
 * After the write side is shut, the server has this long to read what it was sent and end its own
 * side; a server that does not is taken not to have read it, and the connection is destroyed.
 */
export const CLOSE_WAIT_MS = 5000;

export class ConnectTimeoutError extends Error {
  constructor(address: string, ms: number) {
    super(`no connection to ${address} within ${ms} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

/** The timings of the connections (tests shorten them). */
export const connectionSettings = {
  receiverPort: serverSettings.trackingPort(),
  accountRetryMs: ACCOUNT_RETRY_MS,
  otherServerRetryMs: OTHER_SERVER_RETRY_MS,
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  closeWaitMs: CLOSE_WAIT_MS,
};

export function resetConnectionSettings(): void {
  connectionSettings.receiverPort = serverSettings.trackingPort();
  connectionSettings.accountRetryMs = ACCOUNT_RETRY_MS;
  connectionSettings.otherServerRetryMs = OTHER_SERVER_RETRY_MS;
  connectionSettings.connectTimeoutMs = CONNECT_TIMEOUT_MS;
  connectionSettings.closeWaitMs = CLOSE_WAIT_MS;
}

/** Bumped when every loop is stopped; a loop of an older generation ends at its next step. */
let generation = 0;
const sleeps = new Set<{ timer: ReturnType<typeof setTimeout>; wake: () => void }>();
const tasks = new Set<Promise<void>>();

export function currentGeneration(): number {
  return generation;
}

/** A check that tells whether the loops of `of` were stopped since. */
export function stoppedSince(of: number): () => boolean {
  return () => of !== generation;
}

/** Ends every loop: sleeping ones wake at once and find themselves stopped. */
export function stopLoops(): void {
  generation += 1;
  for (const s of sleeps) {
    clearTimeout(s.timer);
    s.wake();
  }
  sleeps.clear();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const entry = {
      timer: setTimeout(() => {
        sleeps.delete(entry);
        resolve();
      }, ms),
      wake: resolve,
    };
    sleeps.add(entry);
  });
}

/** Runs a connection task in the background; `settleTasks` waits for all of them. */
export function track(task: Promise<void>): void {
  const tracked = task.catch((error: unknown) => {
    // A fault of the program goes on to the uncaught-error handler as an unhandled rejection of
    // its own; the tracker only keeps the connection tasks from failing one another.
    if (isProgrammingError(error)) void Promise.reject(error);
    else debugPrint(`tracking connection task failed: ${errorText(error)}`);
  });
  tasks.add(tracked);
  void tracked.finally(() => tasks.delete(tracked));
}

export async function settleTasks(): Promise<void> {
  while (tasks.size > 0) await Promise.all([...tasks]);
}

/** One connection attempt to a tracking server, given up after the connect time-out. */
export function connectTo(address: string): Promise<TcpConnection> {
  const ms = connectionSettings.connectTimeoutMs;
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new ConnectTimeoutError(address, ms));
    }, ms);
    platform()
      .tcp.connect(address, connectionSettings.receiverPort)
      .then(
        (socket) => {
          clearTimeout(timer);
          // An attempt that succeeds after its time ran out is not kept.
          if (settled) socket.destroy();
          else resolve(socket);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (!settled) reject(error);
        },
      );
  });
}

export function destroyQuietly(socket: TcpConnection): void {
  try {
    socket.destroy();
  } catch (error) {
    debugPrint(`${errorText(error)}Exception while disconnecting socket`);
  }
}

/**
 * Shuts the write side, waits (at most `closeWaitMs`) for the server's end of stream and destroys
 * the connection. True when the server ended its side first: it read everything written before.
 * An error, a close without an end, or no end in time answer false.
 */
export function closeInOrder(socket: TcpConnection): Promise<boolean> {
  return new Promise((resolve) => {
    const offs: (() => void)[] = [];
    let done = false;
    const finish = (ended: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      for (const off of offs) off();
      destroyQuietly(socket);
      resolve(ended);
    };
    const timer = setTimeout(() => finish(false), connectionSettings.closeWaitMs);
    offs.push(
      socket.onEnd(() => finish(true)),
      socket.onError(() => finish(false)),
      socket.onClose(() => finish(false)),
    );
    try {
      socket.end();
    } catch (error) {
      debugPrint(`socket Exception${errorText(error)}`);
      finish(false);
    }
  });
}
