import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqlite } from './sqlite';

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/user/0/com.velmora.app/files/' } },
}));
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

const db = {
  execAsync: jest.fn(async () => undefined),
  runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 42 })),
  getAllAsync: jest.fn(async () => [{ id: 1 }]),
  closeAsync: jest.fn(async () => undefined),
};
jest.mocked(openDatabaseAsync).mockResolvedValue(db as never);

it('opens the file in the documents directory by directory and name', async () => {
  const sqlite = new ExpoSqlite();
  const dir = await sqlite.documentsDirectory();
  expect(dir).toBe('/data/user/0/com.velmora.app/files');

  const conn = await sqlite.open(`${dir}/Messages.db`);
  expect(openDatabaseAsync).toHaveBeenCalledWith(
    'Messages.db',
    undefined,
    '/data/user/0/com.velmora.app/files',
  );

  const params = ['$VCM5*1B', 'qor'] as const;
  await expect(conn.run('INSERT INTO Messages VALUES (?, ?)', params)).resolves.toEqual({
    changes: 1,
    lastInsertRowId: 42,
  });
  expect(db.runAsync).toHaveBeenCalledWith('INSERT INTO Messages VALUES (?, ?)', [...params]);
  await expect(conn.all('SELECT 1')).resolves.toEqual([{ id: 1 }]);
  expect(db.getAllAsync).toHaveBeenCalledWith('SELECT 1', []);
});
