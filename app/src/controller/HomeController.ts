import {
  BlockResponse,
  GetBalanceResponse,
  GetCurrencyResponse,
  TransactionModel,
  type Currency,
} from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { fixed, parse, textForm } from '../model/numbers';
import type { Outcome } from '../model/outcome';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { platform } from '../platform';
import { accepted, call } from './answers';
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

  constructor() {
    super();
    this.showLastCard();
  }

  /**
   * The balance card a new home page starts from, until its calls answer: the last figures this
   * sign-in saw (kept in the store, so a page drawn anew, after a currency change for instance,
   * shows no zeros in between), zeros only when there are none yet.
   */
  pageStart() {
    this.isLoading = false;
    this.isScrolling = false;
    this.showLastCard();
    this.notify();
  }

  private showLastCard() {
    const prefs = new PreferenceHelper();
    const balance = parse(prefs.getBalance());
    const known = Number.isFinite(balance);
    this.mainBalance = fixed(known ? balance : 0, 8);
    const price = parse(prefs.getSelectedCurrencyPrice());
    this.selectedCurrencyPrice =
      known && Number.isFinite(price)
        ? currencyText(balance * price, prefs.getSelectedCurrencyPrefix())
        : '0.0000';
    this.blockHeight = prefs.getBlockHeight();
  }

  readonly updateIsLoading = this.updater('isLoading');
  readonly updateTransactionModel = this.updater('transactionModel');
  readonly updateMainBalance = this.updater('mainBalance');
  readonly updateSelectedCurrencyPrice = this.updater('selectedCurrencyPrice');
  readonly updateSelectedCurrencyPrefix = this.updater('selectedCurrencyPrefix');
  readonly updateBlockHeight = this.updater('blockHeight');
  readonly scrollingUpdate = this.updater('isScrolling');

  /**
   * One page of transactions. `setBusy` lets the page ignore the busy flag of a load that a refresh
   * has already superseded.
   */
  getTransactionApiResponse(envelope: string, setBusy: (busy: boolean) => void = this.setIsLoading) {
    return call({ path: 'walletdashborad', envelope, read: TransactionModel.fromJson, setBusy });
  }

  getBalanceApiResponse(envelope: string) {
    return call({
      path: 'getbalance',
      envelope,
      read: GetBalanceResponse.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  getBlockApiResponse(envelope: string) {
    return call({ path: 'getblocks', envelope, read: BlockResponse.fromJson });
  }

  getCurrencyApiResponse(envelope: string) {
    return call({ path: 'currency', envelope, read: GetCurrencyResponse.fromJson });
  }

  /**
   * The currency call for the given balance text: adopts the first currency on the first sign-in,
   * then the one the user picked, and shows the balance's value in it. Completes with the value
   * text, or undefined when the call failed or was refused (already reported).
   */
  async getCurrency(balanceText: string): Promise<string | undefined> {
    const outcome = await this.getCurrencyApiResponse(sessionEnvelope());
    return this.applyCurrencyAnswer(outcome, balanceText);
  }

  private applyCurrencyAnswer(
    outcome: Outcome<GetCurrencyResponse>,
    balanceText: string,
  ): string | undefined {
    if (!accepted(outcome)) return undefined;
    const prefs = new PreferenceHelper();
    const currencies = outcome.record.data?.[0]?.currency ?? [];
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

  /**
   * The currencies to choose from (the currency screen); undefined when the call failed or was
   * refused. On the first sign-in the first of them becomes the display currency.
   */
  async currencyList(): Promise<Currency[] | undefined> {
    const outcome = await this.getCurrencyApiResponse(sessionEnvelope());
    if (!accepted(outcome)) return undefined;
    const currencies = outcome.record.data?.[0]?.currency ?? [];
    const prefs = new PreferenceHelper();
    const first = currencies[0];
    if (prefs.getIsUserLogFirst() && first?.cr !== undefined && first.pr !== undefined) {
      prefs.saveSelectedCurrencyPrice(textForm(first.pr));
      prefs.saveSelectedCurrencyPrefix(first.cr);
      prefs.saveIsUserLogFirst(false);
    }
    return [...currencies];
  }

  /** The user's pick becomes the display currency: its code, and its price per coin. */
  chooseCurrency(currency: Currency): void {
    const code = currency.cr ?? '';
    const prefs = new PreferenceHelper();
    prefs.saveSelectedCurrency(code);
    prefs.saveSelectedCurrencyPrice(currency.pr === undefined ? '0' : textForm(currency.pr));
    prefs.saveSelectedCurrencyPrefix(code.toUpperCase());
  }

  /**
   * The balance, shown and stored for the send page; completes with its text, or undefined when
   * the call failed or was refused (already reported) and the last one stands.
   */
  async reloadBalance(): Promise<string | undefined> {
    const outcome = await this.getBalanceApiResponse(sessionEnvelope());
    if (!accepted(outcome)) return undefined;
    const balance = parse(outcome.record.data?.[0]?.bal1);
    // A balance that is not a number would overwrite the last good one; keep that instead.
    if (!Number.isFinite(balance)) return undefined;
    const balanceText = fixed(balance, 8);
    this.updateMainBalance(balanceText);
    new PreferenceHelper().saveBalance(balanceText);
    return balanceText;
  }

  /** The balance: shown, stored for the send page, and valued in the display currency. */
  async getBalance(): Promise<void> {
    const balanceText = await this.reloadBalance();
    if (balanceText !== undefined) void this.getCurrency(balanceText);
  }

  /** The chain's block height. */
  async getBlocks(): Promise<void> {
    const outcome = await this.getBlockApiResponse(sessionEnvelope());
    if (!accepted(outcome)) return;
    const blocks = outcome.record.data?.[0]?.blocks;
    if (blocks === undefined) return;
    this.updateBlockHeight(String(blocks));
    new PreferenceHelper().saveBlockHeight(String(blocks));
  }

  /**
   * A pull-down on the home page: coins that arrived while the wallet was open show up in the
   * card too, not only in the list.
   */
  refreshCard(): void {
    void this.getBalance();
    void this.getBlocks();
  }

  /**
   * While the home page is shown: every `HOME_REFRESH_MS` the card and the first page of the list
   * (`reloadFirstPage`) are asked for again, so coins that arrive and confirm show up without a
   * pull-down. Nothing is asked while the app is in the background; coming back to the front asks
   * at once and starts the wait again. Returns the stop for when the page is no longer shown.
   */
  keepFresh(reloadFirstPage: () => void): () => void {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => reloadFirstPage();
    const start = () => {
      if (timer === undefined) timer = setInterval(tick, HOME_REFRESH_MS);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const unsubscribe = platform().lifecycle.onChange((state) => {
      if (state === 'active') {
        if (timer === undefined) tick();
        start();
      } else {
        stop();
      }
    });
    start();
    return () => {
      unsubscribe();
      stop();
    };
  }
}

/**
 * How often a shown home page asks again for its card and first page. The service does not say how
 * often it seals a block, so this is the wait a person would accept for coins to show up.
 */
export const HOME_REFRESH_MS = 30_000;

/** A value in the display currency: 8 decimals for "BTC", 4 for the others; "-" when not a number. */
export function currencyText(value: number, code: string): string {
  if (!Number.isFinite(value)) return '-';
  return fixed(value, code === 'BTC' ? 8 : 4);
}
