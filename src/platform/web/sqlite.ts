// SQLite in the browser: expo-sqlite's wasm build on the origin's private file system. It needs a
// cross-origin isolated page (COOP/COEP headers). There are no directories: one flat store.
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import type { SqlConnection, SqliteService } from '../types';
import { wrapDatabase } from '../expo/sqlite';
import { splitDatabasePath } from '../expo/sqlitePaths';

export class WebSqlite implements SqliteService {
  async documentsDirectory(): Promise<string> {
    return String(defaultDatabaseDirectory);
  }

  async open(path: string): Promise<SqlConnection> {
    return wrapDatabase(await openDatabaseAsync(splitDatabasePath(path).name));
  }
}
