// TCP client sockets through react-native-tcp-socket.
import TcpSocket from 'react-native-tcp-socket';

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

function wrap(socket: Socket): TcpConnection {
  return {
    get remoteAddress() {
      return socket.remoteAddress;
    },
    setNoDelay: (noDelay) => {
      socket.setNoDelay(noDelay);
    },
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        try {
          socket.write(bytes, undefined, (err) => (err ? reject(asError(err)) : resolve()));
        } catch (e) {
          // A closed socket throws instead of calling back.
          reject(asError(e));
        }
      }),
    onData: (listener): Unsubscribe => {
      const l = (chunk: string | Uint8Array) =>
        listener(
          typeof chunk === 'string' ? new TextEncoder().encode(chunk) : Uint8Array.from(chunk),
        );
      socket.on('data', l);
      return () => socket.off('data', l);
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
    destroy: () => {
      socket.destroy();
    },
  };
}

export class DeviceTcp implements TcpService {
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
        resolve(wrap(socket));
      });
      socket.once('error', fail);
      socket.once('close', closed);
    });
  }
}
