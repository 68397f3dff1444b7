// Whether the phone's tracking messages reach their server: the account connection's state, how
// many messages wait on the phone and since when. Follows the connection manager and the message
// store as they change; the store is asked again only after a change it announced.
import { DatabaseManager } from '../../../features/databaseManager';
import { SocketManager, type AccountConnectionState } from '../../../features/socketManager';
import type { Unsubscribe } from '../../../platform/types';

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_HOURS = 24;

export interface DeliverySnapshot {
  readonly connection: AccountConnectionState;
  /**
   * Messages waiting on the phone: in the database, and in memory when it could not take them;
   * those sent but not yet confirmed among them.
   */
  readonly keptCount: number;
  /** Of `keptCount`, those written to a connection whose delivery is not yet evident. */
  readonly unconfirmedCount: number;
  /** When the oldest waiting message was built (ms since 1970); null when none waits. */
  readonly oldestKeptAt: number | null;
}

const DATE_FIELD = /^(\d{2})(\d{2})(\d{2})$/;
const TIME_FIELD = /^(\d{2})(\d{2})(\d{2})\.(\d{3})$/;

/**
 * The sending time written into a tracking message (its UTC date "ddMMyy" and time "HHmmss.SSS"
 * fields), which for a kept message is when it was kept; null when the text has none.
 */
export function builtAt(message: string): number | null {
  const fields = message.split(',');
  const date = DATE_FIELD.exec(fields[3] ?? '');
  const time = TIME_FIELD.exec(fields[4] ?? '');
  if (!date || !time) return null;
  const [, dd, mm, yy] = date.map(Number);
  const [, hh, mi, ss, ms] = time.map(Number);
  return Date.UTC(2000 + yy, mm - 1, dd, hh, mi, ss, ms);
}

const CONNECTION_TEXT: Record<AccountConnectionState, string> = {
  connected: 'Tracking server connected',
  connecting: 'Connecting to the tracking server…',
  offline: 'Tracking server offline',
};

/** "under a minute", "12 min", "3 h 5 min", "2 d 4 h". */
export function ageText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < 1) return 'under a minute';
  if (minutes < HOUR_MINUTES) return `${minutes} min`;
  const hours = Math.floor(minutes / HOUR_MINUTES);
  if (hours < DAY_HOURS) return `${hours} h ${minutes % HOUR_MINUTES} min`;
  return `${Math.floor(hours / DAY_HOURS)} d ${hours % DAY_HOURS} h`;
}

/** The two lines the driver reads: the connection, and what waits on the phone. */
export function deliveryLines(snapshot: DeliverySnapshot, now: number): [string, string] {
  const { keptCount, unconfirmedCount, oldestKeptAt } = snapshot;
  let kept: string;
  if (keptCount === 0) kept = 'No messages waiting on the phone';
  else {
    kept =
      keptCount === 1
        ? '1 message waiting on the phone'
        : `${keptCount} messages waiting on the phone`;
    if (unconfirmedCount > 0) kept += `, ${unconfirmedCount} sent and not yet confirmed`;
    if (oldestKeptAt !== null) kept += `, oldest ${ageText(now - oldestKeptAt)}`;
  }
  return [CONNECTION_TEXT[snapshot.connection], kept];
}

export class DeliveryStatus {
  private _snapshot: DeliverySnapshot = {
    connection: SocketManager.connectionState,
    keptCount: SocketManager.heldCount,
    unconfirmedCount: SocketManager.unconfirmedCount,
    oldestKeptAt: null,
  };
  /** The store's last answer. */
  private _stored = { count: 0, oldestAt: null as number | null };
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: Unsubscribe[] = [];
  private _reading: Promise<void> | null = null;
  private _readAgain = false;
  private _disposed = false;

  get current(): DeliverySnapshot {
    return this._snapshot;
  }

  /**
   * Calls `listener` after every change of `current`. The first listener starts following the
   * connection manager and the store (which is read once then), the last one to go stops it.
   */
  subscribe = (listener: () => void): Unsubscribe => {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    if (this._stops.length === 0) {
      this._stops.push(
        SocketManager.onStatusChange(() => this._publish()),
        DatabaseManager.onMessagesChange(() => void this._readStore()),
      );
      this._publish();
      void this._readStore();
    }
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._unfollow();
    };
  };

  private _unfollow(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /** Resolves once the store's figures after the last announced change have been read. */
  async settled(): Promise<void> {
    while (this._reading) await this._reading;
  }

  /** One read at a time; changes announced meanwhile are covered by one more read after it. */
  private _readStore(): Promise<void> {
    if (this._reading) {
      this._readAgain = true;
      return this._reading;
    }
    this._reading = (async () => {
      do {
        this._readAgain = false;
        const summary = await DatabaseManager.getKeptSummary();
        if (this._disposed || this._stops.length === 0) return;
        // A store that cannot tell keeps the last figures it gave.
        if (summary) {
          const oldestAt = summary.oldest === null ? null : builtAt(summary.oldest);
          this._stored = { count: summary.count, oldestAt };
          this._publish();
        }
      } while (this._readAgain);
    })().finally(() => {
      this._reading = null;
    });
    return this._reading;
  }

  private _publish(): void {
    if (this._disposed || this._stops.length === 0) return;
    const held = SocketManager.heldCount;
    const heldOldest = SocketManager.oldestHeldMessage;
    // Messages held in memory came after those in the database.
    const oldestKeptAt =
      this._stored.count > 0
        ? this._stored.oldestAt
        : heldOldest === null
          ? null
          : builtAt(heldOldest);
    // Rows delivered whose delete failed are still in the store, but no longer wait.
    const stored = Math.max(0, this._stored.count - SocketManager.deliveredNotDeletedCount);
    const next: DeliverySnapshot = {
      connection: SocketManager.connectionState,
      keptCount: stored + held,
      unconfirmedCount: SocketManager.unconfirmedCount,
      oldestKeptAt,
    };
    const previous = this._snapshot;
    if (
      previous.connection === next.connection &&
      previous.keptCount === next.keptCount &&
      previous.unconfirmedCount === next.unconfirmedCount &&
      previous.oldestKeptAt === next.oldestKeptAt
    ) {
      return;
    }
    this._snapshot = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Stops following for good; no listener is called afterwards. */
  dispose(): void {
    this._disposed = true;
    this._unfollow();
    this._listeners.clear();
  }
}
