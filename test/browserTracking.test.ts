// Tracking from a browser: the background location bridge over the browser's geolocation
// service, and the connection manager over the web TCP service, through the local backend's bridge,
// to the real tracking server, with the message store on a real SQLite file. The `ws` package's
// client stands in for the browser's WebSocket, a scripted one for navigator.geolocation.
import { WebSocket } from 'ws';

import { startTcpBridge, type TcpBridge } from '../emulator/bridge/tcpBridge';
import { eventually } from '../emulator/realtimeDb/testSupport';
import { startTrackingServers, type TrackingServer } from '../emulator/tracking/trackingServer';
import { DatabaseManager } from '../src/features/databaseManager';
import { setDebugSink } from '../src/utilities/debugConsole';
import { LocationManager } from '../src/features/locationManager';
import { MobileDeviceManager } from '../src/features/mobileDeviceManager';
import { SocketManager } from '../src/features/socketManager';
import { LocationPoint } from '../src/models/locationPoints';
import { GlobalModel } from '../src/models/scopModels/globalModel';
import { User } from '../src/models/userModel';
import { installPlatform } from '../src/platform';
import type { TcpService } from '../src/platform/types';
import { BrowserBackgroundLocation } from '../src/platform/web/backgroundLocation';
import { WebTcp, type BridgeSocket } from '../src/platform/web/tcp';
import { useNodePlatform } from './nodePlatform';
import { StandInGeolocation } from './standInGeolocation';
import { pointAtQorAccount } from './qorAccount';

const QOR = '127.0.0.1';
const IMEI = '123456789012345';
/**
 * Distinct, and in neither rising nor falling order, so the headings the server receives identify
 * each message and show that the sending order was kept.
 */
const HEADINGS = [275.5, 90, 180];
/**
 * The cast through unknown switches off type checking between the two socket types; a mismatch
 * would show only when the test runs.
 */
const wsClient = (url: string) => new WebSocket(url) as unknown as BridgeSocket;

const point = (heading: number) =>
  new LocationPoint({ latitude: 43.6532, longitude: -79.3832, heading, speed: 36.4, altitude: 1 });

/**
 * Counts the rows still waiting in the message table. The assertion on db means a database that
 * did not open makes this throw instead of returning 0.
 */
async function keptCount(): Promise<number> {
  const db = await DatabaseManager.database;
  return (await db!.all('SELECT id FROM tblMessages')).length;
}

describe('tracking from a browser through the TCP bridge', () => {
  const current = useNodePlatform('android');
  let server: TrackingServer;
  let bridge: TcpBridge | null;
  const restore: (() => void)[] = [];

  // Swaps the TCP service alone and leaves the rest of the test platform as it is. The cases call
  // it before startConnecting, so the first attempt already goes through the web service.
  function useTcp(tcp: TcpService): void {
    installPlatform({ ...current(), tcp });
  }

  // Port 0 lets the system pick a free port. The server must already be listening, since its port
  // becomes the bridge's one permitted target. The bridge is kept in the shared variable for
  // afterEach to close.
  async function startBridge(port = 0): Promise<TcpBridge> {
    bridge = await startTcpBridge({ port, targets: [{ host: QOR, port: server.port }] });
    return bridge;
  }

  beforeEach(async () => {
    [server] = await startTrackingServers([QOR], 0);
    bridge = null;
    // Needs the port the server was just given. The 10 ms retry delays let the cases that
    // reconnect finish quickly.
    pointAtQorAccount({ host: QOR, port: server.port, retryMs: 10, otherServerRetryMs: 10 });
    MobileDeviceManager.device.initialize(IMEI, 'Web browser');
    GlobalModel._user = new User({ pin: '1042', latitude: 0, longitude: 0, vehicles: [] });
    LocationManager.isBackgroundLocationServiceRunning = true;
    restore.push(setDebugSink(() => undefined));
  });
  afterEach(async () => {
    // The connection manager stops first, while its peers still exist, so it does not go on
    // retrying during teardown; the database closes after the sockets that use it.
    await SocketManager.stopAll();
    await bridge?.close();
    await server.stop();
    await DatabaseManager.close();
    // splice(0) empties the list while handing over its contents, so each restore runs once and
    // the next test starts with none.
    for (const r of restore.splice(0)) r();
    GlobalModel._user = null;
    LocationManager.isBackgroundLocationServiceRunning = false;
  });

  it('keeps messages while the server is down, then delivers banner and kept messages in order, and live ones', async () => {
    const { url } = await startBridge();
    useTcp(new WebTcp({ bridgeUrl: url, createSocket: wsClient }));
    // Refusing before the first attempt guarantees that the three sends find no connection and are
    // stored.
    await server.refuseConnections();
    SocketManager.startConnecting(QOR);
    for (const h of HEADINGS) {
      expect(await SocketManager.sendMessage(point(h), false, false)).toMatchObject({
        kind: 'stored',
      });
    }
    await server.comeBack();
    await eventually(() => SocketManager.isSocketConnected, 'connected through the bridge');
    // The live message waits until the kept ones have arrived, so it must come fourth and its
    // result is 'sent', not 'stored'.
    await server.until(() => server.allMessages.length === 3, 'kept messages delivered');
    expect(await SocketManager.sendMessage(point(0), false, false)).toEqual({ kind: 'sent' });

    await server.until(() => server.allMessages.length === 4, 'four frames');
    // The refused attempts left no entry here: the first connection carries the banner and all
    // four messages.
    const [connection] = server.connections;
    expect(connection.banner).toContain(`$IMEI=${IMEI}`);
    expect(connection.wellFormed).toBe(true);
    // The heading field, oldest first: the kept ones, then the live one.
    expect(connection.messages.map((m) => m.split(',')[10])).toEqual([
      '275.500',
      '90.000',
      '180.000',
      '0.000',
    ]);
  });

  it('without a bridge keeps every message and loses none', async () => {
    useTcp(new WebTcp({ bridgeUrl: null }));
    SocketManager.startConnecting(QOR);
    for (const h of HEADINGS) await SocketManager.sendMessage(point(h), false, false);
    // An absence cannot be waited for, so this is a fixed pause, five times the 10 ms retry delay,
    // in which a wrong connection could appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(SocketManager.isSocketConnected).toBe(false);
    expect(await keptCount()).toBe(HEADINGS.length);
    expect(server.connections).toHaveLength(0);
  });

  it('a reset passed through by the bridge makes the app connect again and carry on', async () => {
    const { url } = await startBridge();
    useTcp(new WebTcp({ bridgeUrl: url, createSocket: wsClient }));
    SocketManager.startConnecting(QOR);
    await eventually(() => SocketManager.isSocketConnected, 'connected');
    // Until the server has accepted a connection there is no entry, and the fallback to null makes
    // that count as "no banner yet". Waiting for the banner makes the reset hit a connection
    // already in use.
    await server.until(() => (server.connections[0]?.banner ?? null) !== null, 'banner');
    // Closes with a TCP reset instead of an orderly end, the harsher of the two ways a peer can go
    // away.
    server.connections[0].socket.resetAndDestroy();

    await server.until(
      () => (server.connections[1]?.banner ?? null) !== null,
      'a second connection',
    );
    // The server may see the second banner before the app marks itself connected; sending earlier
    // could store the message instead.
    await eventually(() => SocketManager.isSocketConnected, 'connected again');
    expect(await SocketManager.sendMessage(point(90), false, false)).toEqual({ kind: 'sent' });
    await server.until(() => server.connections[1].frames.length === 1, 'frame on the new one');
  });
});

describe('the browser as a tracked device, seen through the background location bridge', () => {
  const current = useNodePlatform('other');

  it('starts and stops on the Android contract, each position one event read in km/h', async () => {
    const geolocation = new StandInGeolocation();
    installPlatform({
      ...current(),
      backgroundLocation: new BrowserBackgroundLocation(geolocation),
    });
    const events: LocationPoint[] = [];
    // Subscribed before the service starts, so the first position cannot be missed.
    const stop = LocationManager.backgroundLocationEventChnanel!.subscribe(
      (json) => events.push(LocationPoint.fromJson(JSON.parse(json))),
      () => undefined,
    );
    try {
      expect(await LocationManager.startBackgroundLocationService()).toBe('start service');
      expect(LocationManager.isStartMessage).toBe(true);
      // The browser reports metres per second: 2.5 × 3.6 gives the 9 km/h expected below.
      geolocation.move({ speed: 2.5, heading: 180 });
      // Browsers give a null speed when it is unknown and a NaN heading when standing still; both
      // must arrive as 0. The events are read straight after, with no wait, so delivery has to
      // happen within move itself.
      geolocation.move({ speed: null, heading: NaN });
      expect(events.map((p) => [p.speed, p.heading])).toEqual([
        [9, 180],
        [0, 0],
      ]);
      expect(await LocationManager.stopBackgroundLocationService()).toBe('stop service');
      expect(LocationManager.isStopMessage).toBe(true);
      expect(LocationManager.isBackgroundLocationServiceRunning).toBe(false);
      expect(geolocation.watches.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay subscribed after the
      // test.
      stop();
    }
  });
});
