/**
 * Generates the Android and iOS projects from the app config, as a phone build starts, in a
 * scratch copy of the project (prebuild writes into the project it runs in), and reads what the
 * app needs from them. The Firebase files of the real project are not in the repository:
 * placeholders with the app's identifiers stand in for them.
 */
import { execFile } from 'child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import appConfigFunction from '../app.config.js';
import { exportWarnings } from './exportWarnings.js';

/**
 * The real project, found from this file's own folder, so the working directory Jest was started
 * in does not matter.
 */
const root = path.resolve(__dirname, '..');
/**
 * Goes into both placeholder files and is expected back in the Gradle file and the Xcode project,
 * so it has to change together with the app config.
 */
const APP_ID = 'com.programatalvo.talvo';

const GOOGLE_SERVICES_JSON = {
  project_info: {
    project_number: '000000000000',
    project_id: 'talvo-placeholder',
    storage_bucket: 'talvo-placeholder.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: APP_ID },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * Compared as exact text with the copy in the iOS project, so even whitespace counts here; the
 * Android JSON is parsed before it is compared.
 */
const GOOGLE_SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>placeholder</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>${APP_ID}</string>
  <key>PROJECT_ID</key><string>talvo-placeholder</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
`;

let scratch = '';
// where prebuild unpacks its template (it leaves it there)
let scratchTmp = '';
/**
 * What prebuild printed, stdout and then stderr; it is filled once in `beforeAll` and searched for
 * warnings by the first test.
 */
let output = '';
/**
 * Paths are relative to the scratch project and resolve only after `beforeAll` has run. A file
 * that prebuild did not generate makes this throw, which fails the test that asked for it.
 */
const read = (file: string) => readFileSync(path.join(scratch, file), 'utf8');

// One prebuild serves the whole file, as the tests only read its result. The 120 s limit at the
// end replaces the 20 s default of the Jest config for this hook.
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'talvo-prebuild-'));
  scratchTmp = mkdtempSync(path.join(tmpdir(), 'talvo-prebuild-tmp-'));
  // The parts of the project that are copied for prebuild; another local file that the app config
  // comes to load has to be added to this list.
  for (const name of ['package.json', 'app.json', 'app.config.js', 'index.ts', 'assets']) {
    cpSync(path.join(root, name), path.join(scratch, name), { recursive: true });
  }
  // A link spares copying the packages, and removing the scratch folder later deletes the link,
  // not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // Both Firebase files must be in place before prebuild starts, because the app config leaves out
  // the ones the project does not hold.
  writeFileSync(path.join(scratch, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES_JSON));
  writeFileSync(path.join(scratch, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO_PLIST);
  output = await new Promise<string>((resolve, reject) => {
    // The command comes from the real project's packages, but `cwd` makes the scratch copy the
    // project it writes into.
    execFile(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install'],
      {
        cwd: scratch,
        // a build names its server; Sentry's organization is left unset, as on a developer's machine
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          API_HOST: 'https://talvo.example',
          TMPDIR: scratchTmp,
        },
      },
      (error, stdout, stderr) => {
        // The output goes into the error because `output` stays empty when the hook fails, and the
        // message would otherwise not show what prebuild reported.
        if (error) reject(new Error(`prebuild failed: ${error.message}\n${stdout}${stderr}`));
        else resolve(stdout + stderr);
      },
    );
  });
}, 120000);

afterAll(() => {
  for (const folder of [scratch, scratchTmp]) {
    // A name is still empty if the setup failed before creating that folder, and then there is
    // nothing to remove.
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

describe('the generated native projects', () => {
  it('come without a warning of a config plugin', () => {
    // config plugins report what they could not set up on lines starting with »
    expect(output.split('\n').filter((line) => /^\s*»|warn/i.test(line))).toEqual([]);
  });

  it('Android: the app id, the permissions the app asks for, Firebase and no Sentry upload', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      ([, name]) => name,
    );
    // Checks that these three are present and lets others through, since libraries may add
    // permissions of their own.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // declared up to Android 12, the last version that grants it (storagePermission.native.ts)
    expect(manifest).toMatch(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
    expect(manifest).toMatch(/<data android:scheme="talvo"\/>/);

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    expect(gradle).toContain(`namespace '${APP_ID}'`);
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(gradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(JSON.parse(read('android/app/google-services.json'))).toEqual(GOOGLE_SERVICES_JSON);
    // the source maps go nowhere without an organization
    expect(gradle).toMatch(
      /sentry\.gradle[\s\S]*shouldSentryAutoUploadGeneral = \{ -> return false \}/,
    );
  });

  it('iOS: the bundle id, push in the background, no Face ID text, Firebase and no Sentry upload', () => {
    const plist = read('ios/Talvo/Info.plist');
    // Gives the markup that follows a key, tags included: `CFBundleShortVersionString` yields
    // `<string>2.2.8</string>`, and a key that is absent yields undefined, which the Face ID check
    // relies on.
    const entry = (key: string) =>
      plist.match(
        new RegExp(`<key>${key}</key>\\s*(<[\\s\\S]*?</(string|array)>|<(true|false)/>)`),
      )?.[1];
    expect(entry('UIBackgroundModes')).toMatch(/<string>remote-notification<\/string>/);
    expect(entry('NSFaceIDUsageDescription')).toBeUndefined();
    // A fixed version, to be raised here whenever the app's version is.
    expect(entry('CFBundleShortVersionString')).toBe('<string>2.2.8</string>');
    expect(entry('UIUserInterfaceStyle')).toBe('<string>Light</string>');
    expect(read('ios/Talvo/Talvo.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );

    const project = read('ios/Talvo.xcodeproj/project.pbxproj');
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`);
    expect(project).toContain('GoogleService-Info.plist');
    expect(read('ios/Talvo/GoogleService-Info.plist')).toBe(GOOGLE_SERVICE_INFO_PLIST);
    expect(project).toContain('SENTRY_DISABLE_AUTO_UPLOAD=true');
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Puts back a fresh copy each time, so that a test changing `process.env` never alters `saved`
    // itself.
    process.env = { ...saved };
  });
  // Calls the config function directly, without prebuild, against the real project folder; the
  // cast narrows its result to the parts these tests read.
  const appConfig = (input: { config: object }) =>
    (
      appConfigFunction as (context: { config: object; projectRoot: string }) => {
        plugins: unknown[];
        extra: Record<string, unknown>;
      }
    )({ ...input, projectRoot: root });
  // What the plugin gets unless both names are set: one alone, or two empty strings, counts as no
  // organization and turns the upload off.
  const upload = { organization: null, project: null, disableAutoUpload: true };

  it.each([
    [
      { SENTRY_ORG: 'talvo', SENTRY_PROJECT: 'app' },
      { organization: 'talvo', project: 'app' },
    ],
    [{ SENTRY_ORG: 'talvo' }, upload],
    [{ SENTRY_PROJECT: 'app' }, upload],
    [{ SENTRY_ORG: '', SENTRY_PROJECT: '' }, upload],
  ])('with %j the Sentry plugin gets %j', (env, props) => {
    // `Object.assign` only adds keys, so a project name set in the shell would survive into the
    // row that sets just the organization.
    delete process.env.SENTRY_ORG;
    delete process.env.SENTRY_PROJECT;
    Object.assign(process.env, env);
    const { plugins } = appConfig({
      config: { plugins: ['expo-splash-screen', '@sentry/react-native/expo'] },
    });
    // The bare plugin name turns into a pair of name and options, while the other plugin keeps its
    // form and its place.
    expect(plugins).toEqual(['expo-splash-screen', ['@sentry/react-native/expo', props]]);
  });

  it('names no Firebase file that the project does not hold', () => {
    // Holds for a checkout without the Firebase files. `toEqual` ignores undefined properties, so
    // a file key that is present but undefined passes too.
    const { android, ios } = appConfig({ config: { android: { package: APP_ID }, ios: {} } }) as {
      android?: object;
      ios?: object;
    };
    expect([android, ios]).toEqual([{ package: APP_ID }, {}]);
  });

  it('keeps the extra values, names no router root of src/app and carries only the keys set', () => {
    process.env.API_HOST = 'https://talvo.example';
    // Empty and deleted variables both count as not set: of the four names here, only `API_HOST`
    // reaches `nativeConfig`.
    process.env.SENTRY_DSN = '';
    delete process.env.FCM_SENDER_ID;
    delete process.env.ENV_NAME;
    const { extra } = appConfig({ config: { extra: { eas: 1 } } });
    expect(extra).toEqual({
      eas: 1,
      router: { root: 'app' },
      nativeConfig: { API_HOST: 'https://talvo.example' },
    });
  });
});

describe('the warnings of a phone export', () => {
  it('are the lines that warn about the project, colours removed; the notes of a build are not', () => {
    // Eleven lines go in and five come out. The first begins with a colour code, so its "› [" is
    // recognised only once the colours are gone. "› Assets (26):" has no bracket after the arrow,
    // and the cache note matches "warning" but is excluded as harmless.
    const output = [
      '\u001b[33m› \u001b[1m[@sentry/react-native/expo]\u001b[22m Missing config for \u001b[1morganization, project\u001b[22m. Environment variables will be used as a fallback during the build.\u001b[0m',
      'Using src/app as the root directory for Expo Router.',
      'Starting Metro Bundler',
      'warning: Bundler cache is empty, rebuilding (this may take a minute)',
      'Android Bundled 35726ms index.ts (2304 modules)',
      'Could not parse Expo config: android.googleServicesFile: "./google-services.json"',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      'WARN  Attempted to import the module "x" which is not listed in the "exports"',
      '› Assets (26):',
      '› android bundles (1):',
      'Exported: .tmp/phone/android',
    ].join('\n');
    expect(exportWarnings(output)).toEqual([
      '› [@sentry/react-native/expo] Missing config for organization, project. Environment variables will be used as a fallback during the build.',
      'Using src/app as the root directory for Expo Router.',
      'Could not parse Expo config: android.googleServicesFile: "./google-services.json"',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      'WARN  Attempted to import the module "x" which is not listed in the "exports"',
    ]);
  });
});
