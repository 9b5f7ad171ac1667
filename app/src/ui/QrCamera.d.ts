import type { ReactElement, ReactNode } from 'react';

export interface QrCameraProps {
  /** Called once with the text of the first QR code seen. */
  onScanned(text: string): void;
  /** Drawn over the live camera only (the aiming frame), not over the permission message. */
  overlay?: ReactNode;
}

/** The camera view that reads QR codes: expo-camera on the phone, the same with a local decoder on the web. */
export declare function QrCamera(props: QrCameraProps): ReactElement;
