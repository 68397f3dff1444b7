import TcpSocket from 'react-native-tcp-socket';

import { PlatformError } from '../types';
import { DeviceTcp, TcpConnectionClosedError } from './tcp';

type Listener = (...args: unknown[]) => void;

/** The library's socket as far as the wrapper uses it. */
class FakeSocket {
  remoteAddress: string | undefined = undefined;
  destroyed = false;
  noDelay: boolean | null = null;
  written: Uint8Array[] = [];
  /** How the next write ends: called back fine, called back with an error, or thrown. */
  nextWrite: 'ok' | Error | 'throw' = 'ok';
  private readonly listeners = new Map<string, Map<Listener, Listener>>();
  connected: (() => void) | null = null;

  /** Listeners keyed by what the caller passed, so `off` finds a `once` one too. */
  private add(event: string, key: Listener, run: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Map());
    this.listeners.get(event)!.set(key, run);
    return this;
  }

  on(event: string, l: Listener) {
    return this.add(event, l, l);
  }

  once(event: string, l: Listener) {
    return this.add(event, l, (...args) => {
      this.off(event, l);
      l(...args);
    });
  }

  off(event: string, l: Listener) {
    this.listeners.get(event)?.delete(l);
    return this;
  }

  emit(event: string, ...args: unknown[]) {
    for (const run of [...(this.listeners.get(event)?.values() ?? [])]) run(...args);
  }

  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }

  setNoDelay(v: boolean) {
    this.noDelay = v;
    return this;
  }

  write(bytes: Uint8Array, _enc: unknown, cb: (err?: Error) => void) {
    if (this.nextWrite === 'throw') throw new Error('Socket is closed.');
    this.written.push(bytes);
    const outcome = this.nextWrite;
    queueMicrotask(() => cb(outcome === 'ok' ? undefined : outcome));
    return true;
  }

  destroy() {
    this.destroyed = true;
    return this;
  }
}

let socket: FakeSocket;
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { createConnection: jest.fn() },
}));
const createConnection = jest.mocked(TcpSocket.createConnection);

beforeEach(() => {
  socket = new FakeSocket();
  createConnection.mockImplementation((_options, onConnect) => {
    socket.connected = onConnect;
    return socket as never;
  });
});

async function connected() {
  const pending = new DeviceTcp().connect('127.0.0.2', 2571);
  socket.remoteAddress = '127.0.0.2';
  socket.connected!();
  return pending;
}

describe('connect', () => {
  it('resolves once the socket is connected and leaves no start-up listeners behind', async () => {
    const conn = await connected();
    expect(createConnection).toHaveBeenCalledWith(
      { host: '127.0.0.2', port: 2571 },
      expect.any(Function),
    );
    expect(conn.remoteAddress).toBe('127.0.0.2');
    expect(socket.count('error')).toBe(0);
    expect(socket.count('close')).toBe(0);
  });

  it('rejects with an Error when the native side reports a failure as text, and destroys the socket', async () => {
    const pending = new DeviceTcp().connect('127.0.0.3', 2571);
    socket.emit('error', 'ECONNREFUSED');
    socket.emit('close', true);
    await expect(pending).rejects.toEqual(new PlatformError('ECONNREFUSED'));
    expect(socket.destroyed).toBe(true);
  });

  it('rejects when the connection closes before it was established', async () => {
    const pending = new DeviceTcp().connect('127.0.0.3', 2571);
    socket.emit('close', false);
    await expect(pending).rejects.toBeInstanceOf(TcpConnectionClosedError);
  });
});

describe('an open connection', () => {
  it('resolves a write when the socket layer has taken the bytes', async () => {
    const conn = await connected();
    const frame = new TextEncoder().encode('$VCM5*1B');
    await expect(conn.write(frame)).resolves.toBeUndefined();
    expect(socket.written).toEqual([frame]);
  });

  it.each([
    ['calls back with an error', new Error('EPIPE'), 'EPIPE'],
    ['throws because the socket is closed', 'throw', 'Socket is closed.'],
  ] as const)('rejects a write that %s', async (_, outcome, message) => {
    const conn = await connected();
    socket.nextWrite = outcome;
    await expect(conn.write(new Uint8Array([1]))).rejects.toThrow(message);
  });

  it('hands on data as bytes, errors as Errors and the close, until unsubscribed', async () => {
    const conn = await connected();
    const data: Uint8Array[] = [];
    const errors: Error[] = [];
    let closes = 0;
    const stops = [
      conn.onData((c) => data.push(c)),
      conn.onError((e) => errors.push(e)),
      conn.onClose(() => {
        closes += 1;
      }),
    ];

    socket.emit('data', Uint8Array.from([36, 65]));
    socket.emit('error', 'ECONNRESET');
    socket.emit('close', true);
    for (const stop of stops) stop();
    socket.emit('data', Uint8Array.from([1]));
    socket.emit('error', new Error('later'));
    socket.emit('close', false);

    expect(data).toEqual([Uint8Array.from([36, 65])]);
    expect(errors.map((e) => e.message)).toEqual(['ECONNRESET']);
    expect(closes).toBe(1);
  });

  it('sets no-delay and destroys the socket', async () => {
    const conn = await connected();
    conn.setNoDelay(true);
    conn.destroy();
    expect(socket.noDelay).toBe(true);
    expect(socket.destroyed).toBe(true);
  });
});
