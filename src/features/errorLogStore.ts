// The error log's lines on their way into Messages.db: written in the order they come, several
// per statement when they pile up, the table trimmed to its newest lines; held in memory (a few)
// while the database cannot be opened. Writing a line never logs (that would log again) and never
// rejects.
import type { SqlConnection, SqlRow } from '../platform/types';
import { TblLogModel } from '../models/tblLog';
import { errorText, rethrowProgrammingError } from '../utilities/exceptions';
import { debugPrint } from '../utilities/debugConsole';

/** The error log keeps this many of its newest lines. */
export const ERROR_LOG_ROWS_KEPT = 1000;
/** Lines held in memory while the database cannot be opened; the oldest go first. */
const MAX_UNSTORED_ERROR_LINES = 200;
/** At most this many lines go into one insert (6 parameters each, within SQLite's limit). */
const ERROR_LINES_PER_WRITE = 100;

const text = (row: SqlRow, key: string): string => String(row[key] ?? '');

export class ErrorLogStore {
  private readonly lines: TblLogModel[] = [];
  private storing: Promise<void> | null = null;
  /** The last attempt to write found no database. */
  private unreachable = false;

  constructor(
    private readonly open: () => Promise<SqlConnection | null>,
    private readonly table: string,
  ) {}

  /** Keeps one line; resolves once it (and every line before it) has been written or given up. */
  store(line: TblLogModel): Promise<void> {
    this.lines.push(line);
    if (this.unreachable && this.lines.length > MAX_UNSTORED_ERROR_LINES) this.lines.shift();
    return this.write();
  }

  /** Resolves once the writes under way have ended. */
  async settled(): Promise<void> {
    await this.storing;
  }

  /** Forgets the lines not yet written (a fresh process). */
  forget(): void {
    this.lines.length = 0;
    this.unreachable = false;
  }

  private write(): Promise<void> {
    // Started a turn later, so that the slot is taken before anything runs: opening the database
    // may log, and that line must join this queue instead of starting another writer.
    this.storing ??= Promise.resolve().then(async () => {
      const lines = this.lines;
      try {
        // Opening may log (and so come back here): those lines join the queue being written.
        const db = await this.open();
        this.unreachable = db === null;
        if (!db) {
          lines.splice(0, lines.length - MAX_UNSTORED_ERROR_LINES);
          return;
        }
        while (lines.length > 0) {
          // Lines that piled up go in one statement: one write to the file instead of many.
          const batch = lines.slice(0, ERROR_LINES_PER_WRITE);
          try {
            const { lastInsertRowId } = await db.run(
              `INSERT INTO ${this.table} ` +
                '(userId,errorMessage,errorPage,errorFunction,server,timeStamp) VALUES ' +
                batch.map(() => '(?,?,?,?,?,?)').join(','),
              batch.flatMap((l) => [
                l.userId,
                l.errorMessage,
                l.errorPage,
                l.errorFunction,
                l.server,
                l.timeStamp,
              ]),
            );
            // Rows only ever go from the oldest end, so the ids stay consecutive.
            await db.run(`DELETE FROM ${this.table} WHERE id <= ?`, [
              lastInsertRowId - ERROR_LOG_ROWS_KEPT,
            ]);
          } catch (error) {
            debugPrint(`error log lines not stored: ${errorText(error)}`);
          }
          // Lines that cannot be written are given up, or they would block every later line.
          lines.splice(0, batch.length);
        }
      } catch (error) {
        debugPrint(`error log not stored: ${errorText(error)}`);
      } finally {
        this.storing = null;
      }
    });
    return this.storing;
  }

  /** The newest `limit` lines, oldest first (for support). */
  async newest(limit: number): Promise<TblLogModel[]> {
    await this.storing;
    const db = await this.open();
    if (!db) return [];
    let rows: SqlRow[];
    try {
      rows = await db.all(
        `SELECT * FROM (SELECT * FROM ${this.table} ORDER BY id DESC LIMIT ?) ` + 'ORDER BY id',
        [limit],
      );
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return [];
    }
    return rows.map(
      (r) =>
        new TblLogModel(
          text(r, 'userId'),
          text(r, 'errorMessage'),
          text(r, 'errorPage'),
          text(r, 'errorFunction'),
          text(r, 'server'),
          text(r, 'timeStamp'),
          typeof r.id === 'number' ? r.id : null,
        ),
    );
  }
}
