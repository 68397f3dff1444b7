// Runs the local operator web service on its default ports until interrupted:
//   npx tsx emulator/operator/cli.ts
import { ACCOUNTS } from './sampleData';
import { startOperatorService } from './service';

async function main(): Promise<void> {
  const service = await startOperatorService({ log: (line) => console.log(line) });
  console.log('Operator web service listening on 127.0.0.1:');
  for (const [host, authority] of Object.entries(service.hosts)) {
    // Padding to 15 fits `trackingDomain`, at 14 characters, so the addresses line up in one
    // column.
    console.log(`  ${host.padEnd(15)} http://${authority}`);
  }
  console.log(`Accounts: ${ACCOUNTS.map((a) => a.username).join(', ')} (see README.md)`);
  const stop = () => {
    // The exit waits until `close` has resolved.
    service.close().then(() => process.exit(0));
  };
  // `once` removes the handler after its first signal, so a second Ctrl+C ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
