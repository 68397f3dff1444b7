// A local tracking server: a real TCP listener that reads the login banner and the frames of each
// connection, checks every checksum and keeps what arrived in order. Tests can make it refuse
// connections, close or reset them, stop reading, read slowly, answer every read, and come back.
import { EventEmitter } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';

import { FrameReader, type ReadItem, type ReceivedFrame } from './frameReader';

export const DEFAULT_TRACKING_PORT = 2571;
const DEFAULT_HOST = '127.0.0.1';
/**
 * How long `until` waits before giving up: generous, because a loaded machine (a busy laptop, a
 * shared CI host) can hold a test's process up for seconds. A condition that holds returns at once.
 */
const DEFAULT_WAIT_MS = 15_000;
/** Attempts at finding one port that is free on every address of a group. */
const SHARED_PORT_ATTEMPTS = 20;
/** A slow reader takes its share of bytes this often. */
const SLOW_READ_TICK_MS = 50;
const MS_PER_SECOND = 1000;

/** How the server reads what its clients write. */
export type ReadMode =
  | { kind: 'normal' }
  /** Reads nothing: the client's writes pile up in the socket buffers. */
  | { kind: 'stopped' }
  /** Reads at most this many bytes a second. */
  | { kind: 'slow'; bytesPerSecond: number };

export class WaitTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`tracking server: ${what} did not happen within ${ms} ms`);
    this.name = 'WaitTimeoutError';
  }
}

/** What one client connection delivered. */
export class ConnectionRecord {
  /** Banner, frames and stray bytes in arrival order. */
  readonly items: ReadItem[] = [];
  closed = false;
  /** The client shut its write side (its end of stream was read). */
  ended = false;
  /** Bytes read from the client so far. */
  bytesRead = 0;
  private readonly reader = new FrameReader();

  constructor(
    readonly id: number,
    readonly socket: Socket,
  ) {}

  get banner(): string | null {
    const b = this.items.find((i) => i.kind === 'banner');
    return b?.kind === 'banner' ? b.text : null;
  }

  get frames(): ReceivedFrame[] {
    return this.items.flatMap((i) => (i.kind === 'frame' ? [i.frame] : []));
  }

  /** The messages of the frames, in order. */
  get messages(): string[] {
    return this.frames.map((f) => f.message);
  }

  /** Whether the banner came first and everything after it was a frame with a good checksum. */
  get wellFormed(): boolean {
    const [first, ...rest] = this.items;
    return first?.kind === 'banner' && rest.every((i) => i.kind === 'frame' && i.frame.valid);
  }

  /** Bytes received that do not yet form a whole banner or frame. */
  get pending(): string {
    return this.reader.pending;
  }

  feed(chunk: Uint8Array): void {
    this.bytesRead += chunk.length;
    this.items.push(...this.reader.push(chunk));
  }
}

export interface TrackingServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Called for every banner, frame or stray text as it arrives (the CLI prints them). */
  onItem?: (connection: ConnectionRecord, item: ReadItem) => void;
}

export class TrackingServer {
  readonly host: string;
  readonly connections: ConnectionRecord[] = [];
  private requestedPort: number;
  private boundPort: number | null = null;
  private listener: Server | null = null;
  private readMode: ReadMode = { kind: 'normal' };
  /** Written back for every chunk read, when set. */
  private answer: Uint8Array | null = null;
  private readonly slowReaders = new Map<ConnectionRecord, ReturnType<typeof setInterval>>();
  private readonly changes = new EventEmitter();
  private readonly onItem: TrackingServerOptions['onItem'];

  constructor(options: TrackingServerOptions = {}) {
    this.host = options.host ?? DEFAULT_HOST;
    this.requestedPort = options.port ?? DEFAULT_TRACKING_PORT;
    this.onItem = options.onItem;
    this.changes.setMaxListeners(0);
  }

  /** The port it listens on (known once started). */
  get port(): number {
    if (this.boundPort === null) throw new Error('tracking server: not started');
    return this.boundPort;
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Starts listening; resolves with the port. */
  start(): Promise<number> {
    if (this.listener) return Promise.resolve(this.port);
    const server = createServer((socket) => this.accept(socket));
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.boundPort ?? this.requestedPort, this.host, () => {
        server.off('error', reject);
        const address = server.address();
        this.boundPort = typeof address === 'object' && address ? address.port : this.requestedPort;
        this.requestedPort = this.boundPort;
        this.listener = server;
        resolve(this.boundPort);
      });
    });
  }

  /** Stops listening: new connection attempts are refused; open connections stay. */
  refuseConnections(): Promise<void> {
    const server = this.listener;
    this.listener = null;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.close();
      // close's own callback waits for the open connections; the port is free at once.
      setImmediate(resolve);
    });
  }

  /** Listens again on the same port after `refuseConnections`. */
  async comeBack(): Promise<void> {
    await this.start();
  }

  /** The server side closes every open connection, as a server does (FIN after its data). */
  closeConnections(): void {
    for (const c of this.connections) if (!c.closed) c.socket.end();
  }

  /** The server side drops every open connection with a reset (RST), read or not. */
  resetConnections(): void {
    for (const c of this.connections) {
      if (!c.closed && !c.socket.destroyed) c.socket.resetAndDestroy();
    }
  }

  /** Stops reading from every connection, present and future (the client's writes pile up). */
  stopReading(): void {
    this.setReadMode({ kind: 'stopped' });
  }

  resumeReading(): void {
    this.setReadMode({ kind: 'normal' });
  }

  /** Reads every connection, present and future, at most `bytesPerSecond` bytes a second. */
  readSlowly(bytesPerSecond: number): void {
    this.setReadMode({ kind: 'slow', bytesPerSecond });
  }

  /**
   * Writes `text` back for every chunk read from a client, present and future (servers that
   * acknowledge what they read); null stops answering.
   */
  answerEachRead(text: string | null): void {
    this.answer = text === null ? null : new TextEncoder().encode(text);
  }

  private setReadMode(mode: ReadMode): void {
    this.readMode = mode;
    for (const c of this.connections) if (!c.closed) this.applyReadMode(c);
  }

  private applyReadMode(record: ConnectionRecord): void {
    const { socket } = record;
    const pacer = this.slowReaders.get(record);
    if (pacer !== undefined) clearInterval(pacer);
    this.slowReaders.delete(record);
    const mode = this.readMode;
    if (mode.kind === 'normal') {
      socket.resume();
      return;
    }
    socket.pause();
    if (mode.kind === 'stopped') return;
    const perTick = Math.max(
      1,
      Math.floor((mode.bytesPerSecond * SLOW_READ_TICK_MS) / MS_PER_SECOND),
    );
    // A read in paused mode hands its bytes to the 'data' listener; the rest waits in the socket
    // buffers, so the client's writes back up as they would behind a slow link.
    this.slowReaders.set(
      record,
      setInterval(() => {
        const n = Math.min(perTick, socket.readableLength);
        if (n > 0) socket.read(n);
      }, SLOW_READ_TICK_MS),
    );
  }

  /** Closes everything; the server can be started again. */
  async stop(): Promise<void> {
    await this.refuseConnections();
    this.resetConnections();
    await this.until(() => this.connections.every((c) => c.closed), 'all connections closed');
  }

  /** The connections that are still open. */
  get open(): ConnectionRecord[] {
    return this.connections.filter((c) => !c.closed);
  }

  /** Every frame received on any connection, in connection order. */
  get allMessages(): string[] {
    return this.connections.flatMap((c) => c.messages);
  }

  /** Resolves once `predicate` holds; it is checked now and after every change. */
  until(predicate: () => boolean, what = 'condition', timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
    if (predicate()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.changes.off('change', check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.changes.off('change', check);
        reject(new WaitTimeoutError(what, timeoutMs));
      }, timeoutMs);
      this.changes.on('change', check);
    });
  }

  private accept(socket: Socket): void {
    const record = new ConnectionRecord(this.connections.length + 1, socket);
    this.connections.push(record);
    socket.on('data', (chunk: Buffer) => {
      const before = record.items.length;
      record.feed(new Uint8Array(chunk));
      for (const item of record.items.slice(before)) this.onItem?.(record, item);
      if (this.answer && socket.writable) socket.write(this.answer);
      this.changes.emit('change');
    });
    this.applyReadMode(record);
    // The client's end of stream is read only after everything it wrote before it; the server
    // then ends its own side (a net server's default), which the client sees as the server's end.
    socket.on('end', () => {
      record.ended = true;
      this.changes.emit('change');
    });
    // A client that resets the connection is an ordinary event here, not a failure.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      record.closed = true;
      const pacer = this.slowReaders.get(record);
      if (pacer !== undefined) clearInterval(pacer);
      this.slowReaders.delete(record);
      this.changes.emit('change');
    });
    this.changes.emit('change');
  }
}

/**
 * Starts one server on each host, all on the same port (as the real servers are): `port` 0 finds
 * one that is free on every host.
 */
export async function startTrackingServers(
  hosts: readonly string[],
  port = DEFAULT_TRACKING_PORT,
  onItem?: TrackingServerOptions['onItem'],
): Promise<TrackingServer[]> {
  for (let attempt = 0; attempt < SHARED_PORT_ATTEMPTS; attempt++) {
    const servers: TrackingServer[] = [];
    try {
      let shared = port;
      for (const host of hosts) {
        const server = new TrackingServer({ host, port: shared, onItem });
        servers.push(server);
        shared = await server.start();
      }
      return servers;
    } catch (error) {
      await Promise.all(servers.filter((s) => s.listening).map((s) => s.stop()));
      const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (port !== 0 || !inUse) throw error;
    }
  }
  throw new Error(`tracking server: no port free on all of ${hosts.join(', ')}`);
}
