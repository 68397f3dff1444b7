/*
 * Runs tracking servers on loopback addresses and drives them with real client sockets. Each test
 * starts its servers on port 0, opens clients, and waits with the server's own condition check,
 * because a client's connect or write can finish before the server has recorded it. Sockets and
 * servers are kept in shared lists that are emptied after each test.
 */
import { connect, type Socket } from 'node:net';

import { startTrackingServers, TrackingServer } from './trackingServer';

const BANNER = '<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=1,1';
/**
 * Ends at "*" so that a test can append the checksum, which covers the text between "$" and "*".
 */
const A = '$VCM5,1,11,050324,140709.250,A,1.0,N,2.0,E,0.000,0,0.0,0,50,ST*';

function open(server: TrackingServer): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(server.port, server.host, () => resolve(s));
    // This listener stays on after connecting: rejecting a settled promise does nothing, and a
    // later first error has a handler instead of being thrown.
    s.once('error', reject);
  });
}

function checksumOf(message: string): string {
  let x = 0;
  for (const b of Buffer.from(message)) x ^= b;
  return x.toString(16).toUpperCase().padStart(2, '0');
}

describe('TrackingServer', () => {
  let servers: TrackingServer[] = [];
  const sockets: Socket[] = [];
  afterEach(async () => {
    // splice(0) hands over the sockets and empties the constant array in one go, so the next test
    // starts with none.
    for (const s of sockets.splice(0)) s.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
  });

  it('records banner and frames per connection, in order', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    const frame = A + checksumOf(A.slice(1, -1));
    const a = await open(server);
    sockets.push(a);
    a.write(BANNER + frame + frame);
    await server.until(() => server.connections[0]?.frames.length === 2);
    expect(server.connections[0].banner).toBe(BANNER);
    expect(server.connections[0].wellFormed).toBe(true);
    // A second connection that skips the banner: its frame is still read, but the connection does
    // not count as well formed.
    const b = await open(server);
    sockets.push(b);
    b.write(frame);
    await server.until(() => server.connections[1]?.frames.length === 1);
    expect(server.connections[1].wellFormed).toBe(false);
  });

  // Port 0 lets the first host pick a port, which the second must then also get; connecting to one
  // server must leave the other's records empty.
  it('shares one free port across loopback addresses', async () => {
    servers = await startTrackingServers(['127.0.0.2', '127.0.0.3'], 0);
    expect(servers[0].port).toBe(servers[1].port);
    sockets.push(await open(servers[1]));
    await servers[1].until(() => servers[1].connections.length === 1);
    expect(servers[0].connections).toHaveLength(0);
  });

  it('refuses, closes and comes back on the same port', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    const port = server.port;
    const first = await open(server);
    sockets.push(first);
    // Only the listener goes away here, so the first client stays connected until closeConnections
    // ends it.
    await server.refuseConnections();
    await expect(open(server)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Listens before the server closes, since a close event that fired earlier would be missed.
    const closed = new Promise((resolve) => first.once('close', resolve));
    server.closeConnections();
    await closed;
    await server.comeBack();
    expect(server.port).toBe(port);
    sockets.push(await open(server));
    await server.until(() => server.open.length === 1);
  });

  it('stops reading and catches up when reading again', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    server.stopReading();
    const s = await open(server);
    sockets.push(s);
    s.write(BANNER);
    await server.until(() => server.connections.length === 1);
    // Nothing arriving raises no change to wait for, so a short pause gives the banner time to
    // show up wrongly.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.connections[0].items).toHaveLength(0);
    server.resumeReading();
    await server.until(() => server.connections[0].banner !== null);
  });

  it('reads slowly: a big write arrives in pieces, then whole', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    // At 50 ms a tick this allows 5,000 bytes per read. The 1,000 frames of 65 bytes and the
    // 48-byte banner make 65,048 bytes, so they need at least 14 ticks, about 0.7 s, and the first
    // read cannot hold them all.
    server.readSlowly(100_000);
    const s = await open(server);
    sockets.push(s);
    const frame = A + checksumOf(A.slice(1, -1));
    const count = 1000;
    s.write(BANNER + frame.repeat(count));
    await server.until(() => (server.connections[0]?.bytesRead ?? 0) > 0, 'first bytes read');
    const [conn] = server.connections;
    expect(conn.frames.length).toBeLessThan(count);
    await server.until(() => conn.frames.length === count, 'all frames read', 30_000);
    expect(conn.wellFormed).toBe(true);
  });

  it('answers each read, sees the client’s end of stream and ends its own side', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    server.answerEachRead('OK');
    const s = await open(server);
    sockets.push(s);
    // Both listeners are attached before the write; the data listener also sets the client
    // reading, without which its end event would not come.
    const answered = new Promise<string>((resolve) => s.once('data', (d) => resolve(String(d))));
    const ended = new Promise((resolve) => s.once('end', resolve));
    s.write(BANNER);
    expect(await answered).toBe('OK');
    // Ends only the client's write side; the server reads that end and then closes its own, which
    // the client sees as its end event.
    s.end();
    await ended;
    await server.until(() => server.connections[0].ended);
  });

  it('resets a connection even when nothing is left unread', async () => {
    [servers[0]] = await startTrackingServers(['127.0.0.1'], 0);
    const server = servers[0];
    const s = await open(server);
    sockets.push(s);
    s.write(BANNER);
    await server.until(() => server.connections[0]?.banner !== null);
    // A reset reaches the client as an ECONNRESET error, where an ordinary close would give it an
    // end of stream.
    const failed = new Promise<NodeJS.ErrnoException>((resolve) => s.once('error', resolve));
    server.resetConnections();
    expect((await failed).code).toBe('ECONNRESET');
  });
});
