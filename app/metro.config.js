const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The RSA key ships as a text asset that the handshake reads at run time.
config.resolver.assetExts.push('pem');

// On the web a module runs when its import is first used rather than when the page's script starts,
// so the first screen does not wait for modules only later screens touch (about a sixth of the
// start-up at 4x CPU). The phone builds keep the toolkit's setting.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
module.exports = config;
