import React, { type ReactNode } from 'react';
import Svg from 'react-native-svg';

// Drawn icons, so the app needs no icon font (which would mean a download or a large bundle).
// Every set draws on the same 24 x 24 stroke grid, so icons from different sets sit well side by
// side; `size` scales the grid.

export function iconStroke(color: string, strokeWidth = 2) {
  return {
    stroke: color,
    strokeWidth,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
}

export function DrawnIcon({
  size,
  testID,
  children,
}: {
  size: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {children}
    </Svg>
  );
}
