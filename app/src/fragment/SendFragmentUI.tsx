import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { CommonResponse, FeeDetailResponse, GetCurrencyResponse } from '@velta/protocol';
import { useController } from '../controller/ControllerBase';
import { DashboardController } from '../controller/DashboardController';
import { HomeController } from '../controller/HomeController';
import { SendController } from '../controller/SendController';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { messageOf } from '../model/session';
import { colors, fonts } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { fixed, isNumber, parse, textForm } from '../utils/numbers';
import { showToast } from '../utils/toast';
import { BusyOverlay } from '../widgets/BusyOverlay';
import { KeyboardScroll } from '../widgets/KeyboardAware';
import { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { WalletIcon } from '../widgets/WalletIcon';
import { WidgetButton } from '../widgets/WidgetButton';
import { addressOf, validateAddress } from './sendRules';
import { accepted, sessionEnvelope } from './walletCall';

const INSUFFICIENT = 'Insufficient Balance';

interface Fields {
  address: string;
  amount: string;
  currency: string;
  total: string;
}
const EMPTY: Fields = { address: '', amount: '', currency: '', total: '' };
type Errors = Partial<Record<keyof Fields, string>>;

const storedPrice = () => parse(new PreferenceHelper().getSelectedCurrencyPrice());
const storedCode = () => new PreferenceHelper().getSelectedCurrencyPrefix();

/** The wallet's send page: address, amount in coins or in the display currency, fee, total, send. */
export function SendFragmentUI() {
  const send = useController(SendController);
  const home = useController(HomeController);
  const dashboard = useController(DashboardController);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  // The fields as checked when Send was tapped: the dialog shows them and exactly they go out.
  const [confirming, setConfirming] = useState<Fields | undefined>();
  // One confirmation sends once, however fast its Send button is tapped again.
  const order = useRef<Fields | undefined>(undefined);
  // Handlers run several steps on one keystroke; they read and write the latest fields here.
  const latest = useRef(fields);
  const live = useRef(true);

  const put = useCallback((change: Partial<Fields>) => {
    latest.current = { ...latest.current, ...change };
    setFields(latest.current);
  }, []);
  const resetField = useCallback(() => put(EMPTY), [put]);

  const getCurrency = useCallback(
    async (balanceText: string) => {
      let answer: GetCurrencyResponse;
      try {
        answer = await home.getCurrencyApiResponse(sessionEnvelope());
      } catch {
        return;
      }
      const value = home.applyCurrencyAnswer(answer, balanceText);
      if (value === undefined || !live.current) return;
      const prefs = new PreferenceHelper();
      send.updateMainBalance(prefs.getBalance());
      send.updateAvailableBalance(prefs.getBalance());
      send.updateSelectedCurrencyPrefix(prefs.getSelectedCurrencyPrefix());
      send.updateSelectedCurrencyPrice(value);
    },
    [home, send],
  );

  const getFeeApiFun = useCallback(async () => {
    let answer: FeeDetailResponse;
    try {
      answer = await send.getFeeApiResponse(sessionEnvelope());
    } catch {
      send.updateIsLoading(false);
      return;
    }
    if (!accepted(answer)) return;
    const balance = parse(send.mainBalance);
    if (balance > 0) {
      const fee = answer.data?.fee;
      if (fee !== undefined) send.updateTxFee(textForm(fee));
    } else if (Number.isFinite(balance)) {
      send.updateTxFee(textForm(balance));
    }
  }, [send]);

  useEffect(() => {
    live.current = true;
    resetField();
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      if (!(await AppCommonFunction.checkInternet())) {
        if (live.current) void AppCommonFunction.displayDialogOKCallBack();
        return;
      }
      if (!live.current) return;
      void getCurrency(new PreferenceHelper().getBalance());
      timer = setTimeout(() => void getFeeApiFun(), 200);
    })();
    return () => {
      live.current = false;
      if (timer) clearTimeout(timer);
    };
    // Runs once per page creation.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const insufficient = () => {
    send.updateAvailableBalance(send.mainBalance);
    put({ amount: '', currency: '', total: '' });
    showToast(INSUFFICIENT, false);
  };

  const amountToCurrency = (t: string) => {
    if (t.length === 0) {
      put({ amount: '', currency: '', total: '' });
      send.updateAvailableBalance(send.mainBalance);
      return;
    }
    if (!isNumber(t)) {
      // Half-typed ("." or "1.2.") or not a number at all: keep the text so it can be fixed.
      put({ amount: t, currency: '', total: '' });
      send.updateAvailableBalance(send.mainBalance);
      return;
    }
    if (!(parse(send.mainBalance) > parse(t))) {
      insufficient();
      return;
    }
    const total = fixed(parse(t) + parse(send.txFee), 8);
    put({ amount: t, currency: convert(parse(t) * storedPrice(), storedCode() === 'BTC' ? 8 : 4), total });
    send.updateAvailableBalance(fixed(parse(send.mainBalance) - parse(total), 8));
  };

  const currencyToAmount = (t: string) => {
    if (t.length === 0) {
      send.updateAvailableBalance(send.mainBalance);
      put({ amount: '', currency: '', total: '' });
      return;
    }
    const a = parse(t) / storedPrice();
    if (!Number.isFinite(a)) {
      // Not a number yet, or no usable price to convert with: nothing can be worked out.
      put({ currency: t, amount: '', total: '' });
      send.updateAvailableBalance(send.mainBalance);
      return;
    }
    const amount = fixed(a, 8);
    if (a < parse(send.mainBalance)) {
      const total = fixed(parse(amount) + parse(send.txFee), 8);
      put({ currency: t, amount, total });
      send.updateAvailableBalance(fixed(parse(send.mainBalance) - parse(total), 8));
    } else {
      insufficient();
    }
  };

  const tapToAllPrice = () => {
    const balance = parse(send.mainBalance);
    if (!(balance > 0)) {
      put({ amount: convert(balance, 8) });
      return;
    }
    const fee = parse(send.txFee);
    const s = fixed(balance - fee, 8);
    put({ amount: s, currency: convert(parse(s) * storedPrice(), 8), total: fixed(parse(s) + fee, 8) });
    send.updateAvailableBalance(fixed(balance - (parse(s) + fee), 8));
  };

  const scan = async () => {
    const scanned = await AppCommonFunction.ScanQrCode();
    if (scanned && live.current) put({ address: addressOf(scanned) });
  };

  const sendCoinFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const f = latest.current;
    const found: Errors = {
      address: validateAddress(f.address),
      amount: FieldValidator.validateAmount(f.amount),
      currency: FieldValidator.validateAmount(f.currency),
      total: f.total.length === 0 ? 'Please Total Amount' : undefined,
    };
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    if (!(await AppCommonFunction.checkInternet())) {
      void AppCommonFunction.displayDialogOKCallBack();
      return;
    }
    if (!(parse(f.amount) > 0)) return;
    order.current = f;
    setConfirming(f);
  };

  const closeConfirmation = () => {
    order.current = undefined;
    setConfirming(undefined);
  };

  const sendCoinApiCall = async (f: Fields) => {
    const key1 = new PreferenceHelper().getUserData().key1 ?? '';
    let answer: CommonResponse;
    try {
      answer = await send.sendCoinApiResponse(sessionEnvelope(f.address.trim(), f.amount, key1));
    } catch {
      return;
    }
    if (!accepted(answer)) return;
    resetField();
    showToast(messageOf(answer) ?? '', true);
    dashboard.rebuildWallet();
  };

  return (
    <View style={styles.page} testID="send-page">
      {AppCommonFunction.defaultBackground()}
      <KeyboardScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.banner} testID="send-banner">
          {`${send.mainBalance} VLT = ${send.selectedCurrencyPrice} ${send.selectedCurrencyPrefix}`}
        </Text>
        <TextFormInputField
          controller={fields.address}
          onChanged={(text) => put({ address: text })}
          validator={validateAddress}
          errorText={errors.address}
          labelText="Address"
          iconSuffix="qr-scan"
          onPressedSuffix={() => void scan()}
          suffixTestID="send-scan"
          testID="send-address"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <TextFormInputField
              controller={fields.amount}
              onChanged={amountToCurrency}
              validator={FieldValidator.validateAmount}
              errorText={errors.amount}
              labelText="Amount (VLT)"
              keyboardType="decimal-pad"
              returnKeyType="done"
              testID="send-amount"
            />
          </View>
          <View style={styles.half}>
            <TextFormInputField
              controller={fields.currency}
              onChanged={currencyToAmount}
              validator={FieldValidator.validateAmount}
              errorText={errors.currency}
              labelText={`Currency (${send.selectedCurrencyPrefix})`}
              keyboardType="decimal-pad"
              returnKeyType="done"
              testID="send-currency-amount"
            />
          </View>
        </View>
        <Text style={styles.fee} testID="send-fee">{`Tx Fee: ${send.txFee}`}</Text>
        <TextFormInputField
          controller={fields.total}
          errorText={errors.total}
          labelText="Total Amount"
          maxLength={25}
          editable={false}
          testID="send-total"
        />
        <View style={styles.fundsRow}>
          <Pressable
            style={styles.useAll}
            onPress={tapToAllPrice}
            testID="send-use-all"
            accessibilityRole="button"
          >
            <WalletIcon name="funds" size={20} />
            <Text style={styles.useAllText}>Use All Funds</Text>
          </Pressable>
          <Text
            style={styles.available}
            testID="send-available"
          >{`Available : ${send.availableBalance} VLT`}</Text>
        </View>
        <WidgetButton text="Send" action={() => void sendCoinFun()} testID="send-submit" />
      </KeyboardScroll>
      <ConfirmSendDialog
        visible={confirming !== undefined}
        address={confirming?.address ?? ''}
        amount={confirming?.amount ?? ''}
        fee={send.txFee}
        onCancel={closeConfirmation}
        onSend={() => {
          const f = order.current;
          closeConfirmation();
          if (f) void sendCoinApiCall(f);
        }}
      />
      <KeyboardDoneBar testID="send-keyboard-done" />
      <BusyOverlay visible={send.isLoading} />
    </View>
  );
}

/** fixed() for a figure that may not be a number (no price yet): empty rather than "NaN". */
function convert(value: number, digits: number): string {
  return Number.isFinite(value) ? fixed(value, digits) : '';
}

interface ConfirmProps {
  visible: boolean;
  address: string;
  amount: string;
  fee: string;
  onCancel: () => void;
  onSend: () => void;
}

/** Shows what is about to go out (the amount, not the total) before anything is sent. */
function ConfirmSendDialog({ visible, address, amount, fee, onCancel, onSend }: ConfirmProps) {
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View style={styles.dialog} testID="send-confirm">
          <Text style={styles.label}>To : </Text>
          <Text style={styles.dialogValue} testID="send-confirm-address">
            {address}
          </Text>
          <View style={styles.divider} />
          <Text style={styles.dialogLine} testID="send-confirm-amount">
            <Text style={styles.label}>Amount : </Text>
            {`${amount} VLT`}
          </Text>
          <View style={styles.divider} />
          <Text style={styles.dialogLine} testID="send-confirm-fee">
            <Text style={styles.label}>Fee : </Text>
            {`${fee} VLT`}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.dialogButton}
              testID="send-confirm-cancel"
              accessibilityRole="button"
            >
              <Text style={styles.dialogButtonText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onSend}
              style={styles.dialogButton}
              testID="send-confirm-send"
              accessibilityRole="button"
            >
              <Text style={styles.dialogButtonText}>Send</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    color: colors.white,
    backgroundColor: colors.brandGreen,
    fontFamily: fonts.semiBold,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 10,
    marginBottom: 16,
    overflow: 'hidden',
  },
  pair: { flexDirection: 'row', marginHorizontal: -4 },
  half: { flex: 1, paddingHorizontal: 4 },
  fee: {
    alignSelf: 'flex-end',
    color: colors.brandGreen,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    marginBottom: 8,
  },
  fundsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 12,
  },
  useAll: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  useAllText: { color: colors.brandGreen, fontFamily: fonts.semiBold, fontSize: 15, marginLeft: 6 },
  available: {
    color: colors.black,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    flexShrink: 1,
    textAlign: 'right',
  },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 10, padding: 20 },
  label: { color: colors.brandGreen, fontFamily: fonts.semiBold, fontSize: 15 },
  dialogValue: { color: colors.black, fontFamily: fonts.regular, fontSize: 14, marginTop: 4 },
  dialogLine: { color: colors.black, fontFamily: fonts.regular, fontSize: 14 },
  divider: { height: 1, backgroundColor: colors.brandGreen, opacity: 0.4, marginVertical: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10 },
  dialogButtonText: { color: colors.brandGreen, fontFamily: fonts.semiBold, fontSize: 16 },
});
