// Decoding, scaling and PNG encoding through expo-image-manipulator (a canvas in a browser).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PlatformError, type ImageResizeService } from '../types';
import { base64ToBytes, imageDataUri } from './imageBytes';

/**
 * Sends the image in as a data URI and takes the PNG back as base64, so no file path is handled
 * here.
 */
export class ExpoImageResize implements ImageResizeService {
  async resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const context = ImageManipulator.manipulate(imageDataUri(bytes));
    try {
      // Both sides are given, so the image is scaled to exactly this size even if its proportions
      // change.
      const image = await context.resize({ width, height }).renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
        if (!saved.base64) throw new PlatformError('The image manipulator returned no PNG data');
        return base64ToBytes(saved.base64);
      } finally {
        // Runs when saving fails too, and frees the rendered image before its context is released.
        image.release();
      }
    } finally {
      context.release();
    }
  }
}
