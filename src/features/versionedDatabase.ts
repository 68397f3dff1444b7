// Opening an SQLite file at a schema version, with handlers for a new file, an older one and a
// newer one. The version is SQLite's own user_version; creation and upgrade run in one
// transaction together with the version change, so a half-done change is never recorded.
import type { SqlConnection, SqliteService } from '../platform/types';

export interface VersionedOpenHandlers {
  /** The file is new (version 0). */
  onCreate(db: SqlConnection, version: number): Promise<void>;
  /** The file was left at a lower version. */
  onUpgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void>;
  /** The file comes from a later build; it is opened as it is and keeps its version. */
  onNewer(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void>;
  /** Every open, after any of the above. */
  onOpen(db: SqlConnection): Promise<void>;
}

export class InvalidSchemaVersionError extends Error {
  constructor(version: number) {
    super(`schema version must be a positive integer, not ${version}`);
    this.name = 'InvalidSchemaVersionError';
  }
}

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

export async function openVersionedDatabase(
  sqlite: SqliteService,
  path: string,
  version: number,
  handlers: VersionedOpenHandlers,
): Promise<SqlConnection> {
  // PRAGMA takes no parameters: the version goes into the text, so it must be a plain integer.
  if (!Number.isInteger(version) || version < 1) throw new InvalidSchemaVersionError(version);
  const db = await sqlite.open(path);
  try {
    const old = await userVersion(db);
    if (old > version) {
      await handlers.onNewer(db, old, version);
    } else if (old < version) {
      await db.exec('BEGIN');
      try {
        if (old === 0) await handlers.onCreate(db, version);
        else await handlers.onUpgrade(db, old, version);
        await db.exec(`PRAGMA user_version = ${version}`);
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    await handlers.onOpen(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
