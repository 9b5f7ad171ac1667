import { CommonResponse, FeeDetailResponse, TransactionModel, type Transaction } from '@velta/protocol';
import { PreferenceHelper, type SendOrder } from '../helper/PreferenceHelper';
import { fixed, parse, textForm } from '../model/numbers';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { showToast } from '../services/toast';
import { showDialog } from '../widgets/dialogs';
import { FieldValidator } from '../utils/FieldValidator';
import { accepted, call } from './answers';
import { ControllerBase, findController, findOrRegister } from './ControllerBase';
import { DashboardController } from './DashboardController';
import type { HomeController } from './HomeController';

export const INSUFFICIENT = 'Insufficient Balance';
export const SEND_UNCONFIRMED = 'We could not confirm this send. Checking your history…';
export const SEND_NOT_MADE = 'This send did not go through. You can send it again.';
export const SEND_AGAIN_QUESTION = 'You sent this amount to this address a moment ago. Send it again?';
export const STILL_CHECKING = 'Your last send is still being checked. Please wait a moment.';
export const sendMadeText = (txid: string) => `Your send went through: ${txid}`;

/** How long the history is searched for a send whose answer was lost, from the moment it was confirmed. */
export const CHECK_WINDOW_MS = 120_000;
/** Between two reads of the history while it is searched. */
export const CHECK_EVERY_MS = 5_000;
/** How far the service's clock may lag the phone's: a send it stamped that much earlier still counts. */
export const CLOCK_ALLOWANCE_MS = 120_000;
/** A send equal to one made this recently is asked about before it goes out again. */
export const REPEAT_WINDOW_MS = 600_000;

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

/** An amount in base units, for comparing "1.5" with "1.50000000"; undefined when not plain decimal text. */
function coinUnits(text: string): bigint | undefined {
  const match = /^(\d*)(?:\.(\d{0,8})0*)?$/.exec(text.trim());
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return undefined;
  return BigInt(match[1] || '0') * 100_000_000n + BigInt((match[2] ?? '').padEnd(8, '0'));
}

type SendKind = Pick<SendOrder, 'address' | 'amount'>;

function sameSend(a: SendKind, b: SendKind): boolean {
  const units = coinUnits(a.amount);
  return units !== undefined && a.address.trim() === b.address.trim() && units === coinUnits(b.amount);
}

/**
 * The txid of `order` in a first history page, or undefined while it is not there. A row is the
 * order when it is a send to the same address of the same amount, stamped no earlier than the
 * order's time less the clock allowance. Equal sends this app made itself just before the order
 * (`madeBefore`) may be on the page too: the order is there only once one more such row shows,
 * and it is the newest of them (the page lists the newest first).
 */
export function matchingSend(
  order: SendOrder,
  rows: readonly Pick<Transaction, 'txid' | 'amount' | 'category' | 'time' | 'address'>[],
  madeBefore: number,
): string | undefined {
  const since = (order.time - CLOCK_ALLOWANCE_MS) / 1000;
  const matches = rows.filter(
    (row) =>
      row.category === 'send' &&
      row.txid !== undefined &&
      row.txid !== '' &&
      Number(row.time) >= since &&
      sameSend(order, { address: row.address ?? '', amount: row.amount ?? '' }),
  );
  return matches.length > madeBefore ? matches[0]?.txid : undefined;
}

/** The sends worth remembering once `made` has gone out: those of the last ten minutes, and it. */
function keptWith(recent: readonly SendOrder[], made: SendOrder): SendOrder[] {
  return [...recent.filter((r) => made.time - r.time < REPEAT_WINDOW_MS), made];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type SendCheckPhase = 'idle' | 'checking' | 'made' | 'notMade';

/**
 * A send whose answer was lost (a time-out or a broken connection: the service may well have made
 * it). The order is kept in protected storage before it goes out, so a send cut off by the app's
 * own end is looked for too; the history's first page is read until the send shows or the window
 * has passed. One instance for the whole app, outliving the send pages (a found send rebuilds the
 * wallet, which takes the page with it).
 */
export class SendCheck extends ControllerBase {
  phase: SendCheckPhase = 'idle';
  txid = '';
  /** Whose send the finished check was about: another user signed in later is not told of it. */
  private userid = '';
  /** A send is on its way in this run of the app: its order is kept, but nothing is lost yet. */
  private inFlight = false;
  private running = false;

  /** The app's one instance; never released by a page that leaves. */
  static get(): SendCheck {
    return findOrRegister(SendCheck).controller;
  }

  get checking(): boolean {
    return this.phase === 'checking' || this.running;
  }

  /** What the send page says about it, if anything. */
  text(): string | undefined {
    if (this.phase === 'checking') return SEND_UNCONFIRMED;
    if (this.userid !== (new PreferenceHelper().getUserData().userid ?? '')) return undefined;
    if (this.phase === 'made') return sendMadeText(this.txid);
    if (this.phase === 'notMade') return SEND_NOT_MADE;
    return undefined;
  }

  /** A kept order left by an earlier run of the app (its answer never came): look for it now. */
  resume(): void {
    if (this.inFlight || this.running) return;
    if (new PreferenceHelper().getSendOrders().pending) void this.run();
  }

  /** The order is kept before it goes out. */
  sending(order: SendOrder): void {
    const prefs = new PreferenceHelper();
    prefs.saveSendOrders({ ...prefs.getSendOrders(), pending: order });
    this.inFlight = true;
    this.phase = 'idle';
    this.notify();
  }

  /** The service answered: the order is settled either way, and remembered when it was made. */
  answered(order: SendOrder, made: boolean): void {
    this.inFlight = false;
    const prefs = new PreferenceHelper();
    const { recent } = prefs.getSendOrders();
    prefs.saveSendOrders({ recent: made ? keptWith(recent, order) : recent });
  }

  /** No answer came: the service may have made the send. */
  lost(): void {
    this.inFlight = false;
    showToast(SEND_UNCONFIRMED, false);
    void this.run();
  }

  private finish(phase: 'made' | 'notMade', order: SendOrder, txid = ''): void {
    const prefs = new PreferenceHelper();
    const { recent } = prefs.getSendOrders();
    prefs.saveSendOrders({ recent: phase === 'made' ? keptWith(recent, order) : recent });
    this.userid = prefs.getUserData().userid ?? '';
    this.txid = txid;
    this.phase = phase;
    this.notify();
    if (phase === 'made') {
      showToast(sendMadeText(txid), true);
      findController(DashboardController)?.rebuildWallet();
    } else {
      showToast(SEND_NOT_MADE, false);
    }
  }

  /** The history's first page; 'ended' when the session has ended, undefined when it could not be read. */
  private async firstPage(): Promise<readonly Transaction[] | 'ended' | undefined> {
    const outcome = await call({
      path: 'walletdashborad',
      envelope: sessionEnvelope('0'),
      read: TransactionModel.fromJson,
    });
    if (outcome.kind === 'sessionEnded') {
      accepted(outcome);
      return 'ended';
    }
    if (!accepted(outcome)) return undefined;
    return outcome.record.data?.[0]?.transaction ?? [];
  }

  private async run(): Promise<void> {
    this.running = true;
    this.phase = 'checking';
    this.notify();
    try {
      for (let first = true; ; first = false) {
        if (!first) await wait(CHECK_EVERY_MS);
        // A new start of the app has its own check (the old one only lingers in tests).
        if (findController(SendCheck) !== this) return;
        const { pending, recent } = new PreferenceHelper().getSendOrders();
        const readAt = Date.now();
        const rows = pending ? await this.firstPage() : 'ended';
        if (!pending || rows === 'ended') {
          // The session ended, and its stored values went with it.
          this.phase = 'idle';
          this.notify();
          return;
        }
        if (rows === undefined) continue;
        const madeBefore = recent.filter(
          (r) =>
            sameSend(r, pending) && r.time <= pending.time && pending.time - r.time <= CLOCK_ALLOWANCE_MS,
        ).length;
        const txid = matchingSend(pending, rows, madeBefore);
        if (txid !== undefined) return this.finish('made', pending, txid);
        // Not made is said only on a page read after the window: a service that could not be
        // read all along has told nothing.
        if (readAt >= pending.time + CHECK_WINDOW_MS) return this.finish('notMade', pending);
      }
    } finally {
      this.running = false;
    }
  }
}

/** Asks before a send equal to one made in the last ten minutes goes out again. */
async function sendAgain(order: SendKind, now: number): Promise<boolean> {
  const { recent } = new PreferenceHelper().getSendOrders();
  if (!recent.some((r) => sameSend(r, order) && now - r.time < REPEAT_WINDOW_MS)) return true;
  const answer = await showDialog({
    title: SEND_AGAIN_QUESTION,
    buttons: [
      { text: 'Cancel', value: false },
      { text: 'Send', value: true },
    ],
  });
  return answer === true;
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

  /** The check of a send whose answer was lost, shared by every send page. */
  get check(): SendCheck {
    return SendCheck.get();
  }

  /** Looks for a send left unanswered by an earlier run of the app. */
  resumeCheck(): void {
    this.check.resume();
  }

  /** Whether a send may be confirmed now: not while an unanswered one is looked for. */
  confirmable(): boolean {
    if (!this.check.checking) return true;
    showToast(STILL_CHECKING, false);
    return false;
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
   * (coins may have arrived since the wallet opened), then its value in the display currency.
   * Resolves once both have answered.
   */
  async reloadFigures(home: HomeController, isLive: () => boolean): Promise<void> {
    const balance = await home.reloadBalance();
    if (!isLive()) return;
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
    if (FieldValidator.validateSendAmount(t) !== undefined && parse(t) !== 0) {
      // Half-typed ("." or "1.2."), not a number, or one the service would refuse (a sign, a
      // ninth decimal): keep the text so it can be fixed, and work nothing out from it.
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

  /** The address part of a scanned text, as the address field's new text. */
  checkAddress(scanned: string): Partial<SendFields> {
    return { address: addressOf(scanned) };
  }

  /**
   * Sends the confirmed order; true when the service took it (its message is shown). An equal send
   * of the last ten minutes is asked about first; a lost answer starts the search of the history.
   */
  async sendCoin(order: Pick<SendFields, 'address' | 'amount'>): Promise<boolean> {
    if (!this.confirmable()) return false;
    const address = order.address.trim();
    if (!(await sendAgain({ address, amount: order.amount }, Date.now()))) return false;
    if (!this.confirmable()) return false;
    const made: SendOrder = { address, amount: order.amount, time: Date.now() };
    this.check.sending(made);
    const key1 = new PreferenceHelper().getUserData().key1 ?? '';
    const outcome = await this.sendCoinApiResponse(sessionEnvelope(address, order.amount, key1));
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.check.lost();
      return false;
    }
    this.check.answered(made, outcome.kind === 'ok');
    if (!accepted(outcome)) return false;
    showToast(outcome.message ?? '', true);
    return true;
  }
}
