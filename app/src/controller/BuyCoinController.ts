import { BuyCoinApiResponse, BuyHistoryResponse, type BuyHistoryDatum } from '@velta/protocol';
import { FAILED_TO_LOAD } from '../model/JWT';
import type { Outcome } from '../model/outcome';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { showToast } from '../services/toast';
import { call, endSession, toastMessage } from './answers';
import { ControllerBase } from './ControllerBase';
import type { PagedSource } from './usePagedList';

export const BUY_HISTORY_TYPES = [
  'All',
  'Pending',
  'Payment Receive',
  'Reject',
  'Cancel',
  'Complete',
] as const;

const NO_PAYMENT_PAGE = 'Something went wrong!';

/** Only an ordinary web page may be opened for a payment. */
const isWebAddress = (url: string) => /^https?:\/\/\S+$/i.test(url.trim());

/**
 * After the standard call has shown its own toast, a refused HTTP status is also reported by its
 * short text; time-outs and unreadable answers add nothing.
 */
function reportFailure(outcome: Outcome<unknown>): void {
  if (outcome.kind === 'failed' && outcome.reason === 'http') showToast(FAILED_TO_LOAD, false);
}

/** The buy page's and the buy history's shared flags, filter and two calls. */
export class BuyCoinController extends ControllerBase {
  isDataLoading = false;
  readonly buyHistoryListType: readonly string[] = BUY_HISTORY_TYPES;
  selectedBuyStatus = -1;
  selectedBuyHistoryType = 'All';
  isLoadMore = false;

  private readonly setIsDataLoading = (value: boolean) => this.updateIsDataLoading(value);

  readonly updateIsDataLoading = this.updater('isDataLoading');
  readonly updateSelectedBuyStatus = this.updater('selectedBuyStatus');
  readonly updateSelectedBuyHistoryType = this.updater('selectedBuyHistoryType');
  readonly updateIsLoadMore = this.updater('isLoadMore');

  changed() {
    this.notify();
  }

  /** A newly drawn buy page starts with nothing under way. */
  pageStart() {
    this.isDataLoading = false;
    this.isLoadMore = false;
    this.notify();
  }

  buyCoinApiResponse(envelope: string) {
    return call({
      path: 'buycoin',
      envelope,
      read: BuyCoinApiResponse.fromJson,
      setBusy: this.setIsDataLoading,
    });
  }

  buyHistoryApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsDataLoading) {
    return call({ path: 'buyhistory', envelope, read: BuyHistoryResponse.fromJson, setBusy });
  }

  /**
   * Asks for an invoice over `amount` euros; completes with its payment page, or undefined when
   * there is none to open (the reason has been shown).
   */
  async buyCoin(amount: string): Promise<string | undefined> {
    const outcome = await this.buyCoinApiResponse(sessionEnvelope(amount.trim()));
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.updateIsDataLoading(false);
      reportFailure(outcome);
      return undefined;
    }
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'sessionEnded') endSession();
      toastMessage(outcome, false);
      return undefined;
    }
    showToast(outcome.message ?? '', true);
    const item = outcome.record.data?.[0];
    if (!item) return undefined;
    const url = item.url ?? '';
    if (url.length === 0 || !isWebAddress(url)) {
      showToast(NO_PAYMENT_PAGE, false);
      return undefined;
    }
    return url;
  }

  /** The purchases, page by page, for the buy history's list. */
  historySource(): PagedSource<BuyHistoryDatum, BuyHistoryResponse> {
    return {
      isPaging: () => this.isLoadMore,
      setPaging: (value) => this.updateIsLoadMore(value),
      setLoading: (value) => this.updateIsDataLoading(value),
      load: (envelope, setBusy) => this.buyHistoryApiResponse(envelope, setBusy),
      // Without a list the answer says nothing usable; paging stays blocked until a refresh.
      rowsOf: (record) => record.data,
      onRecord: () => this.changed(),
      onFailure: reportFailure,
    };
  }
}
