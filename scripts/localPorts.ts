// The ports of the local backend and of the web app under `npm start`. Each is a setting read
// from the environment, with the fixed port it has always had as its default, so that a second
// copy (or anything else already on a port) needs only other values. A port that is taken is
// told in one line naming it and the setting to change.
import { DEFAULT_BRIDGE_PORT } from '../emulator/bridge/tcpBridge';
import { DEFAULT_PORTS, type ServiceHost } from '../emulator/operator/service';
import { DEFAULT_DATABASE_PORT } from '../emulator/realtimeDb/realtimeDbServer';
import { DEFAULT_TRACKING_PORT } from '../emulator/tracking/trackingServer';

export interface LocalPorts {
  readonly web: number;
  /** The operator's central host; its other hosts follow at their usual distances from it. */
  readonly operator: number;
  /** One port, on each of the five tracking server addresses. */
  readonly tracking: number;
  readonly bridge: number;
  readonly database: number;
}

export type LocalService = keyof LocalPorts;

export const PORT_SETTINGS: Readonly<Record<LocalService, { variable: string; name: string }>> = {
  web: { variable: 'WEB_PORT', name: 'the web app' },
  operator: { variable: 'OPERATOR_PORT', name: 'the operator web service' },
  tracking: { variable: 'TRACKING_PORT', name: 'the tracking servers' },
  bridge: { variable: 'BRIDGE_PORT', name: 'the TCP bridge' },
  database: { variable: 'DATABASE_PORT', name: 'the realtime database' },
};

export const DEFAULT_LOCAL_PORTS: LocalPorts = {
  web: 8080,
  operator: DEFAULT_PORTS.central,
  tracking: DEFAULT_TRACKING_PORT,
  bridge: DEFAULT_BRIDGE_PORT,
  database: DEFAULT_DATABASE_PORT,
};

const MAX_PORT = 65535;
const SERVICES = Object.keys(PORT_SETTINGS) as LocalService[];

/** A port setting that is no port, or that names a port another setting already has. */
export class PortSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortSettingError';
  }
}

/** The operator's host ports for a central port; 0 (tests) gives every host a free port. */
export function operatorPorts(central: number): Record<ServiceHost, number> {
  const hosts = Object.keys(DEFAULT_PORTS) as ServiceHost[];
  return Object.fromEntries(
    hosts.map((h) => [h, central === 0 ? 0 : central + DEFAULT_PORTS[h] - DEFAULT_PORTS.central]),
  ) as Record<ServiceHost, number>;
}

/** Every port a service listens on. */
function portsOf(service: LocalService, ports: LocalPorts): number[] {
  return service === 'operator' ? Object.values(operatorPorts(ports.operator)) : [ports[service]];
}

/** The ports from WEB_PORT, OPERATOR_PORT, TRACKING_PORT, BRIDGE_PORT and DATABASE_PORT. */
export function localPortsFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): LocalPorts {
  const read = (service: LocalService): number => {
    const { variable } = PORT_SETTINGS[service];
    const text = env[variable];
    if (text === undefined || text.trim() === '') return DEFAULT_LOCAL_PORTS[service];
    const port = Number(text);
    const highest = Math.max(...portsOf(service, { ...DEFAULT_LOCAL_PORTS, [service]: port }));
    if (!Number.isInteger(port) || port < 1 || highest > MAX_PORT) {
      throw new PortSettingError(`${variable} is not a TCP port: "${text}"`);
    }
    return port;
  };
  const ports = Object.fromEntries(SERVICES.map((s) => [s, read(s)])) as unknown as LocalPorts;
  const owner = new Map<number, LocalService>();
  for (const service of SERVICES) {
    for (const port of portsOf(service, ports)) {
      const other = owner.get(port);
      if (other !== undefined) {
        throw new PortSettingError(
          `${PORT_SETTINGS[other].variable} and ${PORT_SETTINGS[service].variable} both use port ${port}`,
        );
      }
      owner.set(port, service);
    }
  }
  return ports;
}

/** The service that listens on `port`; null for a port none of them has. */
export function serviceOfPort(port: number, ports: LocalPorts): LocalService | null {
  return SERVICES.find((s) => portsOf(s, ports).includes(port)) ?? null;
}

/**
 * The one line for a failure to listen because a port is taken: which port, whose, and which
 * setting to change. Null for any other failure.
 */
export function portTakenLine(error: unknown, ports: LocalPorts): string | null {
  const e = error as NodeJS.ErrnoException & { port?: unknown; address?: unknown };
  if (e === null || typeof e !== 'object' || e.code !== 'EADDRINUSE') return null;
  if (typeof e.port !== 'number') return null;
  const service = serviceOfPort(e.port, ports);
  const where = typeof e.address === 'string' ? `${e.address}:${e.port}` : `port ${e.port}`;
  if (service === null) return `${where} is already in use.`;
  const { variable, name } = PORT_SETTINGS[service];
  const range =
    service === 'operator'
      ? ` (it takes ${variable} and the ports up to ${Math.max(...portsOf(service, ports)) - ports.operator} above it)`
      : '';
  return `${where} is already in use, wanted by ${name}: set ${variable} to a free port${range}, e.g. ${variable}=${suggestion(service, ports)} npm start`;
}

/** A port a thousand above the wanted one, within range. */
function suggestion(service: LocalService, ports: LocalPorts): number {
  const wanted = ports[service] + 1000;
  return Math.max(...portsOf(service, { ...ports, [service]: wanted })) <= MAX_PORT
    ? wanted
    : 20000;
}
