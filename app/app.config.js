// Deployment settings come from config/ at build time so no secret or host is a literal in the code.
const fs = require('fs');
const path = require('path');

const deploymentFile = path.resolve(__dirname, '..', process.env.DEPLOYMENT || 'config/deployment.dev.json');
const deployment = JSON.parse(fs.readFileSync(deploymentFile, 'utf8'));

module.exports = {
  expo: {
    name: 'VELTA COIN',
    slug: 'velta-coin',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/logo/ic_logo.png',
    android: { package: 'com.velta.coin' },
    ios: { bundleIdentifier: 'com.velta.coin' },
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo/ic_logo.png' },
    plugins: ['expo-secure-store', 'expo-local-authentication', 'expo-camera', 'expo-font'],
    extra: {
      deployment: {
        name: deployment.name,
        serviceBaseUrl: deployment.serviceBaseUrl,
        siteUrl: deployment.siteUrl,
        tokenKey: deployment.tokenKey,
        changePasswordCode: deployment.changePasswordCode,
        push: deployment.push,
        // The web build is served by the service itself, so it talks to its own origin.
        webSameOrigin: deployment.webSameOrigin !== false,
      },
    },
  },
};
