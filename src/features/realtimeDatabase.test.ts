/*
 * Reads nodes through `RealtimeDatabase` from a test database server, which some tests stop so
 * that no answer can come. Each test opens the app, loads the client and only then asks for the
 * database handle. The loaded client and the time limit are static state, so they carry over
 * between tests unless something sets them back.
 */
import { useRealtimeDb } from '../../emulator/realtimeDb/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { FirebaseManager } from './firebaseManager';
import {
  DatabaseClientNotLoadedError,
  DatabaseReadCancelledError,
  DatabaseReadTimeoutError,
  RealtimeDatabase,
  READ_ONCE_MS,
} from './realtimeDatabase';

describe('reading a node once', () => {
  useNodePlatform('android');
  const db = useRealtimeDb();

  // `RealtimeDatabase` never drops a loaded client, so this test has to come before those that
  // load it.
  it('needs the client loaded first, and loads it once', async () => {
    const app = await FirebaseManager.initializeVehicleApp();
    expect(() => RealtimeDatabase.of(app!)).toThrow(DatabaseClientNotLoadedError);
    // The second call comes while the import is pending and shares its promise, hence the same
    // client object.
    const [first, second] = await Promise.all([RealtimeDatabase.load(), RealtimeDatabase.load()]);
    expect(second).toBe(first);
    expect(RealtimeDatabase.client()).toBe(first);
  });

  it('yields the value, or null for a missing node', async () => {
    await db().write('isEverythingUpdate', { isRoutesUpdated: true });
    const app = await FirebaseManager.initializeVehicleApp();
    await RealtimeDatabase.load();
    const database = RealtimeDatabase.of(app!);
    expect(await RealtimeDatabase.readOnce(database, 'isEverythingUpdate/')).toEqual({
      isRoutesUpdated: true,
    });
    expect(await RealtimeDatabase.readOnce(database, 'nothing/here')).toBeNull();
  });

  it('gives up on a database that does not answer', async () => {
    await db().stop();
    // `readOnce` takes the limit when it is called, so it has to be shortened beforehand.
    RealtimeDatabase.readOnceTimeoutMs = 300;
    const app = await FirebaseManager.initializeVehicleApp();
    await RealtimeDatabase.load();
    const read = RealtimeDatabase.readOnce(RealtimeDatabase.of(app!), 'isEverythingUpdate/');
    await expect(read).rejects.toBeInstanceOf(DatabaseReadTimeoutError);
  });

  it.each([
    ['while it waits', false],
    ['before it starts', true],
  ])('a read its caller gives up %s ends at once, well before its time limit', async (_, early) => {
    await db().stop();
    // Back to the full 10 seconds, so that a read that ignored its signal could not end quickly by
    // its time limit.
    RealtimeDatabase.readOnceTimeoutMs = READ_ONCE_MS;
    const app = await FirebaseManager.initializeVehicleApp();
    await RealtimeDatabase.load();
    const caller = new AbortController();
    if (early) caller.abort();
    const read = RealtimeDatabase.readOnce(
      RealtimeDatabase.of(app!),
      'isEverythingUpdate/',
      caller.signal,
    );
    // In the early case the signal is already aborted and this does nothing; the read was refused
    // before it set a timer or listener.
    caller.abort();
    // A read still waiting for its time limit would end in DatabaseReadTimeoutError instead.
    await expect(read).rejects.toBeInstanceOf(DatabaseReadCancelledError);
  });
});
