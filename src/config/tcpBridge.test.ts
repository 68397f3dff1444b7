/*
 * Checks which bridge addresses `tcpBridgeSettings.url` accepts, trims, reads as null or refuses.
 */
import { withSettingsEnv } from '../../test/settingsEnv';
import { InvalidSettingError } from './setting';
import { tcpBridgeSettings } from './tcpBridge';

const setEnv = withSettingsEnv();

it.each([
  [undefined, null],
  ['  ', null],
  ['ws://127.0.0.1:2580', 'ws://127.0.0.1:2580'],
  [' wss://bridge.example:443/ ', 'wss://bridge.example:443/'],
])('reads the bridge setting %j as %j (null: no TCP in a browser)', (value, url) => {
  setEnv({ EXPO_PUBLIC_TCP_BRIDGE_URL: value });
  expect(tcpBridgeSettings.url()).toBe(url);
});

// In turn: wrong scheme, no scheme, a path after the authority, and no host. A lone trailing slash
// is accepted, as the table above shows.
it.each(['http://127.0.0.1:2580', '127.0.0.1:2580', 'ws://127.0.0.1:2580/tcp', 'ws://'])(
  'refuses %j: not a WebSocket address without a path',
  (value) => {
    setEnv({ EXPO_PUBLIC_TCP_BRIDGE_URL: value });
    expect(() => tcpBridgeSettings.url()).toThrow(InvalidSettingError);
  },
);
