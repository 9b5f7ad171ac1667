import React from 'react';
import { QrCameraView, type QrCameraViewProps } from './QrCameraView';

// Its own props type: under the phone's resolution "./QrCamera" is this file, not QrCamera.d.ts.
type QrCameraProps = Pick<QrCameraViewProps, 'onScanned' | 'overlay'>;

export function QrCamera({ onScanned, overlay }: QrCameraProps) {
  return <QrCameraView onScanned={onScanned} overlay={overlay} />;
}
