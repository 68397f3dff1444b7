// The one door to what the app remembers between runs. The saved password lives in the
// platform's protected store, never in the preferences file; callers do not see the difference.
import { TblLogModel } from '../models/tblLog';
import { platform } from '../platform';
import type { PreferencesService, PreferencesStore } from '../platform/types';
import { errorText } from '../utilities/exceptions';
import { registerReset } from '../utilities/processState';

export const PrefKeys = {
  username: 'session_username',
  password: 'session_password',
  showLocation: 'showLocationPref',
  deviceImei: 'session_deviceImei',
  deviceName: 'session_deviceName',
  sendErrorReports: 'session_sendErrorReports',
} as const;

const PAGE = 'SessionManager';

function logException(error: unknown, fn: string): void {
  void TblLogModel.insertErrorLog(`Ex:${errorText(error)}`, PAGE, fn);
}

export class SessionManager {
  private static _sharedPrefs: PreferencesStore | null = null;
  /** The service `_sharedPrefs` was opened from; a newly installed platform has its own store. */
  private static _source: PreferencesService | null = null;
  /** The write that ran last; names the function of store-opening failures. */
  static _function = '';
  /**
   * The clearing of a sign-out, started and not awaited by it. Every later operation waits for
   * it, so the next login screen cannot read the old credentials and a new sign-in's writes are
   * not wiped by it.
   */
  private static _clearing: Promise<unknown> = Promise.resolve();

  static {
    registerReset(
      'SessionManager',
      {
        atSignOut: 'step',
        step: () => void SessionManager.clearAll(),
        keptBecause: 'the store stays open for the next driver; sign-out clears its keys',
      },
      () => {
        SessionManager._sharedPrefs = null;
        SessionManager._source = null;
        SessionManager._function = '';
        SessionManager._clearing = Promise.resolve();
      },
    );
  }

  private static async _open(): Promise<PreferencesStore> {
    const service = platform().preferences;
    if (SessionManager._sharedPrefs === null || SessionManager._source !== service) {
      SessionManager._sharedPrefs = null;
      SessionManager._sharedPrefs = await service.open();
      SessionManager._source = service;
    }
    return SessionManager._sharedPrefs;
  }

  /** The open store once a running clearing is done, or null (one error-log line). */
  private static async _prefs(): Promise<PreferencesStore | null> {
    await SessionManager._clearing;
    return SessionManager._prefsNow();
  }

  private static async _prefsNow(): Promise<PreferencesStore | null> {
    try {
      return await SessionManager._open();
    } catch (e) {
      logException(e, SessionManager._function);
      return null;
    }
  }

  /** Opens the store for the rest of the process; a failure is left to the next operation. */
  static async initialize(): Promise<void> {
    try {
      await SessionManager._open();
    } catch {
      // The first operation that needs the store tries again and logs.
    }
  }

  static async getStringPref(key: string): Promise<string> {
    const prefs = await SessionManager._prefs();
    if (prefs === null) return '';
    try {
      const value =
        key === PrefKeys.password
          ? await platform().secureStore.getItem(key)
          : await prefs.getString(key);
      return value ?? '';
    } catch (e) {
      logException(e, 'getStringPref');
      return '';
    }
  }

  static async setStringPref(key: string, value: string): Promise<boolean> {
    SessionManager._function = 'setStringPref';
    try {
      const prefs = await SessionManager._prefs();
      if (prefs === null) return false;
      if (key === PrefKeys.password) {
        await platform().secureStore.setItem(key, value);
        return true;
      }
      return await prefs.setString(key, value);
    } catch (e) {
      logException(e, 'setStringPref');
      return false;
    }
  }

  static async getBoolPref(key: string): Promise<boolean> {
    const prefs = await SessionManager._prefs();
    if (prefs === null) return false;
    try {
      return (await prefs.getBool(key)) ?? false;
    } catch (e) {
      logException(e, 'getBoolPref');
      return false;
    }
  }

  static async setBoolPrefs(key: string, value: boolean): Promise<boolean> {
    try {
      const prefs = await SessionManager._prefs();
      if (prefs === null) return false;
      return await prefs.setBool(key, value);
    } catch (e) {
      logException(e, 'setBoolPrefs');
      return false;
    }
  }

  /** Issues the writes of a sign-in's credentials; true once they are under way. */
  static async saveCredentials(username: string, password: string): Promise<boolean> {
    SessionManager._function = 'saveCredentials';
    try {
      const prefs = await SessionManager._prefs();
      if (prefs === null) return false;
      const writes: Promise<unknown>[] = [
        prefs.setString(PrefKeys.username, username),
        platform().secureStore.setItem(PrefKeys.password, password),
        prefs.setBool(PrefKeys.showLocation, true),
      ];
      for (const write of writes) write.catch((e: unknown) => logException(e, 'saveCredentials'));
      return true;
    } catch (e) {
      logException(e, 'saveCredentials');
      return false;
    }
  }

  /** Forgets every key, the protected password included; true when both stores were cleared. */
  static clearAll(): Promise<boolean> {
    const run = SessionManager._clearing.then(() => SessionManager._clearNow());
    SessionManager._clearing = run;
    return run;
  }

  private static async _clearNow(): Promise<boolean> {
    let cleared = true;
    try {
      await platform().secureStore.deleteItem(PrefKeys.password);
    } catch (e) {
      logException(e, 'clearAll');
      cleared = false;
    }
    try {
      const prefs = await SessionManager._prefsNow();
      if (prefs === null) return false;
      return (await prefs.clear()) && cleared;
    } catch (e) {
      logException(e, 'clearAll');
      return false;
    }
  }
}
