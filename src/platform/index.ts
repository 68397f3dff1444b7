// The one place that holds the running platform. Start-up installs the device or web
// implementation; tests install the Node one (or their own).
import type { Platform } from './types';

export * from './types';
// The data URI that image views and the image resizer take for a picture's bytes.
export { imageDataUri } from './expo/imageBytes';

let installed: Platform | null = null;

export class PlatformNotInstalledError extends Error {
  constructor() {
    super('No platform installed: start-up (or the test) must call installPlatform first');
    this.name = 'PlatformNotInstalledError';
  }
}

export function installPlatform(impl: Platform): void {
  installed = impl;
}

export function platform(): Platform {
  if (installed === null) throw new PlatformNotInstalledError();
  return installed;
}
