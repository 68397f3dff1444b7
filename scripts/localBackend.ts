// Brings up the local stand-ins of the operator's systems on loopback (the operator web service
// with its sample data and icon store, the five tracking servers with the WebSocket-to-TCP bridge
// that lets a browser reach them, the realtime database, and for `npm start` a simulated shift)
// and gives the EXPO_PUBLIC_* settings that point a web build at them.
import { startTcpBridge, type TcpBridge } from '../emulator/bridge/tcpBridge';
import { appSettings } from '../emulator/operator/hostSettings';
import {
  startOperatorService,
  type OperatorService,
  type SegmentSource,
} from '../emulator/operator/service';
import {
  DATABASE_HOST,
  startRealtimeDb,
  type RealtimeDbServer,
} from '../emulator/realtimeDb/realtimeDbServer';
import { startShift, type Shift } from '../emulator/shift/shift';
import {
  startTrackingServers,
  type TrackingServerOptions,
  type TrackingServer,
} from '../emulator/tracking/trackingServer';
import { DEFAULT_LOCAL_PORTS, operatorPorts, type LocalPorts } from './localPorts';

export const TRACKING_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

/** The identity a browser signs in with: it has no IMEI of its own. */
export const BROWSER_DEVICE = { imei: '358240051111110', deviceName: 'Web browser' } as const;

export type BackendPorts = Omit<LocalPorts, 'web'>;

/** Every server on a port the system picks: for tests. */
const EPHEMERAL: BackendPorts = { operator: 0, tracking: 0, bridge: 0, database: 0 };

export interface LocalBackendOptions {
  /** Every server on a port the system picks (tests); otherwise `ports`. */
  ephemeral?: boolean;
  /** The ports to listen on; the fixed local ports by default. */
  ports?: BackendPorts;
  /** One line per request the operator service answers. */
  log?: (line: string) => void;
  /** Drive the simulated shift; by default unless `ephemeral` (`npm start`). */
  shift?: boolean;
  /** Every banner, frame or stray text a tracking server receives, as it arrives. */
  onTrackingItem?: TrackingServerOptions['onItem'];
  /** One line per connection the TCP bridge refuses or loses. */
  bridgeLog?: (line: string) => void;
  /** The bridge's listening address (loopback by default). */
  bridgeHost?: string;
  /** Route segments the operator service answers instead of its sample data. */
  segments?: SegmentSource;
}

export interface LocalBackend {
  readonly operator: OperatorService;
  readonly tracking: readonly TrackingServer[];
  /** The browser's way to the tracking servers. */
  readonly bridge: TcpBridge;
  readonly databasePort: number;
  readonly database: RealtimeDbServer;
  /** The simulated shift, when it drives. */
  readonly shift: Shift | null;
  /** The settings a web build needs to use this backend. */
  readonly settings: Record<string, string>;
  stop(): Promise<void>;
}

function settingsFor(
  operator: OperatorService,
  trackingPort: number,
  databasePort: number,
  bridge: TcpBridge,
) {
  return {
    ...appSettings(operator.hosts),
    EXPO_PUBLIC_QOR_SERVER_IP: TRACKING_HOSTS[0],
    EXPO_PUBLIC_QORUS_SERVER_IP: TRACKING_HOSTS[1],
    EXPO_PUBLIC_NODE5_SERVER_IP: TRACKING_HOSTS[2],
    EXPO_PUBLIC_NODE6_SERVER_IP: TRACKING_HOSTS[3],
    EXPO_PUBLIC_NODE7_SERVER_IP: TRACKING_HOSTS[4],
    EXPO_PUBLIC_TRACKING_PORT: String(trackingPort),
    EXPO_PUBLIC_TCP_BRIDGE_URL: bridge.url,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: DATABASE_HOST,
    EXPO_PUBLIC_FIREBASE_EMULATOR_PORT: String(databasePort),
    EXPO_PUBLIC_DEVICE_IMEI: BROWSER_DEVICE.imei,
    EXPO_PUBLIC_DEVICE_NAME: BROWSER_DEVICE.deviceName,
  };
}

/** Starts everything; what did start is stopped again when a later part fails. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const { ephemeral = false, log, shift: drive = !ephemeral, onTrackingItem } = options;
  const ports = ephemeral ? EPHEMERAL : (options.ports ?? DEFAULT_LOCAL_PORTS);
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    const errors: unknown[] = [];
    for (const stop of stops.splice(0).reverse()) {
      await stop().catch((e: unknown) => errors.push(e));
    }
    if (errors.length > 0) throw errors[0];
  };
  try {
    const operator = await startOperatorService({
      ports: operatorPorts(ports.operator),
      log,
      segments: options.segments,
    });
    stops.push(() => operator.close());
    const tracking = await startTrackingServers(TRACKING_HOSTS, ports.tracking, onTrackingItem);
    stops.push(() => Promise.all(tracking.map((s) => s.stop())).then(() => undefined));
    // The bridge serves exactly the servers the app is configured with.
    const bridge = await startTcpBridge({
      host: options.bridgeHost,
      port: ports.bridge,
      targets: tracking.map((s) => ({ host: s.host, port: s.port })),
      log: options.bridgeLog,
    });
    stops.push(() => bridge.close());
    const database = await startRealtimeDb({ port: ports.database });
    stops.push(() => database.close());
    const shift = drive
      ? startShift({ operator, database, onError: (e) => log?.(`shift step failed: ${String(e)}`) })
      : null;
    if (shift) stops.push(() => shift.stop());
    return {
      operator,
      tracking,
      bridge,
      database,
      shift,
      databasePort: database.port,
      settings: settingsFor(operator, tracking[0].port, database.port, bridge),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
