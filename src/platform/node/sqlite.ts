// Real SQLite files through better-sqlite3, behind the same async interface the device uses. Every
// call answers on a later turn of the event loop, as the phone's native database does, so that
// code which would only work with an immediate answer fails here too.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { SqlConnection, SqliteService, SqlRow, SqlValue } from '../types';

/** Runs `work` on a later turn of the event loop and answers with its result. */
function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    });
  });
}

export class NodeSqlite implements SqliteService {
  constructor(private readonly documentsDir: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documentsDir;
  }

  open(path: string): Promise<SqlConnection> {
    return later(() => {
      mkdirSync(dirname(path), { recursive: true });
      const db = new Database(path);
      return {
        exec: (sql) =>
          later(() => {
            db.exec(sql);
          }),
        run: (sql, params: readonly SqlValue[] = []) =>
          later(() => {
            const r = db.prepare(sql).run(...params);
            return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
          }),
        all: (sql, params: readonly SqlValue[] = []) =>
          later(() => db.prepare(sql).all(...params) as SqlRow[]),
        close: () =>
          later(() => {
            db.close();
          }),
      };
    });
  }
}
