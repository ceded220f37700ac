// Opening the app as a returning user, in Chromium at the phone viewport: the production build (service
// worker, static splash, on-demand code) served on loopback, the store seeded through a test-only page
// of the same origin. For 50,000 and 200,000 stored transactions against the same build with an empty
// store: navigation → first paint, the longest task before the first row, the end of the splash → the
// first row, also with the CPU slowed 4× through the DevTools protocol. Then opening and loading 50,000
// transactions against reading the same bytes and `JSON.parse` of the same records, in Chromium and on
// Node, and the first load's JavaScript (gzip) from the built index.html.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import type { LoadFigures, StartupBench } from '../e2e/pages/startup_bench';
import { DAY_MS } from '../src/core/utils/local_dates';
import { TransactionRepository } from '../src/data/repositories/transaction_repository';
import { WalletRepository } from '../src/data/repositories/wallet_repository';
import { Vesk, type BoxImpl } from '../src/vesk';
import { snapshotPathOf } from '../src/vesk/box/box_snapshot';
import { keepTransactionSnapshot } from '../src/data/repositories/transaction_snapshot';
import { captureDebugLog } from '../src/core/utils/debug_log';
import { openBenchStore } from './bench_store';
import { makeTransactions, makeWallets } from './ledger_workload';
import { fmt, median, printTable } from './table';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// `BENCH_STARTUP_SIZES=50000` runs one size only. The aims and the load figures are read at 50,000, so
// that size is always run.
const SIZES = [
  ...new Set([50_000, ...(process.env.BENCH_STARTUP_SIZES?.split(',').map(Number) ?? [200_000])]),
].sort((a, b) => a - b);
const RUNS = 3;
const PHONE = { width: 390, height: 844 };
const SEED_PAGE = '/__e2e/e2e/pages/startup_bench.html';

/** What one page load showed, in ms from navigation start. */
interface LoadTimes {
  firstPaint: number;
  home: number;
  firstRow: number | null;
  /** The longest task that started before the first row (before "/home" without rows); 0 when none ≥ 50 ms. */
  longestTask: number;
}

interface Row {
  label: string;
  times: LoadTimes;
}

// Recorded by the page from its very start: long tasks, "/home" pushed (the splash ended) and the first
// transaction row painted.
const RECORDER = `(() => {
  const s = (window.__startup = { tasks: [], home: null, firstRow: null });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    if (s.home === null && document.querySelector('[data-route="/home"]')) s.home = performance.now();
    if (s.firstRow === null && document.querySelector('[data-transaction-id]')) {
      s.firstRow = -1;
      requestAnimationFrame(() => (s.firstRow = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

async function buildApp(out: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir: join(out, 'app'), emptyOutDir: true } });
  await build({
    root,
    configFile: join(root, 'vite.e2e.config.ts'),
    logLevel: 'error',
    build: {
      outDir: join(out, 'e2e'),
      emptyOutDir: true,
      rollupOptions: { input: { startup_bench: join(root, 'e2e/pages/startup_bench.html') } },
    },
  });
}

function serve(out: string): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: '0', TAVELO_DIST: join(out, 'app'), TAVELO_E2E_DIST: join(out, 'e2e') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let said = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const url = /running at (http:\/\/\S+)/.exec(said)?.[1];
      if (url) ok({ url: url.replace(/\/$/, ''), server });
    });
    server.on('exit', (code) => fail(new Error(`server ended with ${code}: ${said}`)));
  });
}

async function withProfile<T>(fn: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'tavelo-startup-bench-'));
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(RECORDER);
    return await fn(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function seedStore(page: Page, url: string, n: number): Promise<void> {
  await page.goto(url + SEED_PAGE);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(
    (count) => (window as unknown as { startupBench: StartupBench }).startupBench.seed(count),
    n,
  );
}

async function openApp(page: Page, url: string, rows: boolean): Promise<LoadTimes> {
  await page.goto(url + '/');
  await page.waitForFunction(
    (wantRows) => {
      const s = (window as unknown as { __startup: { home: number | null; firstRow: number | null } })
        .__startup;
      return wantRows ? s.firstRow !== null && s.firstRow > 0 : s.home !== null;
    },
    rows,
    { timeout: 120_000, polling: 50 },
  );
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const s = (
      window as unknown as {
        __startup: { tasks: Array<[number, number]>; home: number; firstRow: number | null };
      }
    ).__startup;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    const until = s.firstRow ?? s.home;
    const before = s.tasks.filter(([start]) => start < until).map(([, d]) => d);
    return {
      firstPaint: paint?.startTime ?? NaN,
      home: s.home,
      firstRow: s.firstRow,
      longestTask: before.length ? Math.max(...before) : 0,
    };
  });
}

/** A warm-up start (installs the service worker), then the median of `RUNS` starts, by first paint. */
async function starts(page: Page, url: string, rows: boolean, cpuSlowdown: number): Promise<LoadTimes> {
  await openApp(page, url, rows);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const runs: LoadTimes[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await openApp(page, url, rows));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const mid = (pick: (t: LoadTimes) => number) => median(runs.map(pick));
  return {
    firstPaint: mid((t) => t.firstPaint),
    home: mid((t) => t.home),
    firstRow: rows ? mid((t) => t.firstRow ?? NaN) : null,
    longestTask: Math.max(...runs.map((t) => t.longestTask)),
  };
}

async function browserFigures(url: string): Promise<{ rows: Row[]; load: LoadFigures }> {
  const rows: Row[] = [];
  let load: LoadFigures | null = null;
  for (const cpu of [1, 4]) {
    const slow = cpu === 1 ? '' : `, CPU ${cpu}× slower`;
    rows.push({
      label: `empty store${slow}`,
      times: await withProfile(async (_c, page) => {
        await seedStore(page, url, 0);
        return starts(page, url, false, cpu);
      }),
    });
    for (const n of SIZES) {
      rows.push({
        label: `${n.toLocaleString('en-US')} transactions${slow}`,
        times: await withProfile(async (_c, page) => {
          await seedStore(page, url, n);
          if (n === 50_000 && cpu === 1) {
            await page.goto(url + SEED_PAGE);
            await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
            load = await page.evaluate(() =>
              (window as unknown as { startupBench: StartupBench }).startupBench.load(),
            );
          }
          return starts(page, url, true, cpu);
        }),
      });
    }
  }
  return { rows, load: load! };
}

/** Opening the box and loading 50,000 transactions on Node, against reading the file and `JSON.parse`. */
async function nodeLoad(): Promise<LoadFigures> {
  const n = 50_000;
  // As the app does: the ledger keeps its snapshot.
  keepTransactionSnapshot();
  const store = await openBenchStore('startup', ['transactions', 'wallets']);
  try {
    const transactions = new TransactionRepository();
    await new WalletRepository(transactions).addWallet(makeWallets(1)[0]!);
    const start = Date.now() - (n / 70) * DAY_MS;
    for (let i = 0; i < n; i += 5_000)
      await transactions.addTransactions(makeTransactions(5_000, i, start, 1));
    const path = Vesk.box('transactions').path;
    const json = JSON.stringify(transactions.getAllTransactions().map((t) => t.toJson()));
    const openAndLoad = async () => {
      await Vesk.box('transactions').close();
      TransactionRepository.invalidateCache();
      const t0 = performance.now();
      await Vesk.openBox('transactions');
      new TransactionRepository().getAllTransactions();
      return performance.now() - t0;
    };
    const timed = async (task: () => Promise<unknown>) => {
      const t0 = performance.now();
      await task();
      return performance.now() - t0;
    };
    const box = () => Vesk.box('transactions') as BoxImpl;
    const runs: LoadFigures[] = [];
    for (let i = 0; i < 5; i++) {
      await rm(snapshotPathOf(path), { force: true });
      const withoutSnapshot = await openAndLoad();
      const rebuild = await timed(() => box().writeSnapshot());
      await transactions.addTransaction(makeTransactions(1, n + i, Date.now(), 1)[0]!);
      const rebuildAfterWrite = await timed(() => box().writeSnapshot());
      const openLoad = await openAndLoad();
      const r0 = performance.now();
      const bytes = await readFile(path);
      const read = performance.now() - r0;
      const p0 = performance.now();
      JSON.parse(json);
      runs.push({
        openLoad,
        withoutSnapshot,
        rebuild,
        rebuildAfterWrite,
        read,
        parse: performance.now() - p0,
        bytes: bytes.length,
      });
    }
    const mid = (pick: (f: LoadFigures) => number) => median(runs.map(pick));
    return {
      openLoad: mid((f) => f.openLoad),
      withoutSnapshot: mid((f) => f.withoutSnapshot),
      rebuild: mid((f) => f.rebuild),
      rebuildAfterWrite: mid((f) => f.rebuildAfterWrite),
      read: mid((f) => f.read),
      parse: mid((f) => f.parse),
      bytes: runs[0]!.bytes,
    };
  } finally {
    await store.close();
  }
}

/** The gzip sizes of the scripts the built index.html loads itself, and of every script of the build. */
async function firstLoad(appDir: string): Promise<{ first: number; total: number; chunks: number }> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const loaded = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) loaded.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g))
    loaded.add(m[1]!);
  const gz = async (file: string) => gzipSync(await readFile(join(appDir, file))).length;
  let first = 0;
  for (const file of loaded) first += await gz(file);
  const scripts = (await readdir(join(appDir, 'assets'))).filter((f) => f.endsWith('.js'));
  let total = 0;
  for (const file of scripts) total += await gz(join('assets', file));
  return { first, total, chunks: scripts.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (x: number) => `${x.toFixed(2)}×`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

export default async function run(): Promise<void> {
  const log = captureDebugLog();
  const out = await mkdtemp(join(tmpdir(), 'tavelo-startup-build-'));
  let server: ChildProcess | undefined;
  try {
    await buildApp(out);
    const size = await firstLoad(join(out, 'app'));
    const served = await serve(out);
    server = served.server;
    const browser = await browserFigures(served.url);
    const node = await nodeLoad();

    const empty = (slow: boolean) =>
      browser.rows.find((r) => r.label.startsWith('empty') && r.label.includes('slower') === slow)!;
    printTable([
      [
        'start (median of 3)',
        'first paint ms',
        'vs empty',
        'splash end ms',
        'first row ms',
        'splash end → row ms',
        'longest task ms',
      ],
      ...browser.rows.map((r) => {
        const base = empty(r.label.includes('slower')).times.firstPaint;
        const t = r.times;
        return [
          r.label,
          fmt(t.firstPaint),
          ratio(t.firstPaint / base),
          fmt(t.home),
          t.firstRow === null ? '—' : fmt(t.firstRow),
          t.firstRow === null ? '—' : fmt(t.firstRow - t.home),
          t.longestTask === 0 ? '< 50' : fmt(t.longestTask),
        ];
      }),
    ]);
    console.log('');
    const load = (where: string, f: LoadFigures) => [
      `${where}: open + load 50,000 (${kb(f.bytes)})`,
      fmt(f.openLoad),
      fmt(f.read),
      fmt(f.parse),
      ratio(f.openLoad / (f.read + f.parse)),
    ];
    printTable([
      ['load', 'store ms', 'read bytes ms', 'JSON.parse ms', 'store / (read + parse)'],
      load('Chromium', browser.load),
      load('Node', node),
    ]);
    console.log('');
    const snapshotRow = (where: string, f: LoadFigures) => [
      where,
      fmt(f.openLoad),
      `${fmt(f.withoutSnapshot)} (${ratio(f.withoutSnapshot / (f.read + f.parse))})`,
      fmt(f.rebuild),
      fmt(f.rebuildAfterWrite),
    ];
    printTable([
      [
        'ledger snapshot, 50,000',
        'open + load from it ms',
        'open + load without it ms',
        'write it after that open ms',
        'write it after one more record ms',
      ],
      snapshotRow('Chromium', browser.load),
      snapshotRow('Node', node),
    ]);
    console.log('');
    console.log(
      `first load: ${kb(size.first)} of JavaScript, gzip, from the built index.html; all ${size.chunks} scripts: ${kb(size.total)}`,
    );
    console.log('');
    const at = (label: string) => browser.rows.find((r) => r.label === label)!.times;
    const fifty = at('50,000 transactions');
    const fiftySlow = at('50,000 transactions, CPU 4× slower');
    printTable([
      ['aim', 'measured', 'met'],
      [
        'first paint at 50,000 ≤ 1.5× empty store',
        ratio(fifty.firstPaint / empty(false).times.firstPaint),
        met(fifty.firstPaint <= 1.5 * empty(false).times.firstPaint),
      ],
      ...(SIZES.includes(200_000)
        ? [
            [
              'first paint at 200,000 ≤ 1.5× empty store',
              ratio(at('200,000 transactions').firstPaint / empty(false).times.firstPaint),
              met(at('200,000 transactions').firstPaint <= 1.5 * empty(false).times.firstPaint),
            ],
          ]
        : []),
      [
        'first paint at 50,000, CPU 4×, ≤ 1.5× empty',
        ratio(fiftySlow.firstPaint / empty(true).times.firstPaint),
        met(fiftySlow.firstPaint <= 1.5 * empty(true).times.firstPaint),
      ],
      [
        'longest task before the first row at 50,000 ≤ 50 ms',
        fifty.longestTask === 0 ? '< 50 ms' : `${fmt(fifty.longestTask)} ms`,
        met(fifty.longestTask <= 50),
      ],
      [
        'splash end → first row at 50,000 ≤ 150 ms',
        `${fmt(fifty.firstRow! - fifty.home)} ms`,
        met(fifty.firstRow! - fifty.home <= 150),
      ],
      [
        'Chromium open + load ≤ 2× read + parse',
        ratio(browser.load.openLoad / (browser.load.read + browser.load.parse)),
        met(browser.load.openLoad <= 2 * (browser.load.read + browser.load.parse)),
      ],
      [
        'Node open + load ≤ 2× read + parse',
        ratio(node.openLoad / (node.read + node.parse)),
        met(node.openLoad <= 2 * (node.read + node.parse)),
      ],
      ['first load ≤ 170 KB gzip', kb(size.first), met(size.first <= 170 * 1024)],
    ]);
  } finally {
    log.stop();
    server?.kill();
    await rm(out, { recursive: true, force: true });
  }
}
