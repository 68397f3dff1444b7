// The built-in car picture of the vehicle marker, at the marker's logical size; the platform
// picks the file for the screen's pixel density.
import { Image } from 'react-native';

import type { MarkerImage } from './vehicleMarker';

/** Logical size of the built-in picture on the map. */
export const BUILT_IN_ICON_SIZE = 50;

const SOURCE: number = require('../../../../assets/images/default_car_110.png');

export function builtInCarIcon(): MarkerImage {
  const { uri } = Image.resolveAssetSource(SOURCE);
  return { uri, width: BUILT_IN_ICON_SIZE, height: BUILT_IN_ICON_SIZE };
}
