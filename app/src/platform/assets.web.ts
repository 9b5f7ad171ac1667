/*
 * Fetches the bundled private key by its asset address and returns the PEM text.
 */
import { Asset } from 'expo-asset';
import type { Assets } from './types';

const privateKeyModule = require('../../assets/key/private.pem');

export function createAssets(): Assets {
  return {
    async privateKeyPem() {
      const response = await fetch(Asset.fromModule(privateKeyModule).uri);
      // fetch resolves on a 404 too; unchecked, the error page would pass for the key.
      if (!response.ok) throw new Error(`key asset unavailable (${response.status})`);
      return response.text();
    },
  };
}
