/*
 * Checks the database handle against a live server that each test gets fresh on a port the system
 * picks. Values go in through the handle's own writing client and come back either from the data
 * the server holds or through a separate Firebase client, which shows what an outside listener
 * sees across restarts and rule changes.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

import { startRealtimeDb, type RealtimeDbServer } from './realtimeDbServer';
import { eventually } from './testSupport';

let db: RealtimeDbServer;

beforeEach(async () => {
  db = await startRealtimeDb();
});

afterEach(() => db.close());

it('writes and reads nodes by path', async () => {
  await db.write('qor/7/streets', { street_id: 5001, timestamp: 1 });
  expect(await db.read('qor/7/streets')).toEqual({ street_id: 5001, timestamp: 1 });
  expect(await db.read('/qor/7')).toEqual({ streets: { street_id: 5001, timestamp: 1 } });
  expect(await db.read('qor/8/streets')).toBeNull();
});

it('keeps its port and its data across a stop and a start, and a client hears it again', async () => {
  const app = initializeApp(
    { databaseURL: `http://${db.host}:${db.port}?ns=${db.namespace}`, projectId: 'test' },
    'listener',
  );
  try {
    const database = getDatabase(app);
    connectDatabaseEmulator(database, db.host, db.port);
    const seen: unknown[] = [];
    onValue(ref(database, 'a'), (s) => seen.push(s.val()));
    await db.write('a', 1);
    await eventually(() => seen.includes(1), 'the first value');
    const port = db.port;
    await db.stop();
    expect(db.isRunning).toBe(false);
    // The handle rejects at once while stopped, so the 2 never reaches the data and the read after
    // the restart still gives 1.
    await expect(db.write('a', 2)).rejects.toThrow('stopped');
    await db.start();
    expect([db.port, await db.read('a')]).toEqual([port, 1]);
    await db.write('a', 3);
    await eventually(() => seen.includes(3), 'the value after the restart');
  } finally {
    await deleteApp(app);
  }
});

it('refuses reads by its rules, also after a restart, until the rules are lifted', async () => {
  await db.write('a', 1);
  db.setRules({ '.read': false, '.write': true });
  await db.stop();
  await db.start();
  const app = initializeApp(
    { databaseURL: `http://${db.host}:${db.port}?ns=${db.namespace}`, projectId: 'test' },
    'reader',
  );
  try {
    const database = getDatabase(app);
    connectDatabaseEmulator(database, db.host, db.port);
    // The third argument receives the error when the server cancels the listener; if the read were
    // allowed, this promise would stay pending until the test timed out.
    const refused = await new Promise<Error>((resolve) =>
      onValue(ref(database, 'a'), () => undefined, resolve),
    );
    expect(refused.message).toMatch(/permission/i);
    db.setRules(null);
    // A cancelled listener is not revived by new rules, so a second one is attached.
    const value = await new Promise((resolve) =>
      onValue(ref(database, 'a'), (s) => resolve(s.val()), { onlyOnce: true }),
    );
    expect(value).toBe(1);
  } finally {
    await deleteApp(app);
  }
});
