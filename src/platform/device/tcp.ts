// TCP client sockets through react-native-tcp-socket.
import TcpSocket from 'react-native-tcp-socket';

import { pendingWritesOf, WRITE_TIMEOUT_MS } from '../portable/pendingWrites';
import { PlatformError, type TcpConnection, type TcpService, type Unsubscribe } from '../types';

type Socket = ReturnType<typeof TcpSocket.createConnection>;

/** The peer or the socket layer closed the connection before it was established. */
export class TcpConnectionClosedError extends PlatformError {
  constructor(host: string, port: number) {
    super(`Connection to ${host}:${port} closed before it was established`, 'closed');
    this.name = 'TcpConnectionClosedError';
  }
}

// The native side reports errors as plain text at times.
const asError = (e: unknown): Error => (e instanceof Error ? e : new PlatformError(String(e)));

function wrap(socket: Socket, writeTimeoutMs: number): TcpConnection {
  // The library forgets the callbacks of unfinished writes when the connection closes, and on an
  // error it destroys the socket; on iOS a dropped connection reports only the close.
  const { writes, destroy } = pendingWritesOf(socket, writeTimeoutMs);
  return {
    get remoteAddress() {
      return socket.remoteAddress;
    },
    setNoDelay: (noDelay) => {
      socket.setNoDelay(noDelay);
    },
    write: (bytes) =>
      writes.write((done) => {
        try {
          socket.write(bytes, undefined, (err) => done(err ? asError(err) : undefined));
        } catch (e) {
          // A destroyed socket throws instead of calling back.
          done(asError(e));
        }
      }),
    end: () => {
      writes.shut();
      try {
        socket.end();
      } catch {
        // A socket already destroyed has nothing left to shut.
      }
    },
    onData: (listener): Unsubscribe => {
      const l = (chunk: string | Uint8Array) =>
        listener(
          typeof chunk === 'string' ? new TextEncoder().encode(chunk) : Uint8Array.from(chunk),
        );
      socket.on('data', l);
      return () => socket.off('data', l);
    },
    onEnd: (listener): Unsubscribe => {
      const l = () => listener();
      socket.on('end', l);
      return () => socket.off('end', l);
    },
    onError: (listener): Unsubscribe => {
      const l = (e: unknown) => listener(asError(e));
      socket.on('error', l);
      return () => socket.off('error', l);
    },
    onClose: (listener): Unsubscribe => {
      const l = () => listener();
      socket.on('close', l);
      return () => socket.off('close', l);
    },
    destroy,
  };
}

export class DeviceTcp implements TcpService {
  constructor(private readonly writeTimeoutMs = WRITE_TIMEOUT_MS) {}

  connect(host: string, port: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const fail = (e: unknown) => {
        socket.off('close', closed);
        socket.destroy();
        reject(asError(e));
      };
      const closed = () => {
        socket.off('error', fail);
        reject(new TcpConnectionClosedError(host, port));
      };
      const socket = TcpSocket.createConnection({ host, port }, () => {
        socket.off('error', fail);
        socket.off('close', closed);
        resolve(wrap(socket, this.writeTimeoutMs));
      });
      socket.once('error', fail);
      socket.once('close', closed);
    });
  }
}
