// The check of the kept-message store: it opens, tells what waits in it, and the phone has room
// for a shift's messages.
import { platform } from '../../platform';
import { DatabaseManager } from '../databaseManager';
import { failed, passed, type ReadinessCheck } from './readinessCheck';

export const STORE_CHECK_MS = 5_000;
/** A shift of messages kept (one a second for eight hours) takes about 3 MB; keep well above. */
export const STORE_MIN_FREE_BYTES = 20 * 1024 * 1024;
const MEGABYTE = 1024 * 1024;

/** How long ago the kept message `text` was made ("12 min"); null when it does not tell. */
export type KeptAge = (text: string) => string | null;

function keptText(count: number, oldestAge: string | null): string {
  if (count === 0) return 'no messages wait on the phone';
  const waiting = count === 1 ? '1 message waits' : `${count} messages wait`;
  return oldestAge === null
    ? `${waiting} on the phone`
    : `${waiting} on the phone, the oldest ${oldestAge}`;
}

export function messageStoreCheck(keptAge: KeptAge): ReadinessCheck {
  return {
    id: 'messageStore',
    title: 'Message store',
    timeoutMs: STORE_CHECK_MS,
    unanswered: 'The message store did not open in time: messages that cannot be sent may be lost.',
    run: async () => {
      const lost = 'messages that cannot be sent at once would be lost';
      if ((await DatabaseManager.database) === null) {
        return failed(`The message store cannot be opened: ${lost}.`);
      }
      const summary = await DatabaseManager.getKeptSummary();
      if (summary === null) return failed(`The message store cannot be read: ${lost}.`);
      const kept = keptText(
        summary.count,
        summary.oldest === null ? null : keptAge(summary.oldest),
      );
      // Room that cannot be read does not make the store fail: it opened and answered.
      const room = await platform()
        .storageSpace.availableBytes()
        .catch(() => null);
      if (room !== null && room < STORE_MIN_FREE_BYTES) {
        return failed(
          `The phone has only ${Math.floor(room / MEGABYTE)} MB free, too little to keep a shift's messages; ${kept}.`,
        );
      }
      const free = room === null ? '' : ` with ${Math.floor(room / MEGABYTE)} MB free`;
      return passed(`The message store is ready${free}; ${kept}.`);
    },
  };
}
