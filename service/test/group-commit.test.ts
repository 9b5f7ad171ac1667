import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { GroupCommit, type BatchRunner } from '../src/ledger/groupCommit.ts';
import { WritesFirst } from '../src/ledger/writesFirst.ts';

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
    const commit = new GroupCommit(runner, { concurrency: 2, maxBatch: 3 });
    const finishAll = async () => {
      while (open.length) {
        open.shift()!();
        await turn();
      }
    };
    const first = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => commit.submit(n));
    await turn();
    assert.deepEqual(batches, [[1, 2, 3], [4, 5, 6]], 'two batches at once, none past its cap');
    await finishAll();
    assert.deepEqual(await Promise.all(first), [10, 20, 30, 40, 50, 60, 70, 80]);
    assert.deepEqual(batches.slice(2), [[7, 8]], 'what waited went together');
    // Two waiting with two batches free: one each, rather than one batch of two beside an idle one.
    const second = [commit.submit(9), commit.submit(10)];
    await turn();
    assert.deepEqual(batches.slice(3), [[9], [10]]);
    await finishAll();
    assert.deepEqual(await Promise.all(second), [90, 100]);
    assert.equal(most, 2);
    await commit.close();
  });

  it('lets other requests through at once when nothing is written, else a few a turn, in order', async () => {
    let writing = false;
    const gate = new WritesFirst(() => writing);
    const ran: number[] = [];
    gate.admit(() => ran.push(0));
    assert.deepEqual(ran, [0]);
    writing = true;
    for (let n = 1; n <= 20; n++) gate.admit(() => ran.push(n));
    assert.deepEqual(ran, [0], 'nothing runs in the turn it was admitted while a write is in flight');
    const perTurn: number[] = [];
    while (ran.length < 21) {
      const before = ran.length;
      await turn();
      perTurn.push(ran.length - before);
    }
    assert.deepEqual(
      ran,
      Array.from({ length: 21 }, (_, n) => n),
    );
    assert.ok(perTurn.length > 1 && perTurn.every((n) => n < 20), `turns took ${perTurn.join(', ')}`);
  });
});
