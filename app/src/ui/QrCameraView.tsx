/*
 * Shows the back camera, reads QR codes and passes the first non-empty text to its caller. What
 * appears depends on the permission: a plain view until its state is known, a message with
 * possible actions when it is refused or the camera fails to start, and otherwise the live camera
 * with the overlay on top. Two refs remember across renders that permission was requested and that
 * a code was delivered.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { colors, fonts, typography } from '../theme';

export interface QrCameraViewProps {
  onScanned(text: string): void;
  overlay?: ReactNode;
  /** Offered instead of the camera when it cannot be used (refused, missing, failed to start). */
  fallback?: ReactNode;
}

const REFUSED_TEXT = 'Camera access is needed to scan a QR code.';

/** The camera with QR reading and the permission request; reports the first code it reads, once. */
export function QrCameraView({ onScanned, overlay, fallback }: QrCameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountError, setMountError] = useState<string | null>(null);
  // Refs rather than state: a change is visible at once, without waiting for a render, so a second
  // scan event arriving right after the first already finds done set.
  const asked = useRef(false);
  const done = useRef(false);

  useEffect(() => {
    // Ask once on arrival; after a refusal the user decides from the message below.
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      // A refusal can leave canAskAgain true and changes permission, which runs this effect again.
      // Without the mark the system prompt would come back straight after being declined.
      asked.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);

  const handleScan = (result: BarcodeScanningResult) => {
    // The camera keeps reporting a code while it stays in view, so later events are dropped. An
    // empty reading returns before done is set and doesn't use up the single delivery.
    if (done.current || typeof result?.data !== 'string' || result.data.length === 0) return;
    done.current = true;
    onScanned(result.data);
  };

  // The hook gives null until the permission state has loaded; waiting here keeps the refusal
  // message from flashing up first.
  if (!permission) return <View style={styles.fill} testID="qr-camera-waiting" />;

  if (!permission.granted || mountError) {
    // A start failure outranks the permission: neither button is offered then, only the message
    // and the fallback.
    const canAsk = !mountError && permission.canAskAgain;
    // With permission refused and canAskAgain false, a phone gets the settings button, while the
    // web gets only the text hint because a page can't open browser settings.
    const canOpenSettings = !mountError && !canAsk && Platform.OS !== 'web';
    const hint = mountError
      ? 'The camera could not be started.'
      : canAsk
        ? REFUSED_TEXT
        : Platform.OS === 'web'
          ? `${REFUSED_TEXT} Allow the camera for this site in the browser's settings.`
          : `${REFUSED_TEXT} Allow the camera for VELTA COIN in the phone's settings.`;
    return (
      <View style={styles.message}>
        <Text style={styles.messageText} testID="qr-permission-message">
          {hint}
        </Text>
        {canAsk ? (
          <Pressable
            style={styles.action}
            onPress={() => void requestPermission()}
            testID="qr-permission-allow"
            accessibilityRole="button"
          >
            <Text style={styles.actionText}>Allow Camera</Text>
          </Pressable>
        ) : null}
        {canOpenSettings ? (
          <Pressable
            style={styles.action}
            onPress={() => void Linking.openSettings().catch(() => undefined)}
            testID="qr-permission-settings"
            accessibilityRole="button"
          >
            <Text style={styles.actionText}>Open Settings</Text>
          </Pressable>
        ) : null}
        {fallback}
      </View>
    );
  }

  // The overlay follows the camera as a sibling, so it is painted above the picture.
  return (
    <View style={styles.fill}>
      <CameraView
        style={styles.fill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={handleScan}
        onMountError={(event) => setMountError(event?.message ?? 'camera error')}
        testID="qr-camera"
      />
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  message: {
    flex: 1,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  messageText: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: typography.title,
    textAlign: 'center',
  },
  action: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.brandGreen,
  },
  actionText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typography.title },
});
