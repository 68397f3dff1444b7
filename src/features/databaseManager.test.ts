/*
 * Runs DatabaseManager against a real SQLite file, with the node platform supplying the documents
 * directory. The manager opens the file on first use, so a test first arranges the disk or
 * platform if it needs to, then calls the manager and checks return values, stored log lines and
 * console output. Some tests open a second better-sqlite3 connection to prepare or inspect the
 * same file. The hooks collect log records and debug lines per test and close the manager
 * afterwards, so that the next test opens its file anew.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { useNodePlatform } from '../../test/nodePlatform';
import { installPlatform } from '../platform';
import { TblMessageModel } from '../models/messageTableModel';
import { TblLogModel } from '../models/tblLog';
import { DatabaseManager, ERROR_LOG_ROWS_KEPT } from './databaseManager';
import { setDebugSink } from '../utilities/debugConsole';
import { Logger } from './loggerManager';
import { resetSignedInState } from '../utilities/processState';

/**
 * Assigned while the describe body runs, before a test starts; it lives out here so that the path
 * helpers can read it when called.
 */
let getPlatform: ReturnType<typeof useNodePlatform>;

async function dbPath(): Promise<string> {
  return join(await getPlatform().sqlite.documentsDirectory(), 'Messages.db');
}

/** A file as an earlier (or later) build left it: version, the two tables, some rows. */
async function leaveFile(version: number, messages: string[]): Promise<void> {
  const path = await dbPath();
  // Nothing has opened the database yet at this point, so the directory may still be absent;
  // `recursive` also accepts one that exists.
  mkdirSync(join(path, '..'), { recursive: true });
  const db = new Database(path);
  db.exec(DatabaseManager.createMessageTableQuery);
  db.exec(DatabaseManager.createErrorTableQuery);
  for (const m of messages) {
    db.prepare('INSERT INTO tblMessages (userId,message,server) VALUES (?,?,?)').run('7', m, 'qor');
  }
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Reads the file behind the manager's back. */
async function inspect<T>(read: (db: Database.Database) => T): Promise<T> {
  // Read-only, so a check cannot alter what it checks. Such an open does not create a file, so the
  // manager must have been used first.
  const db = new Database(await dbPath(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Renders the table's real layout as text that is easy to compare: name `id`, type `INTEGER`, pk 1
 * becomes `id INTEGER PK`; with pk 0 the suffix is left out.
 */
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[]).map(
    (c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`,
  );

/**
 * The null id lets SQLite assign the next one, since `id` is the INTEGER PRIMARY KEY.
 */
const row = (message: string, server: string) => new TblMessageModel(null, '1042', message, server);

describe('DatabaseManager', () => {
  getPlatform = useNodePlatform('android');
  let records: string[];
  let debugLines: string[];
  let stopListening: () => void;
  let restoreConsole: () => void;
  beforeEach(() => {
    records = [];
    debugLines = [];
    stopListening = Logger.root.onRecord((r) => records.push(r.message));
    restoreConsole = setDebugSink((line) => debugLines.push(line));
  });
  afterEach(async () => {
    // Comes first because closing waits for pending error-log writes; whatever they report still
    // lands in this test's arrays rather than the next one's.
    await DatabaseManager.close();
    stopListening();
    restoreConsole();
  });

  const logged = async () =>
    (await DatabaseManager.getErrorLog(ERROR_LOG_ROWS_KEPT)).map((l) => l.errorMessage);

  it('creates both tables with exactly their columns at version 8 in a new file', async () => {
    // This first use creates the file; inspecting it earlier would find nothing to open.
    expect(await DatabaseManager.getAllMessages()).toEqual([]);
    const file = await inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      messages: columns(db, 'tblMessages'),
      errors: columns(db, 'tblErrors'),
    }));
    expect(file).toEqual({
      version: 8,
      messages: ['id INTEGER PK', 'userId TEXT', 'message TEXT', 'server TEXT'],
      errors: [
        'id INTEGER PK',
        'userId TEXT',
        'errorMessage TEXT',
        'errorPage TEXT',
        'errorFunction TEXT',
        'server TEXT',
        'timeStamp TEXT',
      ],
    });
    expect(await logged()).toEqual(['database created', '0messages fetched']);
    // The creation is expected both in the error table and as a logger record, which prefixes the
    // function name.
    expect(records).toContain(' [initDb-onCreate] 0 -  : database created');
    expect(debugLines).toEqual(['database opened']);
  });

  it('drops and recreates both tables of a file left at a lower version', async () => {
    // 5 is below the current version 8, so opening recreates the tables and the old row is lost
    // with them.
    await leaveFile(5, ['old*00']);
    expect(await DatabaseManager.getAllMessages()).toEqual([]);
    expect(await inspect((db) => db.pragma('user_version', { simple: true }))).toBe(8);
    expect(await logged()).toEqual(['database updated', '0messages fetched']);
  });

  it('keeps the rows of a file from a later build and leaves its version', async () => {
    // 9 is above 8: the file must be neither upgraded nor marked down, or its waiting messages
    // would be lost.
    await leaveFile(9, ['kept*00']);
    const rows = await DatabaseManager.getAllMessages();
    expect(rows.map((r) => r.message)).toEqual(['kept*00']);
    expect(await inspect((db) => db.pragma('user_version', { simple: true }))).toBe(9);
  });

  it('lists all rows or one server’s rows, oldest first', async () => {
    const ids = [];
    for (const [m, s] of [
      ['a', 'node5'],
      ['b', 'qor'],
      ['c', 'node5'],
      ['d', ''],
    ]) {
      // Awaited one by one, so that ids follow the order of the list.
      ids.push(await DatabaseManager.insertMessage(row(m, s)));
    }
    expect(ids).toEqual([1, 2, 3, 4]);
    const node5 = await DatabaseManager.getAllMessages({ serverName: 'node5' });
    expect(node5).toEqual([
      new TblMessageModel(1, '1042', 'a', 'node5'),
      new TblMessageModel(3, '1042', 'c', 'node5'),
    ]);
    // Row `d` has an empty server name and turns up only here: an empty `serverName` means no
    // filter, not rows without a server.
    expect((await DatabaseManager.getAllMessages()).map((r) => r.message)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    // Stored lines begin with the new row's id, fetched lines with a row count: `2 message stored`
    // is row 2, `2messages fetched` is the two node5 rows.
    expect(await logged()).toEqual([
      'database created',
      '1 message stored',
      '2 message stored',
      '3 message stored',
      '4 message stored',
      '2messages fetched',
      '4messages fetched',
    ]);
  });

  it('treats a server name as a value, never as SQL', async () => {
    await DatabaseManager.insertMessage(row('a', 'qor'));
    // Spliced into the statement, this name would make the condition `server='x' OR '1'='1'`,
    // which is true for row `a` as well; bound as a value it matches nothing.
    expect(await DatabaseManager.getAllMessages({ serverName: "x' OR '1'='1" })).toEqual([]);
    await DatabaseManager.insertMessage(row('b', "x' OR '1'='1"));
    expect(
      (await DatabaseManager.getAllMessages({ serverName: "x' OR '1'='1" })).map((r) => r.message),
    ).toEqual(['b']);
  });

  it('deletes by id; a missing id deletes nothing and is still logged', async () => {
    const id = await DatabaseManager.insertMessage(row('a', 'qor'));
    expect(await DatabaseManager.deleteMessagesById(id)).toBe(1);
    // No row has id 99, so the change count is 0. The log line is still written, because only a
    // failed statement skips it.
    expect(await DatabaseManager.deleteMessagesById(99)).toBe(0);
    expect(await DatabaseManager.getAllMessages()).toEqual([]);
    expect((await logged()).slice(-3)).toEqual([
      '1 message deleted',
      '99 message deleted',
      '0messages fetched',
    ]);
  });

  it("reads a server's messages for delivery a page at a time and deletes a page at once", async () => {
    for (const [m, server] of [
      ['a', 'qor'],
      ['b', 'node5'],
      ['c', 'qor'],
      ['d', 'qor'],
      ['e', ''],
      ['f', 'qor'],
    ]) {
      await DatabaseManager.insertMessage(row(m, server));
    }
    // Ids follow insertion, so `qor` owns 1, 3, 4 and 6. The empty server name gets an entry of
    // its own.
    expect(await DatabaseManager.getNewestMessageIds()).toEqual(
      new Map([
        ['', 5],
        ['node5', 2],
        ['qor', 6],
      ]),
    );
    // `afterId` is exclusive and `upToId` inclusive, so the last id of one page serves as the
    // start of the next.
    const page = (afterId: number, upToId: number) =>
      DatabaseManager.getMessagesPage({ serverName: 'qor', afterId, upToId, limit: 2 });
    expect(await page(0, 6)).toEqual([
      { id: 1, message: 'a' },
      { id: 3, message: 'c' },
    ]);
    expect(await page(3, 6)).toEqual([
      { id: 4, message: 'd' },
      { id: 6, message: 'f' },
    ]);
    // Rows kept after delivery began wait for the next one.
    expect(await page(3, 4)).toEqual([{ id: 4, message: 'd' }]);

    // `complete` says that the statements ran, not that each id was found: 99 has no row, yet the
    // result is complete with 2 deleted.
    expect(await DatabaseManager.deleteMessagesByIds([1, 3, 99])).toEqual({
      deleted: 2,
      complete: true,
    });
    // More ids than one statement may bind: deleted over several statements.
    const many = Array.from({ length: 2000 }, (_, i) => i + 1000);
    // Ids 1000 to 2999 do not exist. The one real id, 2, comes last, so a count of 1 shows that
    // the deletion went on to the end of the list.
    expect(await DatabaseManager.deleteMessagesByIds([...many, 2])).toEqual({
      deleted: 1,
      complete: true,
    });
    expect(await DatabaseManager.deleteMessagesByIds([])).toEqual({ deleted: 0, complete: true });
    expect((await DatabaseManager.getAllMessages()).map((r) => r.message)).toEqual(['d', 'e', 'f']);
    // The line gives the span of the ids asked for, 1 to 99, and then the number of rows really
    // deleted.
    expect(await logged()).toContain('1..99 2 messages deleted');
  });

  it('keeps the write-ahead log bounded after deleting a delivered backlog', async () => {
    // Opens the file first, so that the tables exist when the second connection prepares its
    // insert.
    await DatabaseManager.getAllMessages();
    // A backlog larger than the log's checkpoint threshold (1000 pages of 4 KiB), kept directly.
    const writer = new Database(await dbPath());
    const insert = writer.prepare('INSERT INTO tblMessages (userId,message,server) VALUES (?,?,?)');
    // A single transaction avoids 12,000 separate commits. The texts alone come to 12,000 × 500
    // bytes, about 6 MB, against a threshold of about 4 MB.
    writer.transaction(() => {
      for (let i = 0; i < 12_000; i++) insert.run('7', 'x'.repeat(500), 'qor');
    })();
    writer.close();
    const ids = (await DatabaseManager.getAllMessages()).map((m) => m.id ?? 0);
    expect(await DatabaseManager.deleteMessagesByIds(ids)).toEqual({
      deleted: 12_000,
      complete: true,
    });
    // The writes after the delete copy the log back and start it again from its beginning.
    await DatabaseManager.insertMessage(row('next', 'qor'));
    await DatabaseManager.insertMessage(row('after', 'qor'));
    const db = new Database(await dbPath());
    try {
      // `log` is the number of frames now in the write-ahead log. Two small inserts add only a
      // few, so a count below 100 shows that the log started over instead of growing behind the
      // backlog.
      const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      expect(log).toBeLessThan(100);
    } finally {
      db.close();
    }
    expect((await DatabaseManager.getAllMessages()).map((m) => m.message)).toEqual([
      'next',
      'after',
    ]);
  });

  it('answers 0 and empty when the file cannot be opened, and opens it once it can', async () => {
    const docs = await getPlatform().sqlite.documentsDirectory();
    mkdirSync(docs, { recursive: true });
    // A directory in the file's place makes SQLite's open fail.
    mkdirSync(join(docs, 'Messages.db'));
    expect(await DatabaseManager.insertMessage(row('a', 'qor'))).toBe(0);
    expect(await DatabaseManager.getAllMessages()).toEqual([]);
    expect(await DatabaseManager.deleteMessagesById(1)).toBe(0);
    // Three calls, three records: a failed open is tried again by the next call, and reported once
    // per attempt.
    expect(records.filter((r) => r.startsWith(' [initDb] 0 -  : Ex:'))).toHaveLength(3);

    // Lets pending log writes settle before the path they would open is changed.
    await DatabaseManager.close();
    rmSync(join(docs, 'Messages.db'), { recursive: true });
    // Id 1 shows that the insert refused earlier left no row behind.
    expect(await DatabaseManager.insertMessage(row('a', 'qor'))).toBe(1);
  });

  it('logs an open that fails at once without opening again for its own log line', async () => {
    let attempts = 0;
    installPlatform({
      ...getPlatform(),
      sqlite: {
        // Throws synchronously instead of returning a rejected promise, so the failure comes while
        // the open is still being started. `open` is not reached, because the directory is needed
        // first.
        documentsDirectory: () => {
          attempts += 1;
          throw new Error('no documents directory');
        },
        open: () => Promise.reject(new Error('not reached')),
      },
    });
    await TblLogModel.insertErrorLog('x', 'SocketManager', 'onDone');
    // Gives a loop of failing opens and their log lines time to show up in `attempts`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One attempt for the line, one for the line that reports the failed attempt; no more.
    expect(attempts).toBeLessThanOrEqual(2);
    // Guards against a low count that merely means no open was tried.
    expect(records.filter((r) => r.startsWith(' [initDb] 0 -  : Ex:'))).not.toHaveLength(0);
  });

  it('hands concurrent first uses one connection', async () => {
    // Both getters are read before either open can finish, so the second must join the first one's
    // open.
    const [a, b] = await Promise.all([DatabaseManager.database, DatabaseManager.database]);
    // Needed because two nulls would also pass the identity check below.
    expect(a).not.toBeNull();
    expect(a).toBe(b);
  });

  it('absorbs storage failures but passes a fault of the program on to its caller', async () => {
    expect(await DatabaseManager.insertMessage(row('m1', 'qor'))).toBe(1);
    // The SQLite binding refuses a value that is not text: a fault of the caller.
    const unbindable = new TblMessageModel(null, '1042', true as never, 'qor');
    // (Raised by the native binding, from another realm than the test's TypeError.)
    await expect(DatabaseManager.insertMessage(unbindable)).rejects.toMatchObject({
      name: 'TypeError',
    });

    const db = await DatabaseManager.database;
    // The connection stays open but statements on the table now fail, which is a storage failure:
    // callers get 0, an empty list or `complete: false` instead of a rejection.
    await db!.exec('DROP TABLE tblMessages');
    expect(await DatabaseManager.insertMessage(row('m3', 'qor'))).toBe(0);
    expect(await DatabaseManager.getAllMessages()).toEqual([]);
    expect(
      await DatabaseManager.getMessagesPage({ serverName: 'qor', afterId: 0, upToId: 9, limit: 9 }),
    ).toEqual([]);
    expect(await DatabaseManager.deleteMessagesById(1)).toBe(0);
    expect(await DatabaseManager.deleteMessagesByIds([1])).toEqual({ deleted: 0, complete: false });
  });

  it('keeps its open file and every kept message across a sign-out', async () => {
    expect(await DatabaseManager.insertMessage(row('m1', 'qor'))).toBe(1);
    const open = await DatabaseManager.database;
    // The manager is registered with `atSignOut: false`, so this reset must pass it by and leave
    // the very same connection object in use.
    resetSignedInState();
    expect(await DatabaseManager.database).toBe(open);
    expect((await DatabaseManager.getAllMessages()).map((m) => m.message)).toEqual(['m1']);
  });

  describe('error log', () => {
    it('keeps each line with its columns', async () => {
      await TblLogModel.insertErrorLog('x', 'SocketManager', 'onDone');
      // Searched by text because the log also holds the line about the database's creation.
      const line = (await DatabaseManager.getErrorLog(10)).find((l) => l.errorMessage === 'x');
      expect(line).toMatchObject({
        userId: '0',
        errorMessage: 'x',
        errorPage: 'SocketManager',
        errorFunction: 'onDone',
        server: '',
      });
      expect(line?.timeStamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    });

    it(`keeps only the newest ${ERROR_LOG_ROWS_KEPT} lines`, async () => {
      // Opening first puts the creation line ahead of the numbered ones, so it is among those
      // pushed out.
      await DatabaseManager.database;
      const total = ERROR_LOG_ROWS_KEPT + 5;
      // Not awaited, so the writes pile up and must still be stored in call order.
      for (let i = 0; i < total; i++) void TblLogModel.insertErrorLog(`line ${i}`, 'p', 'f');
      const lines = await logged();
      expect(lines).toHaveLength(ERROR_LOG_ROWS_KEPT);
      expect(lines[lines.length - 1]).toBe(`line ${total - 1}`);
      expect(lines[0]).toBe(`line ${total - ERROR_LOG_ROWS_KEPT}`);
    });

    it('a line that cannot be stored is not logged again', async () => {
      const db = await DatabaseManager.database;
      await TblLogModel.insertErrorLog('before', 'p', 'f');
      await db!.exec('DROP TABLE tblErrors');
      // Drops the records made so far, so that the last check sees only what the failing write
      // produces: the line itself, and no report of its failure.
      records.length = 0;
      await TblLogModel.insertErrorLog('lost', 'p', 'f');
      expect(await DatabaseManager.getErrorLog(10)).toEqual([]);
      expect(records).toEqual([' [f] 0 -  : lost']);
    });

    it('keeps lines of a failed open in memory and stores them once the file opens', async () => {
      const docs = await getPlatform().sqlite.documentsDirectory();
      mkdirSync(docs, { recursive: true });
      // SQLite finds no valid header in this text, so the open fails although the file exists.
      writeFileSync(join(docs, 'Messages.db'), 'not a database');
      await TblLogModel.insertErrorLog('early', 'p', 'f');
      expect(await DatabaseManager.getErrorLog(10)).toEqual([]);
      rmSync(join(docs, 'Messages.db'));
      // No `close` in between: the manager must try the open again by itself.
      await TblLogModel.insertErrorLog('later', 'p', 'f');
      const lines = await logged();
      expect(lines[0]).toBe('early');
      expect(lines.filter((l) => /^Ex:/.test(l)).length).toBeGreaterThan(0);
      // Sorted because the order of these two is left open; only `early` has a fixed place, in
      // front.
      expect(lines.slice(-2).sort()).toEqual(['database created', 'later']);
    });
  });
});
