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
  const take = s.db.transaction(() => {
    const rows = s.db
      .prepare('SELECT id, token, title, body FROM push_outbox WHERE sent = 0 ORDER BY id LIMIT ?')
      .all(DISPATCH_BATCH) as { id: number; token: string; title: string; body: string }[];
    if (rows.length > 0)
      s.db
        .prepare('UPDATE push_outbox SET sent = 1 WHERE sent = 0 AND id <= ?')
        .run(rows[rows.length - 1]!.id);
    return rows;
  });
  let scheduled = false;
  const dispatch = () => {
    scheduled = false;
    let rows;
    try {
      rows = take();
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
    setImmediate(dispatch);
  };
  // Credits announce committed transfers and mints (blocks queue the purchase notices).
  s.ledger.onCredit(schedule);
  s.ledger.onBlock(() => schedule());
  schedule(); // what a stop left waiting
}
