import type { Services } from '../context.ts';
import { OutboxPushSender, type PushSender } from './senders.ts';

// Notices handed to the sender in one go; the rest follow on the next pass.
const DISPATCH_BATCH = 100;

/**
 * Delivers the notices that sends and completed purchases queue in the push outbox, in the same
 * transaction as the money they tell of. In development the outbox itself is the delivery (read at
 * /dev/push). A real sender gets each notice once, after its transaction committed; a failed
 * delivery is only logged: a push can never undo or fail a transfer.
 */
export function startNotifier(s: Services, sender: PushSender, log: (message: string) => void): void {
  if (sender instanceof OutboxPushSender) return;
  // Each notice is claimed by one statement that marks it sent, so of several instances only one
  // delivers it. (Claimed in id order; a notice committed late with a lower id is still taken next time.)
  const take = () =>
    s.db.all<{ id: number; token: string; title: string; body: string }>(
      `UPDATE push_outbox SET sent = 1 WHERE id IN (SELECT id FROM push_outbox WHERE sent = 0 ORDER BY id LIMIT ?)
       RETURNING id, token, title, body`,
      [DISPATCH_BATCH],
    );
  let scheduled = false;
  const dispatch = async () => {
    scheduled = false;
    let rows: { id: number; token: string; title: string; body: string }[];
    try {
      rows = (await take()).sort((a, b) => a.id - b.id);
    } catch (error) {
      log(`push outbox could not be read: ${(error as Error).message}`);
      return;
    }
    for (const row of rows) {
      sender.send(row.token, { title: row.title, body: row.body }).catch((error: Error) => {
        log(`push delivery failed for notice ${row.id}: ${error.message}`);
      });
    }
    if (rows.length === DISPATCH_BATCH) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void dispatch());
  };
  // Credits announce committed transfers and mints (blocks queue the purchase notices).
  s.ledger.onCredit(schedule);
  s.ledger.onBlock(async () => schedule());
  schedule(); // what a stop left waiting
}
