// Writes one server's waiting messages over one connection, strictly oldest first: the kept rows
// (those put back by an earlier connection first among them, since they are the oldest), then,
// for the account's connection, the messages held in memory. Live messages are kept before they
// are written, so they queue behind everything older. Each page is claimed while it is written
// and recorded as sent on the connection once the socket layer took it; the connection's close
// decides whether it was delivered.
import type { TblMessageModel } from '../models/messageTableModel';
import type { TcpConnection } from '../platform/types';
import { closeInOrder, destroyQuietly } from './connectionTasks';
import { idRange } from './databaseManager';
import { debugPrint } from '../utilities/debugConsole';
import { DeliveryLedger, SentOnConnection, type Page } from './deliveryLedger';
import { utf8 } from './trackingMessage';

/** A message waited for: a kept row's id, or a held message itself. */
export type WaitKey = number | TblMessageModel;

export interface WriterOptions {
  /** Only rows up to this id (a delivery of the rows kept when it started). */
  upToId?: number;
  /** Also the server's messages held in memory, and go on waiting for new ones. */
  live: boolean;
  /** Called once, the first time nothing is left to write. */
  onCaughtUp?: () => void;
}

export class ConnectionWriter {
  readonly sent = new SentOnConnection();
  /** Rows up to this id have been read for this connection. */
  private cursor = 0;
  private dirty = true;
  private wake: (() => void) | null = null;
  private stopped = false;
  /** The write under way with its bookkeeping; resolves false when it failed. */
  private writing: Promise<boolean> = Promise.resolve(true);
  private readonly waiters = new Map<WaitKey, (written: boolean) => void>();
  /** The first failed write, if any. */
  failure: unknown = null;

  constructor(
    private readonly socket: TcpConnection,
    readonly server: string,
    private readonly options: WriterOptions,
  ) {}

  /** New messages wait: look again. */
  kick(): void {
    this.dirty = true;
    this.wake?.();
  }

  /** Resolves true once the message was written, false when this writer stopped first. */
  waitFor(key: WaitKey): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.waiters.get(key)?.(false);
      this.waiters.set(key, resolve);
      this.kick();
    });
  }

  /** No page is started after this; the one under way ends on its own. */
  stop(): void {
    this.stopped = true;
    this.wake?.();
  }

  /** Resolves once the write under way (if any) has ended and been booked. */
  async writeSettled(): Promise<void> {
    await this.writing;
  }

  /**
   * Writes pages until stopped, a write fails or (not live) nothing is left; resolves true when
   * no write failed.
   */
  async run(): Promise<boolean> {
    try {
      while (!this.stopped) {
        this.dirty = false;
        const page = await this.nextPage();
        if (page === null) {
          const caughtUp = this.options.onCaughtUp;
          this.options.onCaughtUp = undefined;
          if (!this.stopped) caughtUp?.();
          if (!this.options.live) return true;
          if (!this.dirty && !this.stopped) await new Promise<void>((r) => (this.wake = r));
          this.wake = null;
          continue;
        }
        this.sent.claim(page);
        if (this.stopped) {
          this.sent.unclaim(page);
          break;
        }
        this.writing = this.socket.write(utf8(page.text)).then(
          () => {
            this.sent.record(page);
            this.cursor = Math.max(this.cursor, page.lastId);
            if (page.ids.length > 0) debugPrint(`id: ${idRange(page.ids)} stored message sent`);
            for (const key of [...page.ids, ...page.held]) this.settle(key, true);
            return true;
          },
          (error: unknown) => {
            this.sent.unclaim(page);
            this.failure ??= error;
            return false;
          },
        );
        if (!(await this.writing)) return false;
      }
      return this.failure === null;
    } finally {
      this.stopped = true;
      for (const key of [...this.waiters.keys()]) this.settle(key, false);
    }
  }

  private async nextPage(): Promise<Page | null> {
    const { upToId, live } = this.options;
    const page = await DeliveryLedger.nextPage(this.server, this.cursor, { upToId });
    if (page !== null || !live) return page;
    // SQLite gives a new row the id after the largest one left: once the newest rows were
    // delivered and deleted, a new row may take an id this connection has already passed.
    return DeliveryLedger.nextPage(this.server, 0, { withHeld: true });
  }

  private settle(key: WaitKey, written: boolean): void {
    const waiter = this.waiters.get(key);
    if (!waiter) return;
    this.waiters.delete(key);
    waiter(written);
  }
}

/** Connections being closed; their rows are neither delivered nor free until the close ends. */
const closing = new Set<Promise<unknown>>();

/**
 * Resolves once every close under way has decided about its rows, so that a new connection does
 * not write rows after newer ones that an earlier connection is about to put back.
 */
export async function closesSettled(): Promise<void> {
  while (closing.size > 0) await Promise.all([...closing]);
}

/**
 * Ends a connection and decides about what was written on it: closed in order and the server's
 * end seen, it was delivered; otherwise (or when `inOrder` is false: the connection already
 * failed) it goes out again. True when it was delivered.
 */
export function finishConnection(
  socket: TcpConnection,
  writer: ConnectionWriter | null,
  inOrder: boolean,
): Promise<boolean> {
  writer?.stop();
  const step = (async () => {
    let ended = false;
    if (inOrder) ended = await closeInOrder(socket);
    else destroyQuietly(socket);
    if (!writer) return ended;
    await writer.writeSettled();
    if (ended) await writer.sent.confirmAll();
    else writer.sent.putBack();
    return ended;
  })();
  closing.add(step);
  void step.finally(() => closing.delete(step));
  return step;
}
