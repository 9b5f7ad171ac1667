import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { prepareZXingModule } from 'barcode-detector';
import { colors, fonts, typography } from '../theme';
import type { QrCameraProps } from './QrCamera';
import { QrCameraView } from './QrCameraView';

// Browsers without a built-in barcode detector decode with zxing's WebAssembly build. It would be
// fetched from a public CDN by default; the app ships its own copy under /zxing/ instead, so the
// scanner works offline and runs no code from elsewhere.
prepareZXingModule({ overrides: { locateFile: (path: string) => `/zxing/${path}` } });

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
  paste: { flexDirection: 'row', alignItems: 'center', marginTop: 28, width: '100%', maxWidth: 420 },
  input: {
    flex: 1,
    backgroundColor: colors.paleGreen,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.semiBold,
    fontSize: typography.body,
    color: colors.black,
  },
  use: {
    marginLeft: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.brandGreen,
  },
  disabled: { opacity: 0.5 },
  useText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.body },
});
