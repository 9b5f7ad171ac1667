// Stands in for react-native-svg's CSS support in the phone bundles. Only react-native-qrcode-svg
// asks for it, to draw a logo given as an SVG file inside the code; the app's codes carry no logo,
// and the CSS parser it brings (css-tree, css-select, dom-serializer) is a sixth of the screens' code.
export function LocalSvg() {
  throw new Error('react-native-svg/css is not bundled: a QR code logo must be a picture, not an SVG file');
}
