const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The RSA key ships as a text asset that the handshake reads at run time.
config.resolver.assetExts.push('pem');
module.exports = config;
