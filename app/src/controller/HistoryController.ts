import { TransactionModel } from '@velta/protocol';
import { serviceCall } from '../model/ServiceCall';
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

  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  readonly updateIsLoading = this.updater('isLoading');
  readonly updateTransactionModel = this.updater('transactionModel');
  readonly updateHistoryTab = this.updater('historyTab');
  readonly updateSelectedHistoryType = this.updater('selectedHistoryType');
  readonly scrollingUpdate = this.updater('isScrolling');
  changed() {
    this.notify();
  }

  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsLoading) {
    return serviceCall({ path: 'walletdashborad', envelope, read: TransactionModel.fromJson, setBusy });
  }
}
