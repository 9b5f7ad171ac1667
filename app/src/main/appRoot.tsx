// The phone bundles hold the whole app in their one file, and draw it at once.
export { MyApp as AppRoot } from './MyApp';
