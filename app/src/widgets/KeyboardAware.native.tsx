/*
 * Backs the shared keyboard components with react-native-keyboard-controller; the provider must
 * sit above the other three, which take the keyboard's position from it.
 */
import React, { type ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';

export function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export const KeyboardScroll = KeyboardAwareScrollView;

export function KeyboardAvoid(props: ViewProps) {
  // The caller's props are spread last, so a `behavior` passed in replaces the padding default.
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

export const KeyboardSticky = KeyboardStickyView;
