// The browser map's look. Without a style address the map draws an offline style (a plain
// ground under the route lines), so nothing is fetched from a tile server.
import { textSetting } from './setting';

export const mapSettings = {
  /** A MapLibre style address for real tiles; "" for the offline style. */
  webMapStyleUrl: () => textSetting(process.env.EXPO_PUBLIC_MAP_STYLE_URL, ''),
};
