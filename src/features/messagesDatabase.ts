// Messages.db as a file: opening or creating it at its schema version (an older file's tables are
// made anew, a newer file is left as it is), keeping the one connection for the life of the
// process, and running a statement on it that gives a fallback when the file cannot be used.
import { platform } from '../platform';
import type { SqlConnection, SqliteService } from '../platform/types';
import { TblLogModel } from '../models/tblLog';
import { debugPrint } from '../utilities/debugConsole';
import { errorText, rethrowProgrammingError } from '../utilities/exceptions';
import { openVersionedDatabase } from './versionedDatabase';

const PAGE = 'dbManager';

/** The file's name, version and the statements that make and drop its two tables. */
export interface MessagesSchema {
  readonly currentDatabaseVersion: number;
  readonly databaseName: string;
  readonly createMessageTableQuery: string;
  readonly createErrorTableQuery: string;
  readonly dropMessageTableQuery: string;
  readonly dropErrorTableQuery: string;
}

export class DatabaseUnavailableError extends Error {
  constructor() {
    super('the database could not be opened');
    this.name = 'DatabaseUnavailableError';
  }
}

/** One line of the store's own operations in the error log. */
export function logStoreOperation(message: string, fn: string): void {
  void TblLogModel.insertErrorLog(message, PAGE, fn);
}

function installedSqlite(): SqliteService | null {
  try {
    return platform().sqlite;
  } catch {
    return null;
  }
}

/**
 * Runs `statement` on the database `database` resolves to; when there is none or the statement
 * fails, prints why and gives `fallback`.
 */
export async function queryOr<T, F>(
  database: Promise<SqlConnection | null>,
  fallback: F,
  statement: (db: SqlConnection) => Promise<T>,
): Promise<T | F> {
  const db = await database;
  try {
    if (!db) throw new DatabaseUnavailableError();
    return await statement(db);
  } catch (error) {
    rethrowProgrammingError(error);
    debugPrint(errorText(error));
    return fallback;
  }
}

/** Drops and recreates both tables; rejects when the error table cannot be created. */
export async function recreateTables(db: SqlConnection, schema: MessagesSchema): Promise<boolean> {
  try {
    await db.exec(schema.dropErrorTableQuery);
  } catch {
    debugPrint('dropErorTableException');
  }
  await db.exec(schema.createErrorTableQuery);
  try {
    await db.exec(schema.dropMessageTableQuery);
  } catch {
    debugPrint('dropMessageTableException');
  }
  try {
    await db.exec(schema.createMessageTableQuery);
  } catch {
    debugPrint('createMessageTable query');
  }
  return true;
}

/**
 * Opens or creates the file at the schema's version; null when that fails. An older file's tables
 * are made anew, and `onUpgraded` hears that its rows have gone.
 */
export async function openMessagesDatabase(
  schema: MessagesSchema,
  onUpgraded: () => void,
): Promise<SqlConnection | null> {
  try {
    const { sqlite } = platform();
    const path = `${await sqlite.documentsDirectory()}/${schema.databaseName}`;
    return await openVersionedDatabase(sqlite, path, schema.currentDatabaseVersion, {
      onCreate: async (db) => {
        try {
          await db.exec(schema.createMessageTableQuery);
          await db.exec(schema.createErrorTableQuery);
          logStoreOperation('database created', 'initDb-onCreate');
        } catch (error) {
          rethrowProgrammingError(error);
          logStoreOperation('Ex:' + errorText(error), 'initDb-onCreate');
        }
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        if (oldVersion === newVersion) return;
        try {
          const updated = await recreateTables(db, schema);
          onUpgraded();
          logStoreOperation(
            updated ? 'database updated' : 'database update error',
            'initDb-onUpdate',
          );
        } catch (error) {
          rethrowProgrammingError(error);
          logStoreOperation('Ex:' + errorText(error), 'initDb-onUpdate');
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
    logStoreOperation('Ex:' + errorText(error), 'initDb');
    return null;
  }
}

/** The one open connection, opened on first use through the platform installed at the time. */
export class KeptConnection {
  private database: SqlConnection | null = null;
  /** The platform service `database` was opened through. */
  private openedWith: SqliteService | null = null;
  /** A running open, shared by concurrent first uses. */
  private opening: Promise<SqlConnection | null> | null = null;

  constructor(private readonly openFile: () => Promise<SqlConnection | null>) {}

  /** The open database; null while it cannot be opened. */
  async get(): Promise<SqlConnection | null> {
    const sqlite = installedSqlite();
    const current = this.database;
    if (current && this.openedWith === sqlite) return current;
    if (current) {
      // Another platform was installed: the file belongs to the one that opened it.
      this.database = null;
      await current.close().catch(() => undefined);
    }
    this.opening ??= this.openFile()
      .then((db) => {
        this.database = db;
        this.openedWith = db ? sqlite : null;
        return db;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  /** Resolves once an open under way has ended. */
  async settled(): Promise<void> {
    await this.opening;
  }

  /** Forgets the open file and hands it over to be closed; the next use opens it again. */
  detach(): SqlConnection | null {
    const db = this.database;
    this.database = null;
    this.openedWith = null;
    return db;
  }

  /** As `detach`, and an open under way is no longer shared with later uses. */
  forget(): SqlConnection | null {
    const db = this.detach();
    this.opening = null;
    return db;
  }
}
