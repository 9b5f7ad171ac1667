import type { Platform } from './types';

export * from './types';

let current: Platform | undefined;

/** The device facilities in use: the Expo binding in the app, the fakes in tests. */
export function platform(): Platform {
  if (!current) {
    // Loaded lazily so that tests which install the fakes never pull the native modules in.
    current = (require('./expo') as typeof import('./expo')).createExpoPlatform();
  }
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}
