// A phone's app delivering the kept messages of Messages.db to the account's tracking server,
// which stops dead right after the socket layer accepted the first page of kept messages and
// before that page is deleted: it prints "accepted" and waits to be killed.
//
// Arguments: the app's storage directory, the tracking server's port, the page size.
import { wireApp } from '../../src/appWiring';
import { setDebugSink } from '../../src/utilities/debugConsole';
import { MobileDeviceManager } from '../../src/features/mobileDeviceManager';
import { SocketManager } from '../../src/features/socketManager';
import { installPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import type { TcpService } from '../../src/platform/types';
import { pointAtQorAccount } from '../qorAccount';

const [dir, port, pageSize] = process.argv.slice(2);
const DOLLAR = 0x24;
/** The test kills it long before this. */
const FROZEN_AT_MOST_MS = 60_000;

/** Blocks this process until it is killed: nothing after the accepted write may run. */
function freeze(): never {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, FROZEN_AT_MOST_MS);
  process.exit(1);
}

wireApp();
setDebugSink(() => undefined);
const nodePlatform = createNodePlatform({ os: 'android', dir });
const tcp: TcpService = {
  connect: async (host, p) => {
    const c = await nodePlatform.tcp.connect(host, p);
    return {
      get remoteAddress() {
        return c.remoteAddress;
      },
      setNoDelay: (on) => c.setNoDelay(on),
      write: async (bytes) => {
        await c.write(bytes);
        if (bytes[0] !== DOLLAR) return;
        // Standard output to a pipe is written at once on Linux.
        process.stdout.write('accepted\n');
        freeze();
      },
      end: () => c.end(),
      onData: (l) => c.onData(l),
      onEnd: (l) => c.onEnd(l),
      onError: (l) => c.onError(l),
      onClose: (l) => c.onClose(l),
      destroy: () => c.destroy(),
    };
  },
};
installPlatform({ ...nodePlatform, tcp });
MobileDeviceManager.device.initialize('123456789012345', 'Pixel 8_2345');
pointAtQorAccount({ host: '127.0.0.1', port: Number(port), retryMs: 10 });
SocketManager.keptPageSize = Number(pageSize);
SocketManager.startConnecting('127.0.0.1');
process.stdout.write('started\n');
