// Real TCP sockets through node:net.
import { Socket, createConnection } from 'node:net';

import { pendingWritesOf, WRITE_TIMEOUT_MS } from '../portable/pendingWrites';
import type { TcpConnection, TcpService, Unsubscribe } from '../types';

function wrap(socket: Socket, writeTimeoutMs: number): TcpConnection {
  const on = <A extends unknown[]>(event: string, listener: (...args: A) => void): Unsubscribe => {
    // One reference serves both calls, because `off` removes a listener by identity.
    const l = listener as (...args: unknown[]) => void;
    socket.on(event, l);
    return () => socket.off(event, l);
  };
  // A peer that stops reading leaves a write unfinished for as long as the connection lasts; an
  // error ends the connection, and the app hears of it through `onError`.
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
        // Reporting through `done` settles the write at once and clears its timer, instead of
        // leaving it to the time-out.
        if (socket.destroyed || !socket.writable) {
          done(new Error('socket is not writable'));
          return;
        }
        socket.write(bytes, (err) => done(err ?? undefined));
      }),
    end: () => {
      // Shut first, so that a later write is refused with TcpWriteClosedError before it reaches
      // the socket. Writes already handed over are still flushed ahead of the end.
      writes.shut();
      socket.end();
    },
    // Building a Uint8Array from the chunk copies its bytes, so the listener does not share memory
    // with Node's buffer.
    onData: (listener) => on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
    onEnd: (listener) => on('end', () => listener()),
    onError: (listener) => on('error', listener),
    onClose: (listener) => on('close', () => listener()),
    destroy,
  };
}

export class NodeTcp implements TcpService {
  constructor(private readonly writeTimeoutMs = WRITE_TIMEOUT_MS) {}

  connect(host: string, port: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = createConnection({ host, port });
      const fail = (err: Error) => {
        socket.destroy();
        reject(err);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        // From here on, errors belong to the listeners that `wrap` attaches in this same callback.
        // Leaving no gap matters, as a socket error without a listener is thrown by Node.
        socket.off('error', fail);
        resolve(wrap(socket, this.writeTimeoutMs));
      });
    });
  }
}
