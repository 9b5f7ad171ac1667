/*
 * Turns an icon name into stroked SVG shapes and draws them on the shared 24 x 24 grid. The
 * component passes the name and colour to a lookup that returns only the shapes, and the
 * surrounding `DrawnIcon` supplies the canvas and its scale. Coordinates are therefore grid units,
 * never screen points, and stroke widths grow and shrink with the icon.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../theme';
import { DrawnIcon, iconStroke } from './DrawnIcon';

// The kit's own icons: the ones the form fields, bars and account pages use.

export type KitIconName =
  | 'arrow-back'
  | 'email'
  | 'lock'
  | 'lock-open'
  | 'eye'
  | 'eye-off'
  | 'person'
  | 'key'
  | 'qr-scan'
  | 'copy'
  | 'wallet'
  | 'coin'
  | 'code'
  | 'search'
  | 'calendar'
  | 'check'
  | 'logout'
  | 'buy'
  | 'backspace';

export interface KitIconProps {
  name: KitIconName;
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * Each name in `KitIconName` has a case and there is no default, so a name added to the type
 * without a case here would return undefined and draw an empty icon.
 */
function shapes(name: KitIconName, color: string) {
  // Shared by the outlines below. It sets `fill` to none, which is why solid dots take
  // `fill={color}` instead of this spread. The default width of 2 units comes out as 2 points at
  // size 24 and 4 points at size 48.
  const stroke = iconStroke(color);
  switch (name) {
    case 'arrow-back':
      return <Path d="M20 12H5M11 5l-7 7 7 7" {...stroke} />;
    case 'email':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} {...stroke} />
          <Path d="M3.5 6.5L12 13l8.5-6.5" {...stroke} />
        </>
      );
    // The shackle rises from the body's top edge at y 11, arcs from x 8 to x 16 and comes back
    // down to y 11, so it meets the body on both sides.
    case 'lock':
      return (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 11V7a4 4 0 0 1 8 0v4" {...stroke} />
          <Circle cx={12} cy={16} r={1.2} fill={color} />
        </>
      );
    // Same body as the closed lock, but the arc stops at about (15.75, 5.6) and has no right leg,
    // which leaves the shackle open.
    case 'lock-open':
      return (
        <>
          <Rect x={5} y={11} width={14} height={10} rx={2} {...stroke} />
          <Path d="M8 11V7a4 4 0 0 1 7.75-1.4" {...stroke} />
          <Circle cx={12} cy={16} r={1.2} fill={color} />
        </>
      );
    case 'eye':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
    // Repeats the `eye` shapes and adds a slash from (3, 3) to (21, 21); keep the two outlines
    // alike so a toggle between them does not appear to jump.
    case 'eye-off':
      return (
        <>
          <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
          <Path d="M3 3l18 18" {...stroke} />
        </>
      );
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" {...stroke} />
        </>
      );
    case 'key':
      return (
        <>
          <Circle cx={8} cy={12} r={4} {...stroke} />
          <Path d="M12 12h9M18 12v3M21 12v3" {...stroke} />
        </>
      );
    // Four separate corner brackets in one path, then a scan line across the middle.
    case 'qr-scan':
      return (
        <>
          <Path
            d="M3 8V4a1 1 0 0 1 1-1h4M16 3h4a1 1 0 0 1 1 1v4M21 16v4a1 1 0 0 1-1 1h-4M8 21H4a1 1 0 0 1-1-1v-4"
            {...stroke}
          />
          <Path d="M7 12h10" {...stroke} />
        </>
      );
    // The rear sheet is an open path that ends at x 8, the front sheet's left edge. Nothing is
    // filled, so a complete rear rectangle would show through the front one.
    case 'copy':
      return (
        <>
          <Rect x={8} y={8} width={12} height={13} rx={2} {...stroke} />
          <Path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2" {...stroke} />
        </>
      );
    case 'wallet':
      return (
        <>
          <Rect x={3} y={6} width={18} height={14} rx={2} {...stroke} />
          <Path d="M16 13h2M5 6l10-3 1 3" {...stroke} />
        </>
      );
    case 'coin':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9.5 8l2.5 8 2.5-8" {...stroke} />
        </>
      );
    case 'code':
      return (
        <>
          <Rect x={3} y={7} width={18} height={10} rx={2} {...stroke} />
          <Circle cx={8} cy={12} r={1} fill={color} />
          <Circle cx={12} cy={12} r={1} fill={color} />
          <Circle cx={16} cy={12} r={1} fill={color} />
        </>
      );
    case 'search':
      return (
        <>
          <Circle cx={11} cy={11} r={6} {...stroke} />
          <Path d="M16 16l5 5" {...stroke} />
        </>
      );
    case 'check':
      return <Path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />;
    case 'logout':
      return <Path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 8l4 4-4 4M19 12H9" {...stroke} />;
    case 'buy':
      return (
        <>
          <Path
            d="M3 4h2.5l2.2 10.5a1.5 1.5 0 0 0 1.5 1.2h7.9a1.5 1.5 0 0 0 1.5-1.1L20.5 8H6.4"
            {...stroke}
          />
          <Circle cx={9.5} cy={19.5} r={1.5} {...stroke} />
          <Circle cx={17} cy={19.5} r={1.5} {...stroke} />
        </>
      );
    case 'backspace':
      return (
        <Path d="M21 5H8.5L3 12l5.5 7H21a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1zM11.5 9l6 6M17.5 9l-6 6" {...stroke} />
      );
    // The line at y 10 sets off the header, and the two short ticks run from y 3 to y 7 across the
    // top edge at y 5.
    case 'calendar':
      return (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2} {...stroke} />
          <Path d="M3 10h18M8 3v4M16 3v4" {...stroke} />
        </>
      );
  }
}

export function KitIcon({ name, size = 24, color = colors.brandGreen, testID }: KitIconProps) {
  return (
    <DrawnIcon size={size} testID={testID}>
      {shapes(name, color)}
    </DrawnIcon>
  );
}
