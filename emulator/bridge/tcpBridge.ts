// The local backend's WebSocket-to-TCP bridge: a browser cannot open TCP, so the web build's TCP
// service opens one WebSocket per connection here and the bridge opens the TCP connection for it.
// Only the configured tracking servers are reachable through it. A write is acknowledged only once
// the TCP socket accepted it, as on a phone. Ends of stream, closes and resets pass through in both
// directions: a browser closing in order closes the TCP connection in order.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  ACK_MESSAGE,
  BRIDGE_PATH,
  BridgeClose,
  END_MESSAGE,
  MAX_BRIDGE_MESSAGE_BYTES,
  OPEN_MESSAGE,
} from '../../src/platform/web/tcpBridgeProtocol';

export const DEFAULT_BRIDGE_HOST = '127.0.0.1';
export const DEFAULT_BRIDGE_PORT = 2580;
/** The browser's TCP service splits larger writes into parts below this. */
export const DEFAULT_MAX_MESSAGE_BYTES = MAX_BRIDGE_MESSAGE_BYTES;
/** A tracking connection idles at most a minute between fixes while the vehicle stands. */
export const DEFAULT_IDLE_MS = 5 * 60_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** Open WebSockets at once; a phone has one per server, a few tabs a handful. */
export const DEFAULT_MAX_SESSIONS = 64;
/** Bytes the target has not taken yet before the bridge gives the connection up. */
export const DEFAULT_MAX_BACKLOG_BYTES = 4 * 1024 * 1024;
/**
 * After shutting its write side, the bridge waits this long for the target's end of stream before
 * it destroys the connection: a tracking server answers a FIN at once, a stalled network may not.
 */
export const DEFAULT_CLOSE_WAIT_MS = 10_000;
/** Sockets beyond the sessions that may be mid-handshake. */
const SPARE_SOCKETS = 16;
/** A socket that has not finished its upgrade to a WebSocket by then is dropped. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 5000;
/** Refusals of a flood are summed up in one log line per this period. */
const FLOOD_LOG_PERIOD_MS = 1000;

export interface BridgeTarget {
  host: string;
  port: number;
}

export interface TcpBridgeOptions {
  /** The only targets the bridge connects to. */
  targets: readonly BridgeTarget[];
  /** Listening address; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  log?: (line: string) => void;
  maxMessageBytes?: number;
  idleMs?: number;
  connectTimeoutMs?: number;
  maxSessions?: number;
  maxBacklogBytes?: number;
  closeWaitMs?: number;
  handshakeTimeoutMs?: number;
  /**
   * Which pages may use the bridge, by the Origin a browser sends: by default pages served from
   * this machine (loopback). Clients that are not browsers send no Origin.
   */
  allowOrigin?: (origin: string) => boolean;
}

/** A page served from this machine: a website open in the same browser may not use the bridge. */
export function isLoopbackOrigin(origin: string): boolean {
  let hostname: string;
  try {
    ({ hostname } = new URL(origin));
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export interface TcpBridge {
  /** ws://host:port, the base the app's setting names. */
  readonly url: string;
  readonly port: number;
  /** WebSockets open right now. */
  readonly sessions: number;
  close(): Promise<void>;
}

/** Close codes of a WebSocket closed on purpose: normal, and a page going away. */
const ORDERLY = new Set<number>([BridgeClose.normal, BridgeClose.goingAway]);

const targetKey = (host: string, port: number) => `${host}:${port}`;

/** The target a request names, or null when it names none that reads. */
function requestedTarget(request: IncomingMessage): BridgeTarget | null {
  const url = new URL(request.url ?? '/', 'ws://bridge');
  if (url.pathname !== BRIDGE_PATH) return null;
  const host = url.searchParams.get('host');
  const port = Number(url.searchParams.get('port'));
  if (!host || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}

function errorCode(error: Error): string {
  return (error as NodeJS.ErrnoException).code ?? error.message;
}

/**
 * Text taken from a request, fit for one log line: control characters (line breaks, escapes that
 * would move a terminal's cursor) and the backslash are written as escapes, so a request cannot
 * forge a line or hide one.
 */
export function loggable(text: string): string {
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

type SessionSettings = Required<
  Omit<TcpBridgeOptions, 'targets' | 'host' | 'port' | 'allowOrigin' | 'handshakeTimeoutMs'>
>;

/**
 * One WebSocket and its TCP connection. Bytes pass both ways; an end of stream passes both ways
 * (the client's "end" or orderly close shuts the TCP write side, the target's FIN is reported as
 * "end"); a reset or failure on one side ends the other at once.
 */
function bridgeSession(ws: WebSocket, target: BridgeTarget, options: SessionSettings): void {
  const { log } = options;
  const name = targetKey(target.host, target.port);
  let opened = false;
  /** The TCP write side is shut (FIN after the bytes written so far). */
  let shut = false;
  let ended = false;
  let serverEnded = false;
  const tcp: Socket = connect({ host: target.host, port: target.port });
  tcp.setNoDelay(true);

  const connectTimer = setTimeout(() => {
    log(`${name}: connect timed out`);
    end(BridgeClose.connectFailed, 'ETIMEDOUT');
  }, options.connectTimeoutMs);
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  const touch = () => {
    if (idleTimer !== null) clearTimeout(idleTimer);
    if (ended) return;
    idleTimer = setTimeout(() => {
      log(`${name}: idle for ${options.idleMs} ms, closed`);
      end(BridgeClose.idle, 'idle');
    }, options.idleMs);
  };
  touch();
  const sendText = (text: string) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(text);
  };

  /** Ends both sides once; `reset` drops the TCP side with an RST instead of a FIN. */
  function end(code: number, reason: string, reset = false): void {
    if (ended) return;
    ended = true;
    clearTimeout(connectTimer);
    if (idleTimer !== null) clearTimeout(idleTimer);
    if (closeTimer !== null) clearTimeout(closeTimer);
    // A connection still being made has nothing to reset (and would wait for its connect).
    if (reset && opened) tcp.resetAndDestroy();
    else tcp.destroy();
    if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) {
      ws.close(code, reason);
    }
  }

  /**
   * Closes the TCP side in order: the bytes written so far go out, then a FIN; the connection is
   * destroyed once the target ended its side too, or after a bounded wait for it.
   */
  function shutDown(): void {
    if (ended || shut) return;
    if (!opened) {
      end(BridgeClose.normal, 'closed');
      return;
    }
    shut = true;
    tcp.end();
    closeTimer = setTimeout(() => {
      log(`${name}: no end of stream from the server within ${options.closeWaitMs} ms, closed`);
      end(BridgeClose.normal, 'closed');
    }, options.closeWaitMs);
  }

  tcp.once('connect', () => {
    clearTimeout(connectTimer);
    if (ended) return;
    opened = true;
    touch();
    sendText(OPEN_MESSAGE);
  });
  tcp.on('data', (chunk: Buffer) => {
    touch();
    // Once the client is gone, reading goes on only to see the target's end of stream.
    if (ended || ws.readyState !== WebSocket.OPEN) return;
    if (ws.bufferedAmount + chunk.length > options.maxBacklogBytes) {
      log(`${name}: the browser does not take the bytes, closed`);
      end(BridgeClose.backlog, 'backlog');
      return;
    }
    ws.send(chunk, { binary: true });
  });
  // The target's FIN. The socket shuts its own side too once its bytes are out (no half-open
  // connections), and its close ends the session.
  tcp.on('end', () => {
    serverEnded = true;
    sendText(END_MESSAGE);
    shutDown();
  });
  tcp.on('error', (error) => {
    const code = errorCode(error);
    log(`${name}: ${opened ? 'connection error' : 'connect failed'} ${code}`);
    end(opened ? BridgeClose.tcpError : BridgeClose.connectFailed, code);
  });
  tcp.on('close', () => end(BridgeClose.normal, serverEnded ? 'closed by the server' : 'closed'));

  ws.on('message', (data: RawData, isBinary: boolean) => {
    // Messages already received when the session ended go nowhere.
    if (ended) return;
    if (!isBinary) {
      if (String(data) === END_MESSAGE) {
        touch();
        shutDown();
        return;
      }
      log(`${name}: text message refused`);
      end(BridgeClose.unsupportedData, 'bytes only');
      return;
    }
    if (shut) {
      log(`${name}: bytes after the end of the stream refused`);
      end(BridgeClose.badRequest, 'write after end');
      return;
    }
    touch();
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (tcp.writableLength + bytes.length > options.maxBacklogBytes) {
      log(`${name}: the server does not take the bytes, closed`);
      end(BridgeClose.backlog, 'backlog');
      return;
    }
    // Node buffers writes made before the connection is up and reports them once flushed.
    tcp.write(bytes, (error) => {
      if (!error && !ended) sendText(ACK_MESSAGE);
    });
  });
  // A WebSocket closed in order (the app's destroy, a page going away) closes the TCP side in
  // order, as a phone's socket does when its app ends; one that dropped without a close frame is
  // a reset.
  ws.on('close', (code: number) => {
    if (ORDERLY.has(code)) shutDown();
    else end(BridgeClose.normal, 'closed', true);
  });
  ws.on('error', (error) => {
    log(`${name}: WebSocket error ${error.message}`);
    end(BridgeClose.badRequest, 'protocol error', true);
  });
}

/** Starts the bridge; resolves once it listens. */
export function startTcpBridge(options: TcpBridgeOptions): Promise<TcpBridge> {
  const log = options.log ?? (() => undefined);
  const settings = {
    log,
    maxMessageBytes: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    idleMs: options.idleMs ?? DEFAULT_IDLE_MS,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    maxSessions: options.maxSessions ?? DEFAULT_MAX_SESSIONS,
    maxBacklogBytes: options.maxBacklogBytes ?? DEFAULT_MAX_BACKLOG_BYTES,
    closeWaitMs: options.closeWaitMs ?? DEFAULT_CLOSE_WAIT_MS,
  };
  const handshakeTimeoutMs = options.handshakeTimeoutMs ?? DEFAULT_HANDSHAKE_TIMEOUT_MS;
  const allowed = new Set(options.targets.map((t) => targetKey(t.host, t.port)));
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes });
  const http: Server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });
  // Raw sockets beyond this are dropped by the listener before any parsing.
  http.maxConnections = settings.maxSessions + SPARE_SOCKETS;
  http.on('clientError', (_error, socket: Duplex) => socket.destroy());
  // The HTTP server's own request time-outs are checked only every 30 s; each socket gets a
  // deadline of its own instead, cleared once its upgrade is done.
  const handshakes = new Map<Duplex, ReturnType<typeof setTimeout>>();
  http.on('connection', (socket: Socket) => {
    handshakes.set(
      socket,
      setTimeout(() => {
        handshakes.delete(socket);
        socket.destroy();
      }, handshakeTimeoutMs),
    );
    socket.once('close', () => handshakeDone(socket));
  });
  const handshakeDone = (socket: Duplex) => {
    clearTimeout(handshakes.get(socket));
    handshakes.delete(socket);
  };

  let floodRefusals = 0;
  let floodTimer: ReturnType<typeof setTimeout> | null = null;
  const refuseFlood = (socket: Duplex) => {
    socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
    floodRefusals += 1;
    if (floodTimer !== null) return;
    floodTimer = setTimeout(() => {
      floodTimer = null;
      log(`refused ${floodRefusals} connection(s) over the limit of ${settings.maxSessions}`);
      floodRefusals = 0;
    }, FLOOD_LOG_PERIOD_MS);
  };

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (wss.clients.size >= settings.maxSessions) {
      refuseFlood(socket);
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !allowOrigin(origin)) {
      log(`refused a page of ${loggable(origin)}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      handshakeDone(socket);
      ws.on('error', () => undefined);
      const target = requestedTarget(request);
      const from = request.socket.remoteAddress ?? 'unknown';
      if (!target) {
        log(
          `refused a request without a valid target from ${from}: ${loggable(request.url ?? '')}`,
        );
        ws.close(BridgeClose.badRequest, 'no valid target');
        return;
      }
      if (!allowed.has(targetKey(target.host, target.port))) {
        log(`refused target ${loggable(targetKey(target.host, target.port))} from ${from}`);
        ws.close(BridgeClose.targetRefused, 'target refused');
        return;
      }
      bridgeSession(ws, target, settings);
    });
  });

  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? DEFAULT_BRIDGE_PORT, options.host ?? DEFAULT_BRIDGE_HOST, () => {
      http.off('error', reject);
      const address = http.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const host = options.host ?? DEFAULT_BRIDGE_HOST;
      resolve({
        url: `ws://${host}:${port}`,
        port,
        get sessions() {
          return wss.clients.size;
        },
        close: () =>
          new Promise<void>((done) => {
            if (floodTimer !== null) clearTimeout(floodTimer);
            for (const timer of handshakes.values()) clearTimeout(timer);
            handshakes.clear();
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            http.close(() => done());
            http.closeAllConnections();
          }),
      });
    });
  });
}
