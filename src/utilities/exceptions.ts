// The app's own exception types. Each carries an optional message; `toString` gives its text form.

abstract class AppException extends Error {
  constructor(
    readonly detail: string | null = null,
    name: string,
  ) {
    super(detail ?? '');
    this.name = name;
  }

  override toString(): string {
    return `Exception: ${this.detail ?? 'null'}`;
  }
}

/** An image download from the web service failed. */
export class FetchDataException extends AppException {
  constructor(message: string | null = null) {
    super(message, 'FetchDataException');
  }
}

/** The platform raised an error while the IMEI was being requested. */
export class FetchImeiException extends AppException {
  constructor(message: string | null = null) {
    super(message, 'FetchImeiException');
  }
}

/** Any other failure while the IMEI was being requested. */
export class InternalProcessingError extends AppException {
  constructor(message: string | null = null) {
    super(message, 'InternalProcessingError');
  }

  override toString(): string {
    return this.detail === null ? 'InternalProcessingError' : `Exception: ${this.detail}`;
  }
}

/**
 * The text of a thrown value: the text form of errors that define one (the app's own exception
 * types), otherwise the message, and the name of an error without a message.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.toString !== Error.prototype.toString) return error.toString();
  return error.message === '' ? error.name : error.message;
}

const PROGRAMMING_ERROR_NAMES = new Set(['TypeError', 'ReferenceError', 'RangeError']);

/**
 * Faults of the program itself rather than of a server, the network or storage: they are not
 * absorbed where remote and storage failures are, but reach the uncaught-error handler.
 */
export function isProgrammingError(error: unknown): boolean {
  if (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError
  ) {
    return true;
  }
  // A native module may raise them from another realm (their own constructors): go by the kind.
  return (
    Object.prototype.toString.call(error) === '[object Error]' &&
    PROGRAMMING_ERROR_NAMES.has((error as Error).name)
  );
}

/** Rethrows `error` when it is a fault of the program; a `catch` then absorbs only the rest. */
export function rethrowProgrammingError(error: unknown): void {
  if (isProgrammingError(error)) throw error;
}
