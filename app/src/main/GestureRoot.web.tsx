import React from 'react';
import { View, type ViewProps } from 'react-native';

// Nothing on the web build listens through gesture-handler (the drawer and the pattern lock use the
// responder system there), and its root view would bring gesture-handler and, through its optional
// require, all of reanimated into the page that every visitor loads first.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
