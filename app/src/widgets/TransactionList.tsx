import React, { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';
import { colors, spacing } from '../theme';
import { Text } from './Text';

type ListProps<Row> = Pick<
  FlatListProps<Row>,
  'renderItem' | 'keyExtractor' | 'getItemLayout' | 'onScroll' | 'windowSize' | 'initialNumToRender'
> & { removeClippedSubviews?: boolean };

/** What a paged list (`usePagedList`) gives its list: the rows so far, a failed first page, the scroll handler. */
export type ListPages<Row> = {
  rows: readonly Row[];
  loadFailed: boolean;
  onScroll: NonNullable<FlatListProps<Row>['onScroll']>;
};

/**
 * The window every paged list keeps. A screenful above and below is enough; wider windows only cost
 * mounting time while a long history is scrolled (a third of the long tasks). A narrower one leaves
 * too little drawn ahead of the wheel: each step mounts rows in a long task of its own.
 */
export const LIST_WINDOW = { windowSize: 3, initialNumToRender: 12, removeClippedSubviews: true } as const;

export const NO_DATA = 'No Data Found!';
export const LOAD_FAILED = 'The list could not be loaded. Pull down to try again.';

/**
 * A paged list of the wallet (transactions, purchases): a spinner while its first page loads,
 * then the rows with pull-to-refresh, or "No Data Found!" when there are none. When the first page
 * could not be loaded (`pages.loadFailed`), the empty list says so instead of claiming there is no
 * data. `rows` stands in for the pages' rows where a screen shows a filtered view of them.
 */
export function TransactionList<Row>({
  pages,
  rows = pages.rows,
  loading,
  onRefresh,
  testID,
  loadingTestID,
  ...list
}: Omit<ListProps<Row>, 'onScroll'> & {
  pages: ListPages<Row>;
  rows?: readonly Row[];
  loading: boolean;
  onRefresh: () => void;
  testID: string;
  loadingTestID: string;
}) {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brandGreen} testID={loadingTestID} />
      </View>
    );
  }
  return <Rows pages={pages} rows={rows} onRefresh={onRefresh} testID={testID} {...list} />;
}

// A list keeps its first batch of rows mounted for as long as it lives, for a quick return to the
// top; at the end of a long history that is a screenful of rows far out of sight (a third of what
// the page holds). The first batch is still drawn at once, and once the list knows its size it
// keeps one: from then on only the rows around the screen stay mounted. Each new list (after a
// spinner) starts with a whole first batch again.
const KEPT_AFTER_FIRST_DRAWING = 1;

function Rows<Row>({
  pages,
  rows,
  onRefresh,
  testID,
  initialNumToRender,
  ...list
}: Omit<ListProps<Row>, 'onScroll'> & {
  pages: ListPages<Row>;
  rows: readonly Row[];
  onRefresh: () => void;
  testID: string;
}) {
  const [placed, setPlaced] = useState(false);
  return (
    <FlatList
      testID={testID}
      data={rows}
      initialNumToRender={placed ? KEPT_AFTER_FIRST_DRAWING : initialNumToRender}
      onLayout={placed ? undefined : () => setPlaced(true)}
      onScroll={pages.onScroll}
      scrollEventThrottle={100}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.brandGreen]} />
      }
      contentContainerStyle={rows.length === 0 ? styles.grow : styles.listPad}
      ListEmptyComponent={
        <View style={styles.centre}>
          <Text preset="title" color="black" style={styles.empty} testID={`${testID}-empty`}>
            {pages.loadFailed ? LOAD_FAILED : NO_DATA}
          </Text>
        </View>
      }
      {...list}
    />
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
  empty: { textAlign: 'center' },
  grow: { flexGrow: 1 },
  listPad: { paddingBottom: spacing.md },
});
