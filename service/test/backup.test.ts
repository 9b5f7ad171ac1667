// A copy of the SQLite database taken while sends are being committed restores to a service that
// answers the balances the copy holds, each one the sum of the copy's own transactions.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { backupSqlite } from '../src/backup.ts';
import { REPO_ROOT } from '../src/config.ts';
import { DATABASE_FILE } from '../src/store/db.ts';
import type { Session } from './client.ts';
import { ENGINE, startTestService, testCluster, uniqueEmail } from './helpers.ts';
import { serverBinDir } from './support/postgres.ts';
import pg from 'pg';

/**
 * Dropping the point gives the smallest unit only because the service writes balances with eight
 * decimals: '1.00000000' becomes 100000000n. A shorter text such as '0.1' would become 1n, so
 * don't use this on the amounts passed to a send.
 */
const units = (coins: string) => BigInt(coins.replace('.', ''));

describe('SQLite backup', { skip: ENGINE !== 'sqlite' && 'the SQLite database only' }, () => {
  it('copies a database during sends, consistently, and the copy restores with the same balances', async () => {
    const t = await startTestService();
    const restoredDir = mkdtempSync(join(tmpdir(), 'velta-restored-'));
    // The file itself must not exist yet, since backupSqlite rejects a target that is already
    // there. Only its fresh directory is made here.
    const copy = join(mkdtempSync(join(tmpdir(), 'velta-backup-')), 'copy.sqlite');
    try {
      const senders = await Promise.all(
        [1, 2, 3].map(() => t.client.fundedAccount(uniqueEmail('backup'), '10')),
      );
      const receiver = await t.client.fundedAccount(uniqueEmail('backup'), '1');
      // Shared by the three send loops and raised only after an answer has arrived, so at any
      // moment it is a lower bound on the sends the service has committed.
      let answered = 0;
      const send = async (from: Session) => {
        for (let i = 0; i < 15; i++) {
          const sent = await t.client.as(from, 'walletsendcoin', receiver.address1, '0.1', from.key1);
          assert.equal(sent.status, 0, sent.message);
          answered += 1;
        }
      };
      // Left without an await on purpose: the backup below has to start while these 45 sends (3
      // senders, 15 each) are still going out.
      const sending = Promise.all(senders.map(send));
      // Waits for ten answers, so the copy has a known minimum to hold while most of the 45 sends
      // are still to come.
      while (answered < 10) await new Promise((done) => setTimeout(done, 5));
      const before = answered;
      const result = await backupSqlite(t.dataDir, copy);
      // Lets the loops finish, which brings a failed send to light here and settles `answered` at
      // 45 before it is used as an upper bound.
      await sending;
      assert.ok(answered > before, 'sends went on around the backup');
      assert.ok(result.bytes > 0 && result.schemaVersion > 0);
      // A second backup to the same path must refuse instead of overwriting; everything below
      // reads the file the first one wrote.
      await assert.rejects(backupSqlite(t.dataDir, copy), /exists already/);

      // Read-only, so that checking the copy cannot change the file that is restored further down.
      const db = new Database(copy, { readonly: true });
      // Safe integers make better-sqlite3 return bigint, which the strict comparisons with other
      // bigint values below depend on.
      const wallets = db.prepare('SELECT address, balance FROM wallets').safeIntegers(true).all() as {
        address: string;
        balance: bigint;
      }[];
      const sent = db.prepare("SELECT COUNT(*) AS n FROM transactions WHERE kind = 'transfer'").get() as {
        n: number;
      };
      for (const { address, balance } of wallets) {
        // A CASE without ELSE gives NULL for rows of other wallets, which SUM skips, and COALESCE
        // turns "no rows at all" into 0. The fee counts against the sender only: a wallet credited
        // 10 that sent 0.1 must hold 10 - (0.1 + fee), while the receiver gains exactly 0.1.
        const { received, spent } = db
          .prepare(
            `SELECT COALESCE(SUM(CASE WHEN to_address = ? THEN amount END), 0) AS received,
                    COALESCE(SUM(CASE WHEN from_address = ? THEN amount + fee END), 0) AS spent
               FROM transactions`,
          )
          .safeIntegers(true)
          .get(address, address) as { received: bigint; spent: bigint };
        assert.equal(balance, received - spent, `${address}: the balance is what its transactions add up to`);
      }
      db.close();
      // Sends answered before the backup began must be in the copy, and no more than the 45 made
      // in all can be. The exact number depends on when the copy was taken: a send may be
      // committed but not yet answered when `before` is read.
      assert.ok(sent.n >= before && sent.n <= answered, `the copy holds ${sent.n} of ${answered} sends`);
      await t.stop();

      // Restoring is putting the copy where the service keeps its database (with no -wal beside it).
      copyFileSync(copy, resolve(restoredDir, DATABASE_FILE));
      const restored = await startTestService({ dataDir: restoredDir });
      try {
        for (const account of [...senders, receiver]) {
          // The password is the default that newAccount signed these accounts up with, so this
          // sign-in also shows that the accounts came through the copy.
          const again = await restored.client.signIn(account.email, 'Secret#123');
          const balance = (
            (await restored.client.as(again, 'getbalance')).json.data as { bal1: string }[]
          )[0]!.bal1;
          // The expected figure comes from the copy, not from the first service's final state,
          // because sends committed after the copy was taken are rightly absent from it.
          const kept = wallets.find((w) => w.address === account.address1)!.balance;
          assert.equal(units(balance), kept);
        }
      } finally {
        await restored.stop();
      }
    } finally {
      await t.cleanup();
      rmSync(restoredDir, { recursive: true, force: true });
      rmSync(resolve(copy, '..'), { recursive: true, force: true });
    }
  });

  it('is a command that names what it needs', () => {
    // The child gets only PATH and the variables of its case, so a DATA_DIR or DATABASE_URL set
    // for the test run cannot change which message it prints. spawnSync returns the exit status
    // instead of throwing on a failure.
    const run = (args: string[], env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'service/src/backup.ts', ...args], {
        cwd: REPO_ROOT,
        env: { PATH: process.env.PATH, ...env },
        encoding: 'utf8',
      });
    const dataDir = mkdtempSync(join(tmpdir(), 'velta-empty-'));
    try {
      // The first case also points at a directory without a database, so the missing argument has
      // to be reported ahead of the missing file. The last one gives a PostgreSQL URL, which this
      // command turns down in favour of pg_dump.
      for (const [args, env, said] of [
        [[], { DATA_DIR: dataDir }, /usage: backup FILE/],
        [['x.sqlite'], { DATA_DIR: dataDir }, /no database at .*velta\.sqlite \(DATA_DIR\)/],
        [['x.sqlite'], { DATABASE_URL: 'postgres://db/velta' }, /back it up with pg_dump/],
      ] as const) {
        const result = run([...args], env);
        assert.equal(result.status, 1);
        assert.match(result.stderr, said);
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe(
  'PostgreSQL backup with pg_dump',
  { skip: ENGINE !== 'postgres' && 'the PostgreSQL run only' },
  () => {
    it('dumps during sends with the commands the README gives, and restores into a new database with the same balances', async () => {
      const t = await startTestService();
      const dumpDir = mkdtempSync(join(tmpdir(), 'velta-pgdump-'));
      const dump = join(dumpDir, 'velta.dump');
      try {
        const alice = await t.client.fundedAccount(uniqueEmail('pgdump'), '10');
        const bob = await t.client.fundedAccount(uniqueEmail('pgdump'), '1');
        let answered = 0;
        // Called at once, so the 30 sends run one after another in the background while the code
        // below goes on to the dump.
        const sending = (async () => {
          for (let i = 0; i < 30; i++) {
            assert.equal(
              (await t.client.as(alice, 'walletsendcoin', bob.address1, '0.1', alice.key1)).status,
              0,
            );
            answered += 1;
          }
        })();
        // Five answered sends guarantee that the dump has transfers to carry, with up to 25 more
        // still to be made.
        while (answered < 5) await new Promise((done) => setTimeout(done, 5));
        const bin = serverBinDir();
        const source = t.settings.databaseUrl!;
        // pg_dump --format=custom "$DATABASE_URL" --file=velta.dump   (one snapshot: a consistent copy)
        execFileSync(join(bin, 'pg_dump'), ['--format=custom', '--no-owner', `--file=${dump}`, source]);
        await sending;
        await t.stop();

        // createdb velta_restored; pg_restore --no-owner --dbname="$NEW_DATABASE_URL" velta.dump
        const target = await (await testCluster())!.createDatabase();
        // By default pg_restore carries on after an error; with --exit-on-error the first one ends
        // it with a failure status, which execFileSync throws. --no-owner leaves the objects to
        // the connecting role, so the original role need not exist.
        execFileSync(join(bin, 'pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${target}`, dump]);
        const client = new pg.Client({ connectionString: target });
        await client.connect();
        // The sums are compared inside PostgreSQL, and the balance is cast to text so that it
        // reaches JavaScript as exact digits.
        const { rows } = await client.query<{ address: string; balance: string; consistent: boolean }>(
          `SELECT w.address, w.balance::text,
                w.balance = COALESCE((SELECT SUM(amount) FROM transactions WHERE to_address = w.address), 0)
                          - COALESCE((SELECT SUM(amount + fee) FROM transactions WHERE from_address = w.address), 0)
                  AS consistent
           FROM wallets w`,
        );
        await client.end();
        // `every` is true for an empty list, so without the length check a restore that brought no
        // wallets would pass.
        assert.ok(
          rows.length >= 2 && rows.every((r) => r.consistent),
          'every balance is what its transactions add up to',
        );

        const restoredDir = mkdtempSync(join(tmpdir(), 'velta-pgrestored-'));
        const restored = await startTestService({ dataDir: restoredDir, settings: { databaseUrl: target } });
        try {
          for (const account of [alice, bob]) {
            const again = await restored.client.signIn(account.email, 'Secret#123');
            const balance = (
              (await restored.client.as(again, 'getbalance')).json.data as { bal1: string }[]
            )[0]!.bal1;
            // Both sides are digit strings in the smallest unit: '1.00000000' from the service
            // becomes '100000000', the form of the restored column.
            assert.equal(
              units(balance).toString(),
              rows.find((r) => r.address === account.address1)!.balance,
            );
          }
        } finally {
          await restored.cleanup();
        }
      } finally {
        await t.cleanup();
        rmSync(dumpDir, { recursive: true, force: true });
      }
    });
  },
);
