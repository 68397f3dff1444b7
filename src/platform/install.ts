// Start-up's hook for the platform of the running build. React Native's bundler picks
// install.native.ts on a phone and install.web.ts in a browser; this file is what TypeScript and
// Node see, where there is no runtime platform: tests install their own.

export class NoRuntimePlatformError extends Error {
  constructor() {
    super('No runtime platform outside a React Native build; install one with installPlatform');
    this.name = 'NoRuntimePlatformError';
  }
}

export function installRuntimePlatform(): void {
  throw new NoRuntimePlatformError();
}
