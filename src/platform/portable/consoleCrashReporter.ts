// The crash reporter of a build without Firebase's native files, and of the web: reports go to the
// developer console and never leave the device.
import type { CrashReporter } from '../types';

export class ConsoleCrashReporter implements CrashReporter {
  readonly sendsReports = false;
  private enabled = false;
  private userId: string | null = null;

  async recordError(error: unknown, stack: string | null, reason: string): Promise<void> {
    console.error(
      `[crash report] ${reason} (user ${this.userId ?? 'unknown'})`,
      error,
      stack ?? '',
    );
  }

  // The toolkit's own handler already prints its errors to the console.
  readonly recordToolkitError = null;

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  isCollectionEnabled(): boolean {
    return this.enabled;
  }
}
