// Hands the scanned text from the scanner screen back to the caller of ScanQrCode.

const pending = new Map<number, (text: string) => void>();
let nextScanId = 1;

export function beginScan(): { scanId: number; result: Promise<string> } {
  const scanId = nextScanId++;
  const result = new Promise<string>((resolve) => pending.set(scanId, resolve));
  return { scanId, result };
}

/** Completes a scan; later calls for the same id are ignored (a scan ends once). */
export function finishScan(scanId: number | undefined, text: string): void {
  if (scanId === undefined) return;
  const resolve = pending.get(scanId);
  if (!resolve) return;
  pending.delete(scanId);
  resolve(text);
}
