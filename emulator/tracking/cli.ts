// Starts a local tracking server on each of the five loopback server addresses and prints what
// arrives: `npx tsx emulator/tracking/cli.ts [port]` (default 2571, or TRACKING_PORT).
import { portSetting } from '../../src/config/setting';
import { trackingLine } from './trackingLine';
import { DEFAULT_TRACKING_PORT, startTrackingServers, type TrackingServer } from './trackingServer';

const HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

async function main(): Promise<void> {
  const port = portSetting(
    'TRACKING_PORT',
    process.argv[2] ?? process.env.TRACKING_PORT,
    DEFAULT_TRACKING_PORT,
  );
  const servers: TrackingServer[] = await startTrackingServers(HOSTS, port, (conn, item) =>
    console.log(trackingLine(conn, item)),
  );
  console.log(`tracking servers listening on ${HOSTS.join(', ')} port ${port}`);
  const shutdown = () => {
    Promise.all(servers.map((s) => s.stop())).finally(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
