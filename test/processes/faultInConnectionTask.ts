// The tracking connection loop meets a fault of the program (the socket layer's set-up throws a
// TypeError). Prints, as one JSON line "heard {...}", what this process's unhandled-rejection
// handler received and whether the loop is still marked as running; "heard null" when nothing
// came within the wait.
//
// Argument: the app's storage directory.
import { TrackingServer } from '../../emulator/tracking/trackingServer';
import { wireApp } from '../../src/appWiring';
import { setDebugSink } from '../../src/utilities/debugConsole';
import { MobileDeviceManager } from '../../src/features/mobileDeviceManager';
import { SocketManager } from '../../src/features/socketManager';
import { installPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import type { TcpService } from '../../src/platform/types';
import { pointAtQorAccount } from '../qorAccount';

const [dir] = process.argv.slice(2);
const WAIT_MS = 5000;

async function main(): Promise<void> {
  wireApp();
  setDebugSink(() => undefined);
  const server = new TrackingServer({ port: 0 });
  const port = await server.start();
  const nodePlatform = createNodePlatform({ os: 'android', dir });
  const tcp: TcpService = {
    connect: async (host, p) => {
      const c = await nodePlatform.tcp.connect(host, p);
      return {
        ...c,
        remoteAddress: c.remoteAddress,
        setNoDelay: () => {
          throw new TypeError("Cannot read properties of undefined (reading 'setNoDelay')");
        },
      };
    },
  };
  installPlatform({ ...nodePlatform, tcp });
  MobileDeviceManager.device.initialize('123456789012345', 'Pixel 8_2345');
  pointAtQorAccount({ host: '127.0.0.1', port, retryMs: 10 });

  const heard = await new Promise<unknown>((resolve) => {
    const timer = setTimeout(() => resolve(null), WAIT_MS);
    process.once('unhandledRejection', (error) => {
      clearTimeout(timer);
      resolve(error);
    });
    SocketManager.startConnecting('127.0.0.1');
  });
  const report =
    heard instanceof Error
      ? { name: heard.name, message: heard.message, isConnecting: SocketManager.isConnecting }
      : null;
  process.stdout.write(`heard ${JSON.stringify(report)}\n`);
  await SocketManager.stopAll();
  await server.stop();
}

void main();
