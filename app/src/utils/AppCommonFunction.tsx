import React, { type ReactElement } from 'react';
import { Dimensions, Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { push } from '../services/navigation';
import { openWebPage } from '../services/webPage';
import { colors, fonts, typography } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { DefaultBackground, SplashBackground } from '../widgets/Backgrounds';
import { checkInternet, displayDialogOKCallBack, ensureOnline } from './NoInternetDialog';
import { beginScan } from './qrScan';

function isLargeDeviceWidth(): boolean {
  return Dimensions.get('window').width > 350;
}

function isLargeDeviceHeight(): boolean {
  return Dimensions.get('window').height > 600;
}

export const AppCommonFunction = {
  checkInternet,
  displayDialogOKCallBack,
  ensureOnline,

  appBarWidget(title: string, showBack: boolean, onBack?: () => void): ReactElement {
    return <AppBar title={title} showBack={showBack} onBack={onBack} />;
  },

  splashBackground(): ReactElement {
    return <SplashBackground />;
  },

  defaultBackground(): ReactElement {
    return <DefaultBackground />;
  },

  /** The logo, centred: the given size on a large screen, 100 on the smaller side otherwise. */
  logoTextContainer(height: number, width: number): ReactElement {
    const size = { height: isLargeDeviceHeight() ? height : 100, width: isLargeDeviceWidth() ? width : 100 };
    return (
      <View style={styles.logoBox}>
        <Image
          source={require('../../assets/logo/ic_logo.png')}
          resizeMode="contain"
          style={size}
          testID="logo-image"
        />
      </View>
    );
  },

  isLargeDeviceWidth,
  isLargeDeviceHeight,

  changePasswordNote(): ReactElement {
    return (
      // Not capped at two lines: with a large system font the rules would end in an ellipsis.
      <Text style={styles.note} testID="change-password-note">
        {'1 Capital, 1 Lowercase, 1 Number \n1 Special Character, 8 - 30 Character'}
      </Text>
    );
  },

  unFocusKeyboard(): void {
    Keyboard.dismiss();
  },

  /** Opens an http(s) page in the browser; anything else is dropped quietly. */
  launchURL: openWebPage,

  /** Opens the QR scanner; resolves with the scanned text, or '' when the user leaves without one. */
  ScanQrCode(): Promise<string> {
    const { scanId, result } = beginScan();
    push('QrScannerScreen', { scanId });
    return result;
  },
};

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', justifyContent: 'center' },
  note: {
    color: colors.brandGreen,
    fontSize: typography.body,
    fontFamily: fonts.regular,
    textAlign: 'left',
    marginLeft: 34,
    marginTop: 10,
    marginRight: 24,
  },
});
