// Opening the app as a returning user, in Chromium at the phone viewport: the production build (service
// worker, static splash, on-demand code) served on loopback. Two kinds of store of 50,000 and 200,000
// transactions: one seeded through a test-only page of the same origin (records written straight into
// the store), and one made as a user's is, by the app's own onboarding importing an SMS export (a copy
// of the real MTN MoMo inbox scaled to that many messages, made once and kept between runs). Against
// the same build with an empty store: navigation → first paint, the longest task before the first row,
// the end of the splash → the first row, also with the CPU slowed 4× through the DevTools protocol, and
// the scripts fetched before the first row. Then opening and loading 50,000 transactions against reading
// the same bytes and `JSON.parse` of the same records, in Chromium and on Node, and the first load's
// JavaScript (gzip) from the built index.html.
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
import { scaledExportPath } from './scaled_export';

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
  /** The paths of the scripts the page fetched before the first row (before "/home" without rows). */
  scripts: string[];
}

// Recorded by the page from its very start: long tasks, "/home" pushed (the splash ended) and the first
// transaction row painted.
const RECORDER = `(() => {
  const s = (window.__startup = { tasks: [], home: null, firstRow: null, scripts: [] });
  const scripts = (until) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < until && /\\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    if (s.home === null && document.querySelector('[data-route="/home"]')) {
      s.home = performance.now();
      s.scripts = scripts(s.home);
    }
    if (s.firstRow === null && document.querySelector('[data-transaction-id]')) {
      s.firstRow = -1;
      requestAnimationFrame(() => {
        s.firstRow = performance.now();
        s.scripts = scripts(s.firstRow);
      });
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
        __startup: {
          tasks: Array<[number, number]>;
          home: number;
          firstRow: number | null;
          scripts: string[];
        };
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
      scripts: s.scripts,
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
    scripts: runs[runs.length - 1]!.scripts,
  };
}

/** The longest a large export may take to import before the bench gives up on it. */
const IMPORT_TIMEOUT_MS = 20 * 60_000;

/**
 * Makes the store as a new user does: a first start, the onboarding with MTN MoMo chosen, the consent
 * page and the export of `n` messages chosen; then waits until the main screen shows and the app has
 * written the ledger's snapshot, as it does a little after its last write. Resolves to the import's
 * time in ms, or rejects when it fails.
 */
async function importStore(page: Page, url: string, n: number): Promise<number> {
  const file = await scaledExportPath(n);
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('checkbox', { name: 'MTN MoMo' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const consent = page.locator('[data-route="/sms/terms"][data-current="true"]');
  await consent.getByRole('checkbox').click();
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: 'Continue' }).click();
  const t0 = Date.now();
  await (await chooser).setFiles(file);
  await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: IMPORT_TIMEOUT_MS });
  const took = Date.now() - t0;
  // The snapshot is written 2 s after the last write, in slices; the store record every 3 s.
  await page.waitForTimeout(10_000);
  // The export ends in the past: the page opens on the month of its newest message, as a current
  // export's opens on this month.
  await page.goto(url + SEED_PAGE);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() =>
    (window as unknown as { startupBench: StartupBench }).startupBench.showNewestMonth(),
  );
  return took;
}

/** One kind of store at one size and CPU rate. */
interface Row {
  label: string;
  kind: 'empty' | 'seed' | 'import';
  n: number;
  cpu: number;
  times: LoadTimes | null;
  /** Why there are no times (the import failed). */
  failure?: string;
}

async function browserFigures(
  url: string,
): Promise<{ rows: Row[]; load: LoadFigures; imports: Map<number, number | string> }> {
  const rows: Row[] = [];
  const imports = new Map<number, number | string>();
  let load: LoadFigures | null = null;
  const label = (kind: Row['kind'], n: number) =>
    kind === 'empty'
      ? 'empty store'
      : `${n.toLocaleString('en-US')} transactions, ${kind === 'seed' ? 'seed' : 'import'} store`;
  for (const cpu of [1, 4]) {
    rows.push({
      label: label('empty', 0),
      kind: 'empty',
      n: 0,
      cpu,
      times: await withProfile(async (_c, page) => {
        await seedStore(page, url, 0);
        return starts(page, url, false, cpu);
      }),
    });
    for (const n of SIZES) {
      rows.push({
        label: label('seed', n),
        kind: 'seed',
        n,
        cpu,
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
  // The import stores: one import per size, then the starts at both CPU rates on it.
  for (const n of SIZES) {
    try {
      const [one, four] = await withProfile(async (_c, page) => {
        process.stderr.write(`importing an export of ${n} messages…\n`);
        imports.set(n, await importStore(page, url, n));
        process.stderr.write(`imported in ${((imports.get(n) as number) / 1000).toFixed(1)} s\n`);
        return [await starts(page, url, true, 1), await starts(page, url, true, 4)];
      });
      rows.push({ label: label('import', n), kind: 'import', n, cpu: 1, times: one });
      rows.push({ label: label('import', n), kind: 'import', n, cpu: 4, times: four });
    } catch (e) {
      const failure = e instanceof Error ? e.message.split('\n')[0]! : String(e);
      if (!imports.has(n)) imports.set(n, failure);
      for (const cpu of [1, 4])
        rows.push({ label: label('import', n), kind: 'import', n, cpu, times: null, failure });
    }
  }
  return { rows, load: load!, imports };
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

/** The gzip size of every script of the build, by its path under the build folder. */
async function scriptSizes(appDir: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const file of await readdir(join(appDir, 'assets'))) {
    if (file.endsWith('.js'))
      sizes.set(`assets/${file}`, gzipSync(await readFile(join(appDir, 'assets', file))).length);
  }
  return sizes;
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

    const row = (kind: Row['kind'], n: number, cpu: number) =>
      browser.rows.find((r) => r.kind === kind && r.n === n && r.cpu === cpu);
    const empty = (cpu: number) => row('empty', 0, cpu)!.times!;
    const gzipOf = await scriptSizes(join(out, 'app'));
    const scripts = (t: LoadTimes) => {
      let bytes = 0;
      for (const path of t.scripts) bytes += gzipOf.get(path.replace(/^\//, '')) ?? 0;
      return `${t.scripts.length} of ${size.chunks}, ${kb(bytes)}`;
    };
    const slower = (cpu: number) => (cpu === 1 ? '' : `, CPU ${cpu}× slower`);
    printTable([
      [
        'start (median of 3)',
        'first paint ms',
        'vs empty',
        'splash end ms',
        'first row ms',
        'splash end → row ms',
        'longest task ms',
        'scripts before the row (gzip)',
      ],
      ...browser.rows.map((r) => {
        const label = r.label + slower(r.cpu);
        const t = r.times;
        if (!t) return [label, `import failed: ${r.failure ?? '?'}`, '', '', '', '', '', ''];
        return [
          label,
          fmt(t.firstPaint),
          ratio(t.firstPaint / empty(r.cpu).firstPaint),
          fmt(t.home),
          t.firstRow === null ? '—' : fmt(t.firstRow),
          t.firstRow === null ? '—' : fmt(t.firstRow - t.home),
          t.longestTask === 0 ? '< 50' : fmt(t.longestTask),
          scripts(t),
        ];
      }),
    ]);
    console.log('');
    // The stores users have beside the seeded ones of the same size.
    const toRow = (t: LoadTimes | null | undefined) => (t?.firstRow ? t.firstRow - t.home : NaN);
    const longest = (t: LoadTimes | null | undefined) =>
      !t ? '—' : t.longestTask === 0 ? '< 50' : fmt(t.longestTask);
    printTable([
      [
        'import store against seed store',
        'import: splash end → row ms',
        'seed: splash end → row ms',
        'import / seed',
        'import: longest task ms',
        'seed: longest task ms',
        'import took s',
      ],
      ...SIZES.flatMap((n) =>
        [1, 4].map((cpu) => {
          const imported = row('import', n, cpu)?.times;
          const seeded = row('seed', n, cpu)?.times;
          const took = browser.imports.get(n);
          return [
            `${n.toLocaleString('en-US')} transactions${slower(cpu)}`,
            imported ? fmt(toRow(imported)) : 'import failed',
            fmt(toRow(seeded)),
            imported ? ratio(toRow(imported) / toRow(seeded)) : '—',
            longest(imported),
            longest(seeded),
            typeof took === 'number' ? (took / 1000).toFixed(1) : (took ?? '—'),
          ];
        }),
      ),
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
    const fifty = row('seed', 50_000, 1)!.times!;
    const fiftySlow = row('seed', 50_000, 4)!.times!;
    const firstPaintAim = (n: number, cpu: number) => {
      const t = row('seed', n, cpu)!.times!;
      return [
        `first paint at ${n.toLocaleString('en-US')}${cpu === 1 ? '' : `, CPU ${cpu}×`} ≤ 1.5× empty store`,
        ratio(t.firstPaint / empty(cpu).firstPaint),
        met(t.firstPaint <= 1.5 * empty(cpu).firstPaint),
      ];
    };
    const longestAim = (what: string, t: LoadTimes | null | undefined) => [
      `longest task before the first row, ${what} ≤ 50 ms`,
      !t ? 'import failed' : t.longestTask === 0 ? '< 50 ms' : `${fmt(t.longestTask)} ms`,
      met(!!t && t.longestTask <= 50),
    ];
    const toRowAim = (what: string, t: LoadTimes | null | undefined) => [
      `splash end → first row, ${what} ≤ 150 ms`,
      t ? `${fmt(toRow(t))} ms` : 'import failed',
      met(!!t && toRow(t) <= 150),
    ];
    const importAims = SIZES.flatMap((n) => {
      const at = n.toLocaleString('en-US');
      const imported = row('import', n, 1)?.times;
      const importedSlow = row('import', n, 4)?.times;
      const seededSlow = row('seed', n, 4)!.times!;
      return [
        toRowAim(`import store of ${at}`, imported),
        longestAim(`import store of ${at}`, imported),
        [
          `splash end → first row, CPU 4×, import store of ${at} ≤ 1.1× the seed store`,
          importedSlow ? ratio(toRow(importedSlow) / toRow(seededSlow)) : 'import failed',
          met(!!importedSlow && toRow(importedSlow) <= 1.1 * toRow(seededSlow)),
        ],
      ];
    });
    printTable([
      ['aim', 'measured', 'met'],
      firstPaintAim(50_000, 1),
      ...(SIZES.includes(200_000) ? [firstPaintAim(200_000, 1)] : []),
      firstPaintAim(50_000, 4),
      longestAim('seed store of 50,000', fifty),
      toRowAim('seed store of 50,000', fifty),
      ...importAims,
      [
        'scripts fetched before the first row, seed store of 50,000 (no aim: fewer is better)',
        scripts(fifty),
        '—',
      ],
      ['scripts fetched before the first row, seed store of 50,000, CPU 4×', scripts(fiftySlow), '—'],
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
