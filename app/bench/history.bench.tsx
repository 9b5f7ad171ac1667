// Renders the history page with 5,000 loaded transactions and prints the time to the first
// drawn rows and the heap in use, beside a plain (non-virtualized) list of the same rows for scale.
// Run with `npm run bench -w app`; it prints figures and asserts nothing about time.
import React from 'react';
import { ScrollView } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Transaction, UserData } from '@velta/protocol';
import { HistoryFragmentUI } from '../src/fragment/HistoryFragmentUI';
import { PreferenceHelper } from '../src/helper/PreferenceHelper';
import { TransactionRow } from '../src/widgets/listTransactionItemContainer';
import { FakeService, answer } from '../test/fakeService';

const ROWS = 5000;

function transactions(): Record<string, string>[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    txid: `t${i}`,
    amount: (i / 7).toFixed(8),
    category: i % 3 === 0 ? 'send' : 'receive',
    time: String(1614953220 + i * 60),
    address: `V${String(i).padStart(33, 'x')}`,
    confirmations: '6',
    fee: '0.0001',
  }));
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function heap(): number {
  (global as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

async function waitFor(check: () => boolean) {
  for (let i = 0; i < 2000 && !check(); i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
}

async function renderHistory() {
  const view = render(
    <NavigationContainer>
      <HistoryFragmentUI />
    </NavigationContainer>,
  );
  await waitFor(() => screen.queryByTestId('tx-row-t0') !== null);
  return view;
}

test('history with 5,000 rows', async () => {
  await PreferenceHelper.init();
  new PreferenceHelper().saveUserData(
    new UserData({ userid: '1', apptoken: 't', txurl: 'https://explorer.test/tx/' }),
  );
  const rows = transactions();
  let served = rows.slice(0, 20);
  new FakeService()
    .on('walletdashborad', (r) => answer(0, 'ok', [{ transaction: r.params[2] === '0' ? served : [] }]))
    .install();
  // A first pass loads and compiles the modules under the test runner, which the app never pays for.
  (await renderHistory()).unmount();
  served = rows;

  const before = heap();
  const start = performance.now();
  const view = await renderHistory();
  const virtualized = performance.now() - start;
  const mounted = screen.queryAllByTestId(/^tx-row-t\d+$/).length;
  const virtualizedHeap = heap() - before;
  view.unmount();

  const models = rows.map((r) => Transaction.fromJson(r));
  const plainBefore = heap();
  const plainStart = performance.now();
  const plain = render(
    <ScrollView>
      {models.map((t, i) => (
        <TransactionRow key={i} transaction={t} />
      ))}
    </ScrollView>,
  );
  const plainTime = performance.now() - plainStart;
  const plainHeap = heap() - plainBefore;
  plain.unmount();

  console.log(
    [
      `history, ${ROWS} loaded transactions`,
      `  virtualized list: first rows after ${virtualized.toFixed(0)} ms (load and decode included), ${mounted} rows mounted, heap +${mb(virtualizedHeap)} MB`,
      `  plain list of every row: ${plainTime.toFixed(0)} ms, heap +${mb(plainHeap)} MB`,
      `  ratio plain / virtualized: time ${(plainTime / virtualized).toFixed(1)}x, rows mounted ${(ROWS / Math.max(1, mounted)).toFixed(0)}x`,
      `  heap used now: ${mb(process.memoryUsage().heapUsed)} MB`,
    ].join('\n'),
  );
}, 120_000);
