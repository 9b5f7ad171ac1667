import React from 'react';
import {
  Text as NativeText,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';
import { colors, fonts, fontWeights, sizes, typography } from '../theme';

// A text drawn from the theme's type scale: a preset gives the size and the face, and a screen adds
// only where it differs (another weight, a colour, another step of the scale) and its own layout.

/**
 * The faces by weight. Prompt ships one face per weight, so a weight is a family; medium has no face of
 * its own and asks the regular face for 500.
 */
export type TextWeight = 'regular' | 'medium' | 'semiBold' | 'bold';

const faces: Record<TextWeight, TextStyle> = {
  regular: { fontFamily: fonts.regular },
  medium: { fontFamily: fonts.regular, fontWeight: fontWeights.medium },
  semiBold: { fontFamily: fonts.semiBold },
  bold: { fontFamily: fonts.bold },
};

/** The face's weight asked for as well, which the web draws emboldened once more, a shade heavier. */
const strongFaces: Partial<Record<TextWeight, TextStyle>> = {
  semiBold: { fontWeight: fontWeights.semiBold },
  bold: { fontWeight: fontWeights.bold },
};

export const textPresets = {
  heading: { fontSize: typography.heading, weight: 'semiBold' },
  title: { fontSize: typography.title, weight: 'semiBold' },
  body: { fontSize: typography.body, weight: 'regular' },
  caption: { fontSize: typography.caption, weight: 'regular' },
  button: { fontSize: sizes.button, weight: 'bold' },
} as const satisfies Record<string, { fontSize: number; weight: TextWeight }>;

export type TextPreset = keyof typeof textPresets;

export interface TextProps extends NativeTextProps {
  /** The size and face to start from; body when not given. */
  preset?: TextPreset;
  weight?: TextWeight;
  /** Ask for the face's weight too (see strongFaces). */
  strong?: boolean;
  /** Another step of the type scale than the preset's. */
  size?: keyof typeof typography;
  color?: keyof typeof colors;
  style?: StyleProp<TextStyle>;
}

/** The style a preset and its options draw with, for the few places that style a text they do not own. */
export function textStyle({
  preset = 'body',
  weight,
  strong = false,
  size,
  color,
}: Pick<TextProps, 'preset' | 'weight' | 'strong' | 'size' | 'color'>): TextStyle {
  const base = textPresets[preset];
  const face = weight ?? base.weight;
  return {
    ...(color ? { color: colors[color] } : null),
    fontSize: size ? typography[size] : base.fontSize,
    ...faces[face],
    ...(strong ? strongFaces[face] : null),
  };
}

export function Text({ preset, weight, strong, size, color, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[textStyle({ preset, weight, strong, size, color }), style]} />;
}
