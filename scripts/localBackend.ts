// Brings up the local stand-ins of the operator's systems on loopback (the operator web service
// with its sample data and icon store, the five tracking servers, the realtime database) and
// gives the EXPO_PUBLIC_* settings that point a web build at them.
import FirebaseServer from 'firebase-server';

import { appSettings } from '../emulator/operator/hostSettings';
import {
  DEFAULT_PORTS,
  EPHEMERAL_PORTS,
  startOperatorService,
  type OperatorService,
} from '../emulator/operator/service';
import {
  DEFAULT_TRACKING_PORT,
  startTrackingServers,
  type TrackingServer,
} from '../emulator/tracking/trackingServer';

export const TRACKING_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const DATABASE_HOST = '127.0.0.1';
const DEFAULT_DATABASE_PORT = 5000;
const DATABASE_NAME = 'velmora-local';
/** The realtime database binds in the background; it is up well within this. */
const DATABASE_START_MS = 5000;
const DATABASE_POLL_MS = 20;

/** The identity a browser signs in with: it has no IMEI of its own. */
export const BROWSER_DEVICE = { imei: '358240051111110', deviceName: 'Web browser' } as const;

export interface LocalBackendOptions {
  /** Every server on a port the system picks (tests); otherwise the fixed local ports. */
  ephemeral?: boolean;
  /** One line per request the operator service answers. */
  log?: (line: string) => void;
}

export interface LocalBackend {
  readonly operator: OperatorService;
  readonly tracking: readonly TrackingServer[];
  readonly databasePort: number;
  /** The settings a web build needs to use this backend. */
  readonly settings: Record<string, string>;
  stop(): Promise<void>;
}

async function startDatabase(port: number): Promise<{ server: FirebaseServer; port: number }> {
  const server = new FirebaseServer({ port, address: DATABASE_HOST }, DATABASE_NAME);
  const deadline = Date.now() + DATABASE_START_MS;
  for (;;) {
    const address = server.address();
    if (typeof address === 'object' && address !== null) return { server, port: address.port };
    if (Date.now() > deadline) {
      await server.close();
      throw new Error(`realtime database did not start on ${DATABASE_HOST}:${port}`);
    }
    await new Promise((r) => setTimeout(r, DATABASE_POLL_MS));
  }
}

function settingsFor(operator: OperatorService, trackingPort: number, databasePort: number) {
  return {
    ...appSettings(operator.hosts),
    EXPO_PUBLIC_QOR_SERVER_IP: TRACKING_HOSTS[0],
    EXPO_PUBLIC_QORUS_SERVER_IP: TRACKING_HOSTS[1],
    EXPO_PUBLIC_NODE5_SERVER_IP: TRACKING_HOSTS[2],
    EXPO_PUBLIC_NODE6_SERVER_IP: TRACKING_HOSTS[3],
    EXPO_PUBLIC_NODE7_SERVER_IP: TRACKING_HOSTS[4],
    EXPO_PUBLIC_TRACKING_PORT: String(trackingPort),
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: DATABASE_HOST,
    EXPO_PUBLIC_FIREBASE_EMULATOR_PORT: String(databasePort),
    EXPO_PUBLIC_DEVICE_IMEI: BROWSER_DEVICE.imei,
    EXPO_PUBLIC_DEVICE_NAME: BROWSER_DEVICE.deviceName,
  };
}

/** Starts everything; what did start is stopped again when a later part fails. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const { ephemeral = false, log } = options;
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
      ports: ephemeral ? EPHEMERAL_PORTS : DEFAULT_PORTS,
      log,
    });
    stops.push(() => operator.close());
    const tracking = await startTrackingServers(
      TRACKING_HOSTS,
      ephemeral ? 0 : DEFAULT_TRACKING_PORT,
    );
    stops.push(() => Promise.all(tracking.map((s) => s.stop())).then(() => undefined));
    const database = await startDatabase(ephemeral ? 0 : DEFAULT_DATABASE_PORT);
    stops.push(() => database.server.close());
    return {
      operator,
      tracking,
      databasePort: database.port,
      settings: settingsFor(operator, tracking[0].port, database.port),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
