/*
 * Adapts a controller that has loading flags and a transaction call to the generic paged list,
 * which owns the rows and the page number while the controller keeps the flags and the latest
 * record read.
 */
import type { Transaction, TransactionModel } from '@velta/protocol';
import type { Outcome } from '../model/outcome';
import { usePagedList } from './usePagedList';

/** What the home and history controllers offer for loading transaction pages. */
export interface TransactionPagesController {
  isScrolling: boolean;
  scrollingUpdate(value: boolean): void;
  updateIsLoading(value: boolean): void;
  updateTransactionModel(value: TransactionModel): void;
  getTransactionApiResponse(
    envelope: string,
    setBusy: (busy: boolean) => void,
  ): Promise<Outcome<TransactionModel>>;
}

/** The transaction pages of the home and history lists. */
export function useTransactionPages(controller: TransactionPagesController) {
  return usePagedList<Transaction, TransactionModel>({
    isPaging: () => controller.isScrolling,
    setPaging: (value) => controller.scrollingUpdate(value),
    setLoading: (value) => controller.updateIsLoading(value),
    load: (envelope, setBusy) => controller.getTransactionApiResponse(envelope, setBusy),
    // Never undefined here: an accepted answer without transactions counts as an empty page, which
    // empties the list on page 0 and ends paging on a later one.
    rowsOf: (record) => record.data?.[0]?.transaction ?? [],
    onRecord: (record) => controller.updateTransactionModel(record),
  });
}
