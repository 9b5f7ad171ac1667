import { CommonResponse, FeeDetailResponse } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { fixed, isNumber, parse, textForm } from '../model/numbers';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { showToast } from '../services/toast';
import { accepted, call } from './answers';
import { ControllerBase } from './ControllerBase';
import type { HomeController } from './HomeController';

export const INSUFFICIENT = 'Insufficient Balance';

/** The send form's four texts; the page keeps them, the controller works out what they become. */
export interface SendFields {
  address: string;
  amount: string;
  currency: string;
  total: string;
}

export const EMPTY_SEND_FIELDS: SendFields = { address: '', amount: '', currency: '', total: '' };

const CLEARED_AMOUNTS = { amount: '', currency: '', total: '' } as const;

const storedPrice = () => parse(new PreferenceHelper().getSelectedCurrencyPrice());
const storedCode = () => new PreferenceHelper().getSelectedCurrencyPrefix();

/** fixed() for a figure that may not be a number (no price yet): empty rather than "NaN". */
function convert(value: number, digits: number): string {
  return Number.isFinite(value) ? fixed(value, digits) : '';
}

/**
 * The address part of a scanned text: a bare address, or a payment link such as
 * coin:ADDR?amount=1&label=x. Nothing else of the link is used.
 */
export function addressOf(scanned: string): string {
  let end = scanned.length;
  if (/\?(amount|label|message)/.test(scanned)) end = scanned.indexOf('?');
  else if (scanned.includes('&') && !scanned.includes('?')) end = scanned.indexOf('&');
  else if (scanned.includes('?') && scanned.includes('&')) end = scanned.indexOf('?');
  const colon = scanned.indexOf(':');
  // A colon after the end belongs to the link's message, not to a scheme before the address.
  const start = colon >= 0 && colon < end ? colon + 1 : 0;
  return scanned.slice(start, end);
}

/**
 * The send page's figures and its flows: the currency and fee at page start, the conversions
 * between coins and the display currency, the total, and the send itself.
 */
export class SendController extends ControllerBase {
  isLoading = false;
  mainBalance = '';
  selectedCurrencyPrice = '';
  selectedCurrencyPrefix = '';
  txFee = '0';
  availableBalance = '0.0000';
  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  constructor() {
    super();
    this.pageStart();
  }

  /** The figures a new page starts from: the stored ones, no fee yet. */
  pageStart() {
    const prefs = new PreferenceHelper();
    this.mainBalance = prefs.getBalance();
    this.selectedCurrencyPrice = prefs.getSelectedCurrencyPrice();
    this.selectedCurrencyPrefix = prefs.getSelectedCurrencyPrefix();
    this.txFee = '0';
    this.availableBalance = '0.0000';
    this.notify();
  }

  readonly updateIsLoading = this.updater('isLoading');
  readonly updateAvailableBalance = this.updater('availableBalance');
  readonly updateTxFee = this.updater('txFee');
  readonly updateMainBalance = this.updater('mainBalance');
  readonly updateSelectedCurrencyPrice = this.updater('selectedCurrencyPrice');
  readonly updateSelectedCurrencyPrefix = this.updater('selectedCurrencyPrefix');

  getFeeApiResponse(envelope: string) {
    return call({
      path: 'feesdetail',
      envelope,
      read: FeeDetailResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  sendCoinApiResponse(envelope: string) {
    return call({
      path: 'walletsendcoin',
      envelope,
      read: CommonResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  /**
   * The display currency through the home page's currency call, then this page's banner: the
   * stored balance, and its value in the currency. `isLive` says whether the page is still there.
   */
  async getCurrency(home: HomeController, balanceText: string, isLive: () => boolean): Promise<void> {
    const value = await home.getCurrency(balanceText);
    if (value === undefined || !isLive()) return;
    const prefs = new PreferenceHelper();
    this.updateMainBalance(prefs.getBalance());
    this.updateAvailableBalance(prefs.getBalance());
    this.updateSelectedCurrencyPrefix(prefs.getSelectedCurrencyPrefix());
    this.updateSelectedCurrencyPrice(value);
  }

  /**
   * The figures the page works with, fetched afresh each time the page is shown: the balance
   * (coins may have arrived since the wallet opened), its value in the display currency, and the
   * fee 200 ms after the start. Resolves once balance and currency have answered.
   */
  async reloadFigures(home: HomeController, isLive: () => boolean): Promise<void> {
    const feeTimer = setTimeout(() => {
      if (isLive()) void this.getFee();
    }, 200);
    const balance = await home.reloadBalance();
    if (!isLive()) {
      clearTimeout(feeTimer);
      return;
    }
    if (balance !== undefined) {
      this.updateMainBalance(balance);
      this.updateAvailableBalance(balance);
    }
    await this.getCurrency(home, new PreferenceHelper().getBalance(), isLive);
  }

  /** The fee quote; an empty wallet shows its balance (0.0) as the fee. */
  async getFee(): Promise<void> {
    const outcome = await this.getFeeApiResponse(sessionEnvelope());
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.updateIsLoading(false);
      return;
    }
    if (!accepted(outcome)) return;
    const balance = parse(this.mainBalance);
    if (balance > 0) {
      const fee = outcome.record.data?.fee;
      if (fee !== undefined) this.updateTxFee(textForm(fee));
    } else if (Number.isFinite(balance)) {
      this.updateTxFee(textForm(balance));
    }
  }

  private insufficient(): Partial<SendFields> {
    this.updateAvailableBalance(this.mainBalance);
    showToast(INSUFFICIENT, false);
    return CLEARED_AMOUNTS;
  }

  /**
   * The total of a send of `amount` with the current fee, and the balance it leaves, when the
   * balance covers both: the service debits amount plus fee, so the fee is part of the test.
   * Undefined when it does not cover them.
   */
  private coveredTotal(amount: number): string | undefined {
    const total = fixed(amount + parse(this.txFee), 8);
    const left = parse(fixed(parse(this.mainBalance) - parse(total), 8));
    if (!(left >= 0)) return undefined;
    this.updateAvailableBalance(fixed(left, 8));
    return total;
  }

  /**
   * Right before the confirmation: the figures may have changed since the amount was typed (the
   * fee or a reloaded balance arrived). `covered` says whether the send may go on; `fields` is what
   * the fields become (the total brought up to date, or emptied with "Insufficient Balance").
   */
  recheck(fields: SendFields): { covered: boolean; fields: Partial<SendFields> } {
    const total = this.coveredTotal(parse(fields.amount));
    if (total === undefined) return { covered: false, fields: this.insufficient() };
    return { covered: true, fields: { total } };
  }

  /** The user typed `t` in the amount field: what the amount, currency and total fields become. */
  amountToCurrency(t: string): Partial<SendFields> {
    if (t.length === 0) {
      this.updateAvailableBalance(this.mainBalance);
      return CLEARED_AMOUNTS;
    }
    if (!isNumber(t)) {
      // Half-typed ("." or "1.2.") or not a number at all: keep the text so it can be fixed.
      this.updateAvailableBalance(this.mainBalance);
      return { amount: t, currency: '', total: '' };
    }
    const total = this.coveredTotal(parse(t));
    if (total === undefined) return this.insufficient();
    return { amount: t, currency: convert(parse(t) * storedPrice(), storedCode() === 'BTC' ? 8 : 4), total };
  }

  /** The user typed `t` in the currency field: what the currency, amount and total fields become. */
  currencyToAmount(t: string): Partial<SendFields> {
    if (t.length === 0) {
      this.updateAvailableBalance(this.mainBalance);
      return CLEARED_AMOUNTS;
    }
    const a = parse(t) / storedPrice();
    if (!Number.isFinite(a)) {
      // Not a number yet, or no usable price to convert with: nothing can be worked out.
      this.updateAvailableBalance(this.mainBalance);
      return { currency: t, amount: '', total: '' };
    }
    const amount = fixed(a, 8);
    const total = this.coveredTotal(parse(amount));
    if (total === undefined) return this.insufficient();
    return { currency: t, amount, total };
  }

  /** "Use All Funds": the whole balance less the fee. */
  tapToAllPrice(): Partial<SendFields> {
    const balance = parse(this.mainBalance);
    if (!(balance > 0)) return { amount: convert(balance, 8) };
    const fee = parse(this.txFee);
    const s = fixed(balance - fee, 8);
    this.updateAvailableBalance(fixed(balance - (parse(s) + fee), 8));
    return { amount: s, currency: convert(parse(s) * storedPrice(), 8), total: fixed(parse(s) + fee, 8) };
  }

  /** Sends the confirmed order; true when the service took it (its message is shown). */
  async sendCoin(order: Pick<SendFields, 'address' | 'amount'>): Promise<boolean> {
    const key1 = new PreferenceHelper().getUserData().key1 ?? '';
    const outcome = await this.sendCoinApiResponse(sessionEnvelope(order.address.trim(), order.amount, key1));
    if (!accepted(outcome)) return false;
    showToast(outcome.message ?? '', true);
    return true;
  }
}
