// A web build has no installed package: its name, version and build number come from the app
// config it was built with, the same fields the phone builds take theirs from.
import Constants from 'expo-constants';

import { PlatformError, type PackageInfo, type PackageInfoService } from '../types';

type ExpoConfig = NonNullable<(typeof Constants)['expoConfig']>;

/** What the phone builds are numbered when the config names no build number. */
export const DEFAULT_BUILD_NUMBER = '1';

/** The Android version code, else the iOS build number, else the phone builds' default. */
export function buildNumberOf(config: ExpoConfig): string {
  const code = config.android?.versionCode;
  if (code !== undefined) return String(code);
  return config.ios?.buildNumber ?? DEFAULT_BUILD_NUMBER;
}

export class AppConfigPackageInfo implements PackageInfoService {
  async get(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    if (!config) throw new PlatformError('The web build carries no app config');
    return {
      appName: config.name,
      packageName: config.android?.package ?? config.ios?.bundleIdentifier ?? config.slug,
      version: config.version ?? null,
      buildNumber: buildNumberOf(config),
    };
  }
}
