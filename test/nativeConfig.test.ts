// The phone builds' configuration as the native projects carry it: Expo generates android/ and
// ios/ from the app config into temporary copies of the project, one per build form, and the tests
// read what came out. The Expo commands run one after the other: each writes into its own copy,
// and several at once would only slow a loaded machine down.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { XML } from 'expo/config-plugins';

/**
 * Rejects when the command exits non-zero, with its `stdout` and `stderr` on the error; `refusal`
 * reads them there.
 */
const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
/** What the app config reads; node_modules is linked, not copied. */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'plugins',
  'src/config',
  'assets',
  'test/firebaseFiles',
];
/** Generating both projects takes a few seconds here; a cold machine may need much longer. */
const EXPO_RUN_TIMEOUT_MS = 150_000;
/** Two generations and five config reads, each bounded, one after the other. */
const SETUP_TIMEOUT_MS = 7 * EXPO_RUN_TIMEOUT_MS + 30_000;

/**
 * The two keys differ, so a test can tell when one platform's key ends up in the other's files.
 */
const ANDROID_KEY = 'test-android-maps-key';
const IOS_KEY = 'test-ios-maps-key';
/**
 * Relative to the project root. `PROJECT_FILES` includes their folder, so the same paths also hold
 * inside each copy.
 */
const FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: 'test/firebaseFiles/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'test/firebaseFiles/GoogleService-Info.plist',
};
const MAPS_KEYS = { GOOGLE_MAPS_ANDROID_API_KEY: ANDROID_KEY, GOOGLE_MAPS_IOS_API_KEY: IOS_KEY };
/** A release with every setting it needs, and hosts for the plain-HTTP rule. */
const RELEASE_SETTINGS = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_CENTRAL_HOST: 'central.velmora.example',
  EXPO_PUBLIC_NODE5_HOST: '192.168.40.12:8725',
  PLAIN_HTTP_EXTRA_HOSTS: 'localhost.depot.lan:8080',
  ...MAPS_KEYS,
  ...FIREBASE_FILES,
};
/** The variables of the build that the settings-free runs must not inherit from this process. */
const BUILD_VARIABLES = [
  'APP_VARIANT',
  'APPLE_TEAM_ID',
  'PLAIN_HTTP_EXTRA_HOSTS',
  ...Object.keys(FIREBASE_FILES),
];

type Xml = any; // xml2js's shape of a parsed XML file

/** Plist values as the generated Info.plist holds them. */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * The five entities XML predefines. Numeric references do not match the pattern in `decode` and
 * stay as written.
 */
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Reads the plist by recursive descent over a flat list of tags. For
 * `<dict><key>a</key><integer>3</integer></dict>` there are six tokens: the first call takes the
 * opening dict, nested calls read `a` and 3, and the closing tag ends it with `{ a: 3 }`. The
 * plist element itself matches no listed tag and is passed over.
 */
function parsePlist(text: string): PlistValue {
  const body = text.slice(text.indexOf('<plist'));
  // The groups are the slash of a closing tag, the tag's name, the slash of a self-closing tag,
  // and the text up to the next tag.
  const tokens = [
    ...body.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g),
  ];
  // The cursor shared by all nested calls. Each call to `value` must leave it just past the
  // element it read, closing tag included, or the calls around it lose their place.
  let at = 0;
  // A single pass, so text that was escaped twice loses one level: `&amp;lt;` becomes `&lt;`, not
  // `<`.
  const decode = (raw: string) => raw.replace(/&(\w+);/g, (_, name: string) => ENTITIES[name]);
  const value = (): PlistValue => {
    const [, , tag, selfClosing, content] = tokens[at++];
    // Booleans are written as `<true/>` and `<false/>`: the tag name is the value, and there is no
    // closing tag to skip. They must be handled before the self-closing case, which would make
    // them empty strings.
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (selfClosing) return tag === 'dict' ? {} : tag === 'array' ? [] : '';
    if (tag === 'string' || tag === 'key' || tag === 'integer' || tag === 'real') {
      at++; // its closing tag
      return tag === 'string' || tag === 'key' ? decode(content) : Number(content);
    }
    // Looks ahead without moving. A nested container has consumed its own closing tag by the time
    // it returns, so a closing tag found here belongs to the container being read.
    const isClose = () => tokens[at][1] === '/' && tokens[at][2] === tag;
    if (tag === 'array') {
      const items: PlistValue[] = [];
      while (!isClose()) items.push(value());
      at++;
      return items;
    }
    const dict: { [key: string]: PlistValue } = {};
    while (!isClose()) {
      // Keys and values alternate, so the key has to be read in a statement of its own before the
      // value that follows it.
      const key = value() as string;
      dict[key] = value();
    }
    at++;
    return dict;
  };
  return value();
}

/**
 * The environment for an Expo run: this process's variables without the build settings, then the
 * ones given. The deletion must come before `extra` is added, or it would remove the settings
 * under test. Without it, a Maps key set in a developer's shell would reach the build that is
 * meant to have none. The copy leaves `process.env` as it was.
 */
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
      BUILD_VARIABLES.includes(name)
    ) {
      delete env[name];
    }
  }
  return { ...env, ...extra };
}

/** A copy of the project that one build form is generated into. */
class BuildForm {
  /**
   * Empty until `copyProject` has run; `remove` takes that as nothing to delete.
   */
  dir = '';
  /**
   * This and `infoPlist` are filled by `prebuild`, so tests must read them inside their bodies and
   * not while the suites are being defined.
   */
  manifest: Xml;
  infoPlist: { [key: string]: PlistValue } = {};

  constructor(readonly settings: Record<string, string>) {}

  /**
   * Gives the form a folder of its own, so that generating `android/` and `ios/` does not touch
   * the project and the two forms do not overwrite each other. Must run before every other method
   * except `remove`.
   */
  async copyProject(): Promise<void> {
    this.dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-native-'));
    for (const entry of PROJECT_FILES) {
      await cp(path.join(ROOT, entry), path.join(this.dir, entry), { recursive: true });
    }
    await symlink(path.join(ROOT, 'node_modules'), path.join(this.dir, 'node_modules'), 'dir');
  }

  /**
   * Runs the project's Expo CLI inside the copy, with the same Node that runs the tests. A refusal
   * passes settings of its own in place of the form's. The raised `maxBuffer` matters because Node
   * ends a child process whose output outgrows the limit, which is 1 MiB by default.
   */
  expo(args: string[], settings = this.settings) {
    return run(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args], {
      cwd: this.dir,
      env: settingsFreeEnv(settings),
      timeout: EXPO_RUN_TIMEOUT_MS,
      maxBuffer: 64 * 1024 * 1024,
    });
  }

  /** The message of an Expo run that must fail. */
  async refusal(args: string[], settings: Record<string, string>): Promise<string> {
    try {
      await this.expo(args, settings);
    } catch (e) {
      // Both streams are returned, since the message may be on either. A run that failed for some
      // other reason also ends here, and is then told apart by the tests, which look for the names
      // of the settings.
      const { stderr, stdout } = e as { stderr: string; stdout: string };
      return `${stdout}\n${stderr}`;
    }
    // Outside the `try`, so that the `catch` cannot take an unexpected success for a refusal.
    throw new Error(`expo ${args.join(' ')} did not refuse`);
  }

  /**
   * Generates both native projects, then parses the two files that most tests read. `--no-install`
   * leaves out installing packages and pods, which reading the generated files does not need.
   */
  async prebuild(): Promise<void> {
    await this.expo(['prebuild', '--no-install']);
    this.manifest = await this.readXml('android/app/src/main/AndroidManifest.xml');
    this.infoPlist = parsePlist(
      await this.read('ios/VelmoraApp/Info.plist'),
    ) as typeof this.infoPlist;
  }

  read(file: string): Promise<string> {
    return readFile(path.join(this.dir, file), 'utf8');
  }

  /**
   * The parser is xml2js, whose result keeps attributes under `$`, text under `_`, and child
   * elements in lists even when there is just one; the helpers and checks below index accordingly.
   */
  async readXml(file: string): Promise<Xml> {
    return XML.parseXMLAsync(await this.read(file));
  }

  async readJson(file: string): Promise<any> {
    return JSON.parse(await this.read(file));
  }

  /**
   * Deleting the folder removes the link to `node_modules` but not the packages it points to.
   */
  async remove(): Promise<void> {
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }
}

/** A developer's build without any setting. */
const development = new BuildForm({});
const release = new BuildForm(RELEASE_SETTINGS);
/** The config Expo embeds in every bundle, from each form's settings. */
const publicConfigs = { development: '', release: '' };
/** What a release prebuild says without any setting, and with the Maps keys only. */
let refusals: { none: string; keysOnly: string; oneFirebaseFile: string };

beforeAll(async () => {
  // A form has to be copied before it can be generated, and the config runs and refusals further
  // down use the same copies.
  for (const form of [development, release]) {
    await form.copyProject();
    await form.prebuild();
  }
  publicConfigs.development = (
    await development.expo(['config', '--type', 'public', '--json'])
  ).stdout;
  publicConfigs.release = (await release.expo(['config', '--type', 'public', '--json'])).stdout;
  // Refused while the config is read, before anything is written.
  refusals = {
    none: await development.refusal(['prebuild', '--no-install'], { APP_VARIANT: 'release' }),
    keysOnly: await development.refusal(['config', '--json'], {
      APP_VARIANT: 'release',
      ...MAPS_KEYS,
    }),
    oneFirebaseFile: await development.refusal(['config', '--json'], {
      GOOGLE_SERVICES_JSON: FIREBASE_FILES.GOOGLE_SERVICES_JSON,
    }),
  };
}, SETUP_TIMEOUT_MS);

// Also runs after a setup that broke off halfway; a form that was never copied has no folder and
// is skipped.
afterAll(async () => {
  await development.remove();
  await release.remove();
});

const application = (m: Xml) => m.manifest.application[0];
/**
 * Gives undefined both when the application has no meta-data at all and when none has this name.
 */
const metaData = (m: Xml, name: string): string | undefined =>
  (application(m)['meta-data'] ?? []).find((d: Xml) => d.$['android:name'] === name)?.$[
    'android:value'
  ];
/**
 * An entry marked `tools:node="remove"` is the opposite of a request: it tells Android's manifest
 * merger to drop the permission even if a library declares it. The flag keeps the two kinds apart.
 */
const permissionsOf = (m: Xml): { name: string; removed: boolean }[] =>
  m.manifest['uses-permission'].map((p: Xml) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));

describe('a release', () => {
  it('refuses to be generated without its settings, naming each one and what it is for', () => {
    for (const name of [...Object.keys(FIREBASE_FILES), ...Object.keys(MAPS_KEYS)]) {
      // The text after the dash must not be blank, so a setting that is named without its purpose
      // fails.
      expect(refusals.none).toMatch(new RegExp(`${name}: not set - \\S`));
    }
    expect(refusals.none).toContain('google-services.json');
    expect(refusals.none).toContain('GoogleService-Info.plist');
    // With the Maps keys given, just the Firebase files may be reported as unset.
    expect(refusals.keysOnly).toContain('GOOGLE_SERVICES_JSON: not set');
    expect(refusals.keysOnly).toContain('GOOGLE_SERVICE_INFO_PLIST: not set');
    expect(refusals.keysOnly).not.toContain('GOOGLE_MAPS_');
  });

  it('refuses one Firebase file without the other in any build', () => {
    // This run sets no `APP_VARIANT`, so it reads a development config, and still one file without
    // the other is refused.
    expect(refusals.oneFirebaseFile).toContain('GOOGLE_SERVICE_INFO_PLIST: not set');
    expect(refusals.oneFirebaseFile).not.toContain('GOOGLE_SERVICES_JSON');
  });

  it("wires crash reports through Firebase's native app with the given files", async () => {
    // Compares the whole text with the given file, so a file left over from a template would not
    // pass.
    expect(await release.read('android/app/google-services.json')).toBe(
      await readFile(path.join(ROOT, FIREBASE_FILES.GOOGLE_SERVICES_JSON), 'utf8'),
    );
    const appGradle = await release.read('android/app/build.gradle');
    expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(appGradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(await release.read('ios/VelmoraApp/GoogleService-Info.plist')).toBe(
      await readFile(path.join(ROOT, FIREBASE_FILES.GOOGLE_SERVICE_INFO_PLIST), 'utf8'),
    );
    expect(await release.read('ios/VelmoraApp.xcodeproj/project.pbxproj')).toContain(
      'GoogleService-Info.plist',
    );
    expect(await release.read('ios/VelmoraApp/AppDelegate.swift')).toContain(
      'FirebaseApp.configure()',
    );
  });

  it('is signed with the upload key from the environment, never with the debug keystore', async () => {
    const gradle = await release.read('android/app/build.gradle');
    // Cuts off what precedes `buildTypes`, because a `release` block under `signingConfigs` could
    // otherwise satisfy the check. If the pattern is not found, `search` gives -1, just the last
    // character is left, and the next check fails.
    const releaseType = gradle.slice(gradle.search(/buildTypes \{[\s\S]*?release \{/));
    // `[^}]*` keeps the match in front of the block's first closing brace, so a signing line in a
    // later block does not count.
    expect(releaseType).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    for (const name of [
      'ANDROID_UPLOAD_STORE_FILE',
      'ANDROID_UPLOAD_STORE_PASSWORD',
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_KEY_PASSWORD',
    ]) {
      // The script contains the lookup and not a value, so the variables are read when Gradle
      // runs, not when the project is generated.
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
  });
});

describe('a development build without settings', () => {
  it('carries no Firebase app: crash reports stay on the phone', async () => {
    expect(
      await development.read('android/app/build.gradle').then((g) => g.includes('google-services')),
    ).toBe(false);
    expect(await development.read('ios/VelmoraApp/AppDelegate.swift')).not.toContain('Firebase');
  });

  it('opens the map on Android with a placeholder key, and uses the platform map on iOS', async () => {
    // A missing entry fails as well, since `toMatch` does not accept undefined.
    expect(metaData(development.manifest, 'com.google.android.geo.API_KEY')).toMatch(/\S/);
    expect(metaData(development.manifest, 'com.google.android.geo.API_KEY')).not.toBe(ANDROID_KEY);
    expect(development.infoPlist.GMSApiKey).toBeUndefined();
    expect(await development.read('ios/Podfile')).not.toContain("pod 'react-native-maps/Google'");
    expect(JSON.parse(publicConfigs.development).extra.googleMapsKey).toEqual({
      android: false,
      ios: false,
    });
  });
});

describe.each([
  ['development', development],
  ['release', release],
])('the %s build', (_, form) => {
  it('asks for location all the time, the location foreground service and the phone, and blocks what it never uses', () => {
    const permissions = permissionsOf(form.manifest);
    const kept = permissions.filter((p) => !p.removed).map((p) => p.name);
    // The list is complete on purpose: a permission that a plugin adds to the generated manifest
    // fails here until it is listed.
    expect(kept.sort()).toEqual(
      [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.READ_PHONE_STATE',
        'android.permission.INTERNET',
      ].sort(),
    );
    const removed = permissions.filter((p) => p.removed).map((p) => p.name);
    // Looser than the check above: further permissions may be blocked, but these four must be.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ]),
    );
  });

  it('tracks in the background and explains each location permission, and nothing it does not use', async () => {
    const appJson = JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8'));
    // A plugin is listed either as a name or as a pair of name and options; the options hold the
    // permission texts. Taking them from `app.json` lets the wording change there without a change
    // here.
    const [, texts] = appJson.expo.plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-location',
    );
    // An exact match, so a second background mode would fail.
    expect(form.infoPlist.UIBackgroundModes).toEqual(['location']);
    expect(form.infoPlist).toMatchObject({
      NSLocationAlwaysAndWhenInUseUsageDescription: texts.locationAlwaysAndWhenInUsePermission,
      NSLocationAlwaysUsageDescription: texts.locationAlwaysPermission,
      NSLocationWhenInUseUsageDescription: texts.locationWhenInUsePermission,
    });
    // Collects every usage text by its ending, so that one brought in by a plugin for another
    // permission shows up.
    const usageTexts = Object.keys(form.infoPlist).filter((k) => k.endsWith('UsageDescription'));
    expect(usageTexts.sort()).toEqual([
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
  });

  it("links the iOS pods as dynamic frameworks, as Firebase's Swift packages require", async () => {
    // Firebase's pod hook fails `pod install` when the app target's pods link statically; the
    // Podfile links them as the properties say.
    const properties = await form.readJson('ios/Podfile.properties.json');
    expect(properties['ios.useFrameworks']).toBe('dynamic');
    const podfile = await form.read('ios/Podfile');
    expect(podfile).toContain(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']",
    );
    expect(podfile).not.toContain('$RNFirebaseDisableSPM = true');
  });

  it('runs the Hermes engine from before V1 on both platforms, built from source', async () => {
    const gradleProperties = await form.read('android/gradle.properties');
    // With the `m` flag the anchors hold per line, so a commented-out setting or one with a longer
    // value does not match.
    expect(gradleProperties).toMatch(/^hermesEnabled=true$/m);
    expect(gradleProperties).toMatch(/^hermesV1Enabled=false$/m);
    // Gradle's substitution puts another build of the engine in place of the published module.
    expect(await form.read('android/settings.gradle')).toContain(
      'substitute(module("com.facebook.react:hermes-android"))',
    );
    const properties = await form.readJson('ios/Podfile.properties.json');
    expect(properties).toMatchObject({
      'expo.jsEngine': 'hermes',
      'expo.useHermesV1': 'false',
      'ios.buildReactNativeFromSource': 'true',
    });
    // The bundles' compiler must make bytecode for that engine.
    const reactNative = path.dirname(require.resolve('react-native/package.json'));
    // Looked up from React Native's own folder, so that the compiler found is the one React Native
    // resolves, even if another copy lies at the top of `node_modules`.
    const compiler = await readFile(
      require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
      'utf8',
    );
    const engine = await readFile(path.join(reactNative, 'sdks/.hermesversion'), 'utf8');
    // The engine file holds a tag, so compiler version 1.2.3 would have to meet `hermes-v1.2.3`;
    // `trim` drops the line end of the file.
    expect(`hermes-v${JSON.parse(compiler).version}`).toBe(engine.trim());
  });

  it("has the app's own icon, adaptive icon and splash, and numbers the build", async () => {
    // The first digit must be 1 to 9, so a build number of 0 is refused here, as it is for iOS
    // below.
    expect(await form.read('android/app/build.gradle')).toMatch(/versionCode [1-9]\d*/);
    expect(form.infoPlist.CFBundleVersion).toMatch(/^[1-9]\d*$/);
    const appJson = JSON.parse(await readFile(path.join(ROOT, 'app.json'), 'utf8')).expo;
    expect(appJson.icon).toMatch(/^\.\/assets\/images\/QOR_LOGO/);
    expect(appJson.android.adaptiveIcon.foregroundImage).toMatch(/^\.\/assets\/images\/QOR_LOGO/);
    const iconSet = await form.readJson(
      'ios/VelmoraApp/Images.xcassets/AppIcon.appiconset/Contents.json',
    );
    expect(iconSet.images.map((i: { filename?: string }) => i.filename)).toContain(
      'App-Icon-1024x1024@1x.png',
    );
    expect(await form.read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    expect(await form.read('android/app/src/main/res/values/styles.xml')).toContain(
      '@drawable/splashscreen_logo',
    );
  });
});

describe('Android', () => {
  it('refuses clear text in release builds except to the configured hosts of the rule', async () => {
    const { manifest } = release;
    expect(application(manifest).$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    expect(application(manifest).$['android:usesCleartextTraffic']).toBeUndefined();
    const securityConfig = await release.readXml(
      'android/app/src/main/res/xml/network_security_config.xml',
    );
    const config = securityConfig['network-security-config'];
    // The rule for hosts without an entry of their own: no clear text.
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
    expect(application(development.manifest).$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  it('keeps clear text open in the development builds, which load from the dev server', async () => {
    // Read from the release form as well: files in a build type's source set replace those of the
    // same name in `main`, so one generated project can open clear text for its debug variants
    // while the `main` file keeps it closed.
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const config = await release.readXml(
        `android/app/src/${sourceSet}/res/xml/network_security_config.xml`,
      );
      expect(config['network-security-config']['base-config']).toEqual([
        { $: { cleartextTrafficPermitted: 'true' } },
      ]);
    }
  });

  it('carries the Maps key when the build is given one', () => {
    expect(metaData(release.manifest, 'com.google.android.geo.API_KEY')).toBe(ANDROID_KEY);
  });
});

describe('iOS', () => {
  it('keeps App Transport Security on: local networking for localhost, one exception per other host', () => {
    // The same two configured hosts as on Android, again without ports. `localhost` has no
    // exception because the local networking switch covers it.
    expect(release.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        '192.168.40.12': { NSExceptionAllowsInsecureHTTPLoads: true },
        'localhost.depot.lan': { NSExceptionAllowsInsecureHTTPLoads: true },
      },
    });
    // No hosts were configured for this form, so even an empty exception list would fail the
    // comparison.
    expect(development.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('carries the Maps key and the Google Maps pod when the build is given a key', async () => {
    expect(release.infoPlist.GMSApiKey).toBe(IOS_KEY);
    // The key is also passed to the Maps SDK in code, so the entry in Info.plist alone is not
    // enough to pass.
    expect(await release.read('ios/VelmoraApp/AppDelegate.swift')).toContain(
      `GMSServices.provideAPIKey("${IOS_KEY}")`,
    );
    const podfile = await release.read('ios/Podfile');
    expect(podfile).toContain("pod 'react-native-maps/Google'");
    expect(podfile).not.toContain('react-native-google-maps');
  });
});

it('keeps the Maps keys out of the config that the bundles embed, and says which are built in', () => {
  const config = JSON.parse(publicConfigs.release);
  expect(config.name).toBe('Velmora App');
  expect(config.extra.googleMapsKey).toEqual({ android: true, ios: true });
  // Searches the raw output and not one field, so a key is noticed wherever in the config it
  // appears. The app learns from the two booleans above whether a key was built in.
  expect(publicConfigs.release).not.toContain(ANDROID_KEY);
  expect(publicConfigs.release).not.toContain(IOS_KEY);
});
