// The splash's pictures, bundled with the app.
export const SPLASH_BACKGROUND = require('../../assets/background/ic_splash_bg.png');
export const SPLASH_LOGO = require('../../assets/logo/ic_splash_logo.png');
