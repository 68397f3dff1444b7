// A native library's call given a bounded time to answer: a library that never answers (a hung
// native module, a lost callback) would otherwise leave its caller waiting for good.
import { PlatformError } from '../types';

export class CallTimeoutError extends PlatformError {
  constructor(call: string, ms: number) {
    super(`No answer to ${call} within ${ms} ms`, 'timeout');
    this.name = 'CallTimeoutError';
  }
}

/**
 * The answer of `call`, or a CallTimeoutError naming `what` once `ms` have passed without one. An
 * answer after that changes nothing here.
 */
export function answerWithin<T>(call: Promise<T>, what: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CallTimeoutError(what, ms)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
