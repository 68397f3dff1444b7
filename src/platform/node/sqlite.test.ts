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
});
