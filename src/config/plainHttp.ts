// Which hosts the phone builds may reach over plain HTTP. The REST client calls hosts that begin
// with "localhost" or "192" over HTTP; the platforms block clear text unless told otherwise and
// cannot match a name prefix, so the build lets through the configured hosts that fit the rule.
// A service host that an account names at sign-in and that no setting lists is refused in clear
// text on Android release builds: list such hosts in PLAIN_HTTP_EXTRA_HOSTS.
import { backendSettings } from './backend';
import { firebaseSettings } from './firebase';
import { hostSettings } from './hosts';
import { InvalidSettingError, textSetting } from './setting';

/** The host every local build serves from; always allowed. */
const LOCALHOST = 'localhost';

/** Whether the REST client calls `host` (an authority, maybe with a port) over plain HTTP. */
export function usesPlainHttp(host: string): boolean {
  return host.startsWith('localhost') || host.startsWith('192');
}

/** The host name of an authority: lower case, without a port. */
function hostName(authority: string): string {
  return new URL(`http://${authority}`).hostname;
}

function extraHosts(): string[] {
  const value = textSetting(process.env.PLAIN_HTTP_EXTRA_HOSTS, '');
  if (value === '') return [];
  return value.split(',').map((entry) => {
    const host = entry.trim();
    if (!usesPlainHttp(host)) {
      throw new InvalidSettingError(
        'PLAIN_HTTP_EXTRA_HOSTS',
        host,
        'a host beginning with "localhost" or "192"',
      );
    }
    return host;
  });
}

/** The privacy page's authority when the page is served over plain HTTP. */
function privacyPageHost(): string[] {
  const url = new URL(backendSettings.privacyPolicyUrl());
  return url.protocol === 'http:' ? [url.host] : [];
}

function databaseEmulatorHost(): string[] {
  const emulator = firebaseSettings.databaseEmulator();
  return emulator === null ? [] : [emulator.host];
}

/** Host names, without ports, sorted, each once; "localhost" is always among them. */
export function plainHttpHosts(): string[] {
  const configured = [
    hostSettings.centralHost(),
    hostSettings.node5Host(),
    hostSettings.node6Host(),
    hostSettings.node7Host(),
    backendSettings.vehicleIconStore(),
    ...privacyPageHost(),
    ...databaseEmulatorHost(),
    ...extraHosts(),
  ];
  const names = configured.filter(usesPlainHttp).map(hostName);
  return [...new Set([LOCALHOST, ...names])].sort();
}
