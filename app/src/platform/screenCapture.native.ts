import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import type { ScreenCapture } from './types';

// Android's secure-window flag and iOS's capture guard. A dialog copies the flag from the screen
// when it is created, so `prevent` must complete before a protected dialog opens.
export function createScreenCapture(): ScreenCapture {
  return {
    prevent: (tag) => preventScreenCaptureAsync(tag),
    allow: (tag) => allowScreenCaptureAsync(tag),
  };
}
