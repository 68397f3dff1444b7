// Jest helpers: a fresh operator service per test on ephemeral ports, with the app's host
// settings pointed at it.
import { createServer } from 'node:net';

import { hostSettings } from './hostSettings';
import type { ServiceHosts } from './sampleData';
import { EPHEMERAL_PORTS, startOperatorService, type OperatorService } from './service';

/** Host resolution tests by substring: no host may contain another one. */
function assertDistinct(hosts: ServiceHosts): void {
  const all = Object.values(hosts);
  for (const a of all) {
    for (const b of all) {
      if (a !== b && a.includes(b)) throw new Error(`host ${a} contains host ${b}`);
    }
  }
}

/** Sets environment variables for the rest of the test; the returned function restores them. */
export function setEnv(values: Record<string, string>): () => void {
  const saved = Object.keys(values).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, values);
  return () => {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
}

/** Call at the top of a test file; the getter gives the current test's service. */
export function useOperatorService(): () => OperatorService {
  let service: OperatorService | null = null;
  let restore: (() => void) | null = null;
  beforeEach(async () => {
    service = await startOperatorService({ ports: EPHEMERAL_PORTS });
    assertDistinct(service.hosts);
    restore = setEnv(hostSettings(service.hosts));
  });
  afterEach(async () => {
    restore?.();
    restore = null;
    await service?.close();
    service = null;
  });
  return () => {
    if (!service) throw new Error('useOperatorService: no test is running');
    return service;
  };
}

/** "localhost:<port>" of a port that nothing listens on (it was free a moment ago). */
export async function deadHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `localhost:${address.port}`;
}
