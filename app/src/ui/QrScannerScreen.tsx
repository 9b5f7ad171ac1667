import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { back, useRouteParams } from '../services/navigation';
import { colors } from '../theme';
import { finishScan } from '../utils/qrScan';
import { AppBar } from '../widgets/AppBar';
import { QrCamera } from './QrCamera';

const SCAN_AREA = 0.7;
const CORNER = 28;
const CORNER_WIDTH = 5;
// The four corners of the scan area, each drawn as two borders of a small box.
const CORNERS = [
  { left: 0, top: 0, borderLeftWidth: CORNER_WIDTH, borderTopWidth: CORNER_WIDTH },
  { right: 0, top: 0, borderRightWidth: CORNER_WIDTH, borderTopWidth: CORNER_WIDTH },
  { left: 0, bottom: 0, borderLeftWidth: CORNER_WIDTH, borderBottomWidth: CORNER_WIDTH },
  { right: 0, bottom: 0, borderRightWidth: CORNER_WIDTH, borderBottomWidth: CORNER_WIDTH },
] as const;

/** The square the user aims at, with its corners and a sweeping line; touches pass through to the camera. */
function ScanFrame({ width, height }: { width: number; height: number }) {
  const side = Math.min(width, height) * SCAN_AREA;
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(sweep, {
          toValue: 1,
          duration: 1600,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(sweep, {
          toValue: 0,
          duration: 1600,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  if (side <= 0) return null;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const lineY = sweep.interpolate({ inputRange: [0, 1], outputRange: [0, side - 2] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr-scan-frame">
      <View style={[styles.shade, { left: 0, right: 0, top: 0, height: top }]} />
      <View style={[styles.shade, { left: 0, right: 0, top: top + side, bottom: 0 }]} />
      <View style={[styles.shade, { left: 0, width: left, top, height: side }]} />
      <View style={[styles.shade, { left: left + side, right: 0, top, height: side }]} />
      <View style={{ position: 'absolute', left, top, width: side, height: side }} testID="qr-scan-area">
        {CORNERS.map((place, i) => (
          <View key={i} style={[styles.corner, place]} />
        ))}
        <Animated.View style={[styles.line, { transform: [{ translateY: lineY }] }]} />
      </View>
    </View>
  );
}

/**
 * The QR scanner opened by ScanQrCode. It hands the first code read back to the caller and closes;
 * leaving it any other way (app-bar arrow, back key, gesture) hands back the empty text.
 */
export function QrScannerScreen() {
  const { scanId } = useRouteParams('QrScannerScreen');
  const [size, setSize] = useState({ width: 0, height: 0 });

  // Whatever closes the screen, the waiting caller gets an answer; a scan that already answered wins.
  useEffect(() => () => finishScan(scanId, ''), [scanId]);

  const onScanned = useCallback(
    (text: string) => {
      finishScan(scanId, text);
      back();
    },
    [scanId],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={styles.root} testID="qr-scanner-screen">
      <AppBar title="QrCode Scan" showBack onBack={back} />
      <View style={styles.body} onLayout={onLayout}>
        <QrCamera onScanned={onScanned} overlay={<ScanFrame width={size.width} height={size.height} />} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  shade: { position: 'absolute', backgroundColor: colors.scrim },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.paleGreen },
  line: { position: 'absolute', left: 6, right: 6, top: 0, height: 2, backgroundColor: colors.paleGreen },
});
