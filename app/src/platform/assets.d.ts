/*
 * Declares the one signature the native and web asset loaders share.
 */
import type { Assets } from './types';
export declare function createAssets(): Assets;
