// The web page's second script, the app itself (appRoot.web.tsx asks for it).
import type { ComponentType } from 'react';

export const LOAD_FAILED = 'The app could not be loaded. Check your connection and try again.';

let importApp: () => Promise<{ MyApp: ComponentType }> = () => import('./MyApp');
let loading: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

/** Lets a test fetch the app its own way (jest runs no dynamic imports) and start unloaded. */
export function setAppImportForTests(load: () => Promise<{ MyApp: ComponentType }>): void {
  importApp = load;
  loading = undefined;
  loaded = undefined;
}

/** The app, once its script has arrived. */
export function loadedApp(): ComponentType | undefined {
  return loaded;
}

/** Fetches the app's script once; a failed fetch is not kept, so the next attempt asks again. */
export function loadApp(): Promise<ComponentType> {
  loading ??= importApp().then(
    (m) => (loaded = m.MyApp),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
