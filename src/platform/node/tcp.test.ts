/*
 * Runs NodeTcp over loopback against the emulator's TrackingServer, started on a free port for
 * each test. The first group has the server stop reading, so that a large write stays pending
 * until a time-out, a local destroy or a reset ends it. The second closes in order and checks that
 * bytes written before the end still arrive.
 */
import { TrackingServer } from '../../../emulator/tracking/trackingServer';
import { TcpWriteClosedError, TcpWriteTimeoutError } from '../portable/pendingWrites';
import { NodeTcp } from './tcp';

/** More than loopback's socket buffers take while the peer reads nothing. */
const MORE_THAN_BUFFERED = new Uint8Array(16 * 2 ** 20).fill(0x41);
const SHORT_TIMEOUT_MS = 300;

describe('NodeTcp writes to a peer that stops reading', () => {
  let server: TrackingServer;
  beforeEach(async () => {
    server = new TrackingServer({ port: 0 });
    await server.start();
    server.stopReading();
  });
  afterEach(() => server.stop());

  it('fail after the write time-out, and the connection is given up', async () => {
    const conn = await new NodeTcp(SHORT_TIMEOUT_MS).connect(server.host, server.port);
    // Registered before the write, so the close that follows the time-out cannot be missed.
    const closed = new Promise<void>((resolve) => conn.onClose(resolve));
    await expect(conn.write(MORE_THAN_BUFFERED)).rejects.toBeInstanceOf(TcpWriteTimeoutError);
    await closed;
    await expect(conn.write(new Uint8Array([1]))).rejects.toBeInstanceOf(TcpWriteClosedError);
  });

  it.each([
    ['the app destroys the connection', () => undefined, true],
    ['the server resets it', () => server.resetConnections(), false],
  ])('fail when %s', async (_, close, byApp) => {
    // A time-out long enough not to be what ends the write.
    const conn = await new NodeTcp(SHORT_TIMEOUT_MS * 100).connect(server.host, server.port);
    // The client can be connected before the server has recorded the connection; without this wait
    // there might be nothing for resetConnections to reset.
    await server.until(() => server.connections.length === 1);
    const write = conn.write(MORE_THAN_BUFFERED);
    close();
    if (byApp) conn.destroy();
    // No particular class is expected: destroy fails the write with TcpWriteClosedError, while a
    // reset may surface as the socket's own error.
    await expect(write).rejects.toThrow();
  });
});

describe('NodeTcp closing in order', () => {
  let server: TrackingServer;
  beforeEach(async () => {
    server = new TrackingServer({ port: 0 });
    await server.start();
  });
  afterEach(() => server.stop());

  it('shuts the write side after what was written; the server reads it all, then both ends are seen', async () => {
    const conn = await new NodeTcp().connect(server.host, server.port);
    const ended = new Promise<void>((resolve) => conn.onEnd(resolve));
    const banner = new TextEncoder().encode('<KESTRAN LOG5 - A061 - 1>Quib2-EHS5-CA $IMEI=1,1');
    const written = conn.write(banner);
    // Called while the write may still be pending: shutting refuses later writes but lets this one
    // finish.
    conn.end();
    await written;
    await expect(conn.write(new Uint8Array([0x24]))).rejects.toBeInstanceOf(TcpWriteClosedError);
    await ended;
    const [record] = server.connections;
    expect([record.ended, record.banner]).toEqual([true, new TextDecoder().decode(banner)]);
    conn.destroy();
  });
});
