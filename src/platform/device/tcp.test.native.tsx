/*
 * Runs DeviceTcp and the connection it returns against a fake library socket, with the test
 * playing the native side. The mocked `createConnection` hands out the current fake and keeps the
 * connect callback, so a test decides when a connection opens, fails or closes. Writes then queue
 * up in the fake until the test reports them written, reports an error or closes the connection.
 * This makes it possible to check that a write's promise settles in each of these cases, and also
 * when no report comes.
 */
import TcpSocket from 'react-native-tcp-socket';

import {
  TcpWriteClosedError,
  TcpWriteTimeoutError,
  WRITE_TIMEOUT_MS,
} from '../portable/pendingWrites';
import { PlatformError, type TcpConnection } from '../types';
import { DeviceTcp, TcpConnectionClosedError } from './tcp';

type Listener = (...args: unknown[]) => void;

/**
 * The library's socket as far as the wrapper uses it, with its write bookkeeping: a write's
 * callback runs when the native side reports it written; a close unregisters that listener, so
 * an unfinished write is never called back; an error destroys the socket before it is emitted;
 * a destroyed socket throws on write.
 */
class FakeSocket {
  remoteAddress: string | undefined = undefined;
  destroyed = false;
  noDelay: boolean | null = null;
  written: Uint8Array[] = [];
  /** Callbacks of writes the native side has not reported yet, oldest first. */
  private unfinished: ((err?: Error) => void)[] = [];
  /**
   * Event name to listeners, each stored as the caller's function and the function `emit` runs.
   * The two differ only for `once`.
   */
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
    // The copy fixes who hears this event: a listener removed while another one runs still gets
    // it, and one added meanwhile waits for the next.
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
    // Thrown synchronously, not passed to `cb`, so the wrapper has to turn it into a rejection
    // itself.
    if (this.destroyed) throw new Error('Socket is closed.');
    this.written.push(bytes);
    this.unfinished.push(cb);
    return true;
  }

  /** The native side reports the oldest unfinished write: written, or failed with `err`. */
  nativeWritten(err?: string) {
    // Does nothing when no write is waiting.
    this.unfinished.shift()?.(err === undefined ? undefined : new Error(err));
  }

  /** The native side reports the connection closed (on iOS the only event of a disconnect). */
  nativeClose(hadError = false) {
    // Dropped before the event goes out, so only the wrapper's own handling of the close can still
    // settle those writes.
    this.unfinished = [];
    this.emit('close', hadError);
  }

  /** The native side reports an error: the library destroys the socket, then emits it. */
  nativeError(error: string) {
    this.destroy();
    this.emit('error', error);
  }

  /**
   * Only sets the flag: it emits no close and keeps the unfinished callbacks, so a test can still
   * report a write afterwards.
   */
  destroy() {
    this.destroyed = true;
    return this;
  }
}

let socket: FakeSocket;
// The `__esModule` flag makes the default import resolve to the object under `default`.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: { createConnection: jest.fn() },
}));
const createConnection = jest.mocked(TcpSocket.createConnection);

beforeEach(() => {
  socket = new FakeSocket();
  // Keeps the connect callback without calling it, which leaves the connection pending until the
  // test acts.
  createConnection.mockImplementation((_options, onConnect) => {
    socket.connected = onConnect;
    return socket as never;
  });
});

/**
 * `connect` creates the socket synchronously, so the fake already holds the callback when it is
 * called here. Connecting before awaiting matters, as the promise would otherwise stay pending.
 */
async function connected() {
  const pending = new DeviceTcp().connect('127.0.0.2', 2571);
  socket.remoteAddress = '127.0.0.2';
  socket.connected!();
  return pending;
}

describe('connect', () => {
  it('resolves once the socket is connected and leaves only its write bookkeeping listening', async () => {
    const conn = await connected();
    expect(createConnection).toHaveBeenCalledWith(
      { host: '127.0.0.2', port: 2571 },
      expect.any(Function),
    );
    expect(conn.remoteAddress).toBe('127.0.0.2');
    // One listener for each event belongs to the write bookkeeping. A count of two would mean
    // `connect` had left its own behind.
    expect(socket.count('error')).toBe(1);
    expect(socket.count('close')).toBe(1);
  });

  it('rejects with an Error when the native side reports a failure as text, and destroys the socket', async () => {
    const pending = new DeviceTcp().connect('127.0.0.3', 2571);
    socket.emit('error', 'ECONNREFUSED');
    // The close that follows an error must not replace the reason: the promise still rejects with
    // the error's text.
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
  it('resolves a write once the native side reports it written; a later close changes nothing', async () => {
    const conn = await connected();
    const frame = new TextEncoder().encode('$VCM5*1B');
    const write = conn.write(frame);
    // Reported before the close on purpose; in the opposite order the write would be rejected.
    socket.nativeWritten();
    socket.nativeClose();
    await expect(write).resolves.toBeUndefined();
    expect(socket.written).toEqual([frame]);
  });

  it('rejects a write that the native side reports failed', async () => {
    const conn = await connected();
    const write = conn.write(new Uint8Array([1]));
    socket.nativeWritten('EPIPE');
    await expect(write).rejects.toThrow('EPIPE');
  });

  it('rejects a write to a library socket that was destroyed (it throws)', async () => {
    const conn = await connected();
    socket.destroy();
    await expect(conn.write(new Uint8Array([1]))).rejects.toThrow('Socket is closed.');
  });

  it.each([
    ['the connection closes (all that iOS reports of a disconnect)', () => socket.nativeClose()],
    ['the native side reports an error', () => socket.nativeError('ECONNRESET')],
    ['the app destroys the connection', (conn: TcpConnection) => conn.destroy()],
  ])('fails every unfinished write, and every later one, when %s', async (_, end) => {
    const conn = await connected();
    const first = conn.write(new Uint8Array([1]));
    const second = conn.write(new Uint8Array([2]));
    end(conn);
    await expect(first).rejects.toBeInstanceOf(TcpWriteClosedError);
    await expect(second).rejects.toBeInstanceOf(TcpWriteClosedError);
    // The error type shows that the wrapper itself refuses a late write, since the fake's own
    // refusal would read 'Socket is closed.'
    await expect(conn.write(new Uint8Array([3]))).rejects.toBeInstanceOf(TcpWriteClosedError);
    expect(socket.written).toHaveLength(2);
  });

  describe('a write the native side never reports', () => {
    // Switched on for this block only, so the time-out can be stepped through without real
    // waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails after the write time-out and gives up the connection', async () => {
      const conn = await connected();
      const outcomes: unknown[] = [];
      // Records how and in which order the writes settle. It also handles a rejection from the
      // start, so none goes unhandled while the clock is moved on.
      const track = (p: Promise<void>) =>
        p.then(
          () => outcomes.push('accepted'),
          (e: unknown) => outcomes.push(e),
        );
      const stuck = track(conn.write(new Uint8Array([1])));
      await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS / 2);
      const behind = track(conn.write(new Uint8Array([2])));
      // One millisecond short of the first write's time-out, and only about halfway through the
      // second's.
      await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS / 2 - 1);
      expect(outcomes).toEqual([]);

      // The first write reaches its limit here. The second has waited just half as long, so it
      // fails because the connection is given up and not through a time-out of its own.
      await jest.advanceTimersByTimeAsync(1);
      await Promise.all([stuck, behind]);
      // The write behind it fails with it: nothing may reach the server ahead of a retry.
      expect(outcomes).toEqual([expect.any(TcpWriteTimeoutError), expect.any(TcpWriteClosedError)]);
      expect(socket.destroyed).toBe(true);
      // The native side answering late settles nothing twice.
      socket.nativeWritten();
      // The fake still held the first write's callback, so the late report did run it; the count
      // stays at two because that promise was already settled.
      expect(outcomes).toHaveLength(2);
    });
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
    // Emitted directly and not through `nativeError`, which would destroy the socket as well.
    socket.emit('error', 'ECONNRESET');
    socket.emit('close', true);
    for (const stop of stops) stop();
    // From here on the listeners are off, so these three events must leave the recorded values
    // unchanged.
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
