import { test as base } from '@playwright/test';
import { serviceUrl } from './service';

/** Every page opens the web build the test's own service serves. */
export const test = base.extend({
  // Playwright learns which fixtures a function needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serviceUrl());
  },
});

export { expect } from '@playwright/test';
