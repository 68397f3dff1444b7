/*
 * Checks NodeSqlite against real database files in a temporary directory that is created before
 * each test and removed after it. One test covers persistence across connections, the other the
 * timing of answers and the way failures arrive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSqlite } from './sqlite';

describe('NodeSqlite', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-sql-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps rows in a real file across connections', async () => {
    const sqlite = new NodeSqlite(dir);
    // The subdirectory `a` does not exist yet, so this also relies on open creating the parent
    // directories.
    const path = join(await sqlite.documentsDirectory(), 'a', 'x.db');
    const db = await sqlite.open(path);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const r = await db.run('INSERT INTO t (v) VALUES (?)', ['one']);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.close();
    const again = await sqlite.open(path);
    expect(await again.all('SELECT * FROM t WHERE v = ?', ['one'])).toEqual([{ id: 1, v: 'one' }]);
    await again.close();
  });

  it('answers on a later turn of the event loop, as the phone does, and rejects on a failure', async () => {
    const sqlite = new NodeSqlite(dir);
    const db = await sqlite.open(join(dir, 'y.db'));
    let answered = false;
    const answer = db.all('SELECT 1 AS one').then((rows) => {
      answered = true;
      return rows;
    });
    // Every job already queued runs before the answer comes.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(answered).toBe(false);
    expect(await answer).toEqual([{ one: 1 }]);
    // The missing table makes better-sqlite3 throw inside the deferred callback; this passes
    // because `later` turns that throw into a rejection.
    await expect(db.run('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    await db.close();
  });
});
