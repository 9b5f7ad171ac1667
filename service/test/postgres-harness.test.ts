/*
 * Exercises startPostgres against a real server: the URL and settings it hands out, the two
 * locking behaviours checked here (row locks and advisory locks), and the clean-up after a normal
 * stop or a killed parent. The first four tests share one cluster and run in order, because the
 * fourth stops it. The last starts a cluster of its own in a child process. Connections opened
 * through the connected helper are collected, so they can be closed before the server goes down.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { startPostgres, type PostgresCluster } from './support/postgres.ts';

/**
 * Polls every 25 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once, and one that never settles is not interrupted. A check that throws ends the wait
 * with its own error.
 */
async function waitUntil(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function portRefuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Only ECONNREFUSED counts as closed. Any other error resolves to false, so a caller that
    // polls simply tries again.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

function processAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call just throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('throw-away PostgreSQL for the tests', { timeout: 60_000 }, () => {
  let cluster: PostgresCluster;
  const clients: pg.Client[] = [];
  const connected = async (url = cluster.url) => {
    const client = new pg.Client({ connectionString: url });
    // An 'error' event without a listener would be thrown and take the test process down.
    client.on('error', () => undefined); // a backend ended on purpose below
    await client.connect();
    clients.push(client);
    return client;
  };
  /** Resolves once the backend behind `client` is blocked on a lock (row or advisory). */
  const blockedOnLock = async (watcher: pg.Client, backendPid: number) =>
    waitUntil('the second connection waits on the lock', async () => {
      const { rows } = await watcher.query('SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1', [
        backendPid,
      ]);
      return rows[0]?.wait_event_type === 'Lock';
    });
  // Must be read before the client blocks: a client runs one query at a time, so a later request
  // would queue behind the waiting one.
  const backendPid = async (client: pg.Client): Promise<number> =>
    (await client.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;

  before(async () => {
    cluster = await startPostgres();
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.end().catch(() => undefined)));
    // The cluster is undefined if startPostgres failed, hence the optional call. After the stop
    // test this is one more repeated stop.
    await cluster?.stop();
  });

  it('gives a DATABASE_URL on loopback, with durable settings, run by an unprivileged user', async () => {
    assert.match(cluster.url, /^postgres:\/\/postgres:[^@]+@127\.0\.0\.1:\d+\/velta_test$/);
    const db = await connected();
    const setting = async (name: string) =>
      (await db.query(`SELECT current_setting($1) AS v`, [name])).rows[0].v;
    for (const [name, expected] of [
      ['listen_addresses', '127.0.0.1'],
      ['port', String(cluster.port)],
      ['unix_socket_directories', cluster.dir],
      ['fsync', 'on'],
      ['synchronous_commit', 'on'],
      ['full_page_writes', 'on'],
      ['server_encoding', 'UTF8'],
    ]) {
      assert.equal(await setting(name), expected, name);
    }
    assert.equal((await db.query('SELECT current_database() AS d')).rows[0].d, 'velta_test');
    // The first number on the Uid line is the real user id; /proc makes this check Linux-only.
    const serverUid = /^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${cluster.pid}/status`, 'utf8'))?.[1];
    assert.notEqual(serverUid, '0', 'the server runs as root');

    // The space in the name checks that it survives both the SQL that creates the database and the
    // connection URL.
    const other = await connected(await cluster.createDatabase('second db'));
    assert.equal((await other.query('SELECT current_database() AS d')).rows[0].d, 'second db');
  });

  it('SELECT … FOR UPDATE makes a second transaction wait, so neither debit is lost', async () => {
    const [a, b] = [await connected(), await connected()];
    const bPid = await backendPid(b);
    await a.query('CREATE TABLE wallet (id int PRIMARY KEY, balance bigint NOT NULL)');
    await a.query('INSERT INTO wallet VALUES (1, 100)');
    // Both read the balance, then write it less the amount, as a send does.
    const debit = async (client: pg.Client, amount: bigint) => {
      const { rows } = await client.query('SELECT balance FROM wallet WHERE id = 1 FOR UPDATE');
      // node-postgres returns bigint as a string, so the sum is done in BigInt and sent back as
      // text.
      await client.query('UPDATE wallet SET balance = $1 WHERE id = 1', [
        String(BigInt(rows[0].balance) - amount),
      ]);
    };

    await a.query('BEGIN');
    await debit(a, 30n);
    await b.query('BEGIN');
    let bDebited = false;
    // Not awaited, since it cannot finish until a commits; awaiting it here would hang the test.
    const bDebit = debit(b, 50n).then(() => (bDebited = true));
    await blockedOnLock(a, bPid);
    assert.equal(bDebited, false, 'the second transaction read the row while it was locked');
    await a.query('COMMIT');
    await bDebit;
    await b.query('COMMIT');
    // 100 - 30 = 70 is committed by a, then b's waiting SELECT returns 70 and writes 20. Had b
    // read 100 without waiting, it would have written 50 and lost the first debit.
    assert.equal((await a.query('SELECT balance FROM wallet WHERE id = 1')).rows[0].balance, '20');
  });

  it('pg_advisory_lock is held by one connection at a time, and freed when its holder dies', async () => {
    const [a, b, watcher] = [await connected(), await connected(), await connected()];
    const bPid = await backendPid(b);
    const key = 16;
    const tryLock = async (client: pg.Client) =>
      (await client.query('SELECT pg_try_advisory_lock($1) AS got', [key])).rows[0].got;

    await a.query('SELECT pg_advisory_lock($1)', [key]);
    assert.equal(await tryLock(a), true, 'the holder can take it again (session locks nest)');
    assert.equal(await tryLock(b), false, 'a second connection got the lock while it was held');

    let bLocked = false;
    const bLock = b.query('SELECT pg_advisory_lock($1)', [key]).then(() => (bLocked = true));
    // A third connection watches, because b is busy with its blocked query and a is about to be
    // dropped.
    await blockedOnLock(watcher, bPid);
    assert.equal(bLocked, false);
    // The holder's process dies without unlocking: its connection just drops.
    a.connection.stream.destroy();
    await bLock;
    assert.equal(await tryLock(watcher), false, 'the lock passed to the waiter, not to anyone');
  });

  it('stops the server it started, closes the port and removes the folder; stopping twice is harmless', async () => {
    // splice(0) empties the shared list, so the after hook does not end these clients again.
    await Promise.all(clients.splice(0).map((c) => c.end().catch(() => undefined)));
    await cluster.stop();
    await cluster.stop();
    assert.equal(await portRefuses(cluster.port), true, 'the port still accepts connections');
    // Checked once without polling, so stop() must not resolve before the process has gone.
    assert.equal(processAlive(cluster.pid), false, 'the server process is still there');
    assert.equal(existsSync(cluster.dir), false, 'the cluster folder is still there');
  });

  it('a watchdog stops the server and removes the folder when the test process is killed', async () => {
    // An absolute URL, because code passed with -e has no file of its own to resolve a relative
    // import against.
    const support = new URL('./support/postgres.ts', import.meta.url).href;
    const orphan = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { startPostgres } from ${JSON.stringify(support)};
         const c = await startPostgres();
         console.log(JSON.stringify({ port: c.port, pid: c.pid, dir: c.dir }));
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const [line] = (await once(createInterface({ input: orphan.stdout! }), 'line')) as [string];
    const started: { port: number; pid: number; dir: string } = JSON.parse(line);
    // Shows the port was open first; otherwise the wait for a refusal below could pass without
    // proving anything.
    assert.equal(await portRefuses(started.port), false, 'the orphan cluster never listened');

    // SIGKILL cannot be caught, so no exit handler in the child can do the clean-up.
    orphan.kill('SIGKILL');
    await waitUntil('the port closes', () => portRefuses(started.port));
    await waitUntil('the server ends', () => !processAlive(started.pid));
    await waitUntil('the folder is removed', () => !existsSync(started.dir));
  });
});
