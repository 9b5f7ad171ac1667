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

/** Whole seconds since 1970 as text, as the app's date rows expect. */
export function seconds(value: unknown, path: string): string {
  const t = text(value, path);
  if (!/^\d+$/.test(t.trim())) fail(path, `is "${t}", not whole seconds since 1970`);
  return t;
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

function transactionNeeds(tx: Obj, at: string): void {
  text(tx.txid, `${at}.txid`);
  decimal(tx.amount, `${at}.amount`);
  text(tx.category, `${at}.category`);
  seconds(tx.time, `${at}.time`);
  text(tx.address, `${at}.address`);
  decimal(tx.confirmations, `${at}.confirmations`);
  decimal(tx.fee, `${at}.fee`);
}

function purchaseNeeds(p: Obj, at: string): void {
  text(p.txids, `${at}.txids`);
  decimal(p.usdamount, `${at}.usdamount`);
  decimal(p.pay, `${at}.pay`);
  text(p.status, `${at}.status`);
  seconds(p.createdate, `${at}.createdate`);
  seconds(p.paymentdate, `${at}.paymentdate`);
}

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
    filledText(user.userid, 'data[0].userid');
    filledText(user.apptoken, 'data[0].apptoken');
    text(user.email, 'data[0].email');
    return 'user record with userid and apptoken';
  },
  getbalance(a) {
    return `bal1 "${decimal(firstItem(a, 'balance item').bal1, 'data[0].bal1')}"`;
  },
  getblocks(a) {
    return `blocks ${integer(firstItem(a, 'block item').blocks, 'data[0].blocks')}`;
  },
  currency(a) {
    const currencies = list(
      firstItem(a, 'currency-list item').currency as Obj[] | undefined,
      'data[0].currency',
    );
    if (currencies.length === 0) fail('data[0].currency', 'is an empty list; the app needs a currency');
    currencies.forEach((c, i) => {
      text(c.cr, `data[0].currency[${i}].cr`);
      num(c.pr, `data[0].currency[${i}].pr`);
    });
    return count(currencies.length, 'currency', 'currencies');
  },
  walletdashborad(a) {
    const wallet = firstItem(a, 'wallet item');
    text(wallet.address, 'data[0].address');
    decimal(wallet.usdprice, 'data[0].usdprice');
    const rows = list(wallet.transaction as Obj[] | undefined, 'data[0].transaction');
    rows.forEach((tx, i) => transactionNeeds(tx, `data[0].transaction[${i}]`));
    return count(rows.length, 'transaction');
  },
  feesdetail(a) {
    const data = a.record.data as Obj | undefined;
    if (data === undefined) fail('data', 'is absent; the app needs the fee object');
    return `fee ${num(data.fee, 'data.fee')}`;
  },
  buyhistory(a) {
    const rows = list(a.record.data as Obj[] | undefined, 'data');
    rows.forEach((p, i) => purchaseNeeds(p, `data[${i}]`));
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
