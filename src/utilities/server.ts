// The tracking servers: a short name and an IPv4 address each.
import { serverSettings } from '../config/servers';

export enum Server {
  none = 'none',
  qor = 'qor',
  qorus = 'qorus',
  node5 = 'node5',
  node6 = 'node6',
  node7 = 'node7',
}

/** Every member, in declaration order. */
export const SERVERS: readonly Server[] = [
  Server.none,
  Server.qor,
  Server.qorus,
  Server.node5,
  Server.node6,
  Server.node7,
];

/** "Server." followed by the member name. */
export function serverText(server: Server): string {
  return `Server.${server}`;
}

/** The short name written into log lines and stored messages; "" for none. */
export function serverShortName(server: Server): string {
  return server === Server.none ? '' : server;
}

/** The server's dotted-quad address; "" for none. */
export function serverAddress(server: Server): string {
  switch (server) {
    case Server.none:
      return '';
    case Server.qor:
      return serverSettings.qorAddress();
    case Server.qorus:
      return serverSettings.qorusAddress();
    case Server.node5:
      return serverSettings.node5Address();
    case Server.node6:
      return serverSettings.node6Address();
    case Server.node7:
      return serverSettings.node7Address();
  }
}
