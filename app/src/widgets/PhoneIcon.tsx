import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { colors } from '../theme';

/** The phone drawn in front of the mailed-code and authenticator-code fields. */
export function PhoneIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Rect
        x={6}
        y={2}
        width={12}
        height={20}
        rx={2}
        stroke={colors.brandGreen}
        strokeWidth={2}
        fill="none"
      />
      <Path d="M11 18h2" stroke={colors.brandGreen} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
