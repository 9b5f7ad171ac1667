/*
 * Reads the bundled private key as PEM text from a local file on the phone.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { Assets } from './types';

const privateKeyModule = require('../../assets/key/private.pem');

export function createAssets(): Assets {
  return {
    async privateKeyPem() {
      const asset = Asset.fromModule(privateKeyModule);
      // localUri is filled in by the download, so the read has to wait for it.
      await asset.downloadAsync();
      return new File(asset.localUri ?? asset.uri).text();
    },
  };
}
