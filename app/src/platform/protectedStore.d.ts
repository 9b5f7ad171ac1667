/*
 * Declares the one signature the native and web protected stores share.
 */
import type { KeyValueStore } from './types';
export declare function createProtectedStore(): KeyValueStore;
