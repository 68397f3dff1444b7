// Which kept messages are on their way to their server. A kept row written to a connection is
// "sent on" that connection, not deleted: the operating system taking the bytes is no sign that
// the server has them. It is deleted once its delivery is evident: the connection was closed in
// order after the write (the server read up to the end and ended its side), or it stayed up for
// the confirmation window after the write. Any other end of the connection puts its rows back,
// and they go out again first, oldest first. Messages written from memory (the database refused
// them) are handled alike: confirmed, they are forgotten; put back, they are held again in front.
import type { TblMessageModel } from '../models/messageTableModel';
import { DatabaseManager } from './databaseManager';
import { debugPrint } from '../utilities/debugConsole';
import { HeldMessages } from './heldMessages';
import { registerReset } from '../utilities/processState';
import { frameBytes, frameOfStored } from './trackingMessage';

/**
 * How long a connection must stay up after a write before the write counts as delivered. Longer
 * than a phone's TCP stack goes on resending unacknowledged bytes before it reports the connection
 * as failed (Linux and Android: about 15.5 minutes), so a stall ends as a failed connection before
 * any row written into it is deleted.
 */
export const CONFIRM_WINDOW_MS = 16 * 60_000;
/** Kept messages read and written together: at most this many frames… */
export const KEPT_PAGE_SIZE = 2000;
/**
 * …and at most this many bytes (a quarter of the browser bridge's 1 MiB message limit). A frame
 * larger than that on its own still goes out, alone.
 */
export const KEPT_PAGE_BYTES = 256 * 1024;

export const deliverySettings = {
  keptPageSize: KEPT_PAGE_SIZE,
  keptPageBytes: KEPT_PAGE_BYTES,
  confirmWindowMs: CONFIRM_WINDOW_MS,
};

export function resetDeliverySettings(): void {
  deliverySettings.keptPageSize = KEPT_PAGE_SIZE;
  deliverySettings.keptPageBytes = KEPT_PAGE_BYTES;
  deliverySettings.confirmWindowMs = CONFIRM_WINDOW_MS;
}

/** Ids of rows written to a connection that is still up and not yet confirmed. */
const onTheirWay = new Set<number>();
/** Messages written from memory and not yet confirmed. */
let heldOnTheirWay = 0;
/** Rows whose delivery is evident but whose delete failed: never written again by this process. */
const deliveredNotDeleted = new Set<number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** One write's worth of frames, oldest first: kept rows, or messages held in memory. */
export interface Page {
  ids: number[];
  held: TblMessageModel[];
  /** The frames, joined. */
  text: string;
  /** The id up to which the database has been read for this page. */
  lastId: number;
}

export const DeliveryLedger = {
  /** Messages written to a connection and not yet confirmed. */
  get unconfirmedCount(): number {
    return onTheirWay.size + heldOnTheirWay;
  },

  /** Messages from memory written to a connection and not yet confirmed. */
  get heldUnconfirmedCount(): number {
    return heldOnTheirWay;
  },

  /** Rows still in the database that have been delivered (their delete failed). */
  get deliveredNotDeletedCount(): number {
    return deliveredNotDeleted.size;
  },

  /** Calls `listener` after every change of `unconfirmedCount` or `deliveredNotDeletedCount`. */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * The next page of one server's kept rows after `afterId` (up to `upToId`), leaving out rows on
   * their way over another connection and rows already delivered. With no row left and
   * `withHeld`, the server's messages held in memory. Null when there is nothing to write.
   */
  async nextPage(
    server: string,
    afterId: number,
    { upToId = Number.MAX_SAFE_INTEGER, withHeld = false } = {},
  ): Promise<Page | null> {
    const { keptPageSize, keptPageBytes } = deliverySettings;
    for (let cursor = afterId; ;) {
      // Rows on their way or delivered would only be read to be left out: a connection that caught
      // up and looks again from the start passes its whole unconfirmed backlog without a read.
      while (onTheirWay.has(cursor + 1) || deliveredNotDeleted.has(cursor + 1)) cursor++;
      const rows = await DatabaseManager.getMessagesPage({
        serverName: server,
        afterId: cursor,
        upToId,
        limit: keptPageSize,
      });
      if (rows.length === 0) break;
      const ids: number[] = [];
      const frames: string[] = [];
      let bytes = 0;
      let lastId = cursor;
      for (const row of rows) {
        if (onTheirWay.has(row.id) || deliveredNotDeleted.has(row.id)) {
          lastId = row.id;
          continue;
        }
        const size = frameBytes(row.message);
        if (ids.length > 0 && bytes + size > keptPageBytes) break;
        bytes += size;
        ids.push(row.id);
        frames.push(frameOfStored(row.message));
        lastId = row.id;
      }
      if (ids.length > 0) return { ids, held: [], text: frames.join(''), lastId };
      cursor = lastId;
    }
    if (!withHeld) return null;
    const held = HeldMessages.take(server, keptPageSize, keptPageBytes);
    if (held.length === 0) return null;
    const text = held.map((m) => frameOfStored(m.message)).join('');
    return { ids: [], held, text, lastId: afterId };
  },
};

/** The connections whose confirmation window is running. */
const waitingForWindow = new Set<SentOnConnection>();

/** The writes of one connection that wait for their delivery to become evident. */
export class SentOnConnection {
  private readonly batches: { page: Page; at: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settled = false;

  /**
   * A page is about to be written: its messages count as on their way, and no other connection
   * writes its rows meanwhile. `record` or `unclaim` follows once the write has ended.
   */
  claim(page: Page): void {
    for (const id of page.ids) onTheirWay.add(id);
    heldOnTheirWay += page.held.length;
    changed();
  }

  /** The page's write was accepted: it waits for the evidence of its delivery. */
  record(page: Page): void {
    // The connection ended while the write was under way: it never counted as sent.
    if (this.settled) return unclaim(page);
    this.batches.push({ page, at: Date.now() });
    this.schedule();
  }

  /** The page's write failed: its rows are free again, its held messages held again in front. */
  unclaim(page: Page): void {
    unclaim(page);
  }

  /** The connection closed in order: everything written on it was delivered. */
  async confirmAll(): Promise<void> {
    this.stop();
    await confirm(this.batches.splice(0).map((b) => b.page));
  }

  /** The connection ended any other way: its messages go out again, first. */
  putBack(): void {
    this.stop();
    // Newest first, so that the held messages end up in front in their own order.
    for (const { page } of this.batches.splice(0).reverse()) unclaim(page);
  }

  /** Ends the confirmation window without a verdict: a fresh process knows of no connection. */
  forget(): void {
    this.stop();
    this.batches.length = 0;
  }

  private stop(): void {
    this.settled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    waitingForWindow.delete(this);
  }

  private schedule(): void {
    const oldest = this.batches[0];
    if (this.timer !== null || this.settled || !oldest) return;
    const due = oldest.at + deliverySettings.confirmWindowMs - Date.now();
    this.timer = setTimeout(() => void this.confirmDue(), Math.max(0, due));
    waitingForWindow.add(this);
  }

  /** Writes that have stayed up for the window count as delivered. */
  private async confirmDue(): Promise<void> {
    this.timer = null;
    waitingForWindow.delete(this);
    const limit = Date.now() - deliverySettings.confirmWindowMs;
    let n = 0;
    while (n < this.batches.length && this.batches[n].at <= limit) n++;
    const due = this.batches.splice(0, n).map((b) => b.page);
    this.schedule();
    await confirm(due);
  }
}

function unclaim(page: Page): void {
  for (const id of page.ids) onTheirWay.delete(id);
  heldOnTheirWay -= page.held.length;
  HeldMessages.giveBack(page.held);
  changed();
}

/**
 * Deletes delivered rows (and those whose delete failed before) and forgets delivered held
 * messages. Rows stay counted as on their way until their delete has run.
 */
async function confirm(pages: readonly Page[]): Promise<void> {
  const ids: number[] = [];
  for (const page of pages) for (const id of page.ids) ids.push(id);
  const heldCount = pages.reduce((n, p) => n + p.held.length, 0);
  heldOnTheirWay -= heldCount;
  if (heldCount > 0) changed();
  const toDelete = deliveredNotDeleted.size === 0 ? ids : [...deliveredNotDeleted, ...ids];
  if (toDelete.length === 0) return;
  const { complete } = await DatabaseManager.deleteMessagesByIds(toDelete);
  for (const id of ids) onTheirWay.delete(id);
  if (complete) deliveredNotDeleted.clear();
  else {
    debugPrint(`${toDelete.length} delivered messages not deleted yet`);
    for (const id of ids) deliveredNotDeleted.add(id);
  }
  changed();
}

/** Forgets what is on its way (a fresh process: every kept row waits again). */
export function resetLedger(): void {
  for (const connection of [...waitingForWindow]) connection.forget();
  onTheirWay.clear();
  heldOnTheirWay = 0;
  deliveredNotDeleted.clear();
  changed();
}

registerReset(
  'DeliveryLedger',
  {
    atSignOut: false,
    keptBecause:
      'what is on its way belongs to the connections, which put it back or confirm it as they end; the bounds are the deployment’s',
  },
  () => {
    resetLedger();
    resetDeliverySettings();
  },
);
