import { createElement } from 'react';
import { registerRootComponent } from 'expo';
import { KeyboardRoot } from '../widgets/KeyboardAware';
import { MyApp } from './MyApp';

// The keyboard library follows the keyboard for every screen below it.
function Root() {
  return createElement(KeyboardRoot, null, createElement(MyApp));
}

/** Entry point: registers the root with the toolkit and returns at once. */
export function main(): void {
  registerRootComponent(Root);
}
