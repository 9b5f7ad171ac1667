// What the app's screens need beyond what its readers accept: a reader takes an absent field, but a
// screen that shows a balance needs one, and needs it to read as a number.
import { Nonconformance, type Answer } from './wire.ts';

type Obj = Record<string, unknown>;

export function count(n: number, one: string, many = one + 's'): string {
  return `${n} ${n === 1 ? one : many}`;
}

function fail(path: string, what: string): never {
  throw new Nonconformance(`${path} ${what}`);
}

function present<T>(value: T | undefined, path: string, kind: string): T {
  if (value === undefined) fail(path, `is absent; the app needs ${kind}`);
  return value;
}

export function text(value: unknown, path: string): string {
  return present(value as string | undefined, path, 'a text');
}

export function filledText(value: unknown, path: string): string {
  const t = text(value, path);
  if (t.trim() === '') fail(path, 'is empty; the app needs a value here');
  return t;
}

/** A text the app turns into a number with Number(text.trim()). */
export function decimal(value: unknown, path: string): string {
  const t = text(value, path);
  if (t.trim() === '' || !Number.isFinite(Number(t.trim())))
    fail(path, `is "${t}", not a decimal number the app can read`);
  return t;
}

// A time the app shows as a date: after the first blocks of any coin, and not in the future.
const EARLIEST_SECONDS = Date.UTC(2009, 0, 1) / 1000;
const FUTURE_SLACK_SECONDS = 24 * 3600;

/** Whole seconds since 1970 as text, as the app's date rows expect, within years of now. */
export function seconds(value: unknown, path: string, options: { unset?: string } = {}): string {
  const t = text(value, path);
  if (!/^\d+$/.test(t.trim())) fail(path, `is "${t}", not whole seconds since 1970`);
  if (options.unset !== undefined && t.trim() === options.unset) return t;
  const n = Number(t.trim());
  const latest = Date.now() / 1000 + FUTURE_SLACK_SECONDS;
  if (n < EARLIEST_SECONDS || n > latest) {
    const asDate =
      n < 253_402_300_800 ? new Date(n * 1000).toISOString().slice(0, 10) : 'after the year 9999';
    fail(
      path,
      `is "${t}", which as seconds since 1970 is ${asDate}; the app would show that date${n > latest ? ' (milliseconds?)' : ''}`,
    );
  }
  return t;
}

/** Coins as the app shows them: digits, a point and exactly 8 decimals, no sign. */
export function coins(value: unknown, path: string): string {
  const t = decimal(value, path);
  if (!/^\d+\.\d{8}$/.test(t)) {
    const places = /\.(\d*)$/.exec(t.trim())?.[1]?.length ?? 0;
    fail(
      path,
      `is "${t}", not coins with the 8 decimals the app shows${places < 8 ? ` (${places} given: an amount rounded there loses base units)` : ''}`,
    );
  }
  return t;
}

/** A count the app shows as it is: whole and not negative. */
export function wholeText(value: unknown, path: string): string {
  const t = text(value, path);
  if (!/^\d+$/.test(t.trim())) fail(path, `is "${t}", not a whole number`);
  return t;
}

/** Base units of a coin amount with at most 8 decimals. */
export function units(amount: string): bigint {
  const [whole = '0', fraction = ''] = amount.trim().split('.');
  return BigInt(whole) * 100_000_000n + BigInt((fraction + '00000000').slice(0, 8));
}

/** Base units as coin text with 8 decimals. */
export function coinText(u: bigint): string {
  const sign = u < 0n ? '-' : '';
  const a = u < 0n ? -u : u;
  return `${sign}${a / 100_000_000n}.${(a % 100_000_000n).toString().padStart(8, '0')}`;
}

export function integer(value: unknown, path: string): number {
  return present(value as number | undefined, path, 'an integer');
}

export function num(value: unknown, path: string): number {
  return present(value as number | undefined, path, 'a number');
}

export function list<T>(value: T[] | undefined, path: string): T[] {
  return present(value, path, 'a list');
}

/** The first item of a list `data`, which is all most screens read. */
export function firstItem<T = Obj>(answer: Answer, what: string): T {
  const data = list(answer.record.data as T[] | undefined, 'data');
  if (data.length === 0) fail('data', `is an empty list; the app needs one ${what}`);
  return data[0]!;
}

export function httpUrl(value: unknown, path: string): URL {
  const t = filledText(value, path);
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    fail(path, `is "${t}", not an absolute URL`);
  }
  // The app opens only web addresses; anything else would be a scheme the browser hands elsewhere.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail(path, `is "${t}", not an http or https address`);
  return url;
}

// The history's filters split rows on exactly "send"; anything else lands under "Receive".
const CATEGORIES = ['send', 'receive'];

function transactionNeeds(tx: Obj, at: string): void {
  filledText(tx.txid, `${at}.txid`);
  coins(tx.amount, `${at}.amount`);
  const category = text(tx.category, `${at}.category`);
  if (!CATEGORIES.includes(category))
    fail(`${at}.category`, `is "${category}"; the app's filters know only "send" and "receive"`);
  seconds(tx.time, `${at}.time`);
  text(tx.address, `${at}.address`);
  wholeText(tx.confirmations, `${at}.confirmations`);
  coins(tx.fee, `${at}.fee`);
}

function purchaseNeeds(p: Obj, at: string): void {
  filledText(p.txids, `${at}.txids`);
  nonNegative(decimal(p.usdamount, `${at}.usdamount`), `${at}.usdamount`);
  coins(p.pay, `${at}.pay`);
  text(p.status, `${at}.status`);
  seconds(p.createdate, `${at}.createdate`);
  // An invoice not yet paid has no payment time.
  seconds(p.paymentdate, `${at}.paymentdate`, { unset: '0' });
}

function nonNegative(t: string, path: string): void {
  if (Number(t.trim()) < 0) fail(path, `is "${t}"; a price or amount cannot be negative`);
}

/** Rows of one page, each txid once: a page that repeats a row shows it twice in the list. */
function uniqueIds(rows: Obj[], key: string, at: (i: number) => string): void {
  const seen = new Map<unknown, number>();
  rows.forEach((row, i) => {
    const first = seen.get(row[key]);
    if (first !== undefined) fail(`${at(i)}.${key}`, `repeats ${at(first)} ("${String(row[key])}")`);
    seen.set(row[key], i);
  });
}

/** The fields of the user record the app stores; the wallet fields are "" until a wallet exists. */
const USER_FIELDS = ['email', 'userid', 'apptoken', 'key1', 'address1', 'addressurl', 'txurl'];

/**
 * Per endpoint, the fields its screens use, checked on a success answer; returns a short summary
 * of what was seen for the ok line.
 */
export const SCREEN_NEEDS: Record<string, (answer: Answer) => string> = {
  signAuth(a) {
    const two = integer(firstItem(a, 'sign-in check item').the2Fa, 'data[0].2fa');
    return `2fa ${two}`;
  },
  signIn(a) {
    const user = firstItem(a, 'user record');
    for (const field of USER_FIELDS) text(user[field], `data[0].${field}`);
    filledText(user.userid, 'data[0].userid');
    filledText(user.apptoken, 'data[0].apptoken');
    // The explorer links are made of these and an id; the app opens only web addresses.
    httpUrl(user.addressurl, 'data[0].addressurl');
    httpUrl(user.txurl, 'data[0].txurl');
    return `user record with its ${USER_FIELDS.length} fields${user.address1 === '' ? ', no wallet yet' : ''}`;
  },
  getbalance(a) {
    return `bal1 "${coins(firstItem(a, 'balance item').bal1, 'data[0].bal1')}"`;
  },
  getblocks(a) {
    const blocks = integer(firstItem(a, 'block item').blocks, 'data[0].blocks');
    if (blocks < 0) fail('data[0].blocks', `is ${blocks}; a block count cannot be negative`);
    return `blocks ${blocks}`;
  },
  currency(a) {
    const currencies = list(
      firstItem(a, 'currency-list item').currency as Obj[] | undefined,
      'data[0].currency',
    );
    if (currencies.length === 0) fail('data[0].currency', 'is an empty list; the app needs a currency');
    currencies.forEach((c, i) => {
      filledText(c.cr, `data[0].currency[${i}].cr`);
      const pr = num(c.pr, `data[0].currency[${i}].pr`);
      if (!(pr > 0)) fail(`data[0].currency[${i}].pr`, `is ${pr}; a price must be above 0`);
    });
    return count(currencies.length, 'currency', 'currencies');
  },
  walletdashborad(a) {
    const wallet = firstItem(a, 'wallet item');
    text(wallet.address, 'data[0].address');
    nonNegative(decimal(wallet.usdprice, 'data[0].usdprice'), 'data[0].usdprice');
    const rows = list(wallet.transaction as Obj[] | undefined, 'data[0].transaction');
    rows.forEach((tx, i) => transactionNeeds(tx, `data[0].transaction[${i}]`));
    uniqueIds(rows, 'txid', (i) => `data[0].transaction[${i}]`);
    return count(rows.length, 'transaction');
  },
  feesdetail(a) {
    const data = a.record.data as Obj | undefined;
    if (data === undefined) fail('data', 'is absent; the app needs the fee object');
    const fee = num(data.fee, 'data.fee');
    if (!(fee >= 0) || Math.abs(fee * 1e8 - Math.round(fee * 1e8)) > 1e-6)
      fail('data.fee', `is ${fee}, not a fee in coins of at most 8 decimals`);
    return `fee ${fee}`;
  },
  buyhistory(a) {
    const rows = list(a.record.data as Obj[] | undefined, 'data');
    rows.forEach((p, i) => purchaseNeeds(p, `data[${i}]`));
    uniqueIds(rows, 'txids', (i) => `data[${i}]`);
    return count(rows.length, 'purchase');
  },
  notificationchk(a) {
    return `status "${text(firstItem(a, 'notification item').status, 'data[0].status')}"`;
  },
  notificationset(a) {
    return `status "${text(firstItem(a, 'notification item').status, 'data[0].status')}"`;
  },
  checktwofa(a) {
    const item = firstItem(a, 'two-factor item');
    const two = text(item.the2Fa, 'data[0].2fa');
    // With two-factor off the screen shows the set-up key to copy into an authenticator.
    if (two === '0') filledText(item.key, 'data[0].key');
    return `2fa "${two}"`;
  },
  generatewallet(a) {
    const item = firstItem(a, 'new-wallet item');
    filledText(item.key, 'data[0].key');
    return `wallet ${filledText(item.wallet, 'data[0].wallet')}`;
  },
  getkey(a) {
    const item = firstItem(a, 'key item');
    filledText(item.key1, 'data[0].key1');
    return `address1 ${filledText(item.address1, 'data[0].address1')}`;
  },
  buycoin(a) {
    return `payment page ${httpUrl(firstItem(a, 'payment item').url, 'data[0].url').toString()}`;
  },
};
