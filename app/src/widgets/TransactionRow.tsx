import React, { memo } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import type { Transaction } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, radii, sizes, spacing } from '../theme';
import { Text } from './Text';
import { openWebPage } from '../services/webPage';
import { fixed, parse } from '../model/numbers';
import { LIST_WINDOW } from './TransactionList';

const RECEIVE_ICON = require('../../assets/images/ic_receive.png');
const SEND_ICON = require('../../assets/images/ic_send.png');

/** A time text of whole seconds since 1970 (UTC), in local time as 05-Mar-2021 02:07 PM; "-" when unreadable. */
export function transactionTime(seconds: string | undefined): string {
  const value = parse(seconds);
  if (!Number.isFinite(value)) return '-';
  return format(new Date(value * 1000), 'dd-MMM-yyyy hh:mm a');
}

/** The row's value in the display currency, always with 8 decimals. */
function displayValue(amount: string | undefined, prefs: PreferenceHelper): string {
  const value = parse(amount) * parse(prefs.getSelectedCurrencyPrice());
  return `${Number.isFinite(value) ? fixed(value, 8) : '-'} ${prefs.getSelectedCurrencyPrefix()}`;
}

/** A transaction no block holds yet: its coins may still not arrive. */
export function isPending(transaction: Transaction): boolean {
  return transaction.confirmations !== undefined && parse(transaction.confirmations) === 0;
}

function openInExplorer(txid: string | undefined): void {
  const txurl = new PreferenceHelper().getUserData().txurl;
  // Without an explorer address from the service there is nothing sensible to open.
  if (!txurl || !txid) return;
  void openWebPage(txurl + txid);
}

export const TransactionRow = memo(function TransactionRow({ transaction }: { transaction: Transaction }) {
  const prefs = new PreferenceHelper();
  const id = `tx-row-${transaction.txid ?? ''}`;
  const received = transaction.category === 'receive';
  return (
    <Pressable
      style={styles.row}
      onPress={() => openInExplorer(transaction.txid)}
      testID={id}
      accessibilityRole="link"
    >
      <View style={styles.left}>
        <Text
          size="small"
          weight="semiBold"
          color="black"
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`${id}-address`}
        >
          {transaction.address ?? ''}
        </Text>
        <Text preset="caption" color="secondaryText" style={styles.time} testID={`${id}-time`}>
          {transactionTime(transaction.time)}
        </Text>
        {isPending(transaction) ? (
          <Text
            preset="caption"
            weight="semiBold"
            color="pending"
            style={styles.pending}
            testID={`${id}-pending`}
          >
            Pending
          </Text>
        ) : null}
      </View>
      <Image
        source={received ? RECEIVE_ICON : SEND_ICON}
        style={styles.icon}
        testID={`${id}-icon`}
        accessibilityLabel={received ? 'receive' : 'send'}
      />
      <View style={styles.right}>
        <Text size="small" weight="semiBold" color="greenText" testID={`${id}-value`}>
          {displayValue(transaction.amount, prefs)}
        </Text>
        <Text preset="caption" color="black" style={styles.amount} testID={`${id}-amount`}>
          {`${transaction.amount ?? ''} VLT`}
        </Text>
      </View>
    </Pressable>
  );
});

/** The visual row of the transaction at `index` in `list` (home and history lists). */
export function listTransactionItemContainer(index: number, list: readonly Transaction[]) {
  const transaction = list[index];
  return transaction ? <TransactionRow transaction={transaction} /> : null;
}

/**
 * List keys: the transaction id plus its position. Pages only ever append, so positions do not move,
 * and one transaction can appear twice (a send to one's own address lists a send and a receive).
 */
export function transactionKey(transaction: Transaction, index: number): string {
  return `${transaction.txid ?? ''}:${index}`;
}

// The lists place rows by this height without measuring them, so it grows with the system font
// scale; a row whose text still needs more (a long value wraps) grows past it rather than cut it.
const TRANSACTION_ROW_HEIGHT = Math.round(68 * Math.max(1, PixelRatio.getFontScale()));
/** Height of a row with its margins, so lists can place rows without measuring them. */
export const TRANSACTION_ROW_EXTENT = TRANSACTION_ROW_HEIGHT + 6;

/** The transaction lists' `renderItem` and `getItemLayout`. */
export const renderTransactionRow = ({ item }: { item: Transaction }) => (
  <TransactionRow transaction={item} />
);
export const transactionRowLayout = (_: unknown, index: number) => ({
  length: TRANSACTION_ROW_EXTENT,
  offset: TRANSACTION_ROW_EXTENT * index,
  index,
});

/** What the home and history lists give their `TransactionList`: the row, its key and its fixed height. */
export const transactionListProps = {
  renderItem: renderTransactionRow,
  keyExtractor: transactionKey,
  getItemLayout: transactionRowLayout,
  ...LIST_WINDOW,
} as const;

const styles = StyleSheet.create({
  row: {
    minHeight: TRANSACTION_ROW_HEIGHT,
    paddingVertical: spacing.xsPlus,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.mdPlus,
    marginHorizontal: spacing.smPlus,
    marginVertical: sizes.transactionRowGap,
    borderRadius: radii.md,
    backgroundColor: colors.white,
    elevation: 2,
  },
  // The figures stay beside the icon while they fit; with large text they go to a line of their
  // own, right-aligned, rather than run into the icon.
  left: { flexGrow: 1, flexShrink: 1, flexBasis: '40%', marginRight: spacing.sm },
  pending: { marginTop: spacing.xxs },
  time: { marginTop: spacing.xs },
  icon: { width: sizes.iconXLarge, height: sizes.iconXLarge, marginHorizontal: spacing.sm },
  right: { alignItems: 'flex-end', flexGrow: 1 },
  amount: { marginTop: spacing.xs },
});
