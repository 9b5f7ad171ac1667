/*
 * Shows the wallet's address as text and QR code, or a button that creates an address when there
 * is none of the expected length. The address lives in local state: it starts from the prop and is
 * replaced through the setter handed to the controller's generateWallet, which switches the page
 * to its QR view. Sharing goes through a handle that the mounted QR code leaves in a ref, turned
 * first into base64 and then passed to the platform's share call. The controller's loading flag
 * drives the overlay that covers the page.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useController } from '../controller/ControllerBase';
import { ReceiveController } from '../controller/ReceiveController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { platform } from '../platform';
import { colors, fonts, radii, sizes, spacing, typography } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { showToast } from '../services/toast';
import { BusyOverlay } from '../widgets/BusyOverlay';
import { CopyButton } from '../widgets/CopyButton';
import { WalletIcon } from '../widgets/WalletIcon';
import { WidgetButton } from '../widgets/WidgetButton';
import { breakAnywhere } from '../utils/textWrap';

/**
 * Length is the sole test for having an address: a text of 33 or 35 characters shows the generate
 * button instead of the QR code.
 */
const ADDRESS_LENGTH = 34;
const QR_MARGIN = 10;
export const SHARE_FAILED = 'Could not share the QR code, please try again';

/**
 * The one method this page uses of the object that the QR component hands to getRef; the image
 * arrives through the callback, not as a return value.
 */
interface QrHandle {
  toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void;
}

const COPY = {
  copiedMessage: 'Address is copied',
  testID: 'receive-copy',
  accessibilityLabel: 'Copy address',
} as const;

/** The wallet's receive page: the address as text and QR code, or the button that creates one. */
export function ReceiveFragmentUI({ address }: { address: string }) {
  const receive = useController(ReceiveController);
  // The prop counts only for the first render. A later change of it does not reach this state,
  // which from then on changes through setWalletAddress alone.
  const [walletAddress, setWalletAddress] = useState(address ?? '');
  const qr = useRef<QrHandle | null>(null);
  const hasAddress = walletAddress.length === ADDRESS_LENGTH;
  const boxWidth = AppCommonFunction.isLargeDeviceWidth() ? 170 : 120;
  const boxHeight = AppCommonFunction.isLargeDeviceHeight() ? 170 : 120;
  // The code is square, so the shorter side of the box limits it: a device that is wide but not
  // tall gets a box of 170 by 120 and a code of 120.
  const qrSize = Math.min(boxWidth, boxHeight);

  const _captureAndSharePng = () => {
    const handle = qr.current;
    // The ref is empty while no QR code is mounted, so there is nothing to export and the failure
    // toast is the only result.
    if (!handle) {
      showToast(SHARE_FAILED, false);
      return;
    }
    // Failures can come in two ways and each needs its own handler. This try covers an error
    // thrown by toDataURL itself, while a rejected share arrives later as a promise and is caught
    // on that promise.
    try {
      handle.toDataURL(
        (base64) => {
          platform()
            .sharing.sharePng(base64, 'image.png')
            .catch(() => showToast(SHARE_FAILED, false));
        },
        { width: qrSize, height: qrSize },
      );
    } catch {
      showToast(SHARE_FAILED, false);
    }
  };

  const openExplorer = () => {
    const addressurl = new PreferenceHelper().getUserData().addressurl;
    // The address is appended with no separator, so the stored value must already end where the
    // address begins. With no stored value the button does nothing.
    if (addressurl) void AppCommonFunction.launchURL(addressurl + walletAddress);
  };

  const generateWalletApi = async () => {
    AppCommonFunction.unFocusKeyboard();
    // The overlay goes up before the connection check, so it also covers that wait. The offline
    // branch has to lower it again itself, before the dialog is shown.
    receive.updateIsLoading(true);
    if (!(await AppCommonFunction.checkInternet())) {
      receive.updateIsLoading(false);
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    // On success the setter receives the new address and the page redraws with its QR code. The
    // loading flag is not touched here after this call, so lowering it is left to generateWallet.
    await receive.generateWallet(setWalletAddress);
  };

  return (
    <View style={styles.page} testID="receive-page">
      {AppCommonFunction.defaultBackground()}
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.banner} testID="receive-banner">
          {hasAddress
            ? 'Tap to copy this address, share it with your friends and family to receive.'
            : 'Tap to Below Button for Generate address.'}
        </Text>
        {hasAddress ? (
          <>
            <View style={[styles.qrBox, { width: boxWidth, height: boxHeight }]}>
              <QRCode
                value={walletAddress}
                ecl="L"
                size={qrSize}
                quietZone={QR_MARGIN}
                color={colors.black}
                backgroundColor={colors.white}
                getRef={(ref: QrHandle | null) => {
                  // React calls this with the handle on mounting and with null on unmounting,
                  // which keeps the ref from pointing at a code that is gone.
                  qr.current = ref;
                }}
                testID="receive-qr"
              />
            </View>
            <Text style={[styles.address, breakAnywhere]} selectable testID="receive-address">
              {walletAddress}
            </Text>
            <View style={styles.actions}>
              <CopyButton {...COPY} text={walletAddress} size="large" style={styles.action} />
              <Pressable
                style={styles.action}
                onPress={_captureAndSharePng}
                testID="receive-share"
                accessibilityRole="button"
                accessibilityLabel="Share QR code"
              >
                <WalletIcon name="share" size={sizes.iconLarge} color={colors.white} />
              </Pressable>
            </View>
            <WidgetButton text="View On Explorer" action={openExplorer} testID="receive-explorer" />
          </>
        ) : (
          <WidgetButton
            text="Generate Wallet"
            action={() => void generateWalletApi()}
            testID="receive-generate"
          />
        )}
      </ScrollView>
      <BusyOverlay visible={receive.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.lg, alignItems: 'center' },
  banner: {
    alignSelf: 'stretch',
    color: colors.white,
    backgroundColor: colors.brandGreen,
    fontFamily: fonts.regular,
    fontSize: typography.body,
    textAlign: 'center',
    padding: spacing.md,
    borderRadius: radii.lg,
    overflow: 'hidden',
    marginBottom: spacing.xlMinus,
  },
  qrBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  address: {
    color: colors.black,
    fontFamily: fonts.bold,
    fontSize: typography.bodyLarge,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', marginBottom: spacing.xlMinus },
  action: {
    width: sizes.roundButton,
    height: sizes.roundButton,
    borderRadius: sizes.roundButton / 2,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.lg,
  },
});
