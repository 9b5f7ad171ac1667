import React, { type ReactElement } from 'react';
import { Keyboard } from 'react-native';
import { push } from '../services/navigation';
import { openWebPage } from '../services/webPage';
import { AppBar } from '../widgets/AppBar';
import { DefaultBackground, SplashBackground } from '../widgets/Backgrounds';
import { LogoBlock, isLargeDeviceHeight, isLargeDeviceWidth } from '../widgets/LogoBlock';
import { PasswordRulesNote } from '../widgets/PasswordRulesNote';
import { checkInternet, displayDialogOKCallBack, ensureOnline } from './NoInternetDialog';
import { beginScan } from './qrScan';

// The common screen kit's operations, by the names the screens call them; what they draw are widgets.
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

  logoTextContainer(height: number, width: number): ReactElement {
    return <LogoBlock height={height} width={width} />;
  },

  isLargeDeviceWidth,
  isLargeDeviceHeight,

  changePasswordNote(): ReactElement {
    return <PasswordRulesNote />;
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
