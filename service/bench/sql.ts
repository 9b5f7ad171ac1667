// Time of the history query alone, by the service's own code on the benchmark's database.
import { loadSettings } from '../src/config.ts';
import { configuredUnits } from '../src/ledger/amounts.ts';
import { Ledger } from '../src/ledger/ledger.ts';
import { SecretBox } from '../src/security/secrets.ts';
import { openStore } from '../src/store/db.ts';
import type { Session } from '../test/client.ts';

export async function historySqlMs(
  dataDir: string,
  settings: ReturnType<typeof loadSettings>,
  histories: { size: number; session: Session }[],
  lastPage: (size: number) => number,
): Promise<{ size: number; page: number; ms: number; text: string }[]> {
  const db = await openStore({ dataDir, databaseUrl: settings.databaseUrl });
  const ledger = new Ledger(
    db,
    new SecretBox(settings.walletKeySecret),
    Date.now,
    configuredUnits(settings.feeCoins),
  );
  try {
    const out = [];
    for (const { size, session } of histories) {
      // Page 0 and the last page mark the two ends of the paging range; when lastPage gives 0,
      // page 0 is measured twice.
      for (const page of [0, lastPage(size)]) {
        const runs = 300;
        // These 50 untimed calls let compiled code and caches settle first, so start-up cost stays
        // out of the average.
        for (let i = 0; i < 50; i++) await ledger.history(session.address1, page, 10);
        const start = process.hrtime.bigint();
        for (let i = 0; i < runs; i++) await ledger.history(session.address1, page, 10);
        // The clock counts nanoseconds as a bigint, so the subtraction is exact before Number:
        // 600,000,000 ns over 300 runs gives 2 ms.
        const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
        out.push({ size, page, ms, text: `history SQL, ${size} rows, page ${page}: ${ms.toFixed(3)} ms` });
      }
    }
    return out;
  } finally {
    // The ledger was built on db, so it is closed first, even when a query throws.
    await ledger.close();
    await db.close();
  }
}
