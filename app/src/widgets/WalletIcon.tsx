/*
 * Draws a small set of line icons as SVG shapes. WalletIcon passes the name and colour to shapes,
 * which picks the paths, circles and rectangles for that name, and wraps the result in DrawnIcon
 * at the asked size. Without a colour the icon is brand green, without a size 24.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../theme';
import { DrawnIcon, iconStroke } from './DrawnIcon';

// The few drawn icons the frame and the wallet pages need beyond the kit's set. Its 'wallet' is
// drawn differently from the kit's, so the two sets keep their own names.

export type WalletIconName =
  'menu' | 'wallet' | 'list' | 'settings' | 'share' | 'euro' | 'funds' | 'drop-down' | 'explorer';

/**
 * The coordinates stay the same whatever size is asked, as size goes to DrawnIcon alone; a new
 * shape has to fit the 0 to 24 grid of the others. The switch has no default: a name added to the
 * type without a case here would give undefined and an empty icon.
 */
function shapes(name: WalletIconName, color: string) {
  const stroke = iconStroke(color);
  switch (name) {
    case 'menu':
      return <Path d="M4 6h16M4 12h16M4 18h16" {...stroke} />;
    case 'wallet':
      return (
        <>
          <Rect x={3} y={6} width={18} height={14} rx={2} {...stroke} />
          <Path d="M16 13h2M3 9h15a3 3 0 0 0-3-3H6" {...stroke} />
        </>
      );
    // The 0.01-long segments at x 4.5 are the bullets of the three lines.
    case 'list':
      return <Path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" {...stroke} />;
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3} {...stroke} />
          <Path
            d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"
            {...stroke}
          />
        </>
      );
    // Each joining line stops at the circles' edges: from (6, 12) to (8.6, 13.5) is 2.6 across and
    // 1.5 down, about 3, the radius.
    case 'share':
      return (
        <>
          <Circle cx={18} cy={5} r={3} {...stroke} />
          <Circle cx={6} cy={12} r={3} {...stroke} />
          <Circle cx={18} cy={19} r={3} {...stroke} />
          <Path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" {...stroke} />
        </>
      );
    case 'euro':
      return <Path d="M17 6.5A7 7 0 1 0 17 17.5M4 10h9M4 14h9" {...stroke} />;
    case 'funds':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M8 12l3 3 5-6" {...stroke} />
        </>
      );
    case 'drop-down':
      return <Path d="M7 10l5 5 5-5" {...stroke} />;
    case 'explorer':
      return (
        <Path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...stroke} />
      );
  }
}

export function WalletIcon({
  name,
  size = 24,
  color = colors.brandGreen,
}: {
  name: WalletIconName;
  size?: number;
  color?: string;
}) {
  return <DrawnIcon size={size}>{shapes(name, color)}</DrawnIcon>;
}
