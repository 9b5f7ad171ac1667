import React from 'react';
import type { QrCameraProps } from './QrCamera';
import { QrCameraView } from './QrCameraView';

export function QrCamera({ onScanned, overlay }: QrCameraProps) {
  return <QrCameraView onScanned={onScanned} overlay={overlay} />;
}
