// Jest helpers: a fresh realtime database per test on a free port, with the app's Firebase
// settings pointed at it. The app's Firebase apps are closed after each test, so every test
// opens its own against its own server.
import { deleteApp, getApps } from 'firebase/app';

import { setEnv } from '../operator/testSupport';
import { startRealtimeDb, WRITER_APP_PREFIX, type RealtimeDbServer } from './realtimeDbServer';

/** The settings that point the app's clients at `db`. */
export function databaseSettings(db: RealtimeDbServer): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: db.host,
    EXPO_PUBLIC_FIREBASE_EMULATOR_PORT: String(db.port),
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: `http://${db.host}:${db.port}?ns=${db.namespace}`,
  };
}

/** Call at the top of a test file; the getter gives the current test's database. */
export function useRealtimeDb(): () => RealtimeDbServer {
  let db: RealtimeDbServer | null = null;
  let restore: (() => void) | null = null;
  beforeEach(async () => {
    db = await startRealtimeDb();
    restore = setEnv(databaseSettings(db));
  });
  afterEach(async () => {
    // The app's clients first, so that none of them keeps trying to reach the closed server.
    const apps = getApps().filter((app) => !app.name.startsWith(WRITER_APP_PREFIX));
    await Promise.all(apps.map((app) => deleteApp(app)));
    restore?.();
    restore = null;
    await db?.close();
    db = null;
  });
  return () => {
    if (!db) throw new Error('useRealtimeDb: no test is running');
    return db;
  };
}

/** Waits until `check` holds, polling every few ms; fails after `timeoutMs`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
