// The browser's TCP service against the real bridge and tracking server; the `ws` package's client
// stands in for the browser's WebSocket (same event properties).
import { WebSocket, WebSocketServer } from 'ws';

import { startTcpBridge, type TcpBridge } from '../../../emulator/bridge/tcpBridge';
import {
  startTrackingServers,
  type TrackingServer,
} from '../../../emulator/tracking/trackingServer';
import { frame, loginBanner, utf8 } from '../../features/trackingMessage';
import { TcpWriteClosedError, TcpWriteTimeoutError } from '../portable/pendingWrites';
import type { TcpConnection } from '../types';
import { MAX_BRIDGE_MESSAGE_BYTES } from './tcpBridgeProtocol';
import {
  TcpBridgeConnectError,
  TcpUnavailableError,
  WebTcp,
  type BridgeSocket,
  type WebTcpOptions,
} from './tcp';

const IMEI = '358240051111110';
const MESSAGE = 'VCM5,1,11,050324,140709.250,A,1.0,N,2.0,E,0.000,0,0.0,0,50,ST';
/**
 * The cast bridges the differing handler types of the two WebSocket classes; WebTcp touches just
 * the members in BridgeSocket.
 */
const wsClient = (url: string) => new WebSocket(url) as unknown as BridgeSocket;

/**
 * Events keep their order in one list, so a test can compare the whole sequence. Data is kept
 * apart because a reply may come in several chunks, which tests join before comparing.
 */
interface Heard {
  events: string[];
  data: string[];
}

/**
 * Call it right after connecting: an event emitted before a listener is added is not replayed. An
 * error is stored as its name and code, such as "error TcpBridgeClosedError idle".
 */
function listen(connection: TcpConnection): Heard {
  const heard: Heard = { events: [], data: [] };
  connection.onData((chunk) => heard.data.push(Buffer.from(chunk).toString()));
  connection.onEnd(() => heard.events.push('end'));
  connection.onError((e) => heard.events.push(`error ${e.name} ${(e as { code?: string }).code}`));
  connection.onClose(() => heard.events.push('close'));
  return heard;
}

/**
 * Polls every 10 ms, for conditions that have no promise to await; the error names what was
 * missing when time runs out.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('web TCP without a bridge', () => {
  it('refuses every connection, so the app keeps its messages', async () => {
    await expect(new WebTcp({ bridgeUrl: null }).connect('127.0.0.1', 2571)).rejects.toBeInstanceOf(
      TcpUnavailableError,
    );
  });
});

describe('web TCP through the bridge', () => {
  let server: TrackingServer;
  let other: TrackingServer;
  let bridge: TcpBridge;
  // Connections made through connect() are kept here so that afterEach can destroy them even when
  // a test fails midway.
  const open: TcpConnection[] = [];

  beforeEach(async () => {
    // Port 0 lets the system pick free ports. Both servers run, but the bridge below lists only
    // the first as a target, which makes the second a live address that it must refuse.
    [server, other] = await startTrackingServers(['127.0.0.1', '127.0.0.2'], 0);
    bridge = await startTcpBridge({
      port: 0,
      targets: [{ host: server.host, port: server.port }],
    });
  });
  afterEach(async () => {
    // splice(0) empties the list for the next test while handing over its connections. Destroying
    // one that has already closed does nothing.
    for (const c of open.splice(0)) c.destroy();
    await bridge.close();
    await Promise.all([server.stop(), other.stop()]);
  });

  /** A bridge that lets the target fall far behind, so that writes wait on TCP itself. */
  async function patientBridge(options: { idleMs?: number } = {}): Promise<void> {
    // Replaces the bridge from beforeEach, so call this before connect(), which reads the bridge's
    // URL at that moment. afterEach then closes the replacement.
    await bridge.close();
    bridge = await startTcpBridge({
      port: 0,
      maxBacklogBytes: 256 * 1024 * 1024,
      targets: [{ host: server.host, port: server.port }],
      ...options,
    });
  }
  /** More than loopback's socket buffers hold while the server does not read. */
  const flood = (c: TcpConnection) =>
    Array.from({ length: 40 }, () => c.write(new Uint8Array(512 * 1024)));

  // The options are spread last, so a test can override even the bridge URL.
  const tcp = (options: Partial<WebTcpOptions> = {}) =>
    new WebTcp({ bridgeUrl: bridge.url, createSocket: wsClient, ...options });

  async function connect(options: Partial<WebTcpOptions> = {}): Promise<TcpConnection> {
    const c = await tcp(options).connect(server.host, server.port);
    open.push(c);
    return c;
  }

  it('writes banner and frames that arrive whole and in order; replies come back', async () => {
    const c = await connect();
    const heard = listen(c);
    expect(c.remoteAddress).toBe(server.host);
    c.setNoDelay(true);
    await c.write(utf8(loginBanner(IMEI)));
    // The second write starts before the first is acknowledged, so this also covers matching
    // acknowledgements to writes in order.
    await Promise.all([c.write(utf8(frame(MESSAGE))), c.write(utf8(frame(MESSAGE)))]);
    await server.until(() => server.connections[0]?.frames.length === 2, 'two frames');
    expect(server.connections[0].wellFormed).toBe(true);

    server.connections[0].socket.write('ACK');
    await until(() => heard.data.join('') === 'ACK', 'reply');
  });

  // The first row expects the bridge's own refusal (close code 4003, mapped to 'refused'). In the
  // second the bridge does dial, and the socket's error code comes through as the close reason and
  // becomes the error's code.
  it.each([
    ['a target that is not a tracking server', () => other, 'refused'],
    ['a tracking server that is down', () => null, 'ECONNREFUSED'],
  ])('fails to connect to %s', async (_name, target, code) => {
    // A null target means the usual server's address, after that server has stopped accepting
    // connections.
    const to = target();
    if (!to) await server.refuseConnections();
    const attempt = tcp().connect((to ?? server).host, (to ?? server).port);
    await expect(attempt).rejects.toBeInstanceOf(TcpBridgeConnectError);
    await expect(attempt).rejects.toMatchObject({ code });
    // The refused server saw no connection at all: the bridge turned the request down without
    // dialling it.
    expect(other.connections).toHaveLength(0);
  });

  it('fails to connect when no bridge listens', async () => {
    // The port is noted before the bridge closes, so the attempt goes to an address that was just
    // given up. The new bridge is there for afterEach to close.
    const port = bridge.port;
    await bridge.close();
    bridge = await startTcpBridge({ port: 0, targets: [] });
    const attempt = new WebTcp({
      bridgeUrl: `ws://127.0.0.1:${port}`,
      createSocket: wsClient,
    }).connect(server.host, server.port);
    await expect(attempt).rejects.toBeInstanceOf(TcpBridgeConnectError);
  });

  it('gives up a bridge that never opens the connection', async () => {
    // This server completes the WebSocket handshake but sends no 'open' message. An open WebSocket
    // alone does not count as a connection, so only the 100 ms timer ends the attempt.
    const silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => silent.once('listening', () => resolve()));
    const { port } = silent.address() as { port: number };
    try {
      const attempt = tcp({ bridgeUrl: `ws://127.0.0.1:${port}`, connectTimeoutMs: 100 }).connect(
        server.host,
        server.port,
      );
      await expect(attempt).rejects.toMatchObject({ code: 'timeout' });
    } finally {
      // The server's close callback waits for remaining sockets, so the clients are cut first.
      for (const ws of silent.clients) ws.terminate();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('sends a write larger than the bridge takes in one message in parts, accepted once', async () => {
    const c = await connect();
    // A page of 2,000 frames of ~680 bytes: more than the bridge's limit for one message.
    const frames = Array.from({ length: 2000 }, (_, i) =>
      frame(`${MESSAGE},${i},${'x'.repeat(600)}`),
    );
    const page = utf8(frames.join(''));
    expect(page.length).toBeGreaterThan(MAX_BRIDGE_MESSAGE_BYTES);
    await c.write(utf8(loginBanner(IMEI)));
    // About 1.36 million bytes go out as six parts of at most 262,144 bytes. The promise settles
    // on the last part's acknowledgement; the earlier ones are consumed without effect.
    await c.write(page);
    await server.until(() => server.connections[0]?.frames.length === 2000, 'every frame', 15_000);
    expect(server.connections[0].wellFormed).toBe(true);
    // The highest index in last place shows that the parts were joined in order.
    expect(server.connections[0].messages.at(-1)).toBe(`${MESSAGE},1999,${'x'.repeat(600)}`);
    // The connection goes on: the parts did not leave an acknowledgement behind.
    await c.write(utf8(frame(MESSAGE)));
    await server.until(() => server.connections[0].frames.length === 2001, 'one more frame');
  }, 30_000);

  describe('ends of stream pass both ways', () => {
    it('end shuts the write side after what was written; the server’s end comes back', async () => {
      const c = await connect();
      const heard = listen(c);
      await c.write(utf8(loginBanner(IMEI)));
      // Not awaited, so that end() comes while this write may still be pending. It must still
      // succeed, whereas a write begun after end() is rejected.
      const last = c.write(utf8(frame(MESSAGE)));
      c.end();
      await expect(c.write(utf8(frame(MESSAGE)))).rejects.toBeInstanceOf(TcpWriteClosedError);
      await expect(last).resolves.toBeUndefined();
      await until(() => heard.events.includes('close'), 'closed');
      // No error is heard, because the bridge closes with code 1000 after the server ends its
      // side.
      expect(heard.events).toEqual(['end', 'close']);
      const record = server.connections[0];
      expect(record.ended).toBe(true);
      expect(record.messages).toEqual([MESSAGE]);
    });

    it('the server’s end is heard before the close, and reading went on up to it', async () => {
      const c = await connect();
      const heard = listen(c);
      await c.write(utf8(loginBanner(IMEI)));
      // The bridge accepting the banner does not prove that the server has registered the
      // connection, so wait before taking entry 0.
      await server.until(() => server.connections.length === 1, 'accepted');
      server.connections[0].socket.end('bye');
      await until(() => heard.events.includes('close'), 'closed');
      expect(heard.data.join('')).toBe('bye');
      expect(heard.events).toEqual(['end', 'close']);
    });
  });

  describe('every write ends: accepted or failed', () => {
    it('a write the server does not take in time fails, and the connection with it', async () => {
      await patientBridge();
      server.stopReading();
      // With the server not reading, the flood fills the buffers and acknowledgements stop, so a
      // write runs past the 300 ms limit and takes the connection down.
      const c = await connect({ writeTimeoutMs: 300 });
      const heard = listen(c);
      const outcomes = await Promise.allSettled(flood(c));
      const failed = outcomes.filter((o) => o.status === 'rejected');
      expect(failed.length).toBeGreaterThan(0);
      // Both errors are right here: one write running out of time destroys the connection, and the
      // others still pending then fail as closed.
      expect(
        failed.every(
          (o) =>
            o.reason instanceof TcpWriteTimeoutError || o.reason instanceof TcpWriteClosedError,
        ),
      ).toBe(true);
      await until(() => heard.events.includes('close'), 'closed');
      await expect(c.write(utf8('late'))).rejects.toBeInstanceOf(TcpWriteClosedError);
      server.resumeReading();
    }, 20_000);

    // An orderly close is heard as the stream's end and then the close. A reset skips the end and
    // gives an error whose code is the bridge's close reason, ECONNRESET.
    it.each([
      ['closes', (s: TrackingServer) => s.closeConnections(), ['end', 'close']],
      [
        'resets',
        (s: TrackingServer) => s.connections[0].socket.resetAndDestroy(),
        ['error TcpBridgeClosedError ECONNRESET', 'close'],
      ],
    ])(
      'the server %s the connection: pending writes fail, listeners hear it',
      async (_n, end, events) => {
        await patientBridge();
        server.stopReading();
        const c = await connect();
        const heard = listen(c);
        await server.until(() => server.connections.length === 1, 'accepted');
        // Left unawaited so that the server ends the connection while writes are in flight.
        const pending = flood(c);
        end(server);
        const outcomes = await Promise.allSettled(pending);
        // Only some need to fail, since the first writes may fit into the socket buffers and be
        // accepted.
        expect(outcomes.some((o) => o.status === 'rejected')).toBe(true);
        await until(() => heard.events.includes('close'), 'closed');
        expect(heard.events).toEqual(events);
        await expect(c.write(utf8('late'))).rejects.toBeInstanceOf(TcpWriteClosedError);
      },
      20_000,
    );

    it('destroy fails what is pending, is heard as a close, and closes the server side', async () => {
      await patientBridge();
      server.stopReading();
      const c = await connect();
      const heard = listen(c);
      // allSettled is attached before destroy(), so the rejections have a handler. With no await
      // in between, no acknowledgement can be processed before the connection is destroyed.
      const outcomes = Promise.allSettled(flood(c));
      c.destroy();
      const failed = (await outcomes).filter((o) => o.status === 'rejected');
      expect(failed.length).toBeGreaterThan(0);
      expect(failed.every((o) => o.reason instanceof TcpWriteClosedError)).toBe(true);
      await until(() => heard.events.includes('close'), 'closed');
      // destroy() detaches the socket's handlers and reports the close itself from a timer, so
      // neither an end nor an error is heard.
      expect(heard.events).toEqual(['close']);
      // The end of the stream lies behind the unread bytes, so the server must read again before
      // it can notice the close.
      server.resumeReading();
      await server.until(() => server.connections[0].closed, 'server side closed');
    });

    it('an idle connection closed by the bridge is heard as an error, then a close', async () => {
      // Nothing is written after connecting, so the 100 ms idle limit runs out. The bridge gives
      // 'idle' as the close reason, and that text becomes the error's code in place of the number
      // 4008.
      await patientBridge({ idleMs: 100 });
      const c = await connect();
      const heard = listen(c);
      await until(() => heard.events.includes('close'), 'closed');
      expect(heard.events).toEqual(['error TcpBridgeClosedError idle', 'close']);
    });
  });
});
