const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// This folder is not a workspace of its own: it resolves the packages the app was installed with.
const repoRoot = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
