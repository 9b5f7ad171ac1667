/*
 * Draws the artwork as an img element that lets clicks through to whatever lies beneath it.
 */
import React from 'react';
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

export function CoverImage({ source, testID }: { source: ImageSourcePropType; testID?: string }) {
  // A bundled image arrives as a numeric module id, which Asset resolves to a URL; an object
  // source carries its own.
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : (source as { uri?: string }).uri;
  return (
    <img
      src={uri}
      alt=""
      aria-hidden
      draggable={false}
      data-testid={testID}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
    />
  );
}
