import React from 'react';
import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

/** Stands in for a screen that is not built yet, so every route can already be reached and tested. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View
      testID={`placeholder-${route.name}`}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text>{route.name}</Text>
    </View>
  );
}
