// Installs the browser's platform.
import { installPlatform } from './index';
import { createWebPlatform } from './web';

export function installRuntimePlatform(): void {
  installPlatform(createWebPlatform());
}
