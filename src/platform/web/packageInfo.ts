// A web build has no installed package: its name and version come from the app config it was
// built with.
import Constants from 'expo-constants';

import { PlatformError, type PackageInfo, type PackageInfoService } from '../types';

export class AppConfigPackageInfo implements PackageInfoService {
  async get(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    if (!config) throw new PlatformError('The web build carries no app config');
    return {
      appName: config.name,
      packageName: config.android?.package ?? config.ios?.bundleIdentifier ?? config.slug,
      version: config.version ?? null,
      buildNumber: null,
    };
  }
}
