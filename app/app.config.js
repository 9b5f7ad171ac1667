// Deployment settings come from config/ at build time so no secret or host is a literal in the code.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { version } = require('./package.json');
const { withAppBuildGradle, withFinalizedMod } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

const repoRoot = path.resolve(__dirname, '..');
const deploymentName = process.env.DEPLOYMENT || 'config/deployment.dev.json';
const deploymentFile = path.resolve(repoRoot, deploymentName);
const deploymentText = fs.readFileSync(deploymentFile, 'utf8');
const deployment = JSON.parse(deploymentText);
const deploymentLabel = path.relative(repoRoot, deploymentFile);

// Every string in the deployment, with where it sits, so a refusal can name the setting.
function* strings(value, at) {
  if (typeof value === 'string') yield [at, value];
  else if (value && typeof value === 'object')
    for (const [key, inner] of Object.entries(value)) yield* strings(inner, at ? `${at}.${key}` : key);
}

// A build that would start but talk to nobody (or to the phone itself) is refused here, before
// any native work: the committed profiles hold "change-me" where an operator's value belongs.
function refuseUnfinished() {
  const refuse = (why) => {
    throw new Error(`${deploymentLabel}: ${why}`);
  };
  const placeholders = [...strings(deployment, '')].filter(([, text]) => /change-me/i.test(text));
  if (placeholders.length > 0)
    refuse(
      `put the real values in place of the placeholders: ${placeholders.map(([at, text]) => `${at} = "${text}"`).join(', ')}`,
    );
  if (process.env.EAS_BUILD_PROFILE === 'production' && deployment.production !== true)
    refuse('the production build profile needs a deployment with "production": true');
  if (!deployment.production) return;
  for (const key of ['serviceBaseUrl', 'siteUrl', 'publicUrl']) {
    if (deployment[key] === undefined && key === 'publicUrl') continue;
    let url;
    try {
      url = new URL(deployment[key]);
    } catch {
      refuse(`${key} is not a URL: ${deployment[key]}`);
    }
    if (url.protocol !== 'https:')
      refuse(`a production deployment needs an https ${key}, not ${deployment[key]}`);
    // On a phone, loopback is the phone itself.
    const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    if (
      host === 'localhost' ||
      host.endsWith('.localhost') ||
      /^127\./.test(host) ||
      host === '::1' ||
      host === '0.0.0.0'
    )
      refuse(`a production deployment cannot use the loopback host of ${key}: ${deployment[key]}`);
  }
}
refuseUnfinished();

// Gradle and Xcode evaluate this file again when they embed the config and the bundle; a shell
// without the prebuild's DEPLOYMENT would quietly embed another deployment into a native project
// made for this one. The prebuild leaves a record in each native folder, and any later evaluation
// that differs from it is refused.
const RECORD = 'velta-deployment.json';
const record = {
  deployment: deploymentLabel,
  sha256: crypto.createHash('sha256').update(deploymentText).digest('hex'),
};

function evaluatedBy() {
  const args = process.argv.slice(2);
  const platforms = args.flatMap((arg, i) => (arg === '--platform' || arg === '-p' ? [args[i + 1]] : []));
  return { prebuild: args[0] === 'prebuild', platforms };
}

function refuseDrift() {
  const { prebuild, platforms } = evaluatedBy();
  // The prebuild writes the record afresh; the web build has no native project.
  if (prebuild || (platforms.length > 0 && platforms.every((p) => p === 'web'))) return;
  for (const platform of ['android', 'ios']) {
    if (platforms.length > 0 && !platforms.includes(platform)) continue;
    const file = path.join(__dirname, platform, RECORD);
    if (!fs.existsSync(file)) continue;
    const made = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (made.deployment !== record.deployment || made.sha256 !== record.sha256) {
      throw new Error(
        `${platform}/ was prebuilt with ${made.deployment}` +
          (made.deployment === record.deployment ? ' as it was then' : '') +
          `, but this build evaluates ${record.deployment}` +
          (made.deployment === record.deployment ? ' as it is now' : '') +
          `. Build with DEPLOYMENT=${made.deployment}, or prebuild again (npx expo prebuild --clean) with the deployment you mean.`,
      );
    }
  }
}
refuseDrift();

const withDeploymentRecord = (config) =>
  ['android', 'ios'].reduce(
    (c, platform) =>
      withFinalizedMod(c, [
        platform,
        (inner) => {
          const file = path.join(inner.modRequest.platformProjectRoot, RECORD);
          fs.writeFileSync(file, JSON.stringify(record, null, 2) + '\n');
          return inner;
        },
      ]),
    config,
  );

const BRAND_GREEN = '#3F882E';
const CAMERA_USE = 'VELTA COIN uses the camera to scan a wallet address.';
const FACE_ID_USE = 'VELTA COIN uses Face ID to unlock your wallet.';

// A development build may talk in the clear (a laptop on the LAN); a production one is refused above.
const serviceUrl = new URL(deployment.serviceBaseUrl);
const cleartext = serviceUrl.protocol === 'http:';
const isIpAddress = /^[\d.]+$|^\[[\d:a-f]+\]$/i.test(serviceUrl.hostname);

// Build numbers grow with every store upload, so CI passes them in (EAS can also manage them remotely).
function buildNumber(name) {
  const raw = process.env[name] ?? process.env.BUILD_NUMBER ?? '1';
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return Number(raw);
}

// Push needs the platform's Firebase files; a deployment without them builds and runs with no push.
function configFile(key) {
  const relative = deployment.firebase?.[key];
  if (!relative) return undefined;
  const absolute = path.resolve(repoRoot, relative);
  if (!fs.existsSync(absolute)) throw new Error(`firebase.${key}: ${relative} does not exist`);
  return absolute;
}
const googleServicesFile = configFile('androidConfigFile');
const googleServicesPlist = configFile('iosConfigFile');
const nativePush = Boolean(googleServicesFile && googleServicesPlist);
if (!nativePush && (googleServicesFile || googleServicesPlist)) {
  throw new Error('firebase: name both androidConfigFile and iosConfigFile, or neither');
}

const buildProperties = {
  android: { usesCleartextTraffic: cleartext },
  // Firebase's iOS SDK comes as Swift packages, which @react-native-firebase 27 links only into
  // dynamic frameworks (its pod install refuses static linkage).
  ...(nativePush ? { ios: { useFrameworks: 'dynamic' } } : {}),
};

const appTransportSecurity = cleartext
  ? {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      ...(isIpAddress
        ? {}
        : { NSExceptionDomains: { [serviceUrl.hostname]: { NSExceptionAllowsInsecureHTTPLoads: true } } }),
    }
  : { NSAllowsArbitraryLoads: false };

// A release is signed with the upload key, never the template's debug.keystore. EAS Build puts its
// managed credentials in place of this block; a local release reads the key from Gradle properties
// (~/.gradle/gradle.properties) and fails to sign, rather than signing with the debug key, without them.
const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('VELTA_UPLOAD_STORE_FILE')) {
                storeFile file(VELTA_UPLOAD_STORE_FILE)
                storePassword VELTA_UPLOAD_STORE_PASSWORD
                keyAlias VELTA_UPLOAD_KEY_ALIAS
                keyPassword VELTA_UPLOAD_KEY_PASSWORD
            }
        }`;
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (inner) => {
    let gradle = inner.modResults.contents;
    if (!gradle.includes('VELTA_UPLOAD_STORE_FILE')) {
      gradle = gradle.replace(
        /(signingConfigs\s*\{[\s\S]*?debug\s*\{[\s\S]*?\n\s*\})/,
        `$1${RELEASE_SIGNING}`,
      );
      gradle = gradle.replace(
        /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
      );
      if (!/release\s*\{[\s\S]*?signingConfig signingConfigs\.release/.test(gradle))
        throw new Error('android/app/build.gradle: the release signing could not be set');
    }
    inner.modResults.contents = gradle;
    return inner;
  });

// The development client's launcher is compiled only into debug builds, but its config plugin
// (applied to every build) also advertises the bundler search and its own URL scheme. A store
// build keeps neither.
const DEV_CLIENT_SCHEME = /^exp\+/;
const withoutDevClient = (config) =>
  withFinalizedMod(
    withFinalizedMod(config, [
      'ios',
      (inner) => {
        const file = path.join(
          inner.modRequest.platformProjectRoot,
          inner.modRequest.projectName,
          'Info.plist',
        );
        const info = plist.parse(fs.readFileSync(file, 'utf8'));
        const bonjour = (info.NSBonjourServices ?? []).filter((s) => s !== '_expo._tcp');
        if (bonjour.length) info.NSBonjourServices = bonjour;
        else delete info.NSBonjourServices;
        delete info.NSLocalNetworkUsageDescription;
        info.CFBundleURLTypes = (info.CFBundleURLTypes ?? [])
          .map((type) => ({
            ...type,
            CFBundleURLSchemes: type.CFBundleURLSchemes.filter((s) => !DEV_CLIENT_SCHEME.test(s)),
          }))
          .filter((type) => type.CFBundleURLSchemes.length > 0);
        fs.writeFileSync(file, plist.build(info));
        return inner;
      },
    ]),
    [
      'android',
      (inner) => {
        const file = path.join(
          inner.modRequest.platformProjectRoot,
          'app',
          'src',
          'main',
          'AndroidManifest.xml',
        );
        const manifest = fs
          .readFileSync(file, 'utf8')
          .replace(/\n\s*<data android:scheme="exp\+[^"]*"\/>/g, '');
        fs.writeFileSync(file, manifest);
        return inner;
      },
    ],
  );

module.exports = {
  expo: {
    name: 'VELTA COIN',
    slug: 'velta-coin',
    scheme: 'veltacoin',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: BRAND_GREEN,
    backgroundColor: '#FFFFFF',
    icon: './assets/logo/ic_app_icon.png',
    android: {
      package: 'com.velta.coin',
      versionCode: buildNumber('ANDROID_VERSION_CODE'),
      adaptiveIcon: {
        foregroundImage: './assets/logo/ic_adaptive_foreground.png',
        monochromeImage: './assets/logo/ic_adaptive_monochrome.png',
        backgroundColor: BRAND_GREEN,
      },
      // Android 13+ shows no notification without it; asked at run time when push starts.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Pulled in by libraries but never used: no recording, no drawing over other apps, files only
      // through the share sheet.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ios: {
      bundleIdentifier: 'com.velta.coin',
      buildNumber: String(buildNumber('IOS_BUILD_NUMBER')),
      supportsTablet: false,
      infoPlist: {
        NSAppTransportSecurity: appTransportSecurity,
        // The development client looks for its bundler on the local network; say so in the app's words.
        ...(deployment.production
          ? {}
          : {
              NSLocalNetworkUsageDescription:
                "VELTA COIN uses the local network only in development builds, to reach the developer's computer.",
            }),
        ...(nativePush ? { UIBackgroundModes: ['remote-notification'] } : {}),
      },
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo/ic_logo.png' },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: BRAND_GREEN,
          image: './assets/logo/ic_splash_logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: FACE_ID_USE }],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USE,
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/logo/ic_notification.png',
          color: BRAND_GREEN,
          // The APNs environment the push entitlement names: store builds need production.
          mode: deployment.production ? 'production' : 'development',
          enableBackgroundRemoteNotifications: false,
        },
      ],
      'expo-system-ui',
      'expo-font',
      'expo-asset',
      'expo-sharing',
      'expo-status-bar',
      'react-native-quick-crypto',
      ['expo-build-properties', buildProperties],
      ...(nativePush ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      withReleaseSigning,
      ...(deployment.production ? [withoutDevClient] : []),
      withDeploymentRecord,
    ],
    extra: {
      deployment: {
        name: deployment.name,
        serviceBaseUrl: deployment.serviceBaseUrl,
        siteUrl: deployment.siteUrl,
        tokenKey: deployment.tokenKey,
        changePasswordCode: deployment.changePasswordCode,
        push: deployment.push,
        nativePush,
        // The web build is served by the service itself, so it talks to its own origin.
        webSameOrigin: deployment.webSameOrigin !== false,
      },
    },
  },
};
