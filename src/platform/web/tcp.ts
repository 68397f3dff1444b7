// TCP in a browser. A page cannot open raw TCP connections; with a bridge configured, each
// connection is one WebSocket to the local backend's WebSocket-to-TCP bridge, and a write is
// accepted once the bridge reports that its TCP socket accepted the bytes. A write larger than the
// bridge takes in one message goes as several. Ends of stream pass both ways. Without a bridge
// every attempt fails, so the app keeps its messages for later.
import { PendingWrites, WRITE_TIMEOUT_MS } from '../portable/pendingWrites';
import { PlatformError, type TcpConnection, type TcpService, type Unsubscribe } from '../types';
import {
  ACK_MESSAGE,
  BridgeClose,
  END_MESSAGE,
  MAX_BRIDGE_MESSAGE_BYTES,
  OPEN_MESSAGE,
  bridgeUrl,
} from './tcpBridgeProtocol';

/** A connection the bridge has not opened by then is given up. */
export const BRIDGE_CONNECT_TIMEOUT_MS = 15_000;
/**
 * A write goes to the bridge in messages of at most this many bytes, well under the bridge's
 * limit (framing and a bridge configured a little lower leave it room).
 */
export const BRIDGE_WRITE_PART_BYTES = MAX_BRIDGE_MESSAGE_BYTES / 4;

export class TcpUnavailableError extends PlatformError {
  constructor(host: string, port: number) {
    super(`A browser cannot open a TCP connection to ${host}:${port}`, 'unsupported');
    this.name = 'TcpUnavailableError';
  }
}

/** The bridge could not open the TCP connection, or refused to. */
export class TcpBridgeConnectError extends PlatformError {
  constructor(host: string, port: number, why: string, code: string) {
    super(`The bridge did not connect to ${host}:${port}: ${why}`, code);
    this.name = 'TcpBridgeConnectError';
  }
}

/** The connection ended other than by an orderly close (a reset, the bridge gone, a refusal). */
export class TcpBridgeClosedError extends PlatformError {
  constructor(code: number, reason: string) {
    super(`The connection ended: ${reason || `WebSocket close ${code}`}`, reason || String(code));
    this.name = 'TcpBridgeClosedError';
  }
}

/** The part of the WebSocket API this adapter uses (the browser's, or the `ws` package's). */
export interface BridgeSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: Uint8Array | string): void;
  close(code?: number, reason?: string): void;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

const OPEN_STATE = 1;

/** The acknowledgement of a part of a write that is not its last. */
const partAccepted = () => undefined;

const browserWebSocket: BridgeSocketFactory = (url) =>
  new WebSocket(url) as unknown as BridgeSocket;

function connectError(host: string, port: number, code: number, reason: string): PlatformError {
  switch (code) {
    case BridgeClose.targetRefused:
      return new TcpBridgeConnectError(host, port, 'not a tracking server', 'refused');
    case BridgeClose.connectFailed:
      return new TcpBridgeConnectError(host, port, reason || 'connect failed', reason || 'failed');
    default:
      return new TcpBridgeConnectError(host, port, `bridge closed (${code})`, 'bridge');
  }
}

class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }
  emit(...args: A): void {
    for (const l of [...this.set]) l(...args);
  }
}

/** An open bridge WebSocket as a TCP connection. */
function bridgeConnection(ws: BridgeSocket, host: string, writeTimeoutMs: number): TcpConnection {
  const data = new Listeners<[Uint8Array]>();
  const ends = new Listeners<[]>();
  const errors = new Listeners<[Error]>();
  const closes = new Listeners<[]>();
  // Acknowledgements come in the order of the messages sent: one per part of a write.
  const awaitingAck: ((error?: Error) => void)[] = [];
  let closed = false;
  let shut = false;

  /** Ends the connection once: pending writes fail, listeners hear the error and the close. */
  const finish = (error: Error | null, announce: (run: () => void) => void) => {
    if (closed) return;
    closed = true;
    writes.close();
    awaitingAck.length = 0;
    ws.onmessage = ws.onclose = null;
    announce(() => {
      if (error) errors.emit(error);
      closes.emit();
    });
  };
  const destroy = () => {
    if (closed) return;
    ws.close(BridgeClose.normal);
    // As a socket's own destroy: the close is heard after the current task.
    finish(null, (run) => setTimeout(run, 0));
  };
  const writes = new PendingWrites(writeTimeoutMs, destroy);

  ws.onmessage = ({ data: message }) => {
    if (message === ACK_MESSAGE) awaitingAck.shift()?.();
    else if (message === END_MESSAGE) ends.emit();
    else if (message instanceof ArrayBuffer) data.emit(new Uint8Array(message));
  };
  ws.onclose = ({ code, reason }) =>
    finish(code === BridgeClose.normal ? null : new TcpBridgeClosedError(code, reason), (run) =>
      run(),
    );
  // A WebSocket's error is always followed by its close, which carries the code; the handler stays
  // for good, since a WebSocket library without it raises the error instead.
  ws.onerror = () => undefined;

  return {
    remoteAddress: host,
    // The bridge's TCP socket never coalesces small writes.
    setNoDelay: () => undefined,
    write: (bytes) =>
      writes.write((done) => {
        if (closed || ws.readyState !== OPEN_STATE) {
          done(new PlatformError('The connection is not open', 'closed'));
          return;
        }
        // The write is accepted when its last part is: the bridge acknowledges in order.
        const parts = Math.max(1, Math.ceil(bytes.length / BRIDGE_WRITE_PART_BYTES));
        for (let i = 0; i < parts; i++) {
          awaitingAck.push(i === parts - 1 ? done : partAccepted);
          ws.send(bytes.subarray(i * BRIDGE_WRITE_PART_BYTES, (i + 1) * BRIDGE_WRITE_PART_BYTES));
        }
      }),
    end: () => {
      if (closed || shut) return;
      shut = true;
      writes.shut();
      if (ws.readyState === OPEN_STATE) ws.send(END_MESSAGE);
    },
    onData: (listener) => data.add(listener),
    onEnd: (listener) => ends.add(listener),
    onError: (listener) => errors.add(listener),
    onClose: (listener) => closes.add(listener),
    destroy,
  };
}

export interface WebTcpOptions {
  /** The bridge's base URL (ws://host:port); null when there is none. */
  bridgeUrl: string | null;
  createSocket?: BridgeSocketFactory;
  writeTimeoutMs?: number;
  connectTimeoutMs?: number;
}

export class WebTcp implements TcpService {
  private readonly bridge: string | null;
  private readonly createSocket: BridgeSocketFactory;
  private readonly writeTimeoutMs: number;
  private readonly connectTimeoutMs: number;

  constructor(options: WebTcpOptions) {
    this.bridge = options.bridgeUrl;
    this.createSocket = options.createSocket ?? browserWebSocket;
    this.writeTimeoutMs = options.writeTimeoutMs ?? WRITE_TIMEOUT_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? BRIDGE_CONNECT_TIMEOUT_MS;
  }

  connect(host: string, port: number): Promise<TcpConnection> {
    const base = this.bridge;
    if (base === null) return Promise.reject(new TcpUnavailableError(host, port));
    return new Promise((resolve, reject) => {
      let ws: BridgeSocket;
      try {
        ws = this.createSocket(bridgeUrl(base, host, port));
      } catch (error) {
        // A malformed bridge URL throws at construction.
        reject(new TcpBridgeConnectError(host, port, String(error), 'bridge'));
        return;
      }
      ws.binaryType = 'arraybuffer';
      const detach = () => {
        clearTimeout(timer);
        ws.onopen = ws.onmessage = ws.onclose = null;
      };
      const fail = (error: Error) => {
        detach();
        reject(error);
      };
      const timer = setTimeout(() => {
        fail(new TcpBridgeConnectError(host, port, 'timed out', 'timeout'));
        ws.close(BridgeClose.normal);
      }, this.connectTimeoutMs);
      ws.onmessage = ({ data }) => {
        if (data !== OPEN_MESSAGE) return;
        detach();
        resolve(bridgeConnection(ws, host, this.writeTimeoutMs));
      };
      ws.onclose = ({ code, reason }) => fail(connectError(host, port, code, reason));
      ws.onerror = () => undefined;
    });
  }
}
