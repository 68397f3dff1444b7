// The names of the native background location service's method and event sides, per OS.
import type { BackgroundChannels, OsKind } from './types';

export const BACKGROUND_CHANNELS: Record<OsKind, BackgroundChannels | null> = {
  android: { method: 'com.test.messages', event: 'com.test.backgroundLocation' },
  ios: { method: 'com.qor.backLocation', event: 'com.qor.backLocationEvent' },
  other: null,
};
