/*
 * Holds the history page's observable state and fetches its transactions. Setters made by
 * `updater` redraw subscribed screens, while the call hands its outcome back to the caller and
 * leaves `transactionModel` untouched.
 */
import { TransactionModel } from '@velta/protocol';
import { call } from './answers';
import { ControllerBase } from './ControllerBase';

export const HISTORY_TYPES = ['All', 'Receive', 'Send'] as const;

/** The history page's filter choice, loading flags and transaction call. */
export class HistoryController extends ControllerBase {
  readonly historyTypes: readonly string[] = HISTORY_TYPES;
  isLoading = false;
  transactionModel: TransactionModel | undefined;
  historyTab = 0;
  selectedHistoryType = 'All';
  isScrolling = false;

  /**
   * The arrow looks up `updateIsLoading` only when called; that field is initialised further down,
   * so a direct reference here would capture undefined.
   */
  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  readonly updateIsLoading = this.updater('isLoading');
  readonly updateTransactionModel = this.updater('transactionModel');
  readonly updateHistoryTab = this.updater('historyTab');
  readonly updateSelectedHistoryType = this.updater('selectedHistoryType');
  readonly scrollingUpdate = this.updater('isScrolling');

  /** A newly drawn history page starts unfiltered, with nothing loading. */
  pageStart() {
    // Plain assignments, so the five resets cause one announcement instead of five.
    this.isLoading = false;
    this.transactionModel = undefined;
    this.historyTab = 0;
    this.selectedHistoryType = 'All';
    this.isScrolling = false;
    this.notify();
  }

  changed() {
    this.notify();
  }

  /**
   * Without a `setBusy` of the caller's own, progress drives the shared `isLoading`.
   */
  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsLoading) {
    return call({ path: 'walletdashborad', envelope, read: TransactionModel.fromJson, setBusy });
  }
}
