// The yardstick of the start-up benchmark: react-native-web with one line of text, registered and
// bundled exactly as the app is, so the difference between the two is what the app itself costs.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { jsx } from 'react/jsx-runtime';

function EmptyPage() {
  return jsx(View, {
    style: { flex: 1 },
    children: jsx(Text, { testID: 'empty-text', children: 'VELTA COIN' }),
  });
}

registerRootComponent(EmptyPage);
