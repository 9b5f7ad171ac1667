/*
 * Keeps protected values in the phone's secure storage through expo-secure-store.
 */
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from './types';

export function createProtectedStore(): KeyValueStore {
  return {
    async multiGet(keys) {
      // The keys are read in parallel, and one failing read rejects the whole call.
      const entries = await Promise.all(
        keys.map(async (key) => [key, await SecureStore.getItemAsync(key)] as const),
      );
      return Object.fromEntries(entries);
    },
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
