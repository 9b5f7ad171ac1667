/*
 * Builds the table of wallet calls: balance, history, sending coins, creating a wallet and buying
 * coins. Handlers read their parameters by position, check them, and hand the work to the ledger
 * or the invoice store. Problems the user can act on are thrown as Refusal, while results go back
 * through ok. Amounts stay bigint units during the work and are formatted only for the answer.
 */
import type { Handler, Services } from '../context.ts';
import { text } from '../context.ts';
import { ok, Refusal } from '../protocol/answers.ts';
import {
  AMOUNT_MESSAGES,
  configuredUnits,
  formatCoins,
  formatUnits,
  parseCoins,
  parseDecimal,
  SUPPLY_CAP_UNITS,
} from '../ledger/amounts.ts';
import { PAGE_SIZE, type TxRow } from '../ledger/ledger.ts';
import { coinsForCents } from '../pay/invoices.ts';
import { pageNumber } from './rules.ts';

const NO_WALLET = 'You have no wallet yet. Generate one on the Receive page first.';
// One invoice is capped so a slip of the finger cannot ask for a fortune.
const MAX_INVOICE_CENTS = 10_000_000n;

/**
 * Handlers that use call.user assert it without a check, so the dispatcher must have attached a
 * signed-in user before running them; getblocks, currency and feesdetail need none.
 */
export function walletHandlers(s: Services): Record<string, Handler> {
  const { ledger, invoices, settings } = s;

  // Blank text, a sign or more than six digits is refused here, before a query runs; " 0 " is
  // trimmed and gives page 0.
  function page(raw: string): number {
    const n = pageNumber(raw.trim());
    if (n === null) throw new Refusal('Invalid page number');
    return n;
  }

  // Describes a transaction from the side of the wallet `own`: the address shown is the other
  // party's, and the fee appears only for the sender, so a receiver sees a zero fee. The caller
  // passes one tip for the whole list, so its rows count confirmations from the same height.
  function row(tx: TxRow, own: string, tip: number) {
    const outgoing = tx.from_address === own;
    return {
      txid: tx.txid,
      amount: formatCoins(tx.amount),
      category: outgoing ? 'send' : 'receive',
      time: String(tx.time),
      // Purchased coins have no sender; the row then shows the wallet that received them.
      address: outgoing ? tx.to_address : (tx.from_address ?? tx.to_address),
      confirmations: String(ledger.confirmations(tx, tip)),
      fee: formatCoins(outgoing ? tx.fee : 0n),
    };
  }

  // Undefined means the currency is not configured. The dashboard then shows '0', while buying is
  // refused.
  function priceOf(code: string): number | undefined {
    return settings.currencies.find((c) => c.cr === code)?.pr;
  }

  return {
    async getbalance(call) {
      return ok('Balance', [{ bal1: formatCoins(call.user!.balance ?? 0n) }]);
    },

    async getblocks() {
      const tip = await ledger.tip();
      return ok('Block height', [{ blocks: tip.height }], { s: tip.hash });
    },

    currency() {
      // Copies just these two fields, so anything else in a currency's settings stays out of the
      // answer.
      return ok('Currency prices', [{ currency: settings.currencies.map((c) => ({ cr: c.cr, pr: c.pr })) }]);
    },

    async walletdashborad(call) {
      const n = page(text(call, 2));
      const wallet = await ledger.walletOf(call.user!.id);
      const usd = priceOf('USD');
      // Without a wallet the list is empty, so the callback below, which asserts the wallet, never
      // runs.
      const transactions = wallet ? await ledger.history(wallet.address, n, PAGE_SIZE) : [];
      const tip = await ledger.tipHeight();
      return ok('Transactions', [
        {
          address: wallet?.address ?? '',
          usdprice: usd === undefined ? '0' : String(usd),
          transaction: transactions.map((tx) => row(tx, wallet!.address, tip)),
        },
      ]);
    },

    feesdetail() {
      return ok('Network fee', { fee: Number(formatCoins(ledger.feeUnits)) });
    },

    async walletsendcoin(call) {
      // The session check read the wallet's balance already: null there means no wallet.
      const user = call.user!;
      // Three states matter: undefined means the balance was not read, so the ledger is asked;
      // null means no wallet; 0n is a wallet with nothing in it and passes.
      const hasWallet =
        user.balance === undefined ? !!(await ledger.walletOf(user.id)) : user.balance !== null;
      if (!hasWallet) throw new Refusal(NO_WALLET);
      const address = text(call, 2).trim();
      if (address === '') throw new Refusal('Please enter the recipient address');
      const amount = parseCoins(text(call, 3));
      if (!amount.ok) throw new Refusal(AMOUNT_MESSAGES[amount.problem]);
      // The wallet key goes to the ledger exactly as received, while the address was trimmed
      // above.
      const result = await ledger.send({ user_id: user.id }, text(call, 4), address, amount.units);
      if (!result.ok) {
        // Each case must throw: a reason without a case would fall through to the success answer,
        // which reads result.tx. The needed and balance figures are asserted only for
        // 'insufficient'.
        switch (result.reason) {
          case 'bad-key':
            throw new Refusal('The wallet key does not match your wallet. Sign in again to refresh it.');
          case 'bad-address':
            throw new Refusal('Enter a valid VELTA COIN address');
          case 'own-address':
            throw new Refusal('You cannot send coins to your own address');
          case 'unknown-address':
            throw new Refusal('No wallet on this network has that address. Check it and try again.');
          case 'insufficient':
            throw new Refusal(
              `Insufficient balance: sending ${formatCoins(amount.units)} VLT plus the ${formatCoins(ledger.feeUnits)} VLT fee needs ${formatCoins(result.needed!)} VLT, your balance is ${formatCoins(result.balance!)} VLT`,
            );
        }
      }
      return ok(`Sent ${formatCoins(amount.units)} VLT. Transaction ${result.tx.txid}`, []);
    },

    async generatewallet(call) {
      // Repeating the call is harmless: an existing wallet comes back with its address and key,
      // and only the message differs.
      const { wallet, created } = await ledger.ensureWallet(call.user!.id);
      return ok(created ? 'Your wallet has been generated' : 'Your wallet already exists', [
        { wallet: wallet.address, key: ledger.keyOf(wallet) },
      ]);
    },

    async buycoin(call) {
      // An invoice nobody can pay would only strand the buyer on a dead page.
      if (!s.provider) throw new Refusal('Buying coins is not available right now. Please try again later.');
      const wallet = await ledger.walletOf(call.user!.id);
      if (!wallet) throw new Refusal(NO_WALLET);
      const raw = text(call, 2);
      // Two decimals make the unit a cent, so "12.34" becomes 1234n.
      const cents = parseDecimal(raw, 2);
      if (!cents.ok) {
        const message =
          cents.problem === 'too-many-decimals'
            ? 'The amount can have at most 2 decimals'
            : AMOUNT_MESSAGES[cents.problem];
        throw new Refusal(message);
      }
      // The cap itself is allowed: 10,000,000 cents is 100,000.00 in the invoice currency.
      if (cents.units > MAX_INVOICE_CENTS)
        throw new Refusal(
          `One purchase can be at most ${formatUnits(MAX_INVOICE_CENTS, 2)} ${settings.invoiceCurrency}`,
        );
      const price = priceOf(settings.invoiceCurrency);
      if (price === undefined) throw new Refusal('Buying is not available right now');
      // The coin count is worked out now and stored with the invoice, so the purchase keeps the
      // amount quoted here.
      const coins = coinsForCents(cents.units, configuredUnits(price));
      // A positive payment can still convert to zero units when the price is high, and such an
      // invoice would sell nothing.
      if (coins <= 0n) throw new Refusal('The amount is too small to buy any coins');
      const created = await invoices.create(call.user!.id, cents.units, coins);
      if (!created.ok)
        throw new Refusal(
          `No more VELTA COIN can be bought: the supply of ${formatCoins(SUPPLY_CAP_UNITS)} VLT is all issued or held for open purchases`,
        );
      // The path is appended directly, so publicBase() has to end with a slash.
      return ok(`Invoice created for ${formatCoins(coins)} VLT. Complete the payment in your browser.`, [
        { url: `${s.publicBase()}pay/${created.invoice.id}` },
      ]);
    },

    async buyhistory(call) {
      const n = page(text(call, 2));
      const rows = await invoices.history(call.user!.id, n, PAGE_SIZE);
      // Stored times are milliseconds and leave as whole seconds in text: 1700000000123 becomes
      // "1700000000". An unpaid invoice has paymentdate '0', and hash is null until a transaction
      // id is stored. Note that txids carries the invoice id, not a transaction id.
      return ok(
        'Purchases',
        rows.map((inv) => ({
          txids: inv.id,
          usdamount: formatUnits(inv.fiat_cents, 2),
          pay: formatCoins(inv.coin_units),
          status: String(inv.status),
          createdate: String(Math.floor(inv.created_at / 1000)),
          paymentdate: inv.paid_at ? String(Math.floor(inv.paid_at / 1000)) : '0',
          hash: inv.txid ?? null,
        })),
      );
    },
  };
}
