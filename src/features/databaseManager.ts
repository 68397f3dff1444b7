// The local database "Messages.db": opening it at its schema version, and the tracking messages
// that wait for their server. Opened once and kept for the life of the process; the error log's
// lines go into the same file through the error-log store.
import { platform } from '../platform';
import type { SqlConnection, SqliteService, SqlRow } from '../platform/types';
import { TblMessageModel } from '../models/messageTableModel';
import { TblLogModel } from '../models/tblLog';
import { debugPrint } from './debugConsole';
import { errorText, rethrowProgrammingError } from '../utilities/exceptions';
import { registerReset } from './processState';
import { ErrorLogStore } from './errorLogStore';
import { openVersionedDatabase } from './versionedDatabase';

export { ERROR_LOG_ROWS_KEPT } from './errorLogStore';

const PAGE = 'dbManager';
/** Bound parameters per statement stay below the 999 of older SQLite builds. */
const MAX_PARAMETERS_PER_STATEMENT = 900;

export class DatabaseUnavailableError extends Error {
  constructor() {
    super('the database could not be opened');
    this.name = 'DatabaseUnavailableError';
  }
}

function log(message: string, fn: string): void {
  void TblLogModel.insertErrorLog(message, PAGE, fn);
}

function installedSqlite(): SqliteService | null {
  try {
    return platform().sqlite;
  } catch {
    return null;
  }
}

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

export class DatabaseManager {
  static readonly currentDatabaseVersion = 8;
  static readonly databaseName = 'Messages.db';
  static readonly messageTable = 'tblMessages';
  static readonly errorTable = 'tblErrors';
  static readonly createMessageTableQuery =
    'CREATE TABLE ' +
    DatabaseManager.messageTable +
    ' (id INTEGER PRIMARY KEY,userId TEXT,message TEXT,server TEXT)';
  static readonly createErrorTableQuery =
    'CREATE TABLE ' +
    DatabaseManager.errorTable +
    ' (id INTEGER PRIMARY KEY,userId TEXT,errorMessage TEXT,errorPage TEXT,errorFunction TEXT,server TEXT,timeStamp TEXT)';
  static readonly dropMessageTableQuery = 'DROP TABLE ' + DatabaseManager.messageTable;
  static readonly dropErrorTableQuery = 'DROP TABLE ' + DatabaseManager.errorTable;

  private static _database: SqlConnection | null = null;
  /** The platform service `_database` was opened through. */
  private static _openedWith: SqliteService | null = null;
  /** A running open, shared by concurrent first uses. */
  private static _opening: Promise<SqlConnection | null> | null = null;
  private static readonly _errorLog = new ErrorLogStore(
    () => DatabaseManager.database,
    DatabaseManager.errorTable,
  );
  /** Hear every change of the pending messages; each listener belongs to whoever added it. */
  private static readonly _messageListeners = new Set<() => void>();

  /** Calls `listener` after every change of the pending messages (stored, deleted, dropped). */
  static onMessagesChange(listener: () => void): () => void {
    DatabaseManager._messageListeners.add(listener);
    return () => {
      DatabaseManager._messageListeners.delete(listener);
    };
  }

  private static _messagesChanged(): void {
    for (const listener of [...DatabaseManager._messageListeners]) listener();
  }

  /** The open database, opened on first use; null while it cannot be opened. */
  static get database(): Promise<SqlConnection | null> {
    return DatabaseManager._open();
  }

  private static async _open(): Promise<SqlConnection | null> {
    const sqlite = installedSqlite();
    const current = DatabaseManager._database;
    if (current && DatabaseManager._openedWith === sqlite) return current;
    if (current) {
      // Another platform was installed: the file belongs to the one that opened it.
      DatabaseManager._database = null;
      await current.close().catch(() => undefined);
    }
    DatabaseManager._opening ??= DatabaseManager.initDB()
      .then((db) => {
        DatabaseManager._database = db;
        DatabaseManager._openedWith = db ? sqlite : null;
        return db;
      })
      .finally(() => {
        DatabaseManager._opening = null;
      });
    return DatabaseManager._opening;
  }

  /** Opens or creates the file at the current version; null when that fails. */
  static async initDB(): Promise<SqlConnection | null> {
    try {
      const { sqlite } = platform();
      const path = `${await sqlite.documentsDirectory()}/${DatabaseManager.databaseName}`;
      return await openVersionedDatabase(sqlite, path, DatabaseManager.currentDatabaseVersion, {
        onCreate: async (db) => {
          try {
            await db.exec(DatabaseManager.createMessageTableQuery);
            await db.exec(DatabaseManager.createErrorTableQuery);
            log('database created', 'initDb-onCreate');
          } catch (error) {
            rethrowProgrammingError(error);
            log('Ex:' + errorText(error), 'initDb-onCreate');
          }
        },
        onUpgrade: async (db, oldVersion, newVersion) => {
          if (oldVersion === newVersion) return;
          try {
            const updated = await DatabaseManager.checkForDatabaseUpdates(db);
            DatabaseManager._messagesChanged();
            log(updated ? 'database updated' : 'database update error', 'initDb-onUpdate');
          } catch (error) {
            rethrowProgrammingError(error);
            log('Ex:' + errorText(error), 'initDb-onUpdate');
          }
        },
        // A later build's file keeps its rows: this build never drops what it cannot know.
        onNewer: async (_db, oldVersion, newVersion) => {
          debugPrint(`database version ${oldVersion} is newer than ${newVersion}: opened as it is`);
        },
        onOpen: async (db) => {
          // A commit then appends to the log instead of rewriting pages: delivering a long
          // backlog deletes page after page. Where the engine cannot (a browser's storage), the
          // default journal works as well, only slower.
          await db.exec('PRAGMA journal_mode=WAL').catch((error: unknown) => {
            debugPrint(`journal mode left as it is: ${errorText(error)}`);
          });
          debugPrint('database opened');
        },
      });
    } catch (error) {
      rethrowProgrammingError(error);
      log('Ex:' + errorText(error), 'initDb');
      return null;
    }
  }

  /** Drops and recreates both tables; rejects when the error table cannot be created. */
  static async checkForDatabaseUpdates(db: SqlConnection): Promise<boolean> {
    try {
      await db.exec(DatabaseManager.dropErrorTableQuery);
    } catch {
      debugPrint('dropErorTableException');
    }
    await db.exec(DatabaseManager.createErrorTableQuery);
    try {
      await db.exec(DatabaseManager.dropMessageTableQuery);
    } catch {
      debugPrint('dropMessageTableException');
    }
    try {
      await db.exec(DatabaseManager.createMessageTableQuery);
    } catch {
      debugPrint('createMessageTable query');
    }
    return true;
  }

  /** Stores one pending message; its new id, or 0 when it could not be stored. */
  static async insertMessage(model: TblMessageModel): Promise<number> {
    const id = await DatabaseManager.insertMessageQuietly(model);
    if (id !== 0) log(`${id} message stored`, 'insertMessage');
    return id;
  }

  /**
   * Stores a message that is about to be written (it stays until its delivery is evident),
   * without the store's log line; its new id, or 0 when it could not be stored.
   */
  static async insertMessageQuietly(model: TblMessageModel): Promise<number> {
    const db = await DatabaseManager.database;
    const row = model.toMap();
    let id: number;
    try {
      if (!db) throw new DatabaseUnavailableError();
      const result = await db.run(
        `INSERT INTO ${DatabaseManager.messageTable} (id,userId,message,server) VALUES (?,?,?,?)`,
        [row.id, row.userId, row.message, row.server],
      );
      id = result.lastInsertRowId;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return 0;
    }
    DatabaseManager._messagesChanged();
    return id;
  }

  /** The pending messages, oldest first: all of them, or those of one server. */
  static async getAllMessages({ serverName = '' }: { serverName?: string } = {}): Promise<
    TblMessageModel[]
  > {
    const db = await DatabaseManager.database;
    let rows: SqlRow[];
    try {
      if (!db) throw new DatabaseUnavailableError();
      rows =
        serverName === ''
          ? await db.all(`SELECT * FROM ${DatabaseManager.messageTable} ORDER BY id`)
          : await db.all(
              `SELECT * FROM ${DatabaseManager.messageTable} WHERE server=? ORDER BY id`,
              [serverName],
            );
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return [];
    }
    const messages = rows.map((r) => TblMessageModel.fromMap(r));
    log(`${messages.length}messages fetched`, 'getAllMessages');
    return messages;
  }

  /**
   * One page of a server's pending messages for delivery, oldest first: id and text of those with
   * `afterId` < id <= `upToId`, at most `limit` of them. Empty on failure.
   */
  static async getMessagesPage({
    serverName,
    afterId,
    upToId,
    limit,
  }: {
    serverName: string;
    afterId: number;
    upToId: number;
    limit: number;
  }): Promise<KeptFrame[]> {
    const db = await DatabaseManager.database;
    let rows: SqlRow[];
    try {
      if (!db) throw new DatabaseUnavailableError();
      rows = await db.all(
        `SELECT id, message FROM ${DatabaseManager.messageTable} ` +
          'WHERE server=? AND id>? AND id<=? ORDER BY id LIMIT ?',
        [serverName, afterId, upToId, limit],
      );
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return [];
    }
    const frames = rows.map((r) => ({ id: Number(r.id), message: text(r, 'message') }));
    return frames;
  }

  /** For each server name with pending messages, the id of its newest one. Empty on failure. */
  static async getNewestMessageIds(): Promise<Map<string, number>> {
    const db = await DatabaseManager.database;
    try {
      if (!db) throw new DatabaseUnavailableError();
      const rows = await db.all(
        `SELECT server, max(id) AS newest FROM ${DatabaseManager.messageTable} GROUP BY server`,
      );
      return new Map(rows.map((r) => [text(r, 'server'), Number(r.newest)]));
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return new Map();
    }
  }

  /**
   * How many messages wait, and the oldest one's text; null when the database cannot tell. Not
   * logged: it is asked after every change, and the log is for the store's own operations.
   */
  static async getKeptSummary(): Promise<KeptSummary | null> {
    const db = await DatabaseManager.database;
    try {
      if (!db) throw new DatabaseUnavailableError();
      const [row] = await db.all(
        `SELECT count(*) AS n, (SELECT message FROM ${DatabaseManager.messageTable} ` +
          `ORDER BY id LIMIT 1) AS oldest FROM ${DatabaseManager.messageTable}`,
      );
      const oldest = row?.oldest;
      return { count: Number(row?.n ?? 0), oldest: typeof oldest === 'string' ? oldest : null };
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return null;
    }
  }

  /** Deletes one pending message; the number of rows deleted. */
  static async deleteMessagesById(id: number): Promise<number> {
    const db = await DatabaseManager.database;
    let deleted: number;
    try {
      if (!db) throw new DatabaseUnavailableError();
      const result = await db.run(`DELETE FROM ${DatabaseManager.messageTable} WHERE id = ?`, [id]);
      deleted = result.changes;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      return 0;
    }
    if (deleted > 0) DatabaseManager._messagesChanged();
    log(`${id} message deleted`, 'deleteMsgById');
    return deleted;
  }

  /**
   * Deletes delivered messages, a few hundred per statement (one write to the file for each
   * instead of one per message): the number of rows deleted, and whether every statement ran. A
   * failure stops there; the rows not yet deleted stay.
   */
  static async deleteMessagesByIds(
    ids: readonly number[],
  ): Promise<{ deleted: number; complete: boolean }> {
    if (ids.length === 0) return { deleted: 0, complete: true };
    const db = await DatabaseManager.database;
    let deleted = 0;
    let complete = true;
    try {
      if (!db) throw new DatabaseUnavailableError();
      // Delivered rows come in runs of consecutive ids: one range each, two parameters.
      const ranges = idRuns(ids);
      const perStatement = MAX_PARAMETERS_PER_STATEMENT / 2;
      for (let start = 0; start < ranges.length; start += perStatement) {
        const chunk = ranges.slice(start, start + perStatement);
        const result = await db.run(
          `DELETE FROM ${DatabaseManager.messageTable} WHERE ` +
            chunk.map(() => '(id BETWEEN ? AND ?)').join(' OR '),
          chunk.flat(),
        );
        deleted += result.changes;
      }
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint(errorText(error));
      complete = false;
      if (deleted === 0) return { deleted, complete };
    }
    if (deleted > 0) DatabaseManager._messagesChanged();
    log(`${idRange(ids)} ${deleted} messages deleted`, 'deleteMsgsById');
    return { deleted, complete };
  }

  /**
   * Keeps one error-log line. Lines are written in the order they come; writing one never logs
   * (that would log again) and never rejects.
   */
  static storeErrorLogLine(line: TblLogModel): Promise<void> {
    return DatabaseManager._errorLog.store(line);
  }

  /** The newest `limit` lines of the error log, oldest first (for support). */
  static getErrorLog(limit: number): Promise<TblLogModel[]> {
    return DatabaseManager._errorLog.newest(limit);
  }

  /** Waits for pending error-log writes, closes the file and forgets it; the next use reopens it. */
  static async close(): Promise<void> {
    await DatabaseManager._errorLog.settled();
    await DatabaseManager._opening;
    const db = DatabaseManager._database;
    DatabaseManager._database = null;
    DatabaseManager._openedWith = null;
    DatabaseManager._errorLog.forget();
    if (db) await db.close().catch(() => undefined);
  }

  /**
   * Forgets the open file as a new process would find it (closed in the background) together
   * with the error-log lines not yet written.
   */
  static resetOpenDatabase(): void {
    const db = DatabaseManager._database;
    DatabaseManager._database = null;
    DatabaseManager._openedWith = null;
    DatabaseManager._opening = null;
    DatabaseManager._errorLog.forget();
    if (db) void db.close().catch(() => undefined);
  }
}

/** Every error-log line goes into the database's error table. */
function storeErrorLogInDatabase(): void {
  TblLogModel.setStore((line) => DatabaseManager.storeErrorLogLine(line));
}

registerReset(
  'DatabaseManager',
  {
    atSignOut: false,
    keptBecause:
      'Messages.db stays open for the life of the process, and its rows outlive a sign-out: kept messages still wait for their server',
  },
  () => {
    DatabaseManager.resetOpenDatabase();
    // The error log's own reset (registered before this one) forgets where lines go.
    storeErrorLogInDatabase();
  },
);

storeErrorLogInDatabase();
