// Points the app at a qor account, as the connection tests and benches need it: the account's
// server and the port its tracking server listens on, with short waits between connection tries
// where a case sets them.
import { SocketManager } from '../src/features/socketManager';
import { Server } from '../src/utilities/server';
import { Utils } from '../src/utilities/utils';

export interface QorAccount {
  /** The tracking server's address. */
  host: string;
  port: number;
  /** Between tries of the account's connection. */
  retryMs?: number;
  /** Between tries of another server's delivery. */
  otherServerRetryMs?: number;
}

export function pointAtQorAccount({ host, port, retryMs, otherServerRetryMs }: QorAccount): void {
  Utils.server = Server.qor;
  Utils.serverIp = host;
  Utils.serverName = 'qor';
  SocketManager.receiverPort = port;
  if (retryMs !== undefined) SocketManager.accountRetryMs = retryMs;
  if (otherServerRetryMs !== undefined) SocketManager.otherServerRetryMs = otherServerRetryMs;
}
