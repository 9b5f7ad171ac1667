// The web build in Debian's Chromium, each figure beside its yardstick in the same run (the machine
// is shared, so only ratios travel): start-up against an empty react-native-web page bundled the
// same way, and the history of an account with thousands of transactions scrolled to its end.
// Run with `npm run bench -w e2e`; it prints figures and asserts nothing about time.
//
// BENCH_RUNS (7) loads per figure; BENCH_CPU (1,4) CPU slow-down factors; BENCH_HISTORY_CPU (4); BENCH_HISTORY_ROWS (5000) transactions; BENCH_WEB_DIR measures an
// existing export instead of building the app; BENCH_ALSO=label=dir,… adds more exports beside it.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../../scripts/build-web.mjs';
import { loadSettings } from '../../service/src/config.ts';
import { startServer } from '../../service/src/server.ts';
import { newSignedInUser } from '../support/account.ts';
import { findChromium } from '../support/chromium.ts';
import { mine, newEmail } from '../support/service.ts';
import { generateWallet, openFromDrawer } from '../support/wallet.ts';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HISTORY_ROWS = Number(process.env.BENCH_HISTORY_ROWS ?? 5000);
// The history is scrolled on a mid-range phone's CPU, where long tasks show.
// The service answers the history 10 transactions at a time.
const SERVICE_PAGE_ROWS = 10;
const HISTORY_CPU = Number(process.env.BENCH_HISTORY_CPU ?? 4);
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
// The journeys' phone-sized window, so the same rows are on screen.
const VIEWPORT = { width: 390, height: 844 };

interface Site {
  label: string;
  url: string;
  /** Test id of the screen a person waits for, where the page has one beyond its first text. */
  ready?: string;
  close(): Promise<void>;
}

/** The same service code serves every export, so compression and caching are alike for all. */
async function serve(label: string, webDir: string, ready?: string): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velta-bench-'));
  const server = await startServer({
    settings: { ...loadSettings({}), production: false },
    dataDir,
    webDir,
    port: 0,
    host: '127.0.0.1',
    blockSeconds: 0,
  });
  return {
    label,
    url: server.url,
    ready,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Runs in the page before its own scripts: when text first shows in the app's root, when the awaited
// screen arrives, and every long task. A mark is taken in a task after the next frame, that is once
// the browser has painted what the mutation added.
const PAGE_PROBE = `
  window.__bench = { firstText: 0, ready: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { window.__bench[key] = performance.now(); }));
  let textSeen = false, readySeen = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!textSeen && root && root.textContent.trim() !== '') { textSeen = true; painted('firstText'); }
    const ready = window.__benchReady;
    if (!readySeen && ready && document.querySelector('[data-testid="' + ready + '"]')) { readySeen = true; painted('ready'); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Load {
  firstText: number;
  ready: number;
  fcp: number;
  longTaskMs: number;
  /** Bytes of script fetched before the first text, over the wire and once decoded. */
  jsWire: number;
  jsRaw: number;
}

async function throttled(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

async function load(context: BrowserContext, site: Site, rate: number): Promise<Load> {
  const { page, cdp } = await throttled(context, rate);
  await page.addInitScript(`window.__benchReady = ${JSON.stringify(site.ready ?? '')};${PAGE_PROBE}`);
  await page.goto(site.url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench?: { firstText: number; ready: number } }).__bench;
      const ready = (window as unknown as { __benchReady: string }).__benchReady;
      return !!b && b.firstText > 0 && (!ready || b.ready > 0);
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const result = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { firstText: number; ready: number; longTasks: number[] } })
      .__bench;
    // Scripts asked for later (the screens fetched once the page is idle) are not part of start-up.
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.endsWith('.js') && e.startTime < b.firstText,
    );
    return {
      firstText: b.firstText,
      ready: b.ready,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longTaskMs: b.longTasks.reduce((sum, d) => sum + d, 0),
      jsWire: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      jsRaw: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  });
  await cdp.detach();
  await page.close();
  return result;
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => (Number.isNaN(value) ? '-' : `${Math.round(value).toLocaleString('en-US')} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

/** Raw, brotli and gzip bytes of the scripts in an export. */
function jsOnDisk(dir: string): { raw: number; br: number; gz: number } {
  const total = { raw: 0, br: 0, gz: 0 };
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) total.raw += statSync(path).size;
      else if (entry.name.endsWith('.js.br')) total.br += statSync(path).size;
      else if (entry.name.endsWith('.js.gz')) total.gz += statSync(path).size;
    }
  };
  walk(join(dir, '_expo'));
  return total;
}

/** Raw bytes of the scripts the page's HTML names: what must arrive before anything is drawn. */
function firstScripts(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].reduce(
    (sum, [, src]) => sum + statSync(join(dir, src!)).size,
    0,
  );
}

async function startUp(browser: Browser, sites: Site[], reference: Site): Promise<void> {
  type Key = `${string}|${number}|${'cold' | 'warm'}`;
  const loads = new Map<Key, Load[]>();
  const add = (key: Key, value: Load) => loads.set(key, [...(loads.get(key) ?? []), value]);
  // Interleaved, so a burst of load from other work on the machine falls on every page alike.
  for (let run = 0; run < RUNS; run++) {
    for (const rate of CPU_RATES) {
      for (const site of sites) {
        // Cold: a fresh profile, nothing cached. Warm: the third visit of the same profile, when the
        // browser has the files and, from the second visit on, its compiled code for them.
        const context = await browser.newContext({ viewport: VIEWPORT });
        add(`${site.label}|${rate}|cold`, await load(context, site, rate));
        await load(context, site, rate);
        add(`${site.label}|${rate}|warm`, await load(context, site, rate));
        await context.close();
      }
    }
  }
  console.log(`\nStart-up, median of ${RUNS} loads (cold: a fresh profile; warm: its third visit)`);
  console.log(
    'page | CPU | cache | first text | vs empty page | awaited screen | FCP | long tasks | JS before first text, wire / raw',
  );
  for (const rate of CPU_RATES) {
    for (const mode of ['cold', 'warm'] as const) {
      const yardstick = median(loads.get(`${reference.label}|${rate}|${mode}`)!.map((l) => l.firstText));
      for (const site of sites) {
        const runs = loads.get(`${site.label}|${rate}|${mode}`)!;
        const pick = (f: (l: Load) => number) => median(runs.map(f));
        console.log(
          [
            site.label,
            `${rate}x`,
            mode,
            ms(pick((l) => l.firstText)),
            ratio(
              pick((l) => l.firstText),
              yardstick,
            ),
            site.ready ? `${site.ready} ${ms(pick((l) => l.ready))}` : '-',
            ms(pick((l) => l.fcp)),
            ms(pick((l) => l.longTaskMs)),
            `${kb(pick((l) => l.jsWire))} / ${kb(pick((l) => l.jsRaw))}`,
          ].join(' | '),
        );
      }
    }
  }
}

interface Snapshot {
  rows: number;
  nodes: number;
  heap: number;
  /** Nodes in the document itself, counted the way the samples taken while scrolling count them. */
  inDocument: number;
}

// Counted in the page in one call, without a garbage collection, so it is cheap enough to take at
// every wheel step: the transaction rows mounted, every node in the document (elements and text
// alike), and whether the row looked for overlaps the list's visible area (mounted is not enough:
// with a screenful drawn ahead, the oldest row is mounted well before the list reaches its end).
interface Sample {
  rows: number;
  inDocument: number;
}
const look = ({ list, row }: { list: string; row: string }): Sample & { onScreen: boolean; ms: number } => {
  const began = performance.now();
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let inDocument = 1;
  while (walker.nextNode()) inDocument++;
  const rows = document.querySelectorAll('[data-testid^="tx-row-"][data-testid$="-time"]').length;
  const target = document.querySelector(`[data-testid="${row}"]`)?.getBoundingClientRect();
  const frame = document.querySelector(`[data-testid="${list}"]`)?.getBoundingClientRect();
  const onScreen =
    !!target && !!frame && target.height > 0 && target.bottom > frame.top && target.top < frame.bottom;
  return { rows, inDocument, onScreen, ms: performance.now() - began };
};
const OLDEST_ON_SCREEN = { list: 'history-list', row: '' };

// A list moves its window of rows in batches on timers after the scroll, so a count taken the
// moment a row appears or the wheel stops catches it half-way through a move. Every figure below is
// therefore taken at rest, by the same rule: no wheel input, no page of the history on its way, and
// the document unchanged for REST_QUIET_MS (at most REST_CAP_MS of waiting). What the list holds in
// between is not hidden either: the peak of the counts at every wheel step is printed beside them.
const REST_QUIET_MS = 400;
const REST_CAP_MS = 10_000;

// Sent as source text: tsx wraps the functions declared inside a function in a naming helper that
// the page does not have. True once the document has gone `quietMs` without a change, false at `capMs`.
const quietFor = (quietMs: number, capMs: number) => `new Promise((settle) => {
  let timer;
  const finish = (still) => { observer.disconnect(); clearTimeout(timer); clearTimeout(cap); settle(still); };
  const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(() => finish(true), ${quietMs}); });
  const cap = setTimeout(() => finish(false), ${Math.round(capMs)});
  timer = setTimeout(() => finish(true), ${quietMs});
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})`;

/** Waits until the page is at rest; how long that took, and whether it came before the cap. */
async function atRest(page: Page, pagesOnTheirWay: () => number): Promise<{ ms: number; settled: boolean }> {
  const began = performance.now();
  for (;;) {
    const left = REST_CAP_MS - (performance.now() - began);
    if (left <= 0) return { ms: performance.now() - began, settled: false };
    const quiet = (await page.evaluate(quietFor(REST_QUIET_MS, left))) as boolean;
    // A page answered after the quiet spell would still change the list: wait for it and look again.
    if (quiet && pagesOnTheirWay() === 0) return { ms: performance.now() - began, settled: true };
    if (!quiet) return { ms: performance.now() - began, settled: false };
    await page.waitForTimeout(50);
  }
}

/** What is mounted and alive after a full garbage collection, once the list is at rest. */
async function snapshot(page: Page, cdp: CDPSession, pagesOnTheirWay: () => number): Promise<Snapshot> {
  const rest = await atRest(page, pagesOnTheirWay);
  if (!rest.settled)
    console.log(`(the page did not come to rest within ${ms(REST_CAP_MS)}; counted as it was)`);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const { rows, inDocument } = await page.evaluate(look, OLDEST_ON_SCREEN);
  return { rows, nodes: metric('Nodes'), heap: metric('JSHeapUsedSize'), inDocument };
}

async function history(browser: Browser, app: Site): Promise<void> {
  process.env.VELTA_URL = app.url;
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: app.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await newSignedInUser(page, newEmail('bench'));
    const address = await generateWallet(page);
    // The service's own helper, as the journeys fund an account; the first credit is the oldest row.
    let oldest = '';
    const seededAt = performance.now();
    for (let i = 0; i < HISTORY_ROWS; i++) {
      const res = await fetch(new URL(`dev/credit?address=${address}&amount=0.0${(i % 9) + 1}`, app.url), {
        method: 'POST',
      });
      if (!res.ok) throw new Error(`seeding failed: HTTP ${res.status} ${await res.text()}`);
      if (i === 0) oldest = ((await res.json()) as { txid: string }).txid;
    }
    await mine(1);
    console.log(
      `\nHistory of ${app.label}: ${HISTORY_ROWS} transactions seeded in ${ms(performance.now() - seededAt)}`,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: HISTORY_CPU });
    let pages = 0;
    let onTheirWay = 0;
    const isPage = (url: string) => url.includes('walletdashborad');
    page.on('request', (r) => {
      if (isPage(r.url())) onTheirWay++;
    });
    const answered = (r: { url(): string }) => {
      if (isPage(r.url())) onTheirWay--;
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    page.on('response', (r) => {
      if (isPage(r.url())) pages++;
    });
    const pagesOnTheirWay = () => onTheirWay;
    await openFromDrawer(page, 'History');
    const list = page.getByTestId('history-list');
    await list.locator('[data-testid^="tx-row-"]').first().waitFor();
    const start = await snapshot(page, cdp, pagesOnTheirWay);
    // Long tasks from here on, with their start, so the pause for the halfway count can be left out.
    await page.evaluate(() => {
      const tasks: [number, number][] = [];
      (window as unknown as { __tasks: [number, number][] }).__tasks = tasks;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    });

    // Scrolled with the wheel, as a person would, until the oldest transaction is on screen.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const oldestRow = { ...OLDEST_ON_SCREEN, row: `tx-row-${oldest}` };
    const scrollStart = performance.now();
    const deadline = scrollStart + 15 * 60_000;
    // Halfway as well: equal figures there and at the end show the list does not grow with the account.
    let half: Snapshot | undefined;
    let paused = { ms: 0, from: 0, to: 0 };
    const peak: Sample = { rows: 0, inDocument: 0 };
    let steps = 0;
    // What the sampling itself costs the page, so it can be told apart from the list's own long tasks.
    let slowestLook = 0;
    for (;;) {
      const now = await page.evaluate(look, oldestRow);
      peak.rows = Math.max(peak.rows, now.rows);
      peak.inDocument = Math.max(peak.inDocument, now.inDocument);
      slowestLook = Math.max(slowestLook, now.ms);
      if (now.onScreen) break;
      if (performance.now() > deadline) throw new Error(`the end of the list did not come (${pages} pages)`);
      if (!half && pages * SERVICE_PAGE_ROWS >= HISTORY_ROWS / 2) {
        const pausedAt = performance.now();
        const from = await page.evaluate(() => performance.now());
        half = await snapshot(page, cdp, pagesOnTheirWay);
        paused = { ms: performance.now() - pausedAt, from, to: await page.evaluate(() => performance.now()) };
      }
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(30);
      steps++;
    }
    const scrollMs = performance.now() - scrollStart - paused.ms;
    const tasks = (await page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks))
      .filter(([at]) => at < paused.from || at > paused.to)
      .map(([, duration]) => duration);
    const end = await snapshot(page, cdp, pagesOnTheirWay);

    console.log(
      `at ${HISTORY_CPU}x CPU, scrolled to the end in ${ms(scrollMs)} (${steps} wheel steps; the halfway count's pause left out): ` +
        `${pages} pages asked for, ${ms(scrollMs / Math.max(1, pages))} a page; ` +
        `long tasks ${tasks.length}, ${ms(tasks.reduce((s, d) => s + d, 0))} in all, longest ${ms(Math.max(0, ...tasks))}`,
    );
    console.log('moment (at rest) | rows mounted | DOM nodes | JS heap | nodes in the document');
    for (const [name, s] of [
      ['first page', start],
      ['halfway', half ?? start],
      ['end', end],
    ] as const)
      console.log(
        `${name} | ${s.rows} | ${s.nodes} | ${(s.heap / 1024 / 1024).toFixed(1)} MB | ${s.inDocument}`,
      );
    for (const [name, base] of [
      ['first page', start],
      ['halfway', half ?? start],
    ] as const)
      console.log(
        `end / ${name}: rows ${ratio(end.rows, base.rows)}, DOM nodes ${ratio(end.nodes, base.nodes)}, ` +
          `JS heap ${ratio(end.heap, base.heap)}`,
      );
    console.log(
      `peak at the wheel steps: rows ${peak.rows}, nodes in the document ${peak.inDocument}; ` +
        `peak / first page: rows ${ratio(peak.rows, start.rows)}, nodes ${ratio(peak.inDocument, start.inDocument)}; ` +
        `peak / end: nodes ${ratio(peak.inDocument, end.inDocument)}; one sample took at most ${slowestLook.toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : buildWeb();
  const emptyDir = mkdtempSync(join(tmpdir(), 'velta-bench-empty-'));
  const also = (process.env.BENCH_ALSO ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => entry.split('=') as [string, string]);
  // label, export, the screen a person waits for
  const exports: [string, string, string | undefined][] = [
    ['app', appDir, 'login-email'],
    ['empty page', emptyDir, undefined],
    ...also.map(([label, dir]): [string, string, string] => [label, resolve(dir), 'login-email']),
  ];
  const sites: Site[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    buildWeb(join(here, 'empty-page'), emptyDir);
    console.log(
      '\nWeb JS on disk | all scripts: raw / brotli / gzip | first scripts (in the HTML), raw | vs empty page',
    );
    const emptyFirst = firstScripts(emptyDir);
    for (const [label, dir, ready] of exports) {
      const js = jsOnDisk(dir);
      const first = firstScripts(dir);
      console.log(
        `${label} | ${js.raw.toLocaleString('en-US')} B / ${kb(js.br)} / ${kb(js.gz)} | ${first.toLocaleString('en-US')} B | ${ratio(first, emptyFirst)}`,
      );
      sites.push(await serve(label, dir, ready));
    }
    if (RUNS > 0) await startUp(browser, sites, sites[1]!);
    // The app's history by default; BENCH_HISTORY_OF=app,before,… scrolls other builds' as well.
    const historyOf = (process.env.BENCH_HISTORY_OF ?? 'app').split(',');
    if (HISTORY_ROWS > 0)
      for (const site of sites.filter((s) => historyOf.includes(s.label))) await history(browser, site);
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
    rmSync(emptyDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
