import type { Services } from '../context.ts';
import { formatCoins } from '../ledger/amounts.ts';
import type { PushSender } from './senders.ts';

/**
 * Tells a user's phone about coins received and purchases completed, when the user has
 * notifications on and a device token. Delivery happens after the money has moved and its
 * failure is only logged: a push can never undo or fail a transfer.
 */
export function startNotifier(s: Services, sender: PushSender, log: (message: string) => void): void {
  const notify = (userId: number, title: string, body: string) => {
    const user = s.accounts.findById(userId);
    if (!user || user.notifications !== 1 || user.push_token === '') return;
    sender.send(user.push_token, { title, body }).catch((error: Error) => {
      log(`push delivery failed for user ${userId}: ${error.message}`);
    });
  };

  s.ledger.onCredit((tx) => {
    if (tx.kind !== 'transfer') return;
    const wallet = s.ledger.walletAt(tx.to_address);
    if (wallet) notify(wallet.user_id, 'VELTA COIN received', `You received ${formatCoins(tx.amount)} VLT.`);
  });

  s.invoices.onCompleted((invoice) => {
    notify(
      invoice.user_id,
      'Purchase complete',
      `${formatCoins(invoice.coin_units)} VLT from your purchase are in your wallet.`,
    );
  });
}
