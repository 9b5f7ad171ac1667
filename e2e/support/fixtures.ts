import { test as base, expect } from '@playwright/test';
import { serviceUrl } from './service';

/** Every page opens the web build the test's own service serves. */
export const test = base.extend({
  // Playwright learns which fixtures a function needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serviceUrl());
  },
  page: async ({ page }, use) => {
    // Native-only calls made on the web log an error at every screen they run on.
    const nativeOnly: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /not supported on web/.test(message.text()))
        nativeOnly.push(message.text());
    });
    await use(page);
    expect(nativeOnly, 'errors the web build logged for native-only calls').toEqual([]);
  },
});

export { expect };
