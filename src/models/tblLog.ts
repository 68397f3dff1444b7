// One line of the error log, and the single entry that writes it. Progress notes go the same way
// as failures, but the kept log takes only a bounded number of them per operation: a route of
// 20,000 segments notes each one, and must not push every real error out of the kept rows.
import { Logger, LoggerManager } from '../features/loggerManager';
import { errorText } from '../utilities/exceptions';
import { debugPrint } from '../utilities/debugConsole';
import { registerReset } from '../utilities/processState';
import { StateManager } from '../features/stateManager';
import { localTimeText } from '../utilities/localTimeText';
import { serverShortName } from '../utilities/server';
import { Utils } from '../utilities/utils';

/** At most this many progress notes of one operation (page and function) are kept... */
export const NOTES_KEPT_PER_OPERATION = 20;
/** ...within this long; the count starts again after it. */
export const NOTE_WINDOW_MS = 60_000;

/** A row of the error-log table: its id (null until stored) and the six text columns. */
export interface TblLogRow {
  id: number | null;
  userId: string;
  errorMessage: string;
  errorPage: string;
  errorFunction: string;
  server: string;
  timeStamp: string;
  [column: string]: string | number | null;
}

/** Where assembled lines go; installed by whoever keeps them (the local database). */
export type ErrorLogStore = (line: TblLogModel) => Promise<void> | void;

function signedInUserId(): string {
  try {
    const id = StateManager.model.globalUserData?.id;
    return id === null || id === undefined ? '0' : String(id);
  } catch {
    return '0';
  }
}

function currentServerName(): string {
  try {
    return serverShortName(Utils.server);
  } catch {
    return '';
  }
}

/** How many progress notes each operation has had kept in its current window. */
class NoteBudget {
  private readonly _windows = new Map<string, { startedAt: number; kept: number }>();

  /** Whether a note of `page`'s `fn` may still be kept at `now`; counts it when it may. */
  take(page: string, fn: string, now: number): boolean {
    const key = `${page}\u0000${fn}`;
    let window = this._windows.get(key);
    if (window === undefined || now - window.startedAt >= NOTE_WINDOW_MS) {
      window = { startedAt: now, kept: 0 };
      this._windows.set(key, window);
    }
    if (window.kept >= NOTES_KEPT_PER_OPERATION) return false;
    window.kept += 1;
    return true;
  }

  clear(): void {
    this._windows.clear();
  }
}

export class TblLogModel {
  private static _store: ErrorLogStore | null = null;
  private static readonly _notes = new NoteBudget();

  static {
    registerReset(
      'TblLogModel',
      { atSignOut: false, keptBecause: "the error log is the phone's, not the driver's" },
      () => {
        TblLogModel.setStore(null);
        TblLogModel._notes.clear();
      },
    );
  }

  constructor(
    readonly userId: string,
    readonly errorMessage: string,
    readonly errorPage: string,
    readonly errorFunction: string,
    readonly server: string,
    readonly timeStamp: string,
    readonly id: number | null = null,
  ) {}

  toMap(): TblLogRow {
    return {
      id: this.id,
      userId: this.userId,
      errorMessage: this.errorMessage,
      errorPage: this.errorPage,
      errorFunction: this.errorFunction,
      server: this.server,
      timeStamp: this.timeStamp,
    };
  }

  /** Hands every later line to `store` (null: lines are only logged). */
  static setStore(store: ErrorLogStore | null): void {
    TblLogModel._store = store;
  }

  /**
   * Files `errorMessage` under the page and function that wrote it. Started, not awaited, by
   * its callers: it never rejects.
   */
  static insertErrorLog(
    errorMessage: string,
    errorPage: string,
    errorFunction: string,
  ): Promise<void> {
    return TblLogModel._insert(errorMessage, errorPage, errorFunction, false);
  }

  /**
   * A progress note: written like any error-log line (the same record, the same line), but kept
   * only while its operation has had fewer than NOTES_KEPT_PER_OPERATION notes kept in the last
   * NOTE_WINDOW_MS. Failures go through `insertErrorLog` and are always kept.
   */
  static insertProgressNote(
    errorMessage: string,
    errorPage: string,
    errorFunction: string,
  ): Promise<void> {
    return TblLogModel._insert(errorMessage, errorPage, errorFunction, true);
  }

  private static async _insert(
    errorMessage: string,
    errorPage: string,
    errorFunction: string,
    isNote: boolean,
  ): Promise<void> {
    try {
      const userId = signedInUserId();
      const server = currentServerName();
      LoggerManager.logError(
        Logger.named(errorPage),
        errorFunction,
        `${userId} - ${server} : ${errorMessage}`,
      );
      const now = new Date();
      const line = new TblLogModel(
        userId,
        errorMessage,
        errorPage,
        errorFunction,
        server,
        localTimeText(now),
      );
      const store = TblLogModel._store;
      if (store === null) return;
      if (isNote && !TblLogModel._notes.take(errorPage, errorFunction, now.getTime())) return;
      await store(line);
    } catch (e) {
      debugPrint(`error log line could not be kept: ${errorText(e)}`);
    }
  }
}
