import { test as base } from '@playwright/test';
import { serviceUrl } from './service';

/** Every page opens the web build the test's own service serves. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(serviceUrl());
  },
});

export { expect } from '@playwright/test';
