// The phone's screen-capture adapter runs expo-screen-capture's own JavaScript; only the native
// module under it is faked, so the library's tag bookkeeping is what is tested.
const mockNative = {
  preventScreenCapture: jest.fn(async () => undefined),
  allowScreenCapture: jest.fn(async () => undefined),
};
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({ __esModule: true, default: mockNative }));

// Loaded after the fake above exists (an import would be hoisted above it).
const { createScreenCapture } =
  require('../../src/platform/screenCapture.native') as typeof import('../../src/platform/screenCapture.native');

it('keeps capture out while any tag holds it, and lets it back when the last one is allowed', async () => {
  const capture = createScreenCapture();
  await capture.prevent('key-export');
  await capture.prevent('key-export');
  expect(mockNative.preventScreenCapture).toHaveBeenCalledTimes(1);
  await capture.prevent('other');
  await capture.allow('key-export');
  expect(mockNative.allowScreenCapture).not.toHaveBeenCalled();
  await capture.allow('other');
  expect(mockNative.allowScreenCapture).toHaveBeenCalledTimes(1);
  // A second export protects again.
  await capture.prevent('key-export');
  expect(mockNative.preventScreenCapture).toHaveBeenCalledTimes(3);
});
