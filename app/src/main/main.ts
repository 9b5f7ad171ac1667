import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { InteractionManager, Platform } from 'react-native';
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

// Lists move their window of mounted rows as work after interactions, which the web runs in
// idle callbacks; a browser that keeps drawing while a long list is scrolled has no idle time, so
// that work waited until the scrolling stopped and the window moved only in large urgent jumps. With
// a deadline it runs in ordinary timers, and hands the thread back once a frame's time is used.
const AFTER_INTERACTIONS_BUDGET_MS = 16;

/** Entry point: registers the root with the toolkit and returns at once. */
export function main(): void {
  if (Platform.OS === 'web') InteractionManager.setDeadline(AFTER_INTERACTIONS_BUDGET_MS);
  registerRootComponent(Root);
}
