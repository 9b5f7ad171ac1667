import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import type { BuyHistoryDatum } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, radii, sizes, spacing } from '../theme';
import { Text } from './Text';
import { openWebPage } from '../services/webPage';
import { fixed, parse } from '../model/numbers';
import { LIST_WINDOW } from './TransactionList';

/** A purchase's state code: its label and the colour it is drawn in; unknown codes read as complete. */
export function purchaseState(status: string | undefined): { label: string; color: string } {
  switch (status) {
    case '0':
      return { label: 'Pending', color: colors.buyPending };
    case '1':
      return { label: 'Payment Receive', color: colors.buyPaymentReceived };
    case '2':
      return { label: 'Reject', color: colors.buyRejected };
    case '3':
      return { label: 'Cancel', color: colors.buyCancelled };
    default:
      return { label: 'Complete', color: colors.buyComplete };
  }
}

/** Whole seconds since 1970 as a local date, 01-Jan-2021; "-" when unreadable. */
export function purchaseDate(seconds: string | undefined): string {
  const value = parse(seconds);
  return Number.isFinite(value) ? format(new Date(value * 1000), 'dd-MMM-yyyy') : '-';
}

function euros(amount: string | undefined): string {
  const value = parse(amount);
  return `${Number.isFinite(value) ? fixed(value, 0) : '-'} EURO`;
}

/** The explorer id of a purchase, when the service gave one that can be put in an address. */
function hashText(hash: unknown): string | undefined {
  if (typeof hash === 'string' && hash.length > 0) return hash;
  if (typeof hash === 'number' && Number.isFinite(hash)) return String(hash);
  return undefined;
}

export const BuyHistoryRow = memo(function BuyHistoryRow({
  item,
  index,
}: {
  item: BuyHistoryDatum;
  index: number;
}) {
  const state = purchaseState(item.status);
  const hash = hashText(item.hash);
  const id = `buy-row-${index}`;
  const open = () => {
    const txurl = new PreferenceHelper().getUserData().txurl;
    if (hash && txurl) void openWebPage(txurl + hash);
  };
  return (
    <Pressable style={styles.card} onPress={open} testID={id} accessibilityRole="link">
      <View style={styles.line}>
        <Text
          weight="bold"
          color="brandGreen"
          style={styles.txid}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`${id}-txid`}
        >
          {item.txids ?? ''}
        </Text>
        <Text weight="semiBold" style={{ color: state.color }} testID={`${id}-status`}>
          {state.label}
        </Text>
      </View>
      <View style={styles.line}>
        <Figure caption="Receive Amount" testID={`${id}-pay`}>{`${item.pay ?? ''} VLT`}</Figure>
        <Figure caption="Amount" testID={`${id}-amount`} right>
          {euros(item.usdamount)}
        </Figure>
      </View>
      <View style={styles.line}>
        <Figure caption="Created At" testID={`${id}-created`}>
          {purchaseDate(item.createdate)}
        </Figure>
        <Figure caption="Payment Date" testID={`${id}-paid`} right>
          {item.paymentdate === '0' ? '-' : purchaseDate(item.paymentdate)}
        </Figure>
      </View>
    </Pressable>
  );
});

/** The card of the purchase at `index` in `list`. */
export function listBuyCoinHistoryContainer(index: number, list: readonly BuyHistoryDatum[]) {
  const item = list[index];
  return item ? <BuyHistoryRow item={item} index={index} /> : null;
}

/** A caption over its figure; the right-hand ones align to the row's end. */
function Figure({
  caption,
  testID,
  right = false,
  children,
}: {
  caption: string;
  testID: string;
  right?: boolean;
  children: string;
}) {
  return (
    <View style={right ? styles.right : undefined}>
      <Text preset="caption" color="secondaryText">
        {caption}
      </Text>
      <Text weight="semiBold" color="black" style={styles.figure} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

const renderBuyHistoryRow = ({ item, index }: { item: BuyHistoryDatum; index: number }) => (
  <BuyHistoryRow item={item} index={index} />
);
const buyHistoryKey = (item: BuyHistoryDatum, index: number) => `${item.txids ?? ''}:${index}`;

/** What the buy history gives its `TransactionList`: the card, its key and the lists' window. */
export const buyHistoryListProps = {
  renderItem: renderBuyHistoryRow,
  keyExtractor: buyHistoryKey,
  ...LIST_WINDOW,
} as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: spacing.mdPlus,
    marginHorizontal: spacing.md,
    marginVertical: sizes.buyRowGap,
    elevation: 4,
  },
  line: {
    flexDirection: 'row',
    // With a large system font the right-hand figure moves under the left one instead of touching it.
    flexWrap: 'wrap',
    columnGap: spacing.md,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginVertical: spacing.xs,
  },
  txid: { flex: 1, marginRight: spacing.sm },
  right: { alignItems: 'flex-end', marginLeft: 'auto' },
  figure: { marginTop: spacing.xxs },
});
