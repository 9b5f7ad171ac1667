/*
 * Gives callers on every platform one typed createSharing to import.
 */
import type { Sharing } from './types';
export declare function createSharing(): Sharing;
