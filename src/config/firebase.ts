// Firebase project settings. Android and iOS differ only in the API key, the app id and the
// OAuth client id. The defaults point at the local realtime-database server on 127.0.0.1.
import type { FirebaseOptions } from 'firebase/app';

import type { OsKind } from '../platform/types';
import { portSetting, textSetting } from './setting';

/** The value of EXPO_PUBLIC_FIREBASE_EMULATOR_HOST that means "use `databaseURL` itself". */
const NO_EMULATOR = 'none';

export interface FirebaseProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  /** The OAuth client id of the platform (`androidClientId` / `iosClientId`). */
  clientId: string;
  iosBundleId: string;
}

export interface DatabaseEmulator {
  host: string;
  port: number;
}

const projectId = () => textSetting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'velmora-local');

function shared() {
  const emulator = firebaseSettings.databaseEmulator();
  const localUrl = `http://${emulator?.host ?? '127.0.0.1'}:${emulator?.port ?? 5000}`;
  return {
    messagingSenderId: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      '000000000000',
    ),
    projectId: projectId(),
    databaseURL: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      `${localUrl}?ns=${projectId()}`,
    ),
    storageBucket: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      `${projectId()}.appspot.com`,
    ),
    iosBundleId: textSetting(process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID, 'com.velmora.app'),
  };
}

export const firebaseSettings = {
  android: (): FirebaseProjectSettings => ({
    ...shared(),
    apiKey: textSetting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, 'local-android-key'),
    appId: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
      '1:000000000000:android:0000000000000000',
    ),
    clientId: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_ANDROID_CLIENT_ID,
      'local-android-client-id',
    ),
  }),
  ios: (): FirebaseProjectSettings => ({
    ...shared(),
    apiKey: textSetting(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, 'local-ios-key'),
    appId: textSetting(
      process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
      '1:000000000000:ios:0000000000000000',
    ),
    clientId: textSetting(process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID, 'local-ios-client-id'),
  }),
  /** The local realtime-database server the clients are pointed at; null for the real one. */
  databaseEmulator: (): DatabaseEmulator | null => {
    const host = textSetting(process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST, '127.0.0.1');
    if (host === NO_EMULATOR) return null;
    return {
      host,
      port: portSetting(
        'EXPO_PUBLIC_FIREBASE_EMULATOR_PORT',
        process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_PORT,
        5000,
      ),
    };
  },
};

/** The settings of the running platform: iOS its own, every other platform Android's. */
export function firebaseProjectSettings(os: OsKind): FirebaseProjectSettings {
  return os === 'ios' ? firebaseSettings.ios() : firebaseSettings.android();
}

/** The options the Firebase JS SDK takes. */
export function firebaseOptions(os: OsKind): FirebaseOptions {
  const s = firebaseProjectSettings(os);
  return {
    apiKey: s.apiKey,
    appId: s.appId,
    messagingSenderId: s.messagingSenderId,
    projectId: s.projectId,
    databaseURL: s.databaseURL,
    storageBucket: s.storageBucket,
  };
}
