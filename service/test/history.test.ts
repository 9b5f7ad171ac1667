/*
 * Checks that a wallet's history comes out the same, newest first, through the app, the explorer
 * and the store as from one plain query over the transactions table. The first suite makes
 * transfers on a running service and joins the pages it gets back. The second takes a new SQLite
 * file back to an older schema, fills it by hand and reopens it through `openStore`. Both take
 * `oldHistory` as the expected answer, so the numbering under test is not measured against itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LedgerStore } from '../src/ledger/store.ts';
import { DATABASE_FILE, openStore } from '../src/store/db.ts';
import { openSqliteConnection, type Sql } from '../src/store/sql.ts';
import { newWallet } from '../src/ledger/addresses.ts';
import { ENGINE, startTestService, uniqueEmail, type TestService } from './helpers.ts';

// The query the history had before addresses numbered their own transactions: the reference.
const OLD_HISTORY = `SELECT txid FROM transactions WHERE id IN (
  SELECT id FROM transactions WHERE from_address = ? UNION SELECT id FROM transactions WHERE to_address = ?
) ORDER BY id DESC LIMIT ? OFFSET ?`;
/**
 * The address is bound twice, for the sending and the receiving half of the UNION. Limit comes
 * before offset here, the reverse of `LedgerStore.history`.
 */
const oldHistory = async (db: Sql, address: string, limit: number, offset: number) =>
  (await db.all<{ txid: string }>(OLD_HISTORY, [address, address, limit, offset])).map((r) => r.txid);

describe('history pages', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.cleanup());

  it('pages a long two-way history in the app and in the explorer without a gap or a repeat', async () => {
    const a = await t.client.fundedAccount(uniqueEmail('a'), '5');
    const b = await t.client.fundedAccount(uniqueEmail('b'), '5');
    for (let i = 1; i <= 12; i++) {
      await t.client.as(a, 'walletsendcoin', b.address1, `0.${String(i).padStart(2, '0')}`, a.key1);
      await t.client.as(b, 'walletsendcoin', a.address1, `0.0${String(i).padStart(2, '0')}`, b.key1);
    }
    const db = t.server.services.db;
    const expected = await oldHistory(db, a.address1, 100, 0);
    // Twelve rounds of two transfers make 24 rows, and the credit that funded the account is the
    // 25th.
    assert.equal(expected.length, 25);

    const pages: string[] = [];
    for (let n = 0; n < 4; n++) {
      const page = (await t.client.as(a, 'walletdashborad', String(n))).json.data as {
        transaction: { txid: string }[];
      }[];
      // Pages are joined as they come, so a row repeated or lost at a page border makes the
      // comparison below fail.
      pages.push(...page[0]!.transaction.map((r) => r.txid));
    }
    assert.deepEqual(pages, expected);

    // The explorer shows 20 a page: the second starts at the 21st row, not the 22nd.
    const explorer = async (page: number) => {
      const html = await (await fetch(`${a.addressurl}${a.address1}?page=${page}`)).text();
      return [...html.matchAll(/explorer\/tx\/([0-9a-f]{64})/g)].map((m) => m[1]);
    };
    assert.deepEqual([...(await explorer(0)), ...(await explorer(1))], expected);
  });
});

describe(
  'the history upgrade of an existing database',
  { skip: ENGINE !== 'sqlite' && 'an upgrade of SQLite files' },
  () => {
    it('numbers the transactions already stored and counts the coins already minted', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velta-upgrade-'));
      try {
        // The schema as the previous version left it, with transactions it wrote.
        const sql = await openStore({ dataDir: dir });
        await sql.close();
        const db = openSqliteConnection(join(dir, DATABASE_FILE));
        // Whatever a later schema step adds has to be dropped here too, or the file no longer
        // matches the version number it is given.
        db.exec(`DROP TABLE address_history; DROP TABLE supply; DROP INDEX invoices_open; DROP TABLE challenges; DROP TABLE rate_counts;
        DROP INDEX push_outbox_waiting; ALTER TABLE push_outbox DROP COLUMN sent; ALTER TABLE pay_checkouts DROP COLUMN late_payment;
        PRAGMA user_version = 3;`);
        const addresses = [newWallet().address, newWallet().address, newWallet().address];
        addresses.forEach((address, i) => {
          db.prepare("INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(
            i + 1,
            `u${i}@example.com`,
          );
          db.prepare(
            "INSERT INTO wallets (user_id, address, key_hash, key_sealed, balance, created_at) VALUES (?, ?, 'h', 's', 0, 0)",
          ).run(i + 1, address);
        });
        const insert = db.prepare(
          'INSERT INTO transactions (txid, kind, from_address, to_address, amount, fee, time) VALUES (?, ?, ?, ?, ?, ?, 0)',
        );
        for (let i = 0; i < 40; i++) {
          const mint = i % 7 === 0;
          const from = mint ? null : addresses[i % 3]!;
          // The receiver sits one or two places after i % 3, so a transfer never goes back to its
          // sender: i = 1 goes from address 1 to (1 + 1 + 1) % 3 = 0, and i = 2 from address 2 to
          // (2 + 1 + 0) % 3 = 0.
          const to = addresses[(i + 1 + (i % 2)) % 3]!;
          insert.run(`t${i}`, mint ? 'mint' : 'transfer', from, to, 1000 + i, mint ? 0 : 10);
        }
        db.close();

        const upgraded = await openStore({ dataDir: dir });
        const store = new LedgerStore(upgraded);
        for (const address of addresses) {
          // The three addresses have 26, 24 and 24 rows, so the page at offset 20 comes back
          // short, and offset 5 with limit 21 cuts across the borders of the other pages.
          for (const [offset, limit] of [
            [0, 10],
            [10, 10],
            [20, 10],
            [5, 21],
          ] as const) {
            assert.deepEqual(
              (await store.history(address, offset, limit)).map((r) => r.txid),
              await oldHistory(upgraded, address, limit, offset),
            );
          }
        }
        // These are the multiples of 7 below 40, the rows inserted as mints: 6 × 1000 + 105 = 6105
        // base units that the upgrade must have counted.
        const minted = [0, 7, 14, 21, 28, 35].reduce((sum, i) => sum + 1000n + BigInt(i), 0n);
        assert.equal(await upgraded.tx(() => store.headroom()), 21_000_000n * 100_000_000n - minted);
        await upgraded.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
