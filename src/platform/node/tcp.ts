// Real TCP sockets through node:net.
import { Socket, createConnection } from 'node:net';

import type { TcpConnection, TcpService, Unsubscribe } from '../types';

function wrap(socket: Socket): TcpConnection {
  const on = <A extends unknown[]>(event: string, listener: (...args: A) => void): Unsubscribe => {
    const l = listener as (...args: unknown[]) => void;
    socket.on(event, l);
    return () => socket.off(event, l);
  };
  return {
    get remoteAddress() {
      return socket.remoteAddress;
    },
    setNoDelay: (noDelay) => {
      socket.setNoDelay(noDelay);
    },
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        if (socket.destroyed || !socket.writable) {
          reject(new Error('socket is not writable'));
          return;
        }
        socket.write(bytes, (err) => (err ? reject(err) : resolve()));
      }),
    onData: (listener) => on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
    onError: (listener) => on('error', listener),
    onClose: (listener) => on('close', () => listener()),
    destroy: () => {
      socket.destroy();
    },
  };
}

export class NodeTcp implements TcpService {
  connect(host: string, port: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host, port });
      const fail = (err: Error) => {
        socket.destroy();
        reject(err);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        socket.off('error', fail);
        resolve(wrap(socket));
      });
    });
  }
}
