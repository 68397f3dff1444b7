// One printed line per banner, frame or stray text a tracking server receives (its CLI and
// `npm start` print them): the server's address and connection number, then what arrived.
import type { ReadItem } from './frameReader';
import type { ConnectionRecord } from './trackingServer';

export function trackingLine(connection: ConnectionRecord, item: ReadItem): string {
  const where = `${connection.socket.localAddress}#${connection.id}`;
  if (item.kind === 'banner') return `${where} banner IMEI=${item.imei}`;
  if (item.kind === 'frame') {
    const { message, checksum, valid } = item.frame;
    return `${where} ${valid ? 'ok ' : 'BAD'} $${message}*${checksum}`;
  }
  return `${where} stray ${JSON.stringify(item.text)}`;
}
