// Tracking messages held in memory because Messages.db refused them (a full disk, a broken file),
// and the one queue through which messages are kept: a message is stored only after every message
// held before it, so kept messages stay in the order they were made. Held messages move into the
// database as soon as it takes them again, and go out over a connection that is up meanwhile.
import { TblMessageModel } from '../models/messageTableModel';
import { DatabaseManager } from './databaseManager';
import { debugPrint } from '../utilities/debugConsole';
import { frameBytes } from './trackingMessage';

/** Messages kept in memory while the database cannot store them; the oldest go first. */
export const MAX_HELD_MESSAGES = 10000;

/** Where a message went. */
export type KeptResult = { kind: 'stored'; id: number } | { kind: 'held' };

const held: TblMessageModel[] = [];
const listeners = new Set<() => void>();
let storing: Promise<unknown> = Promise.resolve();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const HeldMessages = {
  get count(): number {
    return held.length;
  },

  /** The text of the oldest held message (message + "*" + checksum), or null. */
  get oldest(): string | null {
    return held[0]?.message ?? null;
  },

  /** Calls `listener` after every change of the held messages. */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Runs store steps one after another. */
  serially<T>(step: () => Promise<T>): Promise<T> {
    const result = storing.then(step);
    storing = result.catch(() => undefined);
    return result;
  },

  /** Resolves once every store step started so far has finished. */
  async settled(): Promise<void> {
    await storing;
  },

  /**
   * Keeps one message: in the database after the held ones, or held in memory when it cannot
   * take it. `quietly` stores it without the store's log line (a message about to be written).
   */
  keep(model: TblMessageModel, { quietly = false } = {}): Promise<KeptResult> {
    return HeldMessages.serially(async (): Promise<KeptResult> => {
      await storeHeld();
      if (held.length === 0) {
        const id = quietly
          ? await DatabaseManager.insertMessageQuietly(model)
          : await DatabaseManager.insertMessage(model);
        if (id !== 0) return { kind: 'stored', id };
      }
      held.push(model);
      if (held.length > MAX_HELD_MESSAGES) {
        held.shift();
        debugPrint('oldest held message dropped');
      }
      changed();
      return { kind: 'held' };
    });
  },

  /** Moves the held messages into the database, oldest first, as far as it takes them. */
  storeHeld(): Promise<void> {
    return HeldMessages.serially(storeHeld);
  },

  /**
   * Takes the oldest held messages of one server for a write: at most `count` of them and
   * `maxBytes` of frames (the first one whatever its size). They come back with `giveBack` when
   * the write does not reach the server.
   */
  take(server: string, count: number, maxBytes: number): TblMessageModel[] {
    const taken: TblMessageModel[] = [];
    let bytes = 0;
    for (let i = 0; i < held.length && taken.length < count;) {
      const model = held[i];
      if (model.server !== server) {
        i++;
        continue;
      }
      const size = frameBytes(model.message);
      if (taken.length > 0 && bytes + size > maxBytes) break;
      bytes += size;
      taken.push(model);
      held.splice(i, 1);
    }
    if (taken.length > 0) changed();
    return taken;
  },

  /** Puts messages taken for a write back in front of the others, in their order. */
  giveBack(models: readonly TblMessageModel[]): void {
    if (models.length === 0) return;
    held.unshift(...models);
    changed();
  },

  /** Forgets every held message (a fresh process). */
  clear(): void {
    held.length = 0;
    changed();
  },
};

async function storeHeld(): Promise<void> {
  while (held.length > 0) {
    if ((await DatabaseManager.insertMessage(held[0])) === 0) return;
    held.shift();
    changed();
  }
}
