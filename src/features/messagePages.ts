// The pending messages as delivery reads and clears them: one server's page between two ids, the
// newest id of each server, how many wait and the oldest, and deleting delivered ids a run of
// consecutive ids per range.
import type { SqlConnection, SqlRow } from '../platform/types';
import { logStoreOperation, queryOr } from './messagesDatabase';

/** Bound parameters per statement stay below the 999 of older SQLite builds. */
const MAX_PARAMETERS_PER_STATEMENT = 900;
/** SQLite's own default: a commit that leaves the write-ahead log this many pages long copies it back. */
const WAL_AUTOCHECKPOINT_PAGES = 1000;

const text = (row: SqlRow, key: string): string => String(row[key] ?? '');

/** What delivering a pending message needs of its row. */
export interface KeptFrame {
  id: number;
  /** message + "*" + checksum, without the leading "$". */
  message: string;
}

/** How many pending messages there are, and the text of the oldest (null when there is none). */
export interface KeptSummary {
  count: number;
  oldest: string | null;
}

/** Which of a server's pending messages one page holds: `afterId` < id <= `upToId`. */
export interface PageRequest {
  serverName: string;
  afterId: number;
  upToId: number;
  limit: number;
}

/** "17..42" for a batch of ids (they come in ascending order), "17" for one. */
export function idRange(ids: readonly number[]): string {
  const first = ids[0];
  const last = ids[ids.length - 1];
  return first === last ? String(first) : `${first}..${last}`;
}

/** The runs of consecutive ids among `ids`, as [first, last] pairs, in ascending order. */
function idRuns(ids: readonly number[]): [number, number][] {
  const ascending = ids.every((id, i) => i === 0 || id > ids[i - 1]);
  const sorted = ascending ? ids : [...new Set(ids)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const id of sorted) {
    const last = runs[runs.length - 1];
    if (last && id === last[1] + 1) last[1] = id;
    else runs.push([id, id]);
  }
  return runs;
}

export class MessagePages {
  constructor(
    private readonly database: () => Promise<SqlConnection | null>,
    private readonly table: string,
    /** Hears that rows were deleted. */
    private readonly changed: () => void,
  ) {}

  /** Id and text of the page's messages, oldest first, at most `limit`. Empty on failure. */
  page({ serverName, afterId, upToId, limit }: PageRequest): Promise<KeptFrame[]> {
    return queryOr(this.database(), [], async (db) => {
      const rows = await db.all(
        `SELECT id, message FROM ${this.table} ` +
          'WHERE server=? AND id>? AND id<=? ORDER BY id LIMIT ?',
        [serverName, afterId, upToId, limit],
      );
      return rows.map((r) => ({ id: Number(r.id), message: text(r, 'message') }));
    });
  }

  /** For each server name with pending messages, the id of its newest one. Empty on failure. */
  newestIds(): Promise<Map<string, number>> {
    return queryOr(this.database(), new Map<string, number>(), async (db) => {
      const rows = await db.all(
        `SELECT server, max(id) AS newest FROM ${this.table} GROUP BY server`,
      );
      return new Map(rows.map((r) => [text(r, 'server'), Number(r.newest)]));
    });
  }

  /** How many messages wait, and the oldest one's text; null when the database cannot tell. */
  summary(): Promise<KeptSummary | null> {
    return queryOr(this.database(), null, async (db) => {
      const [row] = await db.all(
        `SELECT count(*) AS n, (SELECT message FROM ${this.table} ` +
          `ORDER BY id LIMIT 1) AS oldest FROM ${this.table}`,
      );
      const oldest = row?.oldest;
      return { count: Number(row?.n ?? 0), oldest: typeof oldest === 'string' ? oldest : null };
    });
  }

  /**
   * Deletes delivered messages, a few hundred per statement (one write to the file for each
   * instead of one per message): the number of rows deleted, and whether every statement ran. A
   * failure stops there; the rows not yet deleted stay.
   */
  async deleteByIds(ids: readonly number[]): Promise<{ deleted: number; complete: boolean }> {
    if (ids.length === 0) return { deleted: 0, complete: true };
    let deleted = 0;
    const complete = await queryOr(this.database(), false, async (db) => {
      // A delivered backlog's delete would otherwise also copy the whole write-ahead log into the
      // file before it answers; the next write after it does that instead.
      await db.exec('PRAGMA wal_autocheckpoint=0').catch(() => undefined);
      try {
        // Delivered rows come in runs of consecutive ids: one range each, two parameters.
        const ranges = idRuns(ids);
        const perStatement = MAX_PARAMETERS_PER_STATEMENT / 2;
        for (let start = 0; start < ranges.length; start += perStatement) {
          const chunk = ranges.slice(start, start + perStatement);
          const result = await db.run(
            `DELETE FROM ${this.table} WHERE ` +
              chunk.map(() => '(id BETWEEN ? AND ?)').join(' OR '),
            chunk.flat(),
          );
          deleted += result.changes;
        }
      } finally {
        await db
          .exec(`PRAGMA wal_autocheckpoint=${WAL_AUTOCHECKPOINT_PAGES}`)
          .catch(() => undefined);
      }
      return true;
    });
    if (!complete && deleted === 0) return { deleted, complete };
    if (deleted > 0) this.changed();
    logStoreOperation(`${idRange(ids)} ${deleted} messages deleted`, 'deleteMsgsById');
    return { deleted, complete };
  }
}
