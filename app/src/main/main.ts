import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { SplashBackdrop } from '../ui/SplashScreenUI';
import { KeyboardRoot } from '../widgets/KeyboardAware';
import { AfterFirstPaint } from './firstPaint';
import { MyApp } from './MyApp';

// The keyboard library follows the keyboard for every screen below it. On the web the splash's
// picture is drawn first and the app, whose home is that splash, right after; the app's modules are
// asked for only when it is drawn.
function Root() {
  return createElement(
    KeyboardRoot,
    null,
    createElement(AfterFirstPaint, {
      first: createElement(SplashBackdrop),
      then: () => createElement(MyApp),
    }),
  );
}

/** Entry point: registers the root with the toolkit and returns at once. */
export function main(): void {
  registerRootComponent(Root);
}
