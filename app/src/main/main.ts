import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { InteractionManager, Platform } from 'react-native';
import { KeyboardRoot } from '../widgets/KeyboardAware';
import { AppRoot } from './appRoot';

// The keyboard library follows the keyboard for every screen below it. On the web the root draws
// the splash's picture first and the app, whose home is that splash, once its script has arrived.
function Root() {
  return createElement(KeyboardRoot, null, createElement(AppRoot));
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
