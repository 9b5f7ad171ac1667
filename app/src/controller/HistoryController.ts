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

  updateIsLoading(value: boolean) {
    this.isLoading = value;
    this.notify();
  }
  updateTransactionModel(value: TransactionModel) {
    this.transactionModel = value;
    this.notify();
  }
  updateHistoryTab(value: number) {
    this.historyTab = value;
    this.notify();
  }
  updateSelectedHistoryType(value: string) {
    this.selectedHistoryType = value;
    this.notify();
  }
  scrollingUpdate(value: boolean) {
    this.isScrolling = value;
    this.notify();
  }
  changed() {
    this.notify();
  }

  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsLoading) {
    return serviceCall({ path: 'walletdashborad', envelope, read: TransactionModel.fromJson, setBusy });
  }
}
