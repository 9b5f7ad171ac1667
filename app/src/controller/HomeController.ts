import { BlockResponse, GetBalanceResponse, GetCurrencyResponse, TransactionModel } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { serviceCall } from '../model/ServiceCall';
import { endSession, toastMessage } from '../model/session';
import { fixed, parse, textForm } from '../utils/numbers';
import { ControllerBase } from './ControllerBase';

/**
 * What the balance card shows, and the home page's four calls. One instance is shared with the send
 * and currency screens, which use its currency call (and the send page writes the converted value).
 */
export class HomeController extends ControllerBase {
  isLoading = false;
  mainBalance = '0.00000000';
  selectedCurrencyPrice = '0.0000';
  selectedCurrencyPrefix = '';
  blockHeight = '0';
  isScrolling = false;
  transactionModel: TransactionModel | undefined;

  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  updateIsLoading(value: boolean) {
    this.isLoading = value;
    this.notify();
  }
  updateTransactionModel(value: TransactionModel) {
    this.transactionModel = value;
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
  updateBlockHeight(value: string) {
    this.blockHeight = value;
    this.notify();
  }
  scrollingUpdate(value: boolean) {
    this.isScrolling = value;
    this.notify();
  }

  /**
   * One page of transactions. `setBusy` lets the page ignore the busy flag of a load that a refresh
   * has already superseded.
   */
  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsLoading) {
    return serviceCall({ path: 'walletdashborad', envelope, read: TransactionModel.fromJson, setBusy });
  }

  getBalanceApiResponse(envelope: string) {
    return serviceCall({
      path: 'getbalance',
      envelope,
      read: GetBalanceResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  getBlockApiResponse(envelope: string) {
    return serviceCall({ path: 'getblocks', envelope, read: BlockResponse.fromJson });
  }

  getCurrencyApiResponse(envelope: string) {
    return serviceCall({ path: 'currency', envelope, read: GetCurrencyResponse.fromJson });
  }

  /**
   * Applies a currency answer for the given balance text: adopts the first currency on the first
   * sign-in, then the one the user picked, and shows the balance's value in it. Returns the value
   * text, or undefined when the answer was a refusal (already reported).
   */
  applyCurrencyAnswer(answer: GetCurrencyResponse, balanceText: string): string | undefined {
    if (answer.status === 2) {
      endSession();
      return undefined;
    }
    if (answer.status !== 0) {
      toastMessage(answer, false);
      return undefined;
    }
    const prefs = new PreferenceHelper();
    const currencies = answer.data?.[0]?.currency ?? [];
    const adopt = (price: number | undefined, code: string | undefined) => {
      // A currency without a usable price or code would leave the value meaningless; keep the last one.
      if (price === undefined || !Number.isFinite(price) || code === undefined) return;
      prefs.saveSelectedCurrencyPrice(textForm(price));
      prefs.saveSelectedCurrencyPrefix(code);
    };
    if (prefs.getIsUserLogFirst()) {
      adopt(currencies[0]?.pr, currencies[0]?.cr);
      prefs.saveIsUserLogFirst(false);
    }
    const picked = prefs.getSelectedCurrency().toUpperCase();
    for (const currency of currencies) {
      if (currency.cr === picked) adopt(currency.pr, currency.cr);
    }
    const value = currencyText(
      parse(balanceText) * parse(prefs.getSelectedCurrencyPrice()),
      prefs.getSelectedCurrencyPrefix(),
    );
    this.updateSelectedCurrencyPrice(value);
    return value;
  }
}

/** A value in the display currency: 8 decimals for "BTC", 4 for the others; "-" when not a number. */
export function currencyText(value: number, code: string): string {
  if (!Number.isFinite(value)) return '-';
  return fixed(value, code === 'BTC' ? 8 : 4);
}
