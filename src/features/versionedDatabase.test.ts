/*
 * Runs openVersionedDatabase on real SQLite files in a temporary directory made afresh for each
 * test. The handler sets log their names into an array, so a test can compare which handlers ran
 * and in what order. What the file holds is then read through a second connection, which sees only
 * committed changes. Connections a test keeps go into `opened`, which afterEach closes before it
 * deletes the directory.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSqlite } from '../platform/node';
import type { SqlConnection } from '../platform/types';
import { openVersionedDatabase, type VersionedOpenHandlers } from './versionedDatabase';

describe('openVersionedDatabase', () => {
  let dir: string;
  let path: string;
  // A function rather than a value, because `dir` is assigned only when beforeEach runs.
  const sqlite = () => new NodeSqlite(dir);
  const opened: SqlConnection[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-ver-'));
    path = join(dir, 'x.db');
  });
  afterEach(async () => {
    // splice(0) hands over the connections and empties the shared list, so the next test does not
    // close them again. A failing close is swallowed so that the directory is still removed.
    for (const db of opened.splice(0)) await db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  function handlers(calls: string[], failIn?: string): VersionedOpenHandlers {
    const step = (name: string) => async (db: SqlConnection) => {
      calls.push(name);
      // The table is named after the log length, so the first handler called creates t_1.
      if (name === 'create' || name === 'upgrade')
        await db.exec(`CREATE TABLE t_${calls.length} (v)`);
      // Thrown after the table was created, so the failed step leaves something for the rollback
      // to undo.
      if (name === failIn) throw new Error(`${name} failed`);
    };
    return {
      onCreate: step('create'),
      onUpgrade: step('upgrade'),
      onNewer: step('newer'),
      onOpen: step('open'),
    };
  }

  /** Runs `read` on the file through a connection of its own. */
  const onFile = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(path);
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  const version = () => onFile((db) => db.pragma('user_version', { simple: true }));

  it.each([
    [0, 3, ['create', 'open']],
    [2, 3, ['upgrade', 'open']],
    [3, 3, ['open']],
    [4, 3, ['newer', 'open']],
  ])('a file at version %p opened at %p runs %p', async (from, to, expected) => {
    // Version 0 is what SQLite reports for a file never stamped, so that row leaves the file to be
    // created by the open itself.
    if (from > 0) onFile((db) => db.pragma(`user_version = ${from}`));
    const calls: string[] = [];
    opened.push(await openVersionedDatabase(sqlite(), path, to, handlers(calls)));
    expect(calls).toEqual(expected);
    // A newer file keeps its own version (4 opened at 3 stays 4); the others end at the requested
    // one.
    expect(version()).toBe(Math.max(from, to));
  });

  it('records nothing of a creation that failed half way', async () => {
    await expect(openVersionedDatabase(sqlite(), path, 3, handlers([], 'create'))).rejects.toThrow(
      'create failed',
    );
    expect(version()).toBe(0);
    expect(
      onFile((db) => db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all()),
    ).toEqual([]);
    // The next open starts from scratch.
    const calls: string[] = [];
    // Uses the same path with a fresh log, so creation makes t_1 again; a t_1 left over from the
    // failed attempt would make this CREATE TABLE fail.
    opened.push(await openVersionedDatabase(sqlite(), path, 3, handlers(calls)));
    expect(calls).toEqual(['create', 'open']);
  });

  // 0 and -1 are below 1, and 1.5 is not an integer. The check comes before the file is opened, so
  // there is no connection to close.
  it.each([0, -1, 1.5])('refuses version %p', async (v) => {
    await expect(openVersionedDatabase(sqlite(), path, v, handlers([]))).rejects.toThrow(
      'schema version',
    );
  });
});
