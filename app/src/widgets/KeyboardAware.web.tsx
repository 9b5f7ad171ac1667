/*
 * Gives the web the same component names with no keyboard tracking behind them.
 */
import React, { type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * `bottomOffset` is taken out here because the plain ScrollView has no such prop.
 */
export function KeyboardScroll({
  bottomOffset: _unused,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}

export const KeyboardAvoid = View;
export const KeyboardSticky = View;
