// The phone builds' configuration as the native projects carry it: Expo generates android/ and
// ios/ from the app config into a temporary copy of the project, and the tests read what came out.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
/** What the app config reads; node_modules is linked, not copied. */
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'plugins', 'src/config'];
/** Generating both projects takes a few seconds here; a cold machine may need much longer. */
const EXPO_RUN_TIMEOUT_MS = 150_000;
/** Longer than one run, so that a stuck run is killed and reported before the hook gives up. */
const SETUP_TIMEOUT_MS = EXPO_RUN_TIMEOUT_MS + 30_000;

const ANDROID_KEY = 'test-android-maps-key';
const IOS_KEY = 'test-ios-maps-key';
/** Settings that reach the build; each run gets only the ones it names. */
const BUILD_SETTINGS = {
  EXPO_PUBLIC_CENTRAL_HOST: 'central.velmora.example',
  EXPO_PUBLIC_NODE5_HOST: '192.168.40.12:8725',
  PLAIN_HTTP_EXTRA_HOSTS: 'localhost.depot.lan:8080',
  GOOGLE_MAPS_ANDROID_API_KEY: ANDROID_KEY,
  GOOGLE_MAPS_IOS_API_KEY: IOS_KEY,
};

type Xml = any; // xml2js's shape of a parsed XML file

/** Plist values as the generated Info.plist holds them. */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function parsePlist(text: string): PlistValue {
  const body = text.slice(text.indexOf('<plist'));
  const tokens = [
    ...body.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g),
  ];
  let at = 0;
  const decode = (raw: string) => raw.replace(/&(\w+);/g, (_, name: string) => ENTITIES[name]);
  const value = (): PlistValue => {
    const [, , tag, selfClosing, content] = tokens[at++];
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (selfClosing) return tag === 'dict' ? {} : tag === 'array' ? [] : '';
    if (tag === 'string' || tag === 'key' || tag === 'integer' || tag === 'real') {
      at++; // its closing tag
      return tag === 'string' || tag === 'key' ? decode(content) : Number(content);
    }
    const isClose = () => tokens[at][1] === '/' && tokens[at][2] === tag;
    if (tag === 'array') {
      const items: PlistValue[] = [];
      while (!isClose()) items.push(value());
      at++;
      return items;
    }
    const dict: { [key: string]: PlistValue } = {};
    while (!isClose()) {
      const key = value() as string;
      dict[key] = value();
    }
    at++;
    return dict;
  };
  return value();
}

function settingsFreeEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
  };
  for (const name of Object.keys(env)) {
    if (
      name.startsWith('EXPO_PUBLIC_') ||
      name.startsWith('GOOGLE_MAPS_') ||
      name === 'PLAIN_HTTP_EXTRA_HOSTS'
    ) {
      delete env[name];
    }
  }
  return { ...env, ...extra };
}

let project: string;
const expo = (args: string[], settings: Record<string, string>) =>
  run(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args], {
    cwd: project,
    env: settingsFreeEnv(settings),
    timeout: EXPO_RUN_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });

const read = (file: string) => readFile(path.join(project, file), 'utf8');
const readXml = async (file: string): Promise<Xml> => XML.parseXMLAsync(await read(file));

let manifest: Xml;
let infoPlist: { [key: string]: PlistValue };
/** The config Expo embeds in every bundle, from the same settings. */
let publicConfig: string;
/** A local build's config without any setting: the mods' results, without generating files. */
let localBuild: { manifest: Xml; infoPlist: { [key: string]: PlistValue } };

beforeAll(async () => {
  project = await mkdtemp(path.join(os.tmpdir(), 'velmora-native-'));
  for (const entry of PROJECT_FILES) {
    await cp(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const [, publicRun, introspectRun] = await Promise.all([
    expo(['prebuild', '--no-install'], BUILD_SETTINGS),
    expo(['config', '--type', 'public', '--json'], BUILD_SETTINGS),
    expo(['config', '--type', 'introspect', '--json'], {}),
  ]);
  publicConfig = publicRun.stdout;
  const introspected = JSON.parse(introspectRun.stdout)._internal.modResults;
  localBuild = { manifest: introspected.android.manifest, infoPlist: introspected.ios.infoPlist };
  manifest = await readXml('android/app/src/main/AndroidManifest.xml');
  infoPlist = parsePlist(await read('ios/VelmoraApp/Info.plist')) as typeof infoPlist;
}, SETUP_TIMEOUT_MS);

afterAll(async () => {
  if (project) await rm(project, { recursive: true, force: true });
});

const application = (m: Xml) => m.manifest.application[0];
const metaData = (m: Xml, name: string): string | undefined =>
  (application(m)['meta-data'] ?? []).find((d: Xml) => d.$['android:name'] === name)?.$[
    'android:value'
  ];

describe('Android', () => {
  it('asks for location all the time, the location foreground service and the phone', () => {
    const permissions = manifest.manifest['uses-permission'].map((p: Xml) => p.$['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.READ_PHONE_STATE',
        'android.permission.INTERNET',
      ]),
    );
  });

  it('refuses clear text in release builds except to the configured hosts of the rule', async () => {
    expect(application(manifest).$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    expect(application(manifest).$['android:usesCleartextTraffic']).toBeUndefined();
    const securityConfig = await readXml(
      'android/app/src/main/res/xml/network_security_config.xml',
    );
    const config = securityConfig['network-security-config'];
    expect(config['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
    expect(config['domain-config']).toHaveLength(1);
    const [allowed] = config['domain-config'];
    expect(allowed.$.cleartextTrafficPermitted).toBe('true');
    expect(allowed.domain).toEqual(
      ['192.168.40.12', 'localhost', 'localhost.depot.lan'].map((host) => ({
        $: { includeSubdomains: 'false' },
        _: host,
      })),
    );
  });

  it('keeps clear text open in the development builds, which load from the dev server', async () => {
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const config = await readXml(
        `android/app/src/${sourceSet}/res/xml/network_security_config.xml`,
      );
      expect(config['network-security-config']['base-config']).toEqual([
        { $: { cleartextTrafficPermitted: 'true' } },
      ]);
    }
  });

  it('carries the Maps key when the build is given one, and none otherwise', () => {
    expect(metaData(manifest, 'com.google.android.geo.API_KEY')).toBe(ANDROID_KEY);
    expect(metaData(localBuild.manifest, 'com.google.android.geo.API_KEY')).toBeUndefined();
    expect(application(localBuild.manifest).$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });
});

describe('iOS', () => {
  it('tracks in the background and explains each location permission with the configured texts', async () => {
    const appJson = JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8'));
    const [, texts] = appJson.expo.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-location',
    );
    expect(infoPlist.UIBackgroundModes).toContain('location');
    expect(infoPlist).toMatchObject({
      NSLocationAlwaysAndWhenInUseUsageDescription: texts.locationAlwaysAndWhenInUsePermission,
      NSLocationAlwaysUsageDescription: texts.locationAlwaysPermission,
      NSLocationWhenInUseUsageDescription: texts.locationWhenInUsePermission,
    });
  });

  it('keeps App Transport Security on: local networking for localhost, one exception per other host', () => {
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        '192.168.40.12': { NSExceptionAllowsInsecureHTTPLoads: true },
        'localhost.depot.lan': { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
    expect(localBuild.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('carries the Maps key and the Google Maps pod when the build is given a key', async () => {
    expect(infoPlist.GMSApiKey).toBe(IOS_KEY);
    expect(await read('ios/VelmoraApp/AppDelegate.swift')).toContain(
      `GMSServices.provideAPIKey("${IOS_KEY}")`,
    );
    const podfile = await read('ios/Podfile');
    expect(podfile).toContain("pod 'react-native-maps/Google'");
    expect(podfile).not.toContain('react-native-google-maps');
    expect(localBuild.infoPlist.GMSApiKey).toBeUndefined();
  });
});

it('keeps the Maps keys out of the config that the bundles embed', () => {
  expect(JSON.parse(publicConfig).name).toBe('Velmora App');
  expect(publicConfig).not.toContain(ANDROID_KEY);
  expect(publicConfig).not.toContain(IOS_KEY);
});
