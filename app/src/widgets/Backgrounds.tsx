import React from 'react';
import { CoverImage } from './CoverImage';

// Full-screen artwork: placed first inside a screen's root so the content draws over it, covering
// the screen at the artwork's own aspect ratio.

export function SplashBackground() {
  return (
    <CoverImage source={require('../../assets/background/ic_splash_bg.png')} testID="splash-background" />
  );
}

export function DefaultBackground() {
  return (
    <CoverImage source={require('../../assets/background/ic_login_bg.png')} testID="default-background" />
  );
}
