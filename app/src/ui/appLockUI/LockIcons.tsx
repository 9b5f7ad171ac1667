/*
 * Draws the icon for a lock choice in a given size and colour, delegating the key to `KitIcon` and
 * drawing the other two as stroked SVG paths inside `DrawnIcon`.
 */
import React from 'react';
import { Path } from 'react-native-svg';
import { colors } from '../../theme';
import { DrawnIcon, iconStroke } from '../../widgets/DrawnIcon';
import { KitIcon } from '../../widgets/KitIcon';

export type LockIconName = 'fingerprint' | 'key' | 'hand';

// The kit draws the key; the fingerprint and the hand exist only on the lock screens.
export function LockIcon({
  name,
  size = 24,
  color = colors.white,
}: {
  name: LockIconName;
  size?: number;
  color?: string;
}) {
  // Returns before the stroke is built, since the kit icon takes the colour directly.
  if (name === 'key') return <KitIcon name="key" size={size} color={color} />;
  // One stroke is spread over all the paths below, keeping colour and width equal. Any name but
  // 'fingerprint' reaches the hand, so a name added to `LockIconName` needs its own branch.
  const stroke = iconStroke(color, 1.8);
  return (
    <DrawnIcon size={size}>
      {name === 'fingerprint' ? (
        <>
          <Path d="M6.5 5.5A8 8 0 0 1 20 11" {...stroke} />
          <Path d="M4 10a8 8 0 0 1 1.2-3" {...stroke} />
          <Path d="M7 20a12 12 0 0 1-1-6 6 6 0 0 1 12 0v1" {...stroke} />
          <Path d="M12 14v2a8 8 0 0 0 2 5" {...stroke} />
          <Path d="M9.5 21a10 10 0 0 1-0.5-7 3 3 0 0 1 6 0v2a5 5 0 0 0 1 3" {...stroke} />
        </>
      ) : (
        <Path
          d="M9 11V4.5a1.5 1.5 0 0 1 3 0V10m0-1.5a1.5 1.5 0 0 1 3 0V11m0-1a1.5 1.5 0 0 1 3 0v5a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L3.5 15a1.5 1.5 0 0 1 2.5-1.7L9 16"
          {...stroke}
        />
      )}
    </DrawnIcon>
  );
}
