// Deployment settings come from config/ at build time so no secret or host is a literal in the code.
const fs = require('fs');
const path = require('path');
const { version } = require('./package.json');

const repoRoot = path.resolve(__dirname, '..');
const deploymentFile = path.resolve(repoRoot, process.env.DEPLOYMENT || 'config/deployment.dev.json');
const deployment = JSON.parse(fs.readFileSync(deploymentFile, 'utf8'));

const BRAND_GREEN = '#3F882E';
const CAMERA_USE = 'VELTA COIN uses the camera to scan a wallet address.';
const FACE_ID_USE = 'VELTA COIN uses Face ID to unlock your wallet.';

// A store build must not talk to its service in the clear; a development build may (a laptop on the LAN).
const serviceUrl = new URL(deployment.serviceBaseUrl);
const cleartext = serviceUrl.protocol === 'http:';
if (cleartext && deployment.production) {
  throw new Error(
    `${path.relative(repoRoot, deploymentFile)}: a production deployment needs an https serviceBaseUrl, not ${deployment.serviceBaseUrl}`,
  );
}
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
        NSLocalNetworkUsageDescription:
          "VELTA COIN uses the local network only in development builds, to reach the developer's computer.",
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
