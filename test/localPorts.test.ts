/*
 * Checks how the local servers get their ports: from environment settings with fixed defaults, and
 * what is reported when a port cannot be had. The first suite gives `localPortsFromEnv` plain
 * objects, so the real environment plays no part. The second occupies a port with a server of its
 * own, starts the backend on it and passes the failure to `portTakenLine`, which turns it into one
 * line for the user. Servers held by a test are closed after it, so that no port stays occupied
 * for the next.
 */
import { createServer, type Server } from 'node:net';

import { startLocalBackend, type BackendPorts } from '../scripts/localBackend';
import {
  DEFAULT_LOCAL_PORTS,
  localPortsFromEnv,
  portTakenLine,
  PortSettingError,
  type LocalPorts,
} from '../scripts/localPorts';

/** Holds a free port on `host` until closed, as another program would. */
async function takePort(host = '127.0.0.1'): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is read back from `address()` below.
    server.listen(0, host, () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address !== 'object') throw new Error('no port');
  return { port: address.port, server };
}

const close = (server: Server) => new Promise<void>((r) => server.close(() => r()));

describe('the local ports', () => {
  // The bridge setting has spaces around it and is still read as 12580.
  it('are the fixed ones unless a setting names another', () => {
    expect(localPortsFromEnv({})).toEqual(DEFAULT_LOCAL_PORTS);
    expect(
      localPortsFromEnv({
        WEB_PORT: '18080',
        OPERATOR_PORT: '18710',
        TRACKING_PORT: '12571',
        BRIDGE_PORT: ' 12580 ',
        DATABASE_PORT: '15000',
      }),
    ).toEqual({ web: 18080, operator: 18710, tracking: 12571, bridge: 12580, database: 15000 });
  });

  it.each([
    [{ DATABASE_PORT: 'five' }, 'DATABASE_PORT is not a TCP port: "five"'],
    [{ WEB_PORT: '0' }, 'WEB_PORT is not a TCP port: "0"'],
    [{ BRIDGE_PORT: '70000' }, 'BRIDGE_PORT is not a TCP port: "70000"'],
    // The operator's hosts take the 80 ports above its setting.
    [{ OPERATOR_PORT: '65500' }, 'OPERATOR_PORT is not a TCP port: "65500"'],
    [{ TRACKING_PORT: '2580' }, 'TRACKING_PORT and BRIDGE_PORT both use port 2580'],
    [{ DATABASE_PORT: '8725' }, 'OPERATOR_PORT and DATABASE_PORT both use port 8725'],
  ])('refuse %j', (env, message) => {
    // An error object given to `toThrow` is compared by its message. The operator's 65500 is
    // refused because 80 ports above it would reach 65580, past the last TCP port, 65535. A single
    // setting can also clash with another's default, as `TRACKING_PORT` does at 2580.
    expect(() => localPortsFromEnv(env)).toThrow(new PortSettingError(message));
  });
});

describe('a local backend on a taken port', () => {
  const held: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed a second time
    // after the next test.
    await Promise.all(held.splice(0).map(close));
  });

  it.each<[keyof BackendPorts, string, string]>([
    ['database', '127.0.0.1', 'DATABASE_PORT'],
    // The tracking servers listen on all five addresses; the fourth one is taken.
    ['tracking', '127.0.0.4', 'TRACKING_PORT'],
    ['bridge', '127.0.0.1', 'BRIDGE_PORT'],
  ])(
    'fails to start when the %s port is taken, in one line naming it',
    async (service, host, variable) => {
      const { port, server } = await takePort(host);
      held.push(server);
      // The other services get port 0, so just the one under test can meet the taken port; the
      // computed key comes last to replace its 0.
      const ports: BackendPorts = {
        operator: 0,
        tracking: 0,
        bridge: 0,
        database: 0,
        [service]: port,
      };
      // Turns the outcome into a value: the error of a failed start, or null after an unexpected
      // success, whose servers are stopped first.
      const failure = await startLocalBackend({ ports, shift: false }).then(
        (backend) => backend.stop().then(() => null),
        (error: unknown) => error,
      );
      const all: LocalPorts = { web: 1, ...ports };
      const line = portTakenLine(failure, all);
      expect(line).toContain(`${host}:${port} is already in use`);
      expect(line).toContain(`set ${variable} to a free port`);
      expect(line).not.toContain('\n');
      // What had started was stopped again: the next start on free ports works.
      const backend = await startLocalBackend({ ephemeral: true });
      await backend.stop();
    },
  );

  it('says nothing of other failures', () => {
    expect(
      portTakenLine(new Error('boom'), {
        web: 1,
        operator: 2,
        tracking: 3,
        bridge: 4,
        database: 5,
      }),
    ).toBeNull();
  });
});
