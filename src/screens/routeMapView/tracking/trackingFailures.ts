// How the start and stop sequences name a failure in their log lines, by its kind.
import { ConnectTimeoutError } from '../../../features/socketManager';
import { RecordFormatError } from '../../../models/recordError';
import { PlatformError } from '../../../platform';

/** Failures of the TCP layer (its own error types, or the OS's socket error codes). */
function isSocketError(error: unknown): boolean {
  if (error instanceof ConnectTimeoutError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name.startsWith('Tcp')) return true;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^E(CONN|PIPE|HOSTUNREACH|NETUNREACH|TIMEDOUT)/.test(code);
}

/** The prefix under which a failure of a start's first steps is logged. */
export function startFailurePrefix(error: unknown): string {
  if (error instanceof RecordFormatError || error instanceof SyntaxError) return 'FormatEx:';
  if (isSocketError(error)) return 'SocketEx:';
  if (error instanceof PlatformError) return 'PlatformEx:';
  return 'Ex:';
}

/** What a stop logs for a failure. */
export function stopFailureLine(error: unknown): string {
  if (isSocketError(error)) return 'Socket Exception during stopping service';
  if (error instanceof PlatformError) return 'Platform Exception during stopping service';
  return 'Exception during stopping service';
}
