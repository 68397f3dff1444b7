// Where the web build reaches TCP: the local backend's WebSocket-to-TCP bridge. Unset, a browser
// opens no connection and its tracking messages stay kept in the message store.
import { InvalidSettingError, textSetting } from './setting';

const WEBSOCKET_URL = /^wss?:\/\/[^/?#\s]+\/?$/;

export const tcpBridgeSettings = {
  /** ws://host:port of the bridge, or null for none. */
  url: (): string | null => {
    const value = textSetting(process.env.EXPO_PUBLIC_TCP_BRIDGE_URL, '');
    if (value === '') return null;
    if (!WEBSOCKET_URL.test(value)) {
      throw new InvalidSettingError(
        'EXPO_PUBLIC_TCP_BRIDGE_URL',
        value,
        'a ws:// or wss:// address without a path',
      );
    }
    return value;
  },
};
