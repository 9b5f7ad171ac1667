import React, { type ReactElement } from 'react';
import { Dimensions, Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { push } from '../services/navigation';
import { platform } from '../platform';
import { colors, fonts } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { DefaultBackground, SplashBackground } from '../widgets/Backgrounds';
import { checkInternet, displayDialogOKCallBack } from './NoInternetDialog';
import { beginScan } from './qrScan';

// Web pages come from the service (payment pages, explorer links); only ordinary web addresses may
// leave the app, never javascript:, file: or an intent of another app.
const WEB_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

function isLargeDeviceWidth(): boolean {
  return Dimensions.get('window').width > 350;
}

function isLargeDeviceHeight(): boolean {
  return Dimensions.get('window').height > 600;
}

export const AppCommonFunction = {
  checkInternet,
  displayDialogOKCallBack,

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
      <Text style={styles.note} numberOfLines={2} ellipsizeMode="tail" testID="change-password-note">
        {'1 Capital, 1 Lowercase, 1 Number \n1 Special Character, 8 - 30 Character'}
      </Text>
    );
  },

  unFocusKeyboard(): void {
    Keyboard.dismiss();
  },

  /**
   * Opens a web page in the browser. Anything that is not an http(s) address, and any page the
   * platform cannot open, is dropped quietly: the user sees nothing and the caller goes on.
   */
  async launchURL(url: string): Promise<void> {
    const address = typeof url === 'string' ? url.trim() : '';
    if (!WEB_URL.test(address)) return;
    try {
      await platform().urlOpener.open(address);
    } catch {
      // Nothing to tell the user: the page simply does not open.
    }
  },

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
    fontSize: 14,
    fontFamily: fonts.regular,
    textAlign: 'left',
    marginLeft: 34,
    marginTop: 10,
    marginRight: 24,
  },
});
