import { BuyCoinApiResponse, BuyHistoryResponse } from '@velta/protocol';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

export const BUY_HISTORY_TYPES = [
  'All',
  'Pending',
  'Payment Receive',
  'Reject',
  'Cancel',
  'Complete',
] as const;

/** The buy page's and the buy history's shared flags, filter and two calls. */
export class BuyCoinController extends ControllerBase {
  isDataLoading = false;
  readonly buyHistoryListType: readonly string[] = BUY_HISTORY_TYPES;
  selectedBuyStatus = -1;
  selectedBuyHistoryType = 'All';
  isLoadMore = false;

  private readonly setIsDataLoading = (value: boolean) => this.updateIsDataLoading(value);

  updateIsDataLoading(value: boolean) {
    this.isDataLoading = value;
    this.notify();
  }
  updateSelectedBuyStatus(value: number) {
    this.selectedBuyStatus = value;
    this.notify();
  }
  updateSelectedBuyHistoryType(value: string) {
    this.selectedBuyHistoryType = value;
    this.notify();
  }
  updateIsLoadMore(value: boolean) {
    this.isLoadMore = value;
    this.notify();
  }
  changed() {
    this.notify();
  }

  buyCoinApiResponse(envelope: string) {
    return serviceCall({
      path: 'buycoin',
      envelope,
      read: BuyCoinApiResponse.fromJson,
      setBusy: this.setIsDataLoading,
    });
  }

  buyHistoryApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsDataLoading) {
    return serviceCall({ path: 'buyhistory', envelope, read: BuyHistoryResponse.fromJson, setBusy });
  }
}
