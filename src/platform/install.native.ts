// Installs the phone's platform.
import { Platform } from 'react-native';

import { createDevicePlatform } from './device';
import { installPlatform } from './index';

export function installRuntimePlatform(): void {
  // Whatever is not 'ios' gets the Android platform; there is no third case.
  installPlatform(createDevicePlatform(Platform.OS === 'ios' ? 'ios' : 'android'));
}
