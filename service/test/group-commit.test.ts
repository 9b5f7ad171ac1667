/*
 * Drives GroupCommit and WritesFirst directly, with no server or database, so the order in which
 * work starts can be checked exactly. The fake runner holds a batch open until the test releases
 * it, and WritesFirst reads a flag that the test flips. Both cases step through the event loop
 * with `turn`, since what was put off shows only once a turn has passed.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { GroupCommit, type BatchRunner } from '../src/ledger/groupCommit.ts';
import { WritesFirst } from '../src/ledger/writesFirst.ts';

/**
 * A resolved promise would continue within the same turn, before callbacks queued with
 * setImmediate could run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('group commit scheduling', () => {
  it('writes at most the allowed batches at once, and what waits goes together in the next', async () => {
    const open: (() => void)[] = [];
    const batches: number[][] = [];
    let inFlight = 0;
    let most = 0;
    const runner: BatchRunner<number, number> = {
      run: (batch) =>
        new Promise((resolve) => {
          batches.push(batch);
          most = Math.max(most, ++inFlight);
          open.push(() => {
            inFlight--;
            resolve(batch.map((n) => n * 10));
          });
        }),
      close: async () => {},
    };
    const commit = new GroupCommit(runner, { concurrency: 2, maxBatch: 12 });
    // The turn after a release lets a waiting batch start and add its own entry to `open`, so the
    // loop also drains batches that began after it was entered.
    const finishAll = async () => {
      while (open.length) {
        open.shift()!();
        await turn();
      }
    };
    const numbers = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);
    // Four waiting, two batches free: one batch, since each costs a commit.
    const first = numbers(1, 4).map((n) => commit.submit(n));
    await turn();
    assert.deepEqual(batches, [numbers(1, 4)]);
    // Thirty arriving meanwhile: the one free batch takes its cap, the rest wait and go together.
    const second = numbers(5, 30).map((n) => commit.submit(n));
    await turn();
    assert.deepEqual(batches.slice(1), [numbers(5, 12)], 'no more batches at once than allowed');
    // The first release frees room for 17 to 28, a full cap of twelve; the second lets the
    // remaining six, 29 to 34, follow.
    await finishAll();
    assert.deepEqual(batches.slice(2), [numbers(17, 12), numbers(29, 6)]);
    assert.deepEqual(
      await Promise.all([...first, ...second]),
      numbers(1, 34).map((n) => n * 10),
    );
    // Twenty waiting with two batches free: shared, rather than one batch beside an idle one.
    const third = numbers(35, 20).map((n) => commit.submit(n));
    await turn();
    // Twenty over two free batches makes ten each; filling the cap first would have given 12 and
    // 8.
    assert.deepEqual(batches.slice(4), [numbers(35, 10), numbers(45, 10)]);
    await finishAll();
    assert.equal((await Promise.all(third)).length, 20);
    assert.equal(most, 2);
    await commit.close();
  });

  it('lets other requests through at once while nothing is written, else a few a turn, in order', async () => {
    let writing = false;
    const gate = new WritesFirst(() => writing);
    const ran: number[] = [];
    for (let n = 0; n < 20; n++) gate.admit(() => ran.push(n));
    assert.equal(ran.length, 20, 'no send in flight: nothing waits');
    writing = true;
    await turn();
    for (let n = 20; n < 40; n++) gate.admit(() => ran.push(n));
    const inTheirTurn = ran.length - 20;
    // The exact allowance is left open: some must run at once and some must wait.
    assert.ok(inTheirTurn > 0 && inTheirTurn < 20, `${inTheirTurn} ran in the turn they came`);
    const perTurn: number[] = [];
    while (ran.length < 40) {
      const before = ran.length;
      await turn();
      perTurn.push(ran.length - before);
    }
    assert.deepEqual(
      ran,
      Array.from({ length: 40 }, (_, n) => n),
      'in the order admitted',
    );
    assert.ok(perTurn.length > 1, `the rest took ${perTurn.join(', ')} a turn`);
    // One request a turn, as from a lone reader, never waits.
    await turn();
    gate.admit(() => ran.push(40));
    assert.equal(ran.length, 41);
  });
});
