// Small image helpers shared by the screens.
import { platform } from '../platform';

/** Side of a vehicle icon on the Android map, in pixels. */
export const MARKER_ICON_PIXELS = 130;

export class General {
  /** The image decoded at 130 × 130 pixels, its first frame encoded as PNG. */
  static getResizedImageBytes(bytes: Uint8Array): Promise<Uint8Array> {
    return platform().imageResize.resizeToPng(bytes, MARKER_ICON_PIXELS, MARKER_ICON_PIXELS);
  }
}
