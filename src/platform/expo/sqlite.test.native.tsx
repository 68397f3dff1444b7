import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ExpoSqlite } from './sqlite';

// The native modules cannot run here. The documents directory is a temporary folder, named by a
// file:// URI as expo-file-system names it; expo-sqlite is stood in for by a real SQLite file
// that follows the library's contract: opened by name inside a directory (which must exist),
// positional parameters, and run results of `changes` and `lastInsertRowId`.
const mockDocuments = { dir: '' };

jest.mock('expo-file-system', () => ({
  Paths: {
    get document() {
      return { uri: `file://${encodeURI(mockDocuments.dir)}/` };
    },
  },
}));

jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    openDatabaseAsync: async (name: string, _options?: unknown, directory?: string) => {
      if (directory === undefined || !fs.existsSync(directory)) {
        throw new Error(`no such directory: ${String(directory)}`);
      }
      const db = new Database(path.join(directory, name));
      return {
        execAsync: async (sql: string) => {
          db.exec(sql);
        },
        runAsync: async (sql: string, params: unknown[]) => {
          const r = db.prepare(sql).run(...params);
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        },
        getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
        closeAsync: async () => {
          db.close();
        },
      };
    },
  };
});

describe('ExpoSqlite', () => {
  let base: string;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'velmora-expo-sql-'));
    // A space in the path, as an iOS container path may hold one.
    mockDocuments.dir = join(base, 'My Files');
    mkdirSync(mockDocuments.dir);
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('reads the documents directory as a plain path', async () => {
    await expect(new ExpoSqlite().documentsDirectory()).resolves.toBe(mockDocuments.dir);
  });

  it('keeps rows in the named file of the documents directory across connections', async () => {
    const sqlite = new ExpoSqlite();
    const path = `${await sqlite.documentsDirectory()}/Messages.db`;
    const db = await sqlite.open(path);
    await db.exec('CREATE TABLE Messages (id INTEGER PRIMARY KEY, message TEXT, server TEXT)');
    const params = ['$VCM5*1B', 'qor'] as const;
    await expect(
      db.run('INSERT INTO Messages (message, server) VALUES (?, ?)', params),
    ).resolves.toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run('INSERT INTO Messages (message, server) VALUES (?, ?)', ['$VCM6*1C', null]);
    await db.close();
    expect(existsSync(join(mockDocuments.dir, 'Messages.db'))).toBe(true);

    const again = await new ExpoSqlite().open(path);
    await expect(
      again.all('SELECT message, server FROM Messages WHERE server = ? ORDER BY id', ['qor']),
    ).resolves.toEqual([{ message: '$VCM5*1B', server: 'qor' }]);
    await expect(again.all('SELECT COUNT(*) AS n FROM Messages')).resolves.toEqual([{ n: 2 }]);
    await expect(again.run('DELETE FROM Messages')).resolves.toMatchObject({ changes: 2 });
    await again.close();
  });
});
