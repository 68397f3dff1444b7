// The writes of one TCP connection that the socket layer has not yet confirmed. Each write ends
// exactly once: accepted, failed by the socket layer, failed because the connection closed first,
// or failed because it was not accepted in time. Socket layers that forget a write's callback when
// the connection goes (react-native-tcp-socket drops its write-finished listener on close) would
// otherwise leave the caller waiting for good.
import { PlatformError } from '../types';

/** A write the socket layer has not accepted within this long fails, and the connection with it. */
export const WRITE_TIMEOUT_MS = 30_000;

export class TcpWriteClosedError extends PlatformError {
  constructor() {
    super('The connection closed before the write was accepted', 'closed');
    this.name = 'TcpWriteClosedError';
  }
}

export class TcpWriteTimeoutError extends PlatformError {
  constructor(ms: number) {
    super(`The write was not accepted within ${ms} ms`, 'timeout');
    this.name = 'TcpWriteTimeoutError';
  }
}

interface Pending {
  reject(error: Error): void;
}

export class PendingWrites {
  private readonly pending = new Set<Pending>();
  private closed = false;

  /**
   * @param onTimeout called once a write timed out: the connection is given up, so that nothing
   *   written after it reaches the peer ahead of its retry.
   */
  constructor(
    private readonly timeoutMs: number,
    private readonly onTimeout: () => void,
  ) {}

  /**
   * Runs `start`, which hands the bytes to the socket layer and calls `done` when that layer
   * reports the outcome. Settles once, whatever comes first.
   */
  write(start: (done: (error?: Error) => void) => void): Promise<void> {
    if (this.closed) return Promise.reject(new TcpWriteClosedError());
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const entry: Pending = {
        reject: (error) => finish(error),
      };
      const finish = (error?: Error) => {
        if (!this.pending.delete(entry)) return;
        if (timer !== null) clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      this.pending.add(entry);
      timer = setTimeout(() => {
        finish(new TcpWriteTimeoutError(this.timeoutMs));
        this.onTimeout();
      }, this.timeoutMs);
      try {
        start(finish);
      } catch (error) {
        finish(error instanceof Error ? error : new PlatformError(String(error)));
      }
    });
  }

  /** The write side is shut: writes under way go on, every later one fails. */
  shut(): void {
    this.closed = true;
  }

  /** The connection is gone: every write not yet accepted fails, and so does every later one. */
  close(): void {
    this.closed = true;
    for (const entry of [...this.pending]) entry.reject(new TcpWriteClosedError());
  }
}

/** What the bookkeeping needs of a socket: its end events, and a way to give it up. */
interface EndingSocket {
  on(event: 'close' | 'error', listener: () => void): unknown;
  destroy(): void;
}

/**
 * The writes of `socket`: they fail as soon as it closes or reports an error (after which socket
 * layers drop or destroy what is unfinished), and `destroy` gives it up with every write pending.
 */
export function pendingWritesOf(
  socket: EndingSocket,
  timeoutMs: number,
): { writes: PendingWrites; destroy: () => void } {
  const destroy = () => {
    writes.close();
    socket.destroy();
  };
  const writes = new PendingWrites(timeoutMs, destroy);
  socket.on('close', () => writes.close());
  socket.on('error', () => writes.close());
  return { writes, destroy };
}
