// The service's speed where a person waits, next to a bare Fastify form-POST route, and on both
// database engines with one and three instances. Service, bare route and each load generator run in
// processes of their own, so no figure shares an event loop with the client that drives it. Set
// BENCH_SECONDS (default 3), BENCH_ROUNDS (3), BENCH_OUT (a JSON file) and BENCH_PARTS (any of
// reads,sends,mixed,history,engines; all by default).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { plainEnvelope, type Param } from '@velta/protocol';
import { loadSettings } from '../src/config.ts';
import { WalletClient, type Session } from '../test/client.ts';
import { enginesPart } from './engines.ts';
import {
  children,
  drive,
  form,
  interleaved,
  one,
  program,
  report,
  ROUNDS,
  rows,
  SECONDS,
  type Job,
} from './harness.ts';
import type { DriveResult } from './drive.ts';
import { historySqlMs } from './sql.ts';

const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '1,10,50').split(',').map(Number);
/**
 * Stays fixed while the reader count varies, so each mixed run puts the same number of send
 * connections beside the reads.
 */
const SENDING_CONNECTIONS = 10;
/**
 * Multiples of ten in rising order. The length check further down expects a full last page of ten
 * rows, and the first size is the one the others are compared with.
 */
const HISTORY_SIZES = [10, 1_000, 10_000];
const SENDERS = 10;
const PARTS = new Set((process.env.BENCH_PARTS ?? 'reads,sends,mixed,history,engines').split(','));

const settings = loadSettings(process.env);
const dataDir = mkdtempSync(join(tmpdir(), 'velta-bench-'));
try {
  // With port 0 the system picks a free port, so the URL has to come from the first line the
  // process prints, which is what program() resolves to.
  const serviceUrl = await program(['src/main.ts'], {
    PORT: '0',
    DATA_DIR: dataDir,
    BLOCK_SECONDS: '0',
    LOG: 'off',
  });
  const bareUrl = await program(['bench/bare.ts'], {});
  const client = new WalletClient(serviceUrl, { tokenKey: settings.tokenKey });
  // Builds the form body once; the load generator then repeats it unchanged for the whole run. The
  // path goes into the URL only, not into the envelope.
  const signed = (s: Session, path: string, ...rest: Param[]) => ({
    url: client.api + path,
    body: form(plainEnvelope([s.userid, s.apptoken, ...rest], settings.tokenKey)),
  });

  let n = 0;
  // The counter and the process id together keep addresses distinct within a run and between
  // processes.
  const account = (coins: string) => client.fundedAccount(`bench${++n}.${process.pid}@example.com`, coins);
  const reader = await account('1');
  const sink = await account('1');
  const senders: Session[] = [];
  for (let i = 0; i < SENDERS; i++) senders.push(await account('1000'));
  // Connection i sends body i mod 10, so at 50 connections five share each sender. All of them pay
  // the same receiver.
  const sendBodies = senders.map(
    (s) => signed(s, 'walletsendcoin', sink.address1, '0.00000001', s.key1).body,
  );
  const balance = signed(reader, 'getbalance');
  const sendUrl = client.api + 'walletsendcoin';
  console.log(
    `${SECONDS} s per run, medians of ${ROUNDS} interleaved rounds; service (request log off) and bare route in their own processes, ` +
      `each load generator in its own; sends spread over ${SENDERS} senders`,
  );

  // The bare route and getbalance are measured if any of the three parts is chosen, because the
  // other figures use them as references.
  const serviceParts = ['reads', 'sends', 'mixed'].some((part) => PARTS.has(part));
  for (const c of serviceParts ? CONNECTIONS : []) {
    const reads = { url: balance.url, bodies: [balance.body], connections: c, seconds: SECONDS };
    const sends = { url: sendUrl, bodies: sendBodies, connections: c, seconds: SECONDS };
    const sending = { ...sends, connections: SENDING_CONNECTIONS };
    // The order of this list is a contract: results come back in the same order and are taken off
    // the front below under the same PARTS conditions. A job added here needs its matching shift()
    // there.
    const jobs: Job[] = [one({ ...reads, url: bareUrl }), one(reads)];
    if (PARTS.has('sends')) jobs.push(one(sends));
    // The mixed run's sends beside the same send clients alone, in the same rounds.
    if (PARTS.has('mixed')) jobs.push(one(sending), () => Promise.all([drive(reads), drive(sending)]));
    const [[bare], [alone], ...rest] = (await interleaved(jobs)) as [
      DriveResult[],
      DriveResult[],
      ...DriveResult[][],
    ];
    report('bare Fastify form POST', c, bare!);
    report('getbalance (signed in)', c, alone!, { name: 'bare', rate: bare!.rate });
    if (PARTS.has('sends'))
      report('walletsendcoin', c, rest.shift()![0]!, { name: 'bare', rate: bare!.rate });
    if (PARTS.has('mixed')) {
      const [sendsAlone] = rest.shift()!;
      // One job gave two results, in the order of its Promise.all: reads first, then sends.
      const [during, sent] = rest.shift()!;
      report(`getbalance while ${SENDING_CONNECTIONS} connections send`, c, during!, {
        name: 'getbalance alone',
        rate: alone!.rate,
      });
      report(`walletsendcoin while ${c} connections read`, SENDING_CONNECTIONS, sent!, {
        name: 'the same sends alone',
        rate: sendsAlone!.rate,
      });
    }
  }

  let sql: Awaited<ReturnType<typeof historySqlMs>> = [];
  if (PARTS.has('history')) {
    // History accounts: each holds its credit plus size - 1 sends, among every row the sends above made.
    const histories: { size: number; session: Session }[] = [];
    for (const size of HISTORY_SIZES) {
      const session = await account('100');
      const send = signed(session, 'walletsendcoin', sink.address1, '0.00000001', session.key1);
      // The account's credit is already one row, so size - 1 sends fill it: for 10 rows, 9
      // requests over 9 connections. The amount ends this run, not a duration.
      const seeded = await drive({
        url: send.url,
        bodies: [send.body],
        connections: Math.min(10, size - 1),
        amount: size - 1,
      });
      // A refused or failed send would leave the history short of its size.
      if (seeded.refused || seeded.errors) throw new Error(`seeding ${size} rows failed: ${seeded.sample}`);
      histories.push({ size, session });
    }
    // Pages count from zero and hold ten rows: 10 rows end on page 0, 1,000 on page 99, 10,000 on
    // page 999.
    const lastPage = (size: number) => Math.ceil(size / 10) - 1;
    // A full last page followed by an empty one pins the length exactly; either check alone would
    // let a longer or shorter history through.
    for (const { size, session } of histories) {
      const last = await client.as(session, 'walletdashborad', String(lastPage(size)));
      const after = await client.as(session, 'walletdashborad', String(lastPage(size) + 1));
      const count = (a: typeof last) => (a.json.data as { transaction: unknown[] }[])[0]!.transaction.length;
      if (count(last) !== 10 || count(after) !== 0)
        throw new Error(`history of ${size} rows is not ${size} long`);
    }
    sql = await historySqlMs(dataDir, settings, histories, lastPage);
    for (const line of sql) console.log(line.text);

    for (const c of CONNECTIONS) {
      // Two cases per size, in the order the results are indexed by. For 10 rows both labels ask
      // for page 0.
      const cases = histories.flatMap(({ size, session }) =>
        (
          [
            ['page 0', 0],
            ['last page', lastPage(size)],
          ] as const
        ).map(([label, page]) => ({ size, label, call: signed(session, 'walletdashborad', String(page)) })),
      );
      const results = await interleaved(
        cases.map(({ call }) =>
          one({ url: call.url, bodies: [call.body], connections: c, seconds: SECONDS }),
        ),
      );
      cases.forEach(({ size, label }, i) => {
        // Finds the first case with the same label, which belongs to the smallest size, so the
        // 10-row lines compare with themselves and show 1.00x.
        const reference = results[cases.findIndex((other) => other.label === label)]![0]!;
        report(`history ${label}, ${size} rows`, c, results[i]![0]!, {
          name: '10 rows',
          rate: reference.rate,
        });
      });
    }
  }
  const engines = PARTS.has('engines') ? await enginesPart(settings) : undefined;
  // Parts left out still give a valid file: sql stays an empty array, and an undefined engines is
  // dropped by JSON.stringify.
  if (process.env.BENCH_OUT)
    writeFileSync(process.env.BENCH_OUT, JSON.stringify({ rows, sql, engines }, null, 2));
} finally {
  // Runs after a failure too. The service gets a moment to exit before its data directory is
  // deleted.
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(dataDir, { recursive: true, force: true });
}
