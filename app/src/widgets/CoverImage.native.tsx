/*
 * Draws the artwork as an absolutely filled native image; two accessibility props hide it because
 * iOS and Android each heed their own.
 */
import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

export function CoverImage({ source, testID }: { source: ImageSourcePropType; testID?: string }) {
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
