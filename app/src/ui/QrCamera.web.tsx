import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fonts, radii, sizes, spacing, typography } from '../theme';
import type { QrCameraProps } from './QrCamera';
import { QrCameraView } from './QrCameraView';

// Browsers without a built-in barcode detector decode with zxing's WebAssembly build. It would be
// fetched from a public CDN by default; the app ships its own copy under /zxing/ instead, so the
// scanner works offline and runs no code from elsewhere. The camera asks for the detector in a
// script of its own, and so does this: a plain import would put the detector beside the page's
// first script, which every visitor loads. This import is asked for first (the camera's only once
// it is on screen), so its settings are in place before the first frame is decoded.
void import('barcode-detector').then(({ prepareZXingModule }) =>
  prepareZXingModule({ overrides: { locateFile: (path: string) => `/zxing/${path}` } }),
);

/** Lets a user without a usable camera still hand over an address. */
function PasteFallback({ onScanned }: QrCameraProps) {
  const [text, setText] = useState('');
  const value = text.trim();
  return (
    <View style={styles.paste}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Paste the address"
        placeholderTextColor={colors.grey}
        style={styles.input}
        autoCapitalize="none"
        autoCorrect={false}
        testID="qr-paste-input"
      />
      <Pressable
        style={[styles.use, value ? null : styles.disabled]}
        disabled={!value}
        onPress={() => onScanned(value)}
        testID="qr-paste-use"
        accessibilityRole="button"
      >
        <Text style={styles.useText}>Use</Text>
      </Pressable>
    </View>
  );
}

export function QrCamera({ onScanned, overlay }: QrCameraProps) {
  return (
    <QrCameraView
      onScanned={onScanned}
      overlay={overlay}
      fallback={<PasteFallback onScanned={onScanned} />}
    />
  );
}

const styles = StyleSheet.create({
  paste: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xlPlus,
    width: '100%',
    maxWidth: sizes.contentMax,
  },
  input: {
    flex: 1,
    backgroundColor: colors.paleGreen,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smPlus,
    fontFamily: fonts.semiBold,
    fontSize: typography.body,
    color: colors.black,
  },
  use: {
    marginLeft: spacing.smPlus,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.smPlus,
    borderRadius: radii.sm,
    backgroundColor: colors.brandGreen,
  },
  disabled: { opacity: 0.5 },
  useText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.body },
});
