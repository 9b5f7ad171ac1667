// The phone builds cannot be compiled on these machines (no Android SDK, NDK or Xcode), so this
// checks what can be checked without them: `expo prebuild` writes the manifest and Info.plist the
// builds would ship, and the bundle step Gradle and Xcode run (`expo export:embed`, then
// react-native's own hermesc) compiles both platforms' JavaScript with the production deployment
// (a module that does not resolve for a phone fails here). Runs offline after `npm ci`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const appVersion = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).version;
/**
 * Each run works in a fresh temporary folder of its own; the project copies, Firebase files,
 * bundles and embedded configs below all go inside it. An exit handler can only do synchronous
 * work, hence `rmSync` in the next line, and `force` keeps it quiet if the folder has already
 * gone.
 */
const work = mkdtempSync(join(tmpdir(), 'velta-native-check-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

/**
 * Spread after `process.env`, so these three settings win over the calling shell. Everything else
 * in that shell still reaches the Expo CLI.
 */
const offline = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Runs one Expo CLI command to its end and returns its stdout. A non-zero exit throws; because
 * stderr is piped, the error carries it as `error.stderr`, which the refusal tests match against.
 * `env` is spread last and so overrides both the shell and the offline settings. `maxBuffer` is
 * raised to 64 MiB because Node ends a child whose output passes the limit.
 */
function run(args, cwd, env = {}) {
  return execFileSync(process.execPath, [expo, ...args], {
    cwd,
    env: { ...offline, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The `android:name` values of the manifest's permissions, split into kept and removed. */
function permissions(manifest) {
  const kept = [];
  const removed = [];
  // Matches self-closing tags only. A tag without `android:name` makes the `[1]` below throw, so a
  // malformed entry fails the check instead of being skipped.
  for (const [tag] of manifest.matchAll(/<uses-permission[^>]*\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)[1];
    (/tools:node="remove"/.test(tag) ? removed : kept).push(name);
  }
  // Sorting makes the result independent of the manifest's order. Duplicates are kept, so a
  // permission declared twice fails the exact comparison in `assertStoreBasics`.
  return { kept: kept.sort(), removed: removed.sort() };
}

/** A plist value by key: <string>, <integer>, <true/>/<false/> or the raw <array>/<dict> body. */
function plistValue(plist, key) {
  // Takes the first place the key occurs, at whatever depth, and gives undefined for an absent
  // key; several checks rely on that undefined to show that a setting was not written.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is `<key>` (5 characters) plus `</key>` (6). For `CFBundleVersion`, 15 characters long,
  // the slice starts 26 characters after `at`, just behind the closing tag.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // An <integer> comes back as text, like a <string>, so callers compare with
  // `String(buildNumber)` and not with the number.
  const scalar = /^<(string|integer)>([^<]*)<\/\1>/.exec(rest);
  if (scalar) return scalar[2];
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  // The body ends at the first closing tag of the same kind. For `CFBundleURLTypes`, an array
  // whose dict holds an array of schemes, the text therefore runs up to the end of the first inner
  // array, which is enough to find the scheme in it.
  const block = /^<(array|dict)>([\s\S]*?)<\/\1>/.exec(rest);
  return block ? block[2] : undefined;
}

/**
 * Reads width and height straight from the header. A PNG opens with 8 signature bytes, then the
 * IHDR chunk's 4-byte length and 4-byte type, so the width is at offset 16 and the height at 20,
 * both big-endian. The signature's first byte is not a letter, so the check reads bytes 1 to 3.
 */
function pngSize(file) {
  const bytes = readFileSync(file);
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${file} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A copy of the repository's app and config to prebuild into, sharing the installed packages. */
function projectCopy(name, deployment) {
  // `name` must be new in each call: `mkdirSync` without `recursive` throws if the folder is
  // already there, so two tests cannot end up sharing one copy.
  const dir = join(work, name);
  mkdirSync(dir);
  cpSync(appDir, join(dir, 'app'), {
    recursive: true,
    // A folder refused here is skipped with all it holds. Leaving out `android` and `ios` means
    // that whatever native files the tests read were written by the prebuild under test, and not
    // carried over from a local one.
    filter: (source) => !/[\\/](android|ios|dist|\.expo|node_modules)$/.test(source),
  });
  cpSync(join(root, 'config'), join(dir, 'config'), { recursive: true });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  // Modules required from the copied `app` are looked up in its parent folders, so one link at the
  // top of the copy serves it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Written after `config` was copied, so it replaces a committed file of the same name: `dev` and
  // `prod` do this. The returned path is relative to the copy's root, the form in which
  // `DEPLOYMENT` is passed and in which the prebuild records it.
  const file = `config/deployment.${name}.json`;
  writeFileSync(join(dir, file), JSON.stringify(deployment, null, 2));
  return { dir, file };
}

/**
 * The base of each deployment used here; the production and unfinished ones spread it and override
 * single fields.
 */
const devDeployment = JSON.parse(readFileSync(join(root, 'config', 'deployment.dev.json'), 'utf8'));

// Firebase files of a made-up project: the config plugin only copies and links them.
const googleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'velta-check',
    storage_bucket: 'velta-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.velta.coin' },
      },
      api_key: [{ current_key: 'check-api-key' }],
    },
  ],
  configuration_version: '1',
};
const googleServicePlist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>check-api-key</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>com.velta.coin</string>
<key>PROJECT_ID</key><string>velta-check</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
<key>IS_GCM_ENABLED</key><true/>
</dict></plist>
`;

/**
 * Must stay in alphabetical order, as must the list below, because both are compared with the
 * sorted output of `permissions`. The comparison is exact: a library that brings in one more
 * permission fails the check until it is listed here or removed.
 */
const WANTED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];
/**
 * These must be present in the manifest, marked `tools:node="remove"`. That mark makes Android's
 * manifest merger drop the permission when a library declares it; mere absence from this manifest
 * would not stop the library's entry.
 */
const UNWANTED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Prebuilds both platforms in a new copy and returns the paths and generated texts the assertions
 * read. `--no-install` leaves out the package and pod installs. `env` carries extras such as
 * `BUILD_NUMBER`.
 */
function prebuild(name, deployment, env) {
  const { dir, file } = projectCopy(name, deployment);
  const app = join(dir, 'app');
  run(['prebuild', '--no-install', '--platform', 'all'], app, { DEPLOYMENT: file, ...env });
  // The iOS project folder gets its name from the prebuild, and `ios` holds other entries too, so
  // the folder is recognised by its `Info.plist`.
  const iosProject = readdirSync(join(app, 'ios')).find((entry) =>
    existsSync(join(app, 'ios', entry, 'Info.plist')),
  );
  const res = join(app, 'android', 'app', 'src', 'main', 'res');
  return {
    app,
    res,
    iosDir: join(app, 'ios', iosProject),
    manifest: readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(join(app, 'android', 'app', 'build.gradle'), 'utf8'),
    plist: readFileSync(join(app, 'ios', iosProject, 'Info.plist'), 'utf8'),
    podProperties: JSON.parse(readFileSync(join(app, 'ios', 'Podfile.properties.json'), 'utf8')),
  };
}

/** A release is signed with the upload key from Gradle properties, never with debug.keystore. */
function assertReleaseSigning(gradle) {
  // The capture runs to the first closing brace that stands on a line of its own after eight
  // whitespace characters, the indentation of `release` in the generated file. Deeper nested
  // braces stay inside the capture. If the layout changes, `exec` gives null and the test fails
  // here rather than passing on an empty block.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)[1];
  assert.match(release, /signingConfig signingConfigs\.release/);
  assert.doesNotMatch(release, /signingConfigs\.debug/);
  assert.match(gradle, /storeFile file\(VELTA_UPLOAD_STORE_FILE\)/);
}

/** What every build must hold, whatever its deployment. */
function assertStoreBasics(out, buildNumber) {
  const { kept, removed } = permissions(out.manifest);
  assert.deepEqual(kept, WANTED_PERMISSIONS, 'Android permissions: exactly the wanted ones');
  assert.deepEqual(removed, UNWANTED_PERMISSIONS, 'Android permissions that libraries add are removed');

  // The dots are escaped so that they match only dots: version 1.2.0 becomes `1\.2\.0`, which does
  // not accept `1x2x0`.
  assert.match(out.gradle, new RegExp(`versionName "${appVersion.replace(/\./g, '\\.')}"`));
  // The `\b` stops a longer number from passing: an expected 1 does not match `versionCode 10`.
  assert.match(out.gradle, new RegExp(`versionCode ${buildNumber}\\b`));
  assert.equal(plistValue(out.plist, 'CFBundleShortVersionString'), appVersion);
  assert.equal(plistValue(out.plist, 'CFBundleVersion'), String(buildNumber));

  // Usage strings say why, in the app's words, and nothing asks for the microphone.
  assert.equal(
    plistValue(out.plist, 'NSCameraUsageDescription'),
    'VELTA COIN uses the camera to scan a wallet address.',
  );
  assert.equal(
    plistValue(out.plist, 'NSFaceIDUsageDescription'),
    'VELTA COIN uses Face ID to unlock your wallet.',
  );
  assert.equal(plistValue(out.plist, 'NSMicrophoneUsageDescription'), undefined);
  for (const key of [
    'NSCameraUsageDescription',
    'NSFaceIDUsageDescription',
    'NSLocalNetworkUsageDescription',
  ]) {
    // A key may be absent, since a build need not ask for each of these, but a text that is
    // present must not be one of the stock phrases that libraries and templates put in.
    const text = plistValue(out.plist, key);
    if (text !== undefined)
      assert.doesNotMatch(text, /\$\(PRODUCT_NAME\)|Allow \$|Expo/, `${key} is a default text`);
  }
  assert.equal(plistValue(out.plist, 'UIUserInterfaceStyle'), 'Light');
  assert.match(out.manifest, /android:scheme="veltacoin"/);
  assert.match(plistValue(out.plist, 'CFBundleURLTypes'), /<string>veltacoin<\/string>/);

  // Icons: a 1024 px iOS icon, the adaptive icon's layers, the notification icon; the splash.
  const iosIcon = join(out.iosDir, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  // The size is read from the file itself, because the `1024x1024` in the generated name proves
  // nothing about the pixels.
  assert.deepEqual(pngSize(iosIcon), [1024, 1024]);
  const adaptive = readFileSync(join(out.res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
  assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
  assert.ok(existsSync(join(out.res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')));
  const colors = readFileSync(join(out.res, 'values', 'colors.xml'), 'utf8');
  assert.match(colors, /<color name="iconBackground">#3F882E<\/color>/);
  assert.match(colors, /<color name="splashscreen_background">#3F882E<\/color>/);
  assert.match(colors, /<color name="notification_icon_color">#3F882E<\/color>/);
  assert.ok(existsSync(join(out.res, 'drawable-xxxhdpi', 'notification_icon.png')));
  assert.ok(existsSync(join(out.res, 'drawable-xxxhdpi', 'splashscreen_logo.png')));
  assert.match(
    out.manifest,
    /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
  );
  assert.match(out.manifest, /android:theme="@style\/Theme\.App\.SplashScreen"/);
  assert.equal(plistValue(out.plist, 'UILaunchStoryboardName'), 'SplashScreen');
  assert.ok(existsSync(join(out.iosDir, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png')));
}

test(
  'a development build (http service, no Firebase files): cleartext allowed, no push',
  { timeout: 120_000 },
  () => {
    const out = prebuild('dev', devDeployment, {});
    // Expects build number 1 because this test passes no `BUILD_NUMBER`. `run` hands on the
    // calling shell's variables, so the shell must not set one either.
    assertStoreBasics(out, 1);
    assertReleaseSigning(out.gradle);
    assert.match(out.manifest, /android:usesCleartextTraffic="true"/);
    const ats = plistValue(out.plist, 'NSAppTransportSecurity');
    assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.match(ats, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    assert.ok(!existsSync(join(out.app, 'android', 'app', 'google-services.json')));
    assert.doesNotMatch(out.gradle, /google-services/);
    assert.equal(out.podProperties['ios.useFrameworks'], undefined);
    assert.equal(plistValue(out.plist, 'UIBackgroundModes'), undefined);
  },
);

/** The production prebuild, which the bundle step below builds into. */
let prodBuild;

test(
  'a production build (https service, Firebase files): push wired natively, no cleartext',
  { timeout: 120_000 },
  () => {
    // These files lie outside the project copy and are named by absolute path, so finding them
    // further down inside `android` and the iOS folder shows that the prebuild put them there.
    const dir = join(work, 'firebase');
    mkdirSync(dir);
    writeFileSync(join(dir, 'google-services.json'), JSON.stringify(googleServices));
    writeFileSync(join(dir, 'GoogleService-Info.plist'), googleServicePlist);
    const deployment = {
      ...devDeployment,
      name: 'prod',
      production: true,
      serviceBaseUrl: 'https://wallet.example.com/back1609/',
      siteUrl: 'https://wallet.example.com/',
      publicUrl: 'https://wallet.example.com/',
      firebase: {
        androidConfigFile: join(dir, 'google-services.json'),
        iosConfigFile: join(dir, 'GoogleService-Info.plist'),
      },
    };
    const out = prebuild('prod', deployment, { BUILD_NUMBER: '42' });
    // Set before the assertions, so a failed one here does not also stop the later tests that need
    // this build. The deployment path is made absolute because the bundle step runs from the real
    // `app`, where `config/deployment.prod.json` would mean the committed file and not the copy's.
    prodBuild = { ...out, deploymentFile: join(dirname(out.app), 'config', 'deployment.prod.json') };
    assertStoreBasics(out, 42);
    assert.doesNotMatch(out.manifest, /usesCleartextTraffic="true"/);
    // `doesNotMatch` also fails on a value that is not a string, so this demands that the
    // `NSAppTransportSecurity` dict exists.
    assert.doesNotMatch(
      plistValue(out.plist, 'NSAppTransportSecurity'),
      /NSExceptionAllowsInsecureHTTPLoads/,
    );
    assert.ok(existsSync(join(out.app, 'android', 'app', 'google-services.json')));
    assert.match(out.gradle, /com\.google\.gms\.google-services/);
    assert.ok(existsSync(join(out.iosDir, 'GoogleService-Info.plist')));
    // @react-native-firebase 27 links Firebase's Swift packages only into dynamic frameworks.
    assert.equal(out.podProperties['ios.useFrameworks'], 'dynamic');
    assert.match(plistValue(out.plist, 'UIBackgroundModes'), /<string>remote-notification<\/string>/);
    // The entitlements file bears the name of the iOS project folder it lies in, so the name is
    // derived from the folder `prebuild` found.
    const entitlements = readFileSync(join(out.iosDir, `${basename(out.iosDir)}.entitlements`), 'utf8');
    assert.equal(plistValue(entitlements, 'aps-environment'), 'production');
    assert.match(readFileSync(join(out.iosDir, 'AppDelegate.swift'), 'utf8'), /FirebaseApp\.configure\(\)/);
    // Background messages that the system shows itself land on the channel the app creates.
    assert.deepEqual(JSON.parse(readFileSync(join(out.app, 'firebase.json'), 'utf8'))['react-native'], {
      messaging_android_notification_channel_id: 'high_importance_channel',
    });

    // No development client in a store build: no bundler search, no dev-client URL scheme.
    assert.equal(plistValue(out.plist, 'NSBonjourServices'), undefined);
    assert.equal(plistValue(out.plist, 'NSLocalNetworkUsageDescription'), undefined);
    assert.doesNotMatch(out.plist, /exp\+velta-coin/);
    assert.doesNotMatch(out.manifest, /exp\+velta-coin/);
    assertReleaseSigning(out.gradle);

    // The prebuild records the deployment it was made for, in both native folders.
    for (const platform of ['android', 'ios']) {
      // Of the hash only the form is checked, 64 hex digits for 256 bits. That a build compares
      // the recorded deployment with its own is shown by the refusal test further down.
      const made = JSON.parse(readFileSync(join(out.app, platform, 'velta-deployment.json'), 'utf8'));
      assert.equal(made.deployment, 'config/deployment.prod.json');
      assert.match(made.sha256, /^[0-9a-f]{64}$/);
    }
  },
);

test(
  'the bundle step of Gradle and Xcode: export:embed, then hermesc, with the production deployment',
  { timeout: 300_000 },
  () => {
    // Top-level tests of a file run one after the other by default, so the production prebuild has
    // been made by now. If that test is filtered out or fails early, this message says why the
    // step cannot run.
    assert.ok(prodBuild, 'the production prebuild ran');
    // Resolved from react-native's own package.json, so the compiler is the one react-native
    // itself would load, whether npm put it at the top or nested below it. The `linux64-bin`
    // folder ties this test to Linux on x64.
    const hermesc = join(
      dirname(
        createRequire(join(root, 'node_modules', 'react-native', 'package.json')).resolve(
          'hermes-compiler/package.json',
        ),
      ),
      'hermesc',
      'linux64-bin',
      'hermesc',
    );
    for (const platform of ['android', 'ios']) {
      const dir = join(work, `embed-${platform}`);
      mkdirSync(dir);
      const bundle = join(dir, platform === 'ios' ? 'main.jsbundle' : 'index.android.bundle');
      // The arguments the react-native Gradle plugin and react-native-xcode.sh pass.
      run(
        [
          'export:embed',
          '--platform',
          platform,
          '--dev',
          'false',
          '--reset-cache',
          '--entry-file',
          'index.ts',
          '--bundle-output',
          bundle,
          '--assets-dest',
          join(dir, 'res'),
          '--sourcemap-output',
          `${bundle}.map`,
          '--minify',
          'false',
        ],
        // From the app itself: Metro's file map cannot follow the copy's linked node_modules.
        appDir,
        { DEPLOYMENT: prodBuild.deploymentFile },
      );
      const bytecode = `${bundle}.hbc`;
      // A bundle that hermesc cannot compile ends it with a non-zero exit, which throws here and
      // fails the test before the header is read.
      execFileSync(
        hermesc,
        [
          '-w',
          '-emit-binary',
          '-max-diagnostic-width=80',
          '-out',
          bytecode,
          bundle,
          '-O',
          '-output-source-map',
        ],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Hermes bytecode files open with this magic number.
      assert.equal(
        readFileSync(bytecode).readBigUInt64LE(0),
        0x1f1903c103bc1fc6n,
        `${platform}: Hermes bytecode`,
      );
      console.log(`${platform}: bundle ${statSync(bundle).size} B, bytecode ${statSync(bytecode).size} B`);
    }
  },
);

test(
  'a build evaluated with another deployment than the prebuild recorded is refused',
  { timeout: 120_000 },
  () => {
    assert.ok(prodBuild, 'the production prebuild ran');
    // Used as the check of `assert.throws`: it must return true, so a command that fails for some
    // unrelated reason, with another text on stderr, does not count as a refusal.
    const refused = (error) => /was prebuilt with config\/deployment\.prod\.json/.test(String(error.stderr));
    // What Gradle's createExpoConfig and Xcode's EXConstants phase run, from a shell without DEPLOYMENT.
    const getAppConfig = join(
      dirname(createRequire(join(prodBuild.app, 'package.json')).resolve('expo-constants/package.json')),
      'scripts',
      'getAppConfig.js',
    );
    const dest = join(work, 'embedded-config');
    mkdirSync(dest);
    // `DEPLOYMENT` comes after `offline` in the environment, so a value exported in the calling
    // shell cannot slip through and make the command succeed.
    assert.throws(
      () =>
        execFileSync(process.execPath, [getAppConfig, prodBuild.app, dest], {
          cwd: prodBuild.app,
          env: { ...offline, DEPLOYMENT: '' },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      refused,
    );
    // The refusal has to come before the script writes its output; a config left behind could be
    // packed into an app.
    assert.ok(!existsSync(join(dest, 'app.config')), 'no config embedded');
    // The bundle step must refuse in the same way, as it evaluates the app config by another
    // route. It runs from the prebuilt copy, since the record lies in that copy's native folders.
    assert.throws(
      () =>
        run(
          [
            'export:embed',
            '--platform',
            'android',
            '--dev',
            'false',
            '--entry-file',
            'index.ts',
            '--bundle-output',
            join(dest, 'x.bundle'),
          ],
          prodBuild.app,
          { DEPLOYMENT: '' },
        ),
      refused,
    );
    // With the recorded deployment the same step embeds it.
    execFileSync(process.execPath, [getAppConfig, prodBuild.app, dest], {
      cwd: prodBuild.app,
      env: { ...offline, DEPLOYMENT: 'config/deployment.prod.json' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The counterpart to the refusals: same script, folder and target, with only `DEPLOYMENT`
    // changed. It shows that the deployment caused the first failure, and not a broken setup.
    assert.equal(JSON.parse(readFileSync(join(dest, 'app.config'), 'utf8')).extra.deployment.name, 'prod');
  },
);

test('a production deployment that is not finished is refused by the prebuild', { timeout: 120_000 }, () => {
  // The committed production file still holds the operator's placeholders.
  const { dir } = projectCopy('refused', { ...devDeployment, name: 'refused', production: true });
  // The copy is named `refused`, not `prod`, so `projectCopy` writes `deployment.refused.json` and
  // leaves the committed production file in place with its placeholders. The command then points
  // at that file.
  assert.throws(
    () =>
      run(['prebuild', '--no-install', '--platform', 'android'], join(dir, 'app'), {
        DEPLOYMENT: 'config/deployment.prod.json',
      }),
    (error) =>
      /deployment\.prod\.json: put the real values in place of the placeholders: serviceBaseUrl/.test(
        String(error.stderr),
      ),
  );
  // The placeholders must be noticed before any native file is written, or a half-made `android`
  // folder could be taken for a usable one.
  assert.ok(!existsSync(join(dir, 'app', 'android')), 'nothing prebuilt');
});
