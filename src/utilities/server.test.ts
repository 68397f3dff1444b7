/*
 * Checks the text forms of the servers and that their addresses and the tracking port follow the
 * environment variables. `setEnv` changes the variables within a test; passing undefined for one
 * brings out the built-in default.
 */
import { withSettingsEnv } from '../../test/settingsEnv';
import { serverSettings } from '../config/servers';
import { Server, SERVERS, serverAddress, serverShortName, serverText } from './server';

/**
 * `Server.none` has no variable: its address is the empty text whatever the settings are.
 */
const ADDRESS_KEYS = {
  [Server.qor]: 'EXPO_PUBLIC_QOR_SERVER_IP',
  [Server.qorus]: 'EXPO_PUBLIC_QORUS_SERVER_IP',
  [Server.node5]: 'EXPO_PUBLIC_NODE5_SERVER_IP',
  [Server.node6]: 'EXPO_PUBLIC_NODE6_SERVER_IP',
  [Server.node7]: 'EXPO_PUBLIC_NODE7_SERVER_IP',
} as const;

describe('Server', () => {
  const setEnv = withSettingsEnv();

  it('lists its members in order, with their text forms', () => {
    expect(SERVERS.map(serverText)).toEqual([
      'Server.none',
      'Server.qor',
      'Server.qorus',
      'Server.node5',
      'Server.node6',
      'Server.node7',
    ]);
  });

  it.each([
    [Server.none, '', ''],
    [Server.qor, 'qor', '127.0.0.1'],
    [Server.qorus, 'qorus', '127.0.0.2'],
    [Server.node5, 'node5', '127.0.0.3'],
    [Server.node6, 'node6', '127.0.0.4'],
    [Server.node7, 'node7', '127.0.0.5'],
  ])('gives %s the short name %p and by default the address %p', (server, name, address) => {
    // Clears every address variable together, so values from the surrounding environment cannot
    // hide the defaults.
    setEnv(Object.fromEntries(Object.values(ADDRESS_KEYS).map((key) => [key, undefined])));
    expect(serverShortName(server)).toBe(name);
    expect(serverAddress(server)).toBe(address);
  });

  it.each(Object.entries(ADDRESS_KEYS))('reads the %s address from %s on each call', (s, key) => {
    // `Object.entries` types its keys as plain strings; the cast brings the server type back.
    const server = s as keyof typeof ADDRESS_KEYS;
    setEnv({ [key]: '10.1.2.3' });
    expect(serverAddress(server)).toBe('10.1.2.3');
    // Set without reloading the module, so a cached address would fail here. The error must name
    // the variable at fault.
    setEnv({ [key]: 'not-an-address' });
    expect(() => serverAddress(server)).toThrow(key);
  });

  it('reads the tracking port shared by every server', () => {
    setEnv({ EXPO_PUBLIC_TRACKING_PORT: undefined });
    expect(serverSettings.trackingPort()).toBe(2571);
    setEnv({ EXPO_PUBLIC_TRACKING_PORT: '40001' });
    expect(serverSettings.trackingPort()).toBe(40001);
  });
});
