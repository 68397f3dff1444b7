// The local database "Messages.db" as the app sees it: its schema, the tracking messages that wait
// for their server (stored, read and deleted one by one here, in pages for delivery), their change
// notices, and the error log's lines, which go into the same file through the error-log store.
import type { SqlConnection } from '../platform/types';
import { TblMessageModel } from '../models/messageTableModel';
import { TblLogModel } from '../models/tblLog';
import { registerReset } from '../utilities/processState';
import { ErrorLogStore } from './errorLogStore';
import {
  KeptConnection,
  logStoreOperation as log,
  openMessagesDatabase,
  queryOr,
  recreateTables,
} from './messagesDatabase';
import { MessagePages, type KeptFrame, type KeptSummary, type PageRequest } from './messagePages';

export { ERROR_LOG_ROWS_KEPT } from './errorLogStore';
export { DatabaseUnavailableError } from './messagesDatabase';
export { idRange, type KeptFrame, type KeptSummary } from './messagePages';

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

  private static readonly _connection = new KeptConnection(() => DatabaseManager.initDB());
  private static readonly _errorLog = new ErrorLogStore(
    () => DatabaseManager.database,
    DatabaseManager.errorTable,
  );
  private static readonly _pages = new MessagePages(
    () => DatabaseManager.database,
    DatabaseManager.messageTable,
    () => DatabaseManager._messagesChanged(),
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
    return DatabaseManager._connection.get();
  }

  /** Opens or creates the file at the current version; null when that fails. */
  static initDB(): Promise<SqlConnection | null> {
    return openMessagesDatabase(DatabaseManager, () => DatabaseManager._messagesChanged());
  }

  /** Drops and recreates both tables; rejects when the error table cannot be created. */
  static checkForDatabaseUpdates(db: SqlConnection): Promise<boolean> {
    return recreateTables(db, DatabaseManager);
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
    const row = model.toMap();
    const id = await queryOr(DatabaseManager.database, null, async (db) => {
      const result = await db.run(
        `INSERT INTO ${DatabaseManager.messageTable} (id,userId,message,server) VALUES (?,?,?,?)`,
        [row.id, row.userId, row.message, row.server],
      );
      return result.lastInsertRowId;
    });
    if (id === null) return 0;
    DatabaseManager._messagesChanged();
    return id;
  }

  /** The pending messages, oldest first: all of them, or those of one server. */
  static async getAllMessages({ serverName = '' }: { serverName?: string } = {}): Promise<
    TblMessageModel[]
  > {
    const rows = await queryOr(DatabaseManager.database, null, (db) =>
      serverName === ''
        ? db.all(`SELECT * FROM ${DatabaseManager.messageTable} ORDER BY id`)
        : db.all(`SELECT * FROM ${DatabaseManager.messageTable} WHERE server=? ORDER BY id`, [
            serverName,
          ]),
    );
    if (rows === null) return [];
    const messages = rows.map((r) => TblMessageModel.fromMap(r));
    log(`${messages.length}messages fetched`, 'getAllMessages');
    return messages;
  }

  /**
   * One page of a server's pending messages for delivery, oldest first: id and text of those with
   * `afterId` < id <= `upToId`, at most `limit` of them. Empty on failure.
   */
  static getMessagesPage(request: PageRequest): Promise<KeptFrame[]> {
    return DatabaseManager._pages.page(request);
  }

  /** For each server name with pending messages, the id of its newest one. Empty on failure. */
  static getNewestMessageIds(): Promise<Map<string, number>> {
    return DatabaseManager._pages.newestIds();
  }

  /**
   * How many messages wait, and the oldest one's text; null when the database cannot tell. Not
   * logged: it is asked after every change, and the log is for the store's own operations.
   */
  static getKeptSummary(): Promise<KeptSummary | null> {
    return DatabaseManager._pages.summary();
  }

  /** Deletes one pending message; the number of rows deleted. */
  static async deleteMessagesById(id: number): Promise<number> {
    const deleted = await queryOr(DatabaseManager.database, null, async (db) => {
      const result = await db.run(`DELETE FROM ${DatabaseManager.messageTable} WHERE id = ?`, [id]);
      return result.changes;
    });
    if (deleted === null) return 0;
    if (deleted > 0) DatabaseManager._messagesChanged();
    log(`${id} message deleted`, 'deleteMsgById');
    return deleted;
  }

  /**
   * Deletes delivered messages, a few hundred per statement: the number of rows deleted, and
   * whether every statement ran. A failure stops there; the rows not yet deleted stay.
   */
  static deleteMessagesByIds(
    ids: readonly number[],
  ): Promise<{ deleted: number; complete: boolean }> {
    return DatabaseManager._pages.deleteByIds(ids);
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
    await DatabaseManager._connection.settled();
    const db = DatabaseManager._connection.detach();
    DatabaseManager._errorLog.forget();
    if (db) await db.close().catch(() => undefined);
  }

  /**
   * Forgets the open file as a new process would find it (closed in the background) together
   * with the error-log lines not yet written.
   */
  static resetOpenDatabase(): void {
    const db = DatabaseManager._connection.forget();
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
