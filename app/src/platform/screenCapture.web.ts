import type { ScreenCapture } from './types';

// A web page cannot keep the browser or the system from taking screenshots: nothing to do here.
// The web build is for previews and tests; the phone builds carry the protection.
export function createScreenCapture(): ScreenCapture {
  return {
    prevent: async () => undefined,
    allow: async () => undefined,
  };
}
