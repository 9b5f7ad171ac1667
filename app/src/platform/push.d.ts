/*
 * Gives callers on every platform one typed createPush to import.
 */
import type { Push } from './types';
export declare function createPush(): Push;
