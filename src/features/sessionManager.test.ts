/*
 * Checks what `SessionManager` stores, and where, against an in-memory platform with two stores: a
 * preferences file and a protected store that holds the password. The tests look into both stores
 * directly as well as reading through `SessionManager`, since a read alone would not show where a
 * value lies. Failures are produced by making a store reject or refuse to open; the expected
 * outcome is then a plain return value plus an error-log line, not an exception.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { TblLogModel } from '../models/tblLog';
import { setDebugSink } from '../utilities/debugConsole';
import { PrefKeys, SessionManager } from './sessionManager';

/**
 * The password is read through the same call as the other texts although it is kept in a different
 * store.
 */
const TEXT_KEYS = [
  PrefKeys.username,
  PrefKeys.password,
  PrefKeys.deviceImei,
  PrefKeys.deviceName,
] as const;

/** Lets writes that were started but not awaited finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('SessionManager', () => {
  // `current` is a function, so each test asks for the platform in use at that moment instead of
  // holding on to an earlier one.
  const current = useNodePlatform('android');
  let logged: TblLogModel[];
  let restoreSink: () => void;

  beforeEach(() => {
    logged = [];
    // Log lines land in this array instead of a real store; the array is new for each test, so
    // counts start at zero.
    TblLogModel.setStore((line) => {
      logged.push(line);
    });
    restoreSink = setDebugSink(() => {});
  });

  afterEach(() => {
    TblLogModel.setStore(null);
    restoreSink();
  });

  // Reduces each line to message, page and function, the three parts the tests compare.
  const logLines = () => logged.map((l) => [l.errorMessage, l.errorPage, l.errorFunction]);

  describe('on a fresh install', () => {
    it('reads every text key as empty and the error-report switch as off', async () => {
      await SessionManager.initialize();
      for (const key of TEXT_KEYS) expect(await SessionManager.getStringPref(key)).toBe('');
      expect(await SessionManager.getBoolPref(PrefKeys.sendErrorReports)).toBe(false);
      // A key that was never written is a normal case and leaves no error line.
      expect(logged).toEqual([]);
    });
  });

  describe('with a working store', () => {
    it('reads back what was written', async () => {
      expect(await SessionManager.setStringPref(PrefKeys.deviceImei, '356938035643809')).toBe(true);
      expect(await SessionManager.setBoolPrefs(PrefKeys.sendErrorReports, true)).toBe(true);
      expect(await SessionManager.getStringPref(PrefKeys.deviceImei)).toBe('356938035643809');
      expect(await SessionManager.getBoolPref(PrefKeys.sendErrorReports)).toBe(true);
      // Keys carry a `session_` prefix in the file, and the switch is kept as a boolean, not as
      // text.
      expect(current().preferences.contents()).toEqual({
        session_deviceImei: '356938035643809',
        session_sendErrorReports: true,
      });
    });

    it('saves credentials with the password only in the protected store', async () => {
      expect(await SessionManager.saveCredentials('jdoe', 's3cret!')).toBe(true);
      // `saveCredentials` returns without waiting for its password write, so the protected store
      // can be looked at only after this.
      await settle();
      // An exact comparison: saving credentials also sets `showLocationPref`, and no password
      // entry may appear beside it.
      expect(current().preferences.contents()).toEqual({
        session_username: 'jdoe',
        showLocationPref: true,
      });
      // Searches the whole content as text, so the password would be found under any key.
      expect(JSON.stringify(current().preferences.contents())).not.toContain('s3cret!');
      expect(current().secureStore.items.get('session_password')).toBe('s3cret!');
      expect(await SessionManager.getStringPref(PrefKeys.username)).toBe('jdoe');
      expect(await SessionManager.getStringPref(PrefKeys.password)).toBe('s3cret!');
    });

    it('keeps a password written as a text key out of the preferences file too', async () => {
      expect(await SessionManager.setStringPref(PrefKeys.password, 'other')).toBe(true);
      expect(current().preferences.contents()).toEqual({});
      expect(await SessionManager.getStringPref(PrefKeys.password)).toBe('other');
    });

    it('clearAll forgets every key, the protected password included', async () => {
      await SessionManager.saveCredentials('jdoe', 's3cret!');
      await SessionManager.setStringPref(PrefKeys.deviceName, 'Pixel 8_3809');
      await SessionManager.setBoolPrefs(PrefKeys.sendErrorReports, true);
      // Lets the password write finish first, so that the clearing has a stored password to
      // remove.
      await settle();
      expect(await SessionManager.clearAll()).toBe(true);
      for (const key of TEXT_KEYS) expect(await SessionManager.getStringPref(key)).toBe('');
      expect(await SessionManager.getBoolPref(PrefKeys.sendErrorReports)).toBe(false);
      expect(current().secureStore.items.size).toBe(0);
      expect(current().preferences.contents()).toEqual({});
    });

    it('a clearing still under way is finished before the next read or write', async () => {
      await SessionManager.saveCredentials('jdoe', 's3cret!');
      await settle();
      // The protected store answers slowly, as a phone's keystore can.
      const store = current().secureStore;
      // Bound to its store, because the replacement below calls it as a plain function.
      const deleteItem = store.deleteItem.bind(store);
      store.deleteItem = async (key) => {
        await new Promise((r) => setTimeout(r, 30));
        return deleteItem(key);
      };
      // Deliberately not awaited: the 30 ms deletion is still pending when the reads start, and
      // they must wait for it instead of returning the old values.
      void SessionManager.clearAll();
      expect(await SessionManager.getStringPref(PrefKeys.username)).toBe('');
      expect(await SessionManager.getStringPref(PrefKeys.password)).toBe('');
      // The next driver's credentials are not wiped by the clearing of the one before.
      const clearing = SessionManager.clearAll();
      await SessionManager.saveCredentials('next', 'pw');
      // Only after the clearing has ended could a deletion that came too late show up, so the
      // reads follow it.
      await clearing;
      expect(await SessionManager.getStringPref(PrefKeys.username)).toBe('next');
      expect(await SessionManager.getStringPref(PrefKeys.password)).toBe('pw');
    });

    it('logs a failed password write and does not report success', async () => {
      // Only the protected store fails here; the preferences still work.
      current().secureStore.setItem = () => Promise.reject(new Error('keystore locked'));
      expect(await SessionManager.setStringPref(PrefKeys.password, 'x')).toBe(false);
      // The logged message is the error's own text with `Ex:` in front, and the function is the
      // one that was called.
      expect(logLines()).toEqual([['Ex:keystore locked', 'SessionManager', 'setStringPref']]);
    });

    it('logs a password write of saveCredentials that fails after it was issued', async () => {
      current().secureStore.setItem = () => Promise.reject(new Error('keystore locked'));
      // Still true, because the result is given before the password write has failed. The failure
      // shows only in the log, unlike `setStringPref`, which waits for the write and gives false.
      expect(await SessionManager.saveCredentials('jdoe', 'x')).toBe(true);
      await settle();
      expect(logLines()).toEqual([['Ex:keystore locked', 'SessionManager', 'saveCredentials']]);
    });
  });

  describe('with a store that cannot be opened', () => {
    beforeEach(() => {
      // Affects opening the preferences only; the protected store keeps working, which the last
      // test of this group relies on.
      current().preferences.failOpenWith = new Error('storage unavailable');
    });

    it('initialize goes on quietly', async () => {
      await expect(SessionManager.initialize()).resolves.toBeUndefined();
      // The failed opening leaves no line here; the reads and writes that follow log it
      // themselves.
      expect(logged).toEqual([]);
    });

    it('reads give empty texts and false, one error-log line per attempt', async () => {
      await SessionManager.initialize();
      expect(await SessionManager.getStringPref(PrefKeys.username)).toBe('');
      expect(await SessionManager.getBoolPref(PrefKeys.sendErrorReports)).toBe(false);
      // No write has run yet, so the function name is empty.
      expect(logLines()).toEqual([
        ['Ex:storage unavailable', 'SessionManager', ''],
        ['Ex:storage unavailable', 'SessionManager', ''],
      ]);
    });

    it('saveCredentials gives false and one line naming it', async () => {
      expect(await SessionManager.saveCredentials('jdoe', 's3cret!')).toBe(false);
      expect(logLines()).toEqual([['Ex:storage unavailable', 'SessionManager', 'saveCredentials']]);
      // The password is not written when the preferences cannot be opened, so no password is left
      // behind without its username.
      expect(current().secureStore.items.size).toBe(0);
    });

    it('writes give false; later reads name the write that ran last', async () => {
      expect(await SessionManager.setStringPref(PrefKeys.deviceImei, '1')).toBe(false);
      expect(await SessionManager.setBoolPrefs(PrefKeys.sendErrorReports, true)).toBe(false);
      await SessionManager.getStringPref(PrefKeys.deviceImei);
      // The middle line comes from `setBoolPrefs`, which leaves the remembered function name as it
      // was. The read does the same, so all three lines carry the name set by the first call.
      expect(logLines().map((l) => l[2])).toEqual([
        'setStringPref',
        'setStringPref',
        'setStringPref',
      ]);
    });

    it('opens the store as soon as it can be opened again', async () => {
      expect(await SessionManager.setStringPref(PrefKeys.deviceImei, '1')).toBe(false);
      // The failure is not remembered: the next write tries to open the store again, with no new
      // `initialize`.
      current().preferences.failOpenWith = null;
      expect(await SessionManager.setStringPref(PrefKeys.deviceImei, '2')).toBe(true);
      expect(await SessionManager.getStringPref(PrefKeys.deviceImei)).toBe('2');
    });

    it('clearAll still forgets the protected password', async () => {
      // Put straight into the protected store, since `saveCredentials` would give up before
      // reaching it here.
      await current().secureStore.setItem('session_password', 's3cret!');
      // False because the preferences could not be cleared; the password is deleted all the same,
      // so one store's failure must not end the clearing early.
      expect(await SessionManager.clearAll()).toBe(false);
      expect(current().secureStore.items.size).toBe(0);
    });
  });
});
