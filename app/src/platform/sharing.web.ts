import type { Sharing } from './types';

// Browsers without the Web Share API get the image as a download instead of a share sheet.
export function createSharing(): Sharing {
  return {
    async sharePng(base64Png, fileName) {
      const bytes = Uint8Array.from(atob(base64Png), (c) => c.charCodeAt(0));
      const file = new File([bytes], fileName, { type: 'image/png' });
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (nav.share && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file] });
        return;
      }
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = fileName;
      link.click();
      URL.revokeObjectURL(link.href);
    },
  };
}
