const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The RSA key ships as a text asset that the handshake reads at run time.
config.resolver.assetExts.push('pem');

// What the phone bundles leave out or share (Hermes bytecode is loaded whole at start-up, so every
// module costs launch time and memory whether a screen uses it or not):
// - one Buffer: react-native-quick-crypto brings its own (@craftzdog/react-native-buffer, backed by
//   its native base64), and its stream and safe-buffer dependencies two more copies of the npm one;
//   all of them get the first, which is the same API.
// - react-native-svg's CSS support, which only a QR code logo given as an SVG file would use.
const nativeBuffer = require.resolve('@craftzdog/react-native-buffer', { paths: [__dirname] });
const noSvgCss = path.join(__dirname, 'bundling', 'noSvgCss.js');
const fromQrCode = `${path.sep}react-native-qrcode-svg${path.sep}`;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    if (moduleName === 'buffer' || moduleName === 'buffer/')
      return { type: 'sourceFile', filePath: nativeBuffer };
    if (moduleName === 'react-native-svg/css' && context.originModulePath.includes(fromQrCode))
      return { type: 'sourceFile', filePath: noSvgCss };
  }
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  return platform === 'web' ? asWebPicture(resolved) : resolved;
};

// The web build shows a picture's WebP sibling where make-web-pictures.sh made one: a fraction of
// the PNG's bytes, at the size the screens draw it. The phones keep the PNGs they were made for.
function asWebPicture(resolved) {
  if (resolved.type !== 'assetFiles' || resolved.filePaths.length !== 1) return resolved;
  const [picture] = resolved.filePaths;
  if (!picture.endsWith('.png')) return resolved;
  const webp = `${picture.slice(0, -'.png'.length)}.webp`;
  return fs.existsSync(webp) ? { type: 'assetFiles', filePaths: [webp] } : resolved;
}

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
