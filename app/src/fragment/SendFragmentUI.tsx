/*
 * Collects the address and amount of a payment, keeps the amount, currency and total fields in
 * step, and sends after a confirmation. The send controller does the arithmetic and returns
 * changed fields, which put merges into both a ref and the state, so handlers read current values
 * while rendering follows. Tapping Send validates, checks the connection, rechecks against the
 * balance and opens the dialog; only the dialog's own Send button reaches sendCoin. Each time the
 * page comes into view its figures are reloaded and a typed amount is rechecked. A notice above
 * the form follows the controller's check of an earlier payment.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { DashboardController } from '../controller/DashboardController';
import { HomeController } from '../controller/HomeController';
import { EMPTY_SEND_FIELDS, SendController, type SendFields } from '../controller/SendController';
import { colors, radii, sizes, spacing } from '../theme';
import { AppCommonFunction } from '../utils/AppCommonFunction';
import { FieldValidator } from '../utils/FieldValidator';
import { breakAnywhere } from '../utils/textWrap';
import { isNumber, parse } from '../model/numbers';
import { BusyOverlay } from '../widgets/BusyOverlay';
import { KeyboardScroll } from '../widgets/KeyboardAware';
import { KeyboardDoneBar } from '../widgets/KeyboardDoneBar';
import { DialogTextButton, ModalCard } from '../widgets/ModalCard';
import { Text } from '../widgets/Text';
import { TextFormInputField } from '../widgets/TextFormInputField';
import { WalletIcon } from '../widgets/WalletIcon';
import { WidgetButton } from '../widgets/WidgetButton';

/**
 * One optional message for each form field; undefined means the field passed its validator.
 */
type Errors = Partial<Record<keyof SendFields, string>>;

/** The wallet's send page: address, amount in coins or in the display currency, fee, total, send. */
export function SendFragmentUI({ shown = true }: { shown?: boolean }) {
  const send = useController(SendController);
  const check = send.check;
  // The check object is a store of its own. Subscribing to its version number is what redraws this
  // page when its phase, txid or text changes, so every such change must raise the version.
  useSyncExternalStore(check.subscribe, check.getVersion, check.getVersion);
  const home = useController(HomeController);
  const dashboard = useController(DashboardController);
  const [fields, setFields] = useState<SendFields>(EMPTY_SEND_FIELDS);
  const [errors, setErrors] = useState<Errors>({});
  // The fields as checked when Send was tapped: the dialog shows them and exactly they go out.
  const [confirming, setConfirming] = useState<SendFields | undefined>();
  // One confirmation sends once, however fast its Send button is tapped again.
  const order = useRef<SendFields | undefined>(undefined);
  // Handlers run several steps on one keystroke; they read and write the latest fields here.
  const latest = useRef(fields);
  // True while the page is mounted. Work that resumes after an await looks at it before touching
  // the form.
  const live = useRef(true);

  // The ref is written first and at once, the state follows with the next render. Two calls in one
  // handler therefore add up: put of an address and then of an amount keeps both, whereas merging
  // into the rendered fields would lose the first.
  const put = useCallback((change: Partial<SendFields>) => {
    latest.current = { ...latest.current, ...change };
    setFields(latest.current);
  }, []);
  const resetField = useCallback(() => put(EMPTY_SEND_FIELDS), [put]);

  useEffect(() => {
    // Set here as well as in the initial value, because a ref outlives an effect that is cleaned
    // up and run again, and the cleanup leaves it false.
    live.current = true;
    resetField();
    send.pageStart();
    send.resumeCheck();
    return () => {
      live.current = false;
    };
    // Runs once per page creation.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // A send whose answer was lost and that the history then showed: it is done, the form empties.
  const madeSeen = useRef(check.phase === 'made' ? check.txid : '');
  // The form is emptied once for each txid. One that was already made when the page mounted is
  // stored in madeSeen from the start, so it does not count as news and cannot wipe what is typed
  // later.
  useEffect(() => {
    if (check.phase !== 'made' || check.txid === madeSeen.current) return;
    madeSeen.current = check.txid;
    resetField();
  }, [check.phase, check.txid, resetField]);

  // The two loads share the send controller, but the figures also involve the home controller,
  // which is passed in along with a test of whether the result is still wanted.
  const getFeeApiFun = () => send.getFee();
  const getCurrency = (isLive: () => boolean) => send.reloadFigures(home, isLive);

  // Being offline or having left the page ends the run before any request. The fee is fetched on a
  // timer that nobody waits for, while the figures are awaited because the recheck below depends
  // on them. isLive is asked again after each wait, since the page may have been left meanwhile.
  const apiCallInit = async (isLive: () => boolean) => {
    if (!(await AppCommonFunction.ensureOnline(isLive)) || !isLive()) return;
    setTimeout(() => {
      if (isLive()) void getFeeApiFun();
    }, 200);
    await getCurrency(isLive);
    // Read after the await, so anything typed during the load is what gets rechecked. An empty or
    // non-numeric amount is left alone.
    const typed = latest.current;
    // Only the fields of the recheck are used here; whether the balance covers them matters when
    // Send is tapped.
    if (isLive() && typed.amount !== '' && isNumber(typed.amount)) put(send.recheck(typed).fields);
  };

  // Every time the page comes into view, the balance and fee are fetched afresh: coins received
  // while the wallet is open must count, and a typed amount is judged against the new figures.
  useEffect(() => {
    if (!shown) return undefined;
    // Each showing gets its own flag. If the page is left and reopened quickly, the first run sees
    // its flag as false and stops, although live is still true and a second run is under way.
    let visible = true;
    void apiCallInit(() => visible && live.current);
    return () => {
      visible = false;
    };
  }, [shown]); // eslint-disable-line react-hooks/exhaustive-deps

  const checkAddress = (scanned: string) => put(send.checkAddress(scanned));

  const scan = async () => {
    const scanned = await AppCommonFunction.ScanQrCode();
    // An empty result leaves the address as it is. The page may also have been unmounted while the
    // scanner was open, in which case the result is dropped.
    if (scanned && live.current) checkAddress(scanned);
  };

  // Typing in either amount field passes through the controller, which gives back the fields that
  // change with it, and put merges them in one step so that the fields never show halves of two
  // different amounts.
  const amountToCurrency = (text: string) => put(send.amountToCurrency(text));
  const currencyToAmount = (text: string) => put(send.currencyToAmount(text));
  const tapToAllPrice = () => put(send.tapToAllPrice());

  const confirmationSendDialog = (f: SendFields) => {
    // The controller can refuse the dialog; then neither the order nor the dialog state is set and
    // the form stays as it is.
    if (!send.confirmable()) return;
    // The order is held twice: the ref is what may be sent, and the state is what makes the dialog
    // visible and fills it.
    order.current = f;
    setConfirming(f);
  };

  // The steps run from cheap to costly: field validation, connection, amount above zero, then
  // cover by the balance. Any failed step returns before the dialog, so nothing is sent from here.
  const sendCoinFun = async () => {
    AppCommonFunction.unFocusKeyboard();
    const f = latest.current;
    const found: Errors = {
      address: FieldValidator.validateAddress(f.address),
      amount: FieldValidator.validateSendAmount(f.amount),
      currency: FieldValidator.validateAmount(f.currency),
      total: FieldValidator.validateTotal(f.total),
    };
    // Stored even when there is no error, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    if (!(await AppCommonFunction.ensureOnline())) return;
    // Written as a negated comparison so that NaN is turned away too: NaN > 0 is false, just as 0
    // > 0 is.
    if (!(parse(f.amount) > 0)) return;
    const checked = send.recheck(f);
    // The rechecked fields go into the form even when the balance does not cover them, so the user
    // sees the figures on which the attempt stopped.
    put(checked.fields);
    if (!checked.covered) return;
    // Taken from the ref, which put has just updated. The fields variable of this render still
    // holds the values from before the recheck.
    confirmationSendDialog(latest.current);
  };

  // Used by Cancel, by a close request and by Send. Clearing the ref takes effect at once, before
  // the dialog has been redrawn away.
  const closeConfirmation = () => {
    order.current = undefined;
    setConfirming(undefined);
  };

  const sendCoinApiCall = async (f: SendFields) => {
    // A send that does not report success leaves the form filled in. The reset and the rebuilding
    // of the wallet follow only a success.
    if (!(await send.sendCoin(f))) return;
    resetField();
    dashboard.rebuildWallet();
  };

  // An empty text hides the notice. In the made phase a text that ends with the txid is drawn in
  // two parts so that the txid can wrap at any character: with 90 characters and a txid of 64, the
  // first 26 are plain and the rest may break anywhere.
  const checkText = check.text();

  return (
    <View style={styles.page} testID="send-page">
      {AppCommonFunction.defaultBackground()}
      <KeyboardScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text size="bodyLarge" weight="semiBold" color="white" style={styles.banner} testID="send-banner">
          {`${send.mainBalance} VLT = ${send.selectedCurrencyPrice} ${send.selectedCurrencyPrefix}`}
        </Text>
        {checkText ? (
          <View style={styles.check} testID="send-check" accessibilityLiveRegion="polite">
            {check.phase === 'checking' ? (
              <ActivityIndicator
                color={colors.brandGreen}
                style={styles.checkSpinner}
                accessibilityLabel="Checking your history"
              />
            ) : null}
            <Text
              weight="semiBold"
              color="black"
              style={styles.checkText}
              testID="send-check-text"
              selectable
            >
              {check.phase === 'made' && checkText.endsWith(check.txid) ? (
                <>
                  {checkText.slice(0, checkText.length - check.txid.length)}
                  <NativeText style={breakAnywhere}>{check.txid}</NativeText>
                </>
              ) : (
                checkText
              )}
            </Text>
          </View>
        ) : null}
        <TextFormInputField
          controller={fields.address}
          onChanged={(text) => put({ address: text })}
          validator={FieldValidator.validateAddress}
          errorText={errors.address}
          labelText="Address"
          iconSuffix="qr-scan"
          onPressedSuffix={() => void scan()}
          suffixLabel="Scan QR code"
          suffixTestID="send-scan"
          testID="send-address"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <TextFormInputField
              controller={fields.amount}
              onChanged={amountToCurrency}
              validator={FieldValidator.validateSendAmount}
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
        <Text
          weight="semiBold"
          color="brandGreen"
          style={styles.fee}
          testID="send-fee"
        >{`Tx Fee: ${send.txFee}`}</Text>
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
            <WalletIcon name="funds" size={sizes.iconSmall} />
            <Text size="bodyLarge" weight="semiBold" color="brandGreen" style={styles.useAllText}>
              Use All Funds
            </Text>
          </Pressable>
          <Text
            weight="semiBold"
            color="black"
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
          // The order must be read before closeConfirmation clears it. A second tap that arrives
          // before the dialog is gone then finds undefined and sends nothing.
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

/**
 * Amount and fee come as text ready for display, and the dialog adds only the unit. It keeps no
 * state, so the parent decides when it opens and closes.
 */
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
  // Nothing is mounted while hidden, so the empty strings the parent passes without an order are
  // not shown.
  if (!visible) return null;
  return (
    <ModalCard onRequestClose={onCancel} cardStyle={styles.dialog} testID="send-confirm">
      <Text size="bodyLarge" weight="semiBold" color="brandGreen">
        To :{' '}
      </Text>
      <Text color="black" style={styles.dialogValue} testID="send-confirm-address">
        {address}
      </Text>
      <View style={styles.divider} />
      <Text color="black" testID="send-confirm-amount">
        <Text size="bodyLarge" weight="semiBold" color="brandGreen">
          Amount :{' '}
        </Text>
        {`${amount} VLT`}
      </Text>
      <View style={styles.divider} />
      <Text color="black" testID="send-confirm-fee">
        <Text size="bodyLarge" weight="semiBold" color="brandGreen">
          Fee :{' '}
        </Text>
        {`${fee} VLT`}
      </Text>
      <View style={styles.buttons}>
        <DialogTextButton text="Cancel" onPress={onCancel} testID="send-confirm-cancel" />
        <DialogTextButton text="Send" onPress={onSend} testID="send-confirm-send" />
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  banner: {
    backgroundColor: colors.brandGreen,
    textAlign: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.smPlus,
    borderRadius: radii.lg,
    marginBottom: spacing.lg,
    overflow: 'hidden',
  },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.brandGreen,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.lg,
  },
  checkSpinner: { marginRight: spacing.smPlus },
  checkText: { flex: 1 },
  pair: { flexDirection: 'row', marginHorizontal: -spacing.xs },
  half: { flex: 1, paddingHorizontal: spacing.xs },
  fee: {
    alignSelf: 'flex-end',
    marginBottom: spacing.sm,
  },
  fundsRow: {
    flexDirection: 'row',
    // With a large system font the balance goes under "Use All Funds" rather than off the screen.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: spacing.md,
  },
  useAll: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xsPlus },
  useAllText: { marginLeft: spacing.xsPlus },
  available: {
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
  },
  dialog: {
    width: '100%',
    maxWidth: sizes.contentMax,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.xlMinus,
  },
  dialogValue: { marginTop: spacing.xs },
  divider: { height: 1, backgroundColor: colors.brandGreen, opacity: 0.4, marginVertical: spacing.smPlus },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
});
