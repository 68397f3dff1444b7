// Named, hierarchical loggers with levels and one record stream, and the app's way of writing
// to them. Records are only printed to the developer console (in development builds); they are
// neither stored nor sent.
import type { Unsubscribe } from '../platform/types';
import { isNotNullOrEmpty } from '../utilities/stringExtension';
import { errorText } from '../utilities/exceptions';
import { localTimeText } from '../utilities/localTimeText';
import { debugPrint, isConsoleOn } from '../utilities/debugConsole';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  /** Counts every record of the process, starting at 0. */
  readonly sequenceNumber: number;
}

type RecordListener = (record: LogRecord) => void;

/**
 * A named logger. Names are dot-separated paths below the root ("" ); a logger without a level
 * of its own uses its parent's. Records travel up to the root, and the listeners of every
 * logger on the way hear them.
 */
export class Logger {
  private static readonly _loggers = new Map<string, Logger>();
  private static _nextSequenceNumber = 0;

  static readonly root: Logger = new Logger('', null, Level.INFO);

  private readonly _listeners = new Set<RecordListener>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | null,
    private _level: Level | null,
  ) {}

  /** The logger of this name, created on first use. */
  static named(name: string): Logger {
    if (name === '') return Logger.root;
    const known = Logger._loggers.get(name);
    if (known) return known;
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? Logger.root : Logger.named(name.substring(0, dot));
    const logger = new Logger(name, parent, null);
    Logger._loggers.set(name, logger);
    return logger;
  }

  get level(): Level {
    return this._level ?? this.parent?.level ?? Level.INFO;
  }

  set level(level: Level) {
    this._level = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Listens to the records of this logger and of every logger below it. */
  onRecord(listener: RecordListener): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  log(level: Level, message: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: Logger._nextSequenceNumber++,
    };
    for (let logger: Logger | null = this; logger; logger = logger.parent) {
      for (const listener of [...logger._listeners]) {
        try {
          listener(record);
        } catch {
          // One broken listener must not keep the record from the others.
        }
      }
    }
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }

  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
}

/** Where the console lines get the signed-in driver's PIN from; start-up hands it over. */
export type PinSource = () => string | null | undefined;

export class LoggerManager {
  private static readonly _loggingLevel = Level.ALL;
  private static _listening: Unsubscribe | null = null;
  private static _pinSource: PinSource = () => null;

  /** Tells the console lines whose PIN to show (the logger must not import the state). */
  static setPinSource(source: PinSource): void {
    LoggerManager._pinSource = source;
  }

  private static _signedInPin(): string {
    try {
      const pin = LoggerManager._pinSource();
      return isNotNullOrEmpty(pin) ? pin : '0';
    } catch {
      return '0';
    }
  }

  /** Lets every record through and prints each one; later calls change nothing. */
  static initiaLizeLoggeer(): void {
    Logger.root.level = LoggerManager._loggingLevel;
    if (LoggerManager._listening) return;
    LoggerManager._listening = Logger.root.onRecord((record) => {
      // A line nobody prints is not worth putting together.
      if (isConsoleOn()) debugPrint(LoggerManager.consoleLine(record));
    });
  }

  /** The developer-console form of a record. */
  static consoleLine(record: LogRecord): string {
    return (
      `${record.sequenceNumber}. - (Zone : ${record.level.name}) : [${record.loggerName}] ` +
      `${localTimeText(record.time)}: ${LoggerManager._signedInPin()} - ${record.message}`
    );
  }

  static logInfo(logger: Logger, fn: string | null | undefined, message: string): void {
    logger.info(LoggerManager._getMessage(fn, message));
  }

  static logError(logger: Logger, fn: string | null | undefined, message: string): void {
    logger.severe(LoggerManager._getMessage(fn, message));
  }

  static logException(logger: Logger, fn: string | null | undefined, exception: unknown): void {
    logger.severe(LoggerManager._getMessage(fn, `Ex: ${errorText(exception)}`));
  }

  static _getMessage(fn: string | null | undefined, message: string): string {
    return ` [${fn ?? ' '}] ${message}`;
  }
}
