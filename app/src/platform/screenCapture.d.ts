/*
 * Gives callers on every platform one typed createScreenCapture to import.
 */
import type { ScreenCapture } from './types';
export declare function createScreenCapture(): ScreenCapture;
