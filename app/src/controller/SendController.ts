import { CommonResponse, FeeDetailResponse } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

/** The send page's figures and its fee and send calls. */
export class SendController extends ControllerBase {
  isLoading = false;
  mainBalance: string;
  selectedCurrencyPrice: string;
  selectedCurrencyPrefix: string;
  txFee = '0';
  availableBalance = '0.0000';

  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  constructor() {
    super();
    const prefs = new PreferenceHelper();
    this.mainBalance = prefs.getBalance();
    this.selectedCurrencyPrice = prefs.getSelectedCurrencyPrice();
    this.selectedCurrencyPrefix = prefs.getSelectedCurrencyPrefix();
  }

  updateIsLoading(value: boolean) {
    this.isLoading = value;
    this.notify();
  }
  updateAvailableBalance(value: string) {
    this.availableBalance = value;
    this.notify();
  }
  updateTxFee(value: string) {
    this.txFee = value;
    this.notify();
  }
  updateMainBalance(value: string) {
    this.mainBalance = value;
    this.notify();
  }
  updateSelectedCurrencyPrice(value: string) {
    this.selectedCurrencyPrice = value;
    this.notify();
  }
  updateSelectedCurrencyPrefix(value: string) {
    this.selectedCurrencyPrefix = value;
    this.notify();
  }

  getFeeApiResponse(envelope: string) {
    return serviceCall({
      path: 'feesdetail',
      envelope,
      read: FeeDetailResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  sendCoinApiResponse(envelope: string) {
    return serviceCall({
      path: 'walletsendcoin',
      envelope,
      read: CommonResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }
}
