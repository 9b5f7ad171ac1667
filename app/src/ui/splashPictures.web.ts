// On the web the page's HTML names these files (public/splash/), so the browser fetches them while
// the first script is still on its way and the logo is drawn with the first frame; a bundled
// picture's address is known only once the script has run. Made from the phone's PNGs at the sizes
// the splash shows them (make-assets.sh).
export const SPLASH_BACKGROUND = { uri: 'splash/ic_splash_bg.webp' };
export const SPLASH_LOGO = { uri: 'splash/ic_splash_logo.webp' };
