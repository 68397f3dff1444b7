// One line of the error log, and the single entry that writes it.
import { format } from 'date-fns/format';

import { Logger, LoggerManager } from '../features/loggerManager';
import { errorText } from '../utilities/exceptions';
import { debugPrint } from '../features/debugConsole';
import { registerReset } from '../features/processState';
import { StateManager } from '../features/stateManager';
import { serverShortName } from '../utilities/server';
import { Utils } from '../utilities/utils';

const TIME_STAMP_FORMAT = 'yyyy-MM-dd HH:mm:ss.SSS';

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

export class TblLogModel {
  private static _store: ErrorLogStore | null = null;

  static {
    registerReset(
      'TblLogModel',
      { atSignOut: false, keptBecause: "the error log is the phone's, not the driver's" },
      () => TblLogModel.setStore(null),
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
  static async insertErrorLog(
    errorMessage: string,
    errorPage: string,
    errorFunction: string,
  ): Promise<void> {
    try {
      const userId = signedInUserId();
      const server = currentServerName();
      LoggerManager.logError(
        Logger.named(errorPage),
        errorFunction,
        `${userId} - ${server} : ${errorMessage}`,
      );
      const line = new TblLogModel(
        userId,
        errorMessage,
        errorPage,
        errorFunction,
        server,
        format(new Date(), TIME_STAMP_FORMAT),
      );
      const store = TblLogModel._store;
      if (store) await store(line);
    } catch (e) {
      debugPrint(`error log line could not be kept: ${errorText(e)}`);
    }
  }
}
