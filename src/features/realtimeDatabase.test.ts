import { useRealtimeDb } from '../../emulator/realtimeDb/testSupport';
import { useNodePlatform } from '../../test/nodePlatform';
import { FirebaseManager } from './firebaseManager';
import { DatabaseReadTimeoutError, RealtimeDatabase } from './realtimeDatabase';

describe('reading a node once', () => {
  useNodePlatform('android');
  const db = useRealtimeDb();

  it('yields the value, or null for a missing node', async () => {
    await db().write('isEverythingUpdate', { isRoutesUpdated: true });
    const app = await FirebaseManager.initializeVehicleApp();
    const database = RealtimeDatabase.of(app!);
    expect(await RealtimeDatabase.readOnce(database, 'isEverythingUpdate/')).toEqual({
      isRoutesUpdated: true,
    });
    expect(await RealtimeDatabase.readOnce(database, 'nothing/here')).toBeNull();
  });

  it('gives up on a database that does not answer', async () => {
    await db().stop();
    RealtimeDatabase.readOnceTimeoutMs = 300;
    const app = await FirebaseManager.initializeVehicleApp();
    const read = RealtimeDatabase.readOnce(RealtimeDatabase.of(app!), 'isEverythingUpdate/');
    await expect(read).rejects.toBeInstanceOf(DatabaseReadTimeoutError);
  });
});
