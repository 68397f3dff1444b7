// SQLite files through expo-sqlite, in the app's documents directory.
import { Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqliteService, SqlRow, SqlValue } from '../types';
import { directoryPathOf, splitDatabasePath } from './sqlitePaths';

export function wrapDatabase(db: SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      // The copy turns the readonly list into the mutable array passed to the library; omitted
      // parameters become an empty list.
      const r = await db.runAsync(sql, [...params]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: (sql, params: readonly SqlValue[] = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  };
}

export class ExpoSqlite implements SqliteService {
  async documentsDirectory(): Promise<string> {
    return directoryPathOf(Paths.document.uri);
  }

  async open(path: string): Promise<SqlConnection> {
    const { directory, name } = splitDatabasePath(path);
    // The path is split because the library takes name and directory apart:
    // '/data/files/Messages.db' opens 'Messages.db' in '/data/files'. A bare file name passes an
    // undefined directory.
    return wrapDatabase(await openDatabaseAsync(name, undefined, directory));
  }
}
