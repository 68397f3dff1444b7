// The built-in car picture of the vehicle marker in a browser: the exported asset's address.
import { Asset } from 'expo-asset';

import type { MarkerImage } from './vehicleMarker';

/** Logical size of the built-in picture on the map. */
export const BUILT_IN_ICON_SIZE = 50;

const SOURCE: number = require('../../../../assets/images/default_car_110.png');

export function builtInCarIcon(): MarkerImage {
  return {
    uri: Asset.fromModule(SOURCE).uri,
    width: BUILT_IN_ICON_SIZE,
    height: BUILT_IN_ICON_SIZE,
  };
}
