// The RecordFormatError a reader raised, so that a test can look at which record and key failed.
import { RecordFormatError } from '../src/models/recordError';

export function recordFailure(read: () => unknown): RecordFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordFormatError) return error;
    throw error;
  }
  throw new Error('the reader accepted its input');
}
