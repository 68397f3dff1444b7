// `npm start`: the local backend, and the app's web build pointed at it, until Ctrl-C.
import { join } from 'node:path';

import { ACCOUNTS } from '../emulator/operator/sampleData';
import { startLocalBackend, type LocalBackend } from './localBackend';
import { serveStatic, type StaticServer } from './staticServer';
import { buildWeb, PROJECT_ROOT } from './webBuild';

const WEB_HOST = '127.0.0.1';
const DEFAULT_WEB_PORT = 8080;

function webPort(): number {
  const text = process.env.WEB_PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_WEB_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`WEB_PORT is not a TCP port: "${text}"`);
  }
  return port;
}

function credentialsText(): string {
  const width = Math.max(...ACCOUNTS.map((a) => a.username.length));
  return ACCOUNTS.map(
    (a) => `  ${a.username.padEnd(width)}  ${a.password}   (${a.serviceHost} host)`,
  ).join('\n');
}

async function main(): Promise<void> {
  const port = webPort();
  const cancel = new AbortController();
  let backend: LocalBackend | null = null;
  let web: StaticServer | null = null;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    cancel.abort();
    await web?.close().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    backend = await startLocalBackend({ log: (line) => console.log(`[operator] ${line}`) });
    console.log('Local backend is up:');
    for (const [host, authority] of Object.entries(backend.operator.hosts)) {
      console.log(`  operator ${host.padEnd(15)} http://${authority}`);
    }
    console.log(`  tracking servers   127.0.0.1-127.0.0.5 port ${backend.tracking[0].port}`);
    console.log(`  realtime database  127.0.0.1:${backend.databasePort}`);
    console.log('Building the web app (about a minute) ...');
    const outDir = join(PROJECT_ROOT, 'dist');
    await buildWeb({ outDir, settings: backend.settings, signal: cancel.signal, echo: true });
    web = await serveStatic(outDir, WEB_HOST, port);
    console.log(`\nOpen ${web.url}\n`);
    console.log('Sample accounts (user name, password):');
    console.log(credentialsText());
    console.log('\nCtrl-C stops everything.');
  } catch (error) {
    if (!stopping) {
      console.error(error instanceof Error ? error.message : error);
      await stop(1);
    }
  }
}

void main();
