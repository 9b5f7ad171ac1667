/*
 * Decodes a Base64 PNG into a cache file, replacing one of the same name, then passes its URI to
 * the share sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as ExpoSharing from 'expo-sharing';
import type { Sharing } from './types';

export function createSharing(): Sharing {
  return {
    async sharePng(base64Png, fileName) {
      const file = new File(Paths.cache, fileName);
      if (file.exists) file.delete();
      file.create();
      file.write(base64Png, { encoding: 'base64' });
      await ExpoSharing.shareAsync(file.uri, { mimeType: 'image/png' });
    },
  };
}
