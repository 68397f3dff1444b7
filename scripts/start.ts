// `npm start`: the local backend, and the app's web build pointed at it, until Ctrl-C.
import { join } from 'node:path';

import { ACCOUNTS, type Account } from '../emulator/operator/sampleData';
import { trackingLine } from '../emulator/tracking/trackingLine';
import { startLocalBackend, type LocalBackend } from './localBackend';
import { localPortsFromEnv, portTakenLine, PortSettingError, type LocalPorts } from './localPorts';
import { serveStatic, type StaticServer } from './staticServer';
import { buildWeb, PROJECT_ROOT } from './webBuild';

/**
 * Loopback address, so the served page can be opened from this machine only.
 */
const WEB_HOST = '127.0.0.1';

/** The account a newcomer signs in with, and a vehicle that shows the most. */
const TRY_ACCOUNT = 'driver.node5';
/**
 * Only printed by `tryText`; unlike `TRY_ACCOUNT` it is not looked up in the sample data, so a
 * vehicle renamed there must be renamed here by hand.
 */
const TRY_VEHICLE = 'Plow 12';
/** Refused by the app on purpose: its account has no PIN. */
const REFUSED_ACCOUNT = 'driver.nopin';

/**
 * JSON quoting keeps blanks at either end visible and escapes quotes and backslashes: a password
 * of `ab` plus one blank prints as `"ab "`.
 */
const quoted = (text: string) => JSON.stringify(text);

/**
 * Throws on an unknown name, so a renamed sample account stops the start at the first `tryText`
 * call, before any server is up.
 */
function accountOf(username: string): Account {
  const account = ACCOUNTS.find((a) => a.username === username);
  if (!account) throw new Error(`no sample account ${username}`);
  return account;
}

function tryText(): string {
  const { username, password } = accountOf(TRY_ACCOUNT);
  return (
    `Sign in as ${quoted(username)} with the password ${quoted(password)}, ` +
    `then choose the vehicle ${quoted(TRY_VEHICLE)}.`
  );
}

/** Every sample account, passwords quoted so that their ends (and blanks) are clear. */
function credentialsText(): string {
  const width = Math.max(...ACCOUNTS.map((a) => a.username.length));
  // Measured on the quoted form, since quotes and escapes take room too: a plain 6-character
  // password needs 8 columns.
  const passwordWidth = Math.max(...ACCOUNTS.map((a) => quoted(a.password).length));
  return ACCOUNTS.map((a) => {
    const note =
      a.username === REFUSED_ACCOUNT
        ? 'refused on purpose: "User not found" (the account has no PIN)'
        : `${a.serviceHost} host`;
    return `  ${a.username.padEnd(width)}  ${quoted(a.password).padEnd(passwordWidth)}  ${note}`;
  }).join('\n');
}

async function main(): Promise<void> {
  let ports: LocalPorts;
  try {
    ports = localPortsFromEnv();
  } catch (error) {
    // Only a bad port setting ends in a plain message and exit code 1; anything else rejects
    // `main`.
    if (!(error instanceof PortSettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const cancel = new AbortController();
  let backend: LocalBackend | null = null;
  let web: StaticServer | null = null;
  let stopping = false;

  // Shared by the signals and the failure path; the first caller's exit code wins. `web` and
  // `backend` are read when it runs, so whatever has not been assigned yet is skipped, and a
  // failing close is swallowed so that the exit is still reached.
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // The build runs in its own process group, which a terminal's Ctrl-C does not reach; this
    // abort is what ends it.
    cancel.abort();
    await web?.close().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    process.exit(code);
  };
  // With `once`, the handler is gone after the first Ctrl-C, so a second one gets Node's default
  // and ends the process at once.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  // What to try comes first: the build's output is long.
  console.log(tryText());
  console.log(`(${quoted(REFUSED_ACCOUNT)} is refused on purpose.)\n`);
  try {
    // Has to come before the build, which takes its settings from the running backend.
    backend = await startLocalBackend({
      ports,
      log: (line) => console.log(`[operator] ${line}`),
      onTrackingItem: (connection, item) =>
        console.log(`[tracking] ${trackingLine(connection, item)}`),
      bridgeLog: (line) => console.log(`[bridge] ${line}`),
    });
    console.log('Local backend is up:');
    for (const [host, authority] of Object.entries(backend.operator.hosts)) {
      console.log(`  operator ${host.padEnd(15)} http://${authority}`);
    }
    console.log(`  tracking servers   127.0.0.1-127.0.0.5 port ${backend.tracking[0].port}`);
    console.log(`  TCP bridge         ${backend.bridge.url} (the browser's way to them)`);
    console.log(`  realtime database  127.0.0.1:${backend.databasePort}`);
    // The settings are baked into the bundle and the bundler's cache does not key on them.
    console.log(
      'Building the web app (about a minute). Every build starts from a cleared cache, so the ' +
        'bundler says "Bundler cache is empty": that is expected.',
    );
    const outDir = join(PROJECT_ROOT, 'dist');
    await buildWeb({ outDir, settings: backend.settings, signal: cancel.signal, echo: true });
    // Served only once the export is complete. The open server then keeps the process alive after
    // `main` returns.
    web = await serveStatic(outDir, WEB_HOST, ports.web);
    console.log(`\nOpen ${web.url}`);
    console.log(tryText());
    console.log('\nAll sample accounts (user name, password, service host):');
    console.log(credentialsText());
    console.log('\nCtrl-C stops everything.');
  } catch (error) {
    // Aborting the build makes `buildWeb` reject and lands here as well; during a stop that is
    // expected and stays silent.
    if (!stopping) {
      console.error(
        portTakenLine(error, ports) ?? (error instanceof Error ? error.message : error),
      );
      await stop(1);
    }
  }
}

void main();
