import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

// Keyboard handling that holds on Android edge-to-edge (where adjustResize no longer resizes) and
// on iOS: react-native-keyboard-controller on the phone, plain views on the web, whose browser
// moves the page itself.

/** Wraps the app once, above every screen. */
export declare const KeyboardRoot: ComponentType<{ children?: ReactNode }>;
/** A scroll view that keeps the focused field above the keyboard. */
export declare const KeyboardScroll: ComponentType<ScrollViewProps & { bottomOffset?: number }>;
/** A view that gives up the keyboard's height at its bottom. */
export declare const KeyboardAvoid: ComponentType<ViewProps>;
/** A view that rides on top of the keyboard. */
export declare const KeyboardSticky: ComponentType<ViewProps>;
