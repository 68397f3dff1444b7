/*
 * Runs the TCP bridge against real tracking servers on loopback and checks what each side
 * observes: texts, bytes and close codes at the WebSocket, frames and socket events at the server.
 * Each test starts its own bridge through `start`, opens clients through `open` or `openAllowed`,
 * and then drives one side while watching the other. Servers, bridge, logs and client lists are
 * shared variables that are set up before each test and emptied after it, so a bridge must be
 * started before a client is opened. Waiting is done by polling conditions or awaiting a client's
 * `closed` promise.
 */
import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { frame, loginBanner } from '../../src/features/trackingMessage';
import {
  ACK_MESSAGE,
  BridgeClose,
  END_MESSAGE,
  bridgeUrl,
} from '../../src/platform/web/tcpBridgeProtocol';
import { startTrackingServers, type TrackingServer } from '../tracking/trackingServer';
import {
  isLoopbackOrigin,
  startTcpBridge,
  type TcpBridge,
  type TcpBridgeOptions,
} from './tcpBridge';

const IMEI = '358240051111110';
const MESSAGE = 'VCM5,1,11,050324,140709.250,A,1.0,N,2.0,E,0.000,0,0.0,0,50,ST';
/** Generous, for a loaded machine: a condition that holds returns at once. */
const WAIT_MS = 10_000;

/**
 * One WebSocket seen from the page's side. `texts` collects the bridge's control messages ('open',
 * acks, end) in order, while `bytes` collects what the TCP server sent, so the two streams can be
 * checked apart.
 */
interface Client {
  ws: WebSocket;
  texts: string[];
  bytes: Buffer[];
  closed: Promise<{ code: number; reason: string }>;
}

/** A raw WebSocket to the bridge, recording what comes back. */
function client(url: string, origin?: string): Client {
  // Without an origin no options are passed, and the handshake then carries no Origin header,
  // unlike one made by a browser page.
  const ws = new WebSocket(url, origin === undefined ? undefined : { origin });
  const texts: string[] = [];
  const bytes: Buffer[] = [];
  // An emitter without an 'error' listener throws, so a refused handshake would end the test run;
  // the outcome is read from 'close' instead.
  ws.on('error', () => undefined);
  ws.on('message', (data, isBinary) => {
    if (isBinary) bytes.push(data as Buffer);
    else texts.push(String(data));
  });
  // The listener is attached at creation, so a test may await `closed` long after the event and
  // still get its code and reason. The promise never rejects.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  return { ws, texts, bytes, closed };
}

/** Rejects after `ms` unless `work` settles first; the timer never outlives the race. */
async function within<T>(work: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race is either won by `work` or ends with the timeout
  // error.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Runs on both outcomes; a timer left pending would keep the process busy for up to `ms` after
    // the work is done.
    clearTimeout(timer);
  }
}

/** Resolves once `check` holds, polling on a short bounded interval. */
async function until(check: () => boolean, what: string, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that already holds
    // passes without any wait, even with `ms` at zero.
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('TCP bridge', () => {
  let allowed: TrackingServer;
  let other: TrackingServer;
  let bridge: TcpBridge | null;
  let logs: string[];
  const clients: Client[] = [];
  const raw: Socket[] = [];

  beforeEach(async () => {
    // Both servers really listen, but the default bridge allows only the first. A connection that
    // wrongly got through to the second would therefore show up in its records.
    [allowed, other] = await startTrackingServers(['127.0.0.1', '127.0.0.2'], 0);
    logs = [];
    bridge = null;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array as it hands over its items, so the next test starts
    // with none. Clients go first, then the bridge, then the servers it connects to.
    for (const c of clients.splice(0)) c.ws.terminate();
    for (const s of raw.splice(0)) s.destroy();
    // Still null in tests that never start a bridge, such as the origin table.
    await bridge?.close();
    await Promise.all([allowed.stop(), other.stop()]);
  });

  async function start(options: Partial<TcpBridgeOptions> = {}): Promise<TcpBridge> {
    // The options are spread last, so a test's `targets` replaces the default list as a whole
    // instead of adding to it.
    bridge = await startTcpBridge({
      port: 0,
      targets: [{ host: allowed.host, port: allowed.port }],
      log: (line) => logs.push(line),
      ...options,
    });
    return bridge;
  }

  // Returns at once, before the connection is made or refused, which lets tests of refusals await
  // `closed`. The client is registered for the cleanup.
  function open(host: string, port: number): Client {
    const c = client(bridgeUrl(bridge!.url, host, port));
    clients.push(c);
    return c;
  }

  async function openAllowed(): Promise<Client> {
    const c = open(allowed.host, allowed.port);
    // The bridge's 'open' text, not the WebSocket's own open event, marks the point where the
    // target is connected.
    await until(() => c.texts.includes('open'), 'open');
    return c;
  }

  it('listens on loopback and carries bytes both ways to an allowed tracking server', async () => {
    await start();
    expect(bridge!.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const c = await openAllowed();
    // Banner and frame travel in one WebSocket message, which is why exactly one ack is expected
    // below: acks count messages, not frames.
    c.ws.send(Buffer.from(loginBanner(IMEI) + frame(MESSAGE)));
    await until(() => allowed.connections[0]?.frames.length === 1, 'frame arrived');
    expect(allowed.connections[0].wellFormed).toBe(true);
    expect(allowed.connections[0].messages).toEqual([MESSAGE]);
    await until(() => c.texts.filter((t) => t === ACK_MESSAGE).length === 1, 'ack');

    allowed.connections[0].socket.write('OK\r\n');
    await until(() => c.bytes.length > 0, 'reply');
    // The pieces are joined before comparing, since TCP keeps no message boundaries and a reply
    // may arrive in several chunks.
    expect(Buffer.concat(c.bytes).toString()).toBe('OK\r\n');
  });

  // The targets are functions because this table is built while the tests are being declared,
  // before `beforeEach` has assigned `allowed` and `other`.
  it.each([
    ['another address', () => ({ host: other.host, port: other.port })],
    ['another port on the allowed address', () => ({ host: allowed.host, port: other.port + 1 })],
    ['a host name', () => ({ host: 'localhost', port: allowed.port })],
  ])('refuses and logs %s without connecting', async (_name, target) => {
    await start();
    const { host, port } = target();
    const c = open(host, port);
    expect(await c.closed).toEqual({ code: BridgeClose.targetRefused, reason: 'target refused' });
    expect(other.connections).toHaveLength(0);
    expect(allowed.connections).toHaveLength(0);
    expect(logs.some((l) => l.startsWith(`refused target ${host}:${port}`))).toBe(true);
  });

  it('reports a target that does not answer as a failed connect', async () => {
    // Read while the server still accepts connections, so that the bridge is given the same port
    // that refuses them afterwards.
    const port = allowed.port;
    await allowed.refuseConnections();
    await start({ targets: [{ host: allowed.host, port }] });
    const c = open(allowed.host, port);
    expect(await c.closed).toEqual({ code: BridgeClose.connectFailed, reason: 'ECONNREFUSED' });
    // No 'open' text may come before the failure, or the client would take the target for
    // connected.
    expect(c.texts).toEqual([]);
  });

  it('acknowledges a write only once the TCP socket accepted it', async () => {
    // The writes below add up to 40 × 512 KiB = 20 MiB. A 64 MiB limit keeps the bridge from
    // closing the session for its backlog, so only the acks are under test.
    await start({ maxBacklogBytes: 64 * 1024 * 1024 });
    allowed.stopReading();
    const c = await openAllowed();
    // The client may hear 'open' before the server has handled its accept, so `connections[0]`
    // must not be used until the record exists.
    await allowed.until(() => allowed.connections.length === 1, 'accepted');
    let received = 0;
    allowed.connections[0].socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // Far more than loopback's socket buffers hold while the server does not read.
    const chunk = Buffer.alloc(512 * 1024, 'x');
    const writes = 40;
    for (let i = 0; i < writes; i++) c.ws.send(chunk);
    // The first text is 'open', so a second one means that at least one ack has come back.
    await until(() => c.texts.length > 1, 'the first acks');
    // Gives acks sent too early time to arrive; without the pause the count below could pass
    // merely because they were still on their way.
    await new Promise((r) => setTimeout(r, 300));
    const acks = () => c.texts.filter((t) => t === ACK_MESSAGE).length;
    expect(acks()).toBeLessThan(writes);

    allowed.resumeReading();
    await until(() => acks() === writes, 'every ack', 15_000);
    await until(() => received === writes * chunk.length, 'every byte');
  }, 30_000);

  it('gives up a connection whose target does not take the bytes', async () => {
    // Each chunk is as large as the whole limit, and up to 40 of them make 10 MiB, so the backlog
    // passes the limit once the socket buffers are full.
    await start({ maxBacklogBytes: 256 * 1024 });
    allowed.stopReading();
    const c = await openAllowed();
    const chunk = Buffer.alloc(256 * 1024, 'x');
    for (let i = 0; i < 40 && c.ws.readyState === WebSocket.OPEN; i++) c.ws.send(chunk);
    expect((await c.closed).code).toBe(BridgeClose.backlog);
    // A server that does not read hears the close only when it reads again.
    allowed.resumeReading();
    await allowed.until(() => allowed.connections[0].closed, 'TCP side closed');
  });

  describe('closes and resets', () => {
    it('passes the server’s orderly close through as its end of stream, then close 1000', async () => {
      await start();
      const c = await openAllowed();
      await allowed.until(() => allowed.connections.length === 1, 'accepted');
      allowed.closeConnections();
      expect(await c.closed).toEqual({ code: BridgeClose.normal, reason: 'closed by the server' });
      // Comparing the whole list also proves the order, and that no ack or second end message was
      // sent.
      expect(c.texts).toEqual(['open', END_MESSAGE]);
    });

    it('shuts the TCP side on the client’s end, after its bytes; the server’s end comes back', async () => {
      await start();
      const c = await openAllowed();
      c.ws.send(Buffer.from(loginBanner(IMEI) + frame(MESSAGE) + frame(MESSAGE)));
      // The end is a text message on the same WebSocket, so it stays behind the bytes sent just
      // before it.
      c.ws.send(END_MESSAGE);
      await allowed.until(() => allowed.connections.length === 1, 'accepted');
      const record = allowed.connections[0];
      // Starts at -1 so that an 'end' never heard differs from one heard with no frames read.
      let framesAtEnd = -1;
      record.socket.on('end', () => (framesAtEnd = record.frames.length));
      expect(await c.closed).toEqual({ code: BridgeClose.normal, reason: 'closed by the server' });
      // Both frames had been parsed when the FIN was seen, so the end did not overtake the data.
      expect(framesAtEnd).toBe(2);
      expect(record.wellFormed).toBe(true);
      expect(c.texts).toEqual(['open', ACK_MESSAGE, END_MESSAGE]);
    });

    it('delivers every byte in flight when the WebSocket closes in order, then the FIN', async () => {
      await start({ maxBacklogBytes: 64 * 1024 * 1024 });
      allowed.stopReading();
      const c = await openAllowed();
      await allowed.until(() => allowed.connections.length === 1, 'accepted');
      const socket = allowed.connections[0].socket;
      let received = 0;
      const seen: string[] = [];
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.on('end', () => seen.push(`end after ${received}`));
      socket.on('error', (e: NodeJS.ErrnoException) => seen.push(e.code ?? e.message));
      // More than loopback's socket buffers hold while the server does not read.
      const chunk = Buffer.alloc(512 * 1024, 'x');
      const chunks = 40;
      for (let i = 0; i < chunks; i++) c.ws.send(chunk);
      c.ws.close(BridgeClose.normal);
      // The session count reaches zero while the server is still not reading: it follows the
      // WebSocket, not the TCP side, which still has bytes to deliver.
      await until(() => bridge!.sessions === 0, 'the close reached the bridge');
      allowed.resumeReading();
      await allowed.until(() => allowed.connections[0].closed, 'TCP side closed', 15_000);
      // The single entry has to be 'end after 20971520', that is 40 × 524288 bytes. A reset would
      // add an error code, and lost bytes would lower the number.
      expect(seen).toEqual([`end after ${chunks * chunk.length}`]);
    }, 30_000);

    describe('a server that does not end its side', () => {
      let halfOpen: Server;
      let accepted: { socket: Socket; events: string[] }[];

      beforeEach(async () => {
        accepted = [];
        // With `allowHalfOpen` Node does not answer the peer's FIN with its own, so the server's
        // side stays open until the test ends it.
        halfOpen = createServer({ allowHalfOpen: true }, (socket) => {
          const events: string[] = [];
          accepted.push({ socket, events });
          // The data has to be consumed, even if ignored, because a socket emits 'end' only after
          // everything before it was read.
          socket.on('data', () => undefined);
          socket.on('end', () => events.push('end'));
          socket.on('error', (e: NodeJS.ErrnoException) => events.push(e.code ?? e.message));
          socket.on('close', () => events.push('close'));
        });
        await new Promise<void>((resolve) => halfOpen.listen(0, '127.0.0.1', resolve));
      });
      afterEach(async () => {
        // `close` calls back only when no connection is left, so these half-open sockets must be
        // destroyed first.
        for (const { socket } of accepted) socket.destroy();
        await new Promise((resolve) => halfOpen.close(resolve));
      });

      async function openHalfOpen(): Promise<Client> {
        const { port } = halfOpen.address() as { port: number };
        // The wait is cut to 200 ms so that the test sees it run out; the log line expected below
        // names the same number.
        await start({ targets: [{ host: '127.0.0.1', port }], closeWaitMs: 200 });
        const c = open('127.0.0.1', port);
        await until(() => c.texts.includes('open') && accepted.length === 1, 'open');
        return c;
      }

      it('is given up once the bounded wait for its end is over', async () => {
        const c = await openHalfOpen();
        const { port } = halfOpen.address() as { port: number };
        c.ws.close(BridgeClose.normal);
        const gaveUp = `127.0.0.1:${port}: no end of stream from the server within 200 ms, closed`;
        await until(() => logs.includes(gaveUp), 'the bounded wait over');
        // After its FIN the bridge can only let the connection go: no reset follows a shutdown.
        expect(accepted[0].events).toEqual(['end']);
      });

      it('still passes its bytes after the client’s end, and refuses the client’s bytes', async () => {
        const c = await openHalfOpen();
        c.ws.send(END_MESSAGE);
        await until(() => accepted[0].events.includes('end'), 'the FIN arrived');
        // Written after the client's end has arrived, so the reply can only come through if the
        // bridge closed one direction and kept the other.
        accepted[0].socket.write('late reply');
        await until(() => Buffer.concat(c.bytes).toString() === 'late reply', 'reply');
        c.ws.send(Buffer.from(frame(MESSAGE)));
        expect(await c.closed).toEqual({ code: BridgeClose.badRequest, reason: 'write after end' });
      });
    });

    it('passes the server’s reset through as a TCP error with its code', async () => {
      await start();
      const c = await openAllowed();
      await allowed.until(() => allowed.connections.length === 1, 'accepted');
      // Sends a RST instead of a FIN, which the bridge's socket reports as ECONNRESET; that code
      // becomes the close reason.
      allowed.connections[0].socket.resetAndDestroy();
      expect(await c.closed).toEqual({ code: BridgeClose.tcpError, reason: 'ECONNRESET' });
    });

    // The server can tell the cases apart: a WebSocket closed with a close frame gives it a FIN,
    // while one cut without a frame gives it a reset.
    it.each([
      ['an orderly close of the WebSocket', 'end', (c: Client) => c.ws.close(BridgeClose.normal)],
      ['a page going away', 'end', (c: Client) => c.ws.close(BridgeClose.goingAway)],
      ['a WebSocket that dropped', 'ECONNRESET', (c: Client) => c.ws.terminate()],
    ])('%s ends the TCP connection with %s', async (_name, expected, close) => {
      await start();
      const c = await openAllowed();
      await allowed.until(() => allowed.connections.length === 1, 'accepted');
      const seen: string[] = [];
      const socket = allowed.connections[0].socket;
      socket.on('end', () => seen.push('end'));
      socket.on('error', (e: NodeJS.ErrnoException) => seen.push(e.code ?? e.message));
      // The close comes after the listeners are attached, otherwise an early 'end' or error could
      // be missed and `seen` would stay empty.
      close(c);
      await allowed.until(() => allowed.connections[0].closed, 'TCP side closed');
      expect(seen).toEqual([expected]);
      await until(() => bridge!.sessions === 0, 'session gone');
    });

    // The client sends nothing after opening, so the 150 ms pass without traffic in either
    // direction.
    it('closes a connection on which nothing moved for the idle time, both sides', async () => {
      await start({ idleMs: 150 });
      const c = await openAllowed();
      expect(await c.closed).toEqual({ code: BridgeClose.idle, reason: 'idle' });
      await allowed.until(() => allowed.connections[0].closed, 'TCP side closed');
    });
  });

  describe('hostile peers', () => {
    it.each([
      ['a text message', (c: Client) => c.ws.send('$not bytes'), BridgeClose.unsupportedData],
      [
        'a message over the size limit',
        (c: Client) => c.ws.send(Buffer.alloc(64 * 1024 + 1)),
        BridgeClose.tooBig,
      ],
    ])('closes the session on %s and goes on serving', async (_name, send, code) => {
      // The limit is 65536 bytes and the second case sends 65537, the smallest message that is
      // over it.
      await start({ maxMessageBytes: 64 * 1024 });
      const bad = await openAllowed();
      send(bad);
      expect((await bad.closed).code).toBe(code);
      await allowed.until(() => allowed.connections[0].closed, 'TCP side closed');

      // A second session on the same bridge shows that the fault cost only the connection that
      // caused it.
      const good = await openAllowed();
      good.ws.send(Buffer.from(loginBanner(IMEI)));
      await until(() => good.texts.includes(ACK_MESSAGE), 'ack on a fresh session');
    });

    it('drops sockets that do not finish their upgrade in time, and keeps the sessions', async () => {
      await start({ handshakeTimeoutMs: 300 });
      const session = await openAllowed();
      // Has to be called before the drop can happen, as a 'close' that has already been emitted is
      // not repeated.
      const closedAt = (socket: Socket) =>
        new Promise<void>((resolve) => socket.on('close', () => resolve()));
      const silent = tcpConnect(bridge!.port, '127.0.0.1');
      const partial = tcpConnect(bridge!.port, '127.0.0.1');
      raw.push(silent, partial);
      for (const s of [silent, partial]) s.on('error', () => undefined);
      // The blank line that ends an HTTP header block is left out, so the request stays
      // incomplete, while the other socket sends nothing at all.
      partial.write(`GET /tcp?host=${allowed.host}&port=${allowed.port} HTTP/1.1\r\nHost: x\r\n`);
      await within(Promise.all([closedAt(silent), closedAt(partial)]), 'the drop', 5000);

      // The session was opened before the two sockets, so it has outlived the 300 ms as well; the
      // deadline covers only the handshake.
      expect(session.ws.readyState).toBe(WebSocket.OPEN);
      session.ws.send(Buffer.from(loginBanner(IMEI)));
      await until(() => session.texts.includes(ACK_MESSAGE), 'ack after the deadline');
    });

    it.each([
      [
        'a target with line breaks',
        () => open(`${allowed.host}\r\nrefused target forged`, allowed.port),
        `refused target ${'127.0.0.1'}\\u000d\\u000arefused target forged:`,
      ],
      [
        'an Origin with a terminal control and a backslash',
        () => {
          const c = client(bridgeUrl(bridge!.url, allowed.host, allowed.port), 'http://x\x9b2J\\y');
          clients.push(c);
          return c;
        },
        'refused a page of http://x\\u009b2J\\\\y',
      ],
    ])('escapes %s in its log lines', async (_name, make, expected) => {
      await start();
      await make().closed;
      const line = logs.find((l) => l.startsWith(expected));
      expect(line).toBeDefined();
      // With the `m` flag, ^ matches after each line break, so a forged entry is found even if it
      // sits inside one logged string.
      expect(logs.join('\n')).not.toMatch(/[\r\u009b]|^refused target forged/m);
    });

    it('refuses requests without a valid target, plain HTTP and bytes that are not HTTP', async () => {
      await start();
      const noTarget = client(`${bridge!.url}/tcp?host=127.0.0.1&port=x`);
      clients.push(noTarget);
      // The port 'x' is not a number, so the request fails as malformed rather than as a target
      // outside the list.
      expect((await noTarget.closed).code).toBe(BridgeClose.badRequest);

      const page = await fetch(`http://127.0.0.1:${bridge!.port}/tcp`);
      // 426 is HTTP's Upgrade Required: the path exists for WebSockets only.
      expect(page.status).toBe(426);

      const garbage = tcpConnect(bridge!.port, '127.0.0.1');
      raw.push(garbage);
      garbage.on('error', () => undefined);
      garbage.write(Buffer.from([0, 1, 2, 255, 13, 10, 13, 10]));
      await new Promise<void>((resolve) => garbage.on('close', () => resolve()));

      await openAllowed();
      // One record, from the valid client just opened, shows that none of the three bad requests
      // reached the server.
      expect(allowed.connections).toHaveLength(1);
    });

    it('serves pages of this machine and refuses a website open in the same browser', async () => {
      await start();
      const url = bridgeUrl(bridge!.url, allowed.host, allowed.port);
      const from = (origin: string) => {
        const c = client(url, origin);
        clients.push(c);
        return c;
      };
      const local = from('http://127.0.0.1:8080');
      await until(() => local.texts.includes('open'), 'open for a local page');
      const website = from('https://example.org');
      // 1006 is never sent over the wire; the client reports it itself when the connection ends
      // without a close frame, here because the handshake was refused.
      expect((await website.closed).code).toBe(1006);
      expect(website.texts).toEqual([]);
      expect(logs).toContain('refused a page of https://example.org');
      expect(allowed.connections).toHaveLength(1);
    });

    it.each([
      ['http://localhost:8081', true],
      ['http://127.0.0.5', true],
      ['http://[::1]:3000', true],
      ['http://127.0.0.1.example.org', false],
      ['http://192.168.1.20:8080', false],
      ['null', false],
    ])('a page of %s is local: %s', (origin, local) => {
      expect(isLoopbackOrigin(origin)).toBe(local);
    });

    it('refuses a flood of connections beyond its limit and serves again afterwards', async () => {
      const limit = 8;
      await start({ maxSessions: limit });
      const flood = Array.from({ length: 1000 }, () => open(allowed.host, allowed.port));
      const outcomes = await within(
        Promise.all(
          flood.map(
            (c) =>
              new Promise<'open' | 'refused'>((resolve) => {
                // A promise settles once, so a connection that opened keeps counting as 'open'
                // even if it closes later.
                c.ws.on('message', () => resolve('open'));
                c.ws.on('close', () => resolve('refused'));
              }),
          ),
        ),
        'the flood settling',
        15_000,
      );
      expect(outcomes.filter((o) => o === 'open').length).toBeLessThanOrEqual(limit);
      // With a limit of 8, at least 992 of the 1000 must be refused. Fewer than 8 may open, so
      // both checks are bounds rather than exact counts.
      expect(outcomes.filter((o) => o === 'refused').length).toBeGreaterThanOrEqual(1000 - limit);
      await until(
        () => logs.some((l) => /^refused \d+ connection\(s\) over the limit/.test(l)),
        'log',
      );

      for (const c of clients.splice(0)) c.ws.terminate();
      // The places must be free again before the next client connects, or it could be refused as
      // over the limit.
      await until(() => bridge!.sessions === 0, 'flood gone');
      const c = await openAllowed();
      c.ws.send(Buffer.from(loginBanner(IMEI)));
      await until(() => c.texts.includes(ACK_MESSAGE), 'served after the flood');
    }, 30_000);
  });
});
