// Real SQLite files through better-sqlite3, behind the same async interface the device uses.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { SqlConnection, SqliteService, SqlRow, SqlValue } from '../types';

export class NodeSqlite implements SqliteService {
  constructor(private readonly documentsDir: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documentsDir;
  }

  async open(path: string): Promise<SqlConnection> {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    return {
      exec: async (sql) => {
        db.exec(sql);
      },
      run: async (sql, params: readonly SqlValue[] = []) => {
        const r = db.prepare(sql).run(...params);
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      },
      all: async (sql, params: readonly SqlValue[] = []) =>
        db.prepare(sql).all(...params) as SqlRow[],
      close: async () => {
        db.close();
      },
    };
  }
}
