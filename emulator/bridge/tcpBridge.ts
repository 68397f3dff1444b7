// The local backend's WebSocket-to-TCP bridge: a browser cannot open TCP, so the web build's TCP
// service opens one WebSocket per connection here and the bridge opens the TCP connection for it.
// Only the configured tracking servers are reachable through it. A write is acknowledged only once
// the TCP socket accepted it, so the app deletes a kept message only after an accepted write, as
// on a phone. Closes and resets pass through in both directions.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  ACK_MESSAGE,
  BRIDGE_PATH,
  BridgeClose,
  OPEN_MESSAGE,
} from '../../src/platform/web/tcpBridgeProtocol';

export const DEFAULT_BRIDGE_HOST = '127.0.0.1';
export const DEFAULT_BRIDGE_PORT = 2580;
/** A kept page of frames goes out in one write (about 190 KB); leave room above it. */
export const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024;
/** A tracking connection idles at most a minute between fixes while the vehicle stands. */
export const DEFAULT_IDLE_MS = 5 * 60_000;
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** Open WebSockets at once; a phone has one per server, a few tabs a handful. */
export const DEFAULT_MAX_SESSIONS = 64;
/** Bytes the target has not taken yet before the bridge gives the connection up. */
export const DEFAULT_MAX_BACKLOG_BYTES = 4 * 1024 * 1024;
/** Sockets beyond the sessions that may be mid-handshake. */
const SPARE_SOCKETS = 16;
/** A socket that has not sent its upgrade request by then is dropped. */
const HANDSHAKE_TIMEOUT_MS = 5000;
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

/** One WebSocket and its TCP connection; whichever ends first ends the other. */
function bridgeSession(
  ws: WebSocket,
  target: BridgeTarget,
  options: Required<Omit<TcpBridgeOptions, 'targets' | 'host' | 'port' | 'allowOrigin'>>,
): void {
  const { log } = options;
  const name = targetKey(target.host, target.port);
  let opened = false;
  let ended = false;
  const tcp: Socket = connect({ host: target.host, port: target.port });
  tcp.setNoDelay(true);

  const connectTimer = setTimeout(() => {
    log(`${name}: connect timed out`);
    end(BridgeClose.connectFailed, 'ETIMEDOUT');
  }, options.connectTimeoutMs);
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

  /** Ends both sides once; `reset` drops the TCP side with an RST instead of a FIN. */
  function end(code: number, reason: string, reset = false): void {
    if (ended) return;
    ended = true;
    clearTimeout(connectTimer);
    if (idleTimer !== null) clearTimeout(idleTimer);
    // A connection still being made has nothing to reset (and would wait for its connect).
    if (reset && opened) tcp.resetAndDestroy();
    else tcp.destroy();
    if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) {
      ws.close(code, reason);
    }
  }

  tcp.once('connect', () => {
    clearTimeout(connectTimer);
    if (ended) return;
    opened = true;
    touch();
    ws.send(OPEN_MESSAGE);
  });
  tcp.on('data', (chunk: Buffer) => {
    touch();
    if (ws.bufferedAmount + chunk.length > options.maxBacklogBytes) {
      log(`${name}: the browser does not take the bytes, closed`);
      end(BridgeClose.backlog, 'backlog');
      return;
    }
    ws.send(chunk, { binary: true });
  });
  // The target's FIN; the socket ends its own side too (no half-open connections).
  tcp.on('end', () => end(BridgeClose.normal, 'closed by the server'));
  tcp.on('error', (error) => {
    const code = errorCode(error);
    log(`${name}: ${opened ? 'connection error' : 'connect failed'} ${code}`);
    end(opened ? BridgeClose.tcpError : BridgeClose.connectFailed, code);
  });
  tcp.on('close', () => end(BridgeClose.normal, 'closed'));

  ws.on('message', (data: RawData, isBinary: boolean) => {
    // Messages already received when the session ended go nowhere.
    if (ended) return;
    if (!isBinary) {
      log(`${name}: text message refused`);
      end(BridgeClose.unsupportedData, 'bytes only');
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
      if (!error && !ended && ws.readyState === WebSocket.OPEN) ws.send(ACK_MESSAGE);
    });
  });
  // A closed WebSocket (the app's destroy, a page going away) ends with a FIN, as a phone's socket
  // does when its app ends; one that dropped without a close frame is a reset.
  ws.on('close', (code: number) => end(BridgeClose.normal, 'closed', !ORDERLY.has(code)));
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
  };
  const allowed = new Set(options.targets.map((t) => targetKey(t.host, t.port)));
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes });
  const http: Server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });
  // Raw sockets beyond this are dropped by the listener before any parsing.
  http.maxConnections = settings.maxSessions + SPARE_SOCKETS;
  http.headersTimeout = HANDSHAKE_TIMEOUT_MS;
  http.requestTimeout = HANDSHAKE_TIMEOUT_MS;
  http.on('clientError', (_error, socket: Duplex) => socket.destroy());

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
      log(`refused a page of ${origin}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on('error', () => undefined);
      const target = requestedTarget(request);
      const from = request.socket.remoteAddress ?? 'unknown';
      if (!target) {
        log(`refused a request without a valid target from ${from}: ${request.url ?? ''}`);
        ws.close(BridgeClose.badRequest, 'no valid target');
        return;
      }
      if (!allowed.has(targetKey(target.host, target.port))) {
        log(`refused target ${targetKey(target.host, target.port)} from ${from}`);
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
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            http.close(() => done());
            http.closeAllConnections();
          }),
      });
    });
  });
}
