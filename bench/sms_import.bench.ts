// The first-run SMS import in the app itself: a fresh build served on loopback, Debian's Chromium as a
// phone with a persistent profile in a fresh folder, the way a user goes: onboarding skipped, MTN MoMo
// ticked, the consent given, the SMS export chosen. The exports: the real MTN MoMo inbox (1,691
// messages) and copies of it scaled to 50,000 and 200,000 messages (made once, kept in bench/.cache).
// It prints the time of each step of the import, the longest gap between two painted frames while it
// ran, the peak JS heap (in all and in each step), the heap the finished import keeps, and how often the progress the page shows changed (and the longest time it
// stood still).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { printTable } from './table';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { scaledExportPath } from './scaled_export';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const fixture = fileURLToPath(new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url));
/** Runs of the real inbox; SMS_IMPORT_INBOX_RUNS sets another number (0 to skip it). */
const RUNS = Number(process.env.SMS_IMPORT_INBOX_RUNS ?? 3);
/** The scaled exports, each imported once (a run of the largest takes most of a minute). */
const SCALED_SIZES = process.env.SMS_IMPORT_SIZES?.split(',').map(Number) ?? [50_000, 200_000];

/** Starts the app's own server on a free port; resolves with its address. */
function serve(dist: string): Promise<{ url: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    env: { ...process.env, PORT: '0', TAVELO_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    server.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      const found = /running at (http:\/\/[^\s]+)/.exec(chunk.toString());
      if (found) ok({ url: found[1]!.replace(/\/$/, ''), server });
    });
  });
}

/**
 * Marks, in the page, when the import view model enters each state (from its debug lines) and the
 * longest time between two animation frames from the permission request until completion. Plain text:
 * the page runs it as it is, untouched by this file's compiler.
 */
const WATCH_IMPORT = `(() => {
  const marks = {};
  let last = 0;
  let longest = 0;
  let peakHeap = 0;
  // The peak heap of each step, under the name of the state that starts it.
  const stepPeak = {};
  let step = '';
  let shown = '';
  let progressMoves = 0;
  let shownSince = 0;
  let longestStill = 0;
  const frame = (t) => {
    if (marks.requestingPermission !== undefined && marks.completed === undefined) {
      if (last) longest = Math.max(longest, t - last);
      last = t;
      const memory = performance.memory;
      if (memory) {
        peakHeap = Math.max(peakHeap, memory.usedJSHeapSize);
        stepPeak[step] = Math.max(stepPeak[step] ?? 0, memory.usedJSHeapSize);
      }
      const status = document.querySelector('[role="status"]');
      const text = status ? status.textContent : '';
      if (text !== shown) {
        if (text) progressMoves++;
        shown = text;
        shownSince = t;
      } else if (shownSince) {
        longestStill = Math.max(longestStill, t - shownSince);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const log = console.log.bind(console);
  console.log = (...args) => {
    const found = typeof args[0] === 'string' && /State changing: .* -> SmsIntegrationState\\.(\\w+)/.exec(args[0]);
    if (found && marks[found[1]] === undefined) {
      marks[found[1]] = performance.now();
      step = found[1];
    }
    log(...args);
  };
  window.__smsImport = () => {
    // What the finished import keeps: the heap after a full collection (Chromium started with gc exposed).
    if (typeof gc === 'function') gc();
    const kept = performance.memory ? performance.memory.usedJSHeapSize : 0;
    return { marks, longestFrameGap: longest, peakHeap, stepPeak, kept, progressMoves, longestStill };
  };
})();`;

interface Figures {
  messages: string;
  total: number;
  chooseToScan: number;
  scanToParse: number;
  parse: number;
  fileAndSave: number;
  tapToHome: number;
  longestFrameGap: number;
  peakHeapMb: number;
  /** Peak heap while the export is read, queried, parsed, and filed and saved (MB). */
  stepPeakMb: [number, number, number, number];
  /** The heap after a full collection once the import is done (MB). */
  keptMb: number;
  progressMoves: number;
  longestStill: number;
}

interface Watched {
  marks: Record<string, number>;
  longestFrameGap: number;
  peakHeap: number;
  stepPeak: Record<string, number>;
  kept: number;
  progressMoves: number;
  longestStill: number;
}

async function runOnce(
  url: string,
  executablePath: string,
  file: string,
  messages: string,
): Promise<Figures> {
  const profile = await mkdtemp(join(tmpdir(), 'tavelo-sms-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: WATCH_IMPORT });
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).tap();
    await page.getByRole('checkbox', { name: 'MTN MoMo' }).tap();
    await page.getByRole('button', { name: 'Continue' }).tap();
    const consent = page.locator('[data-route="/sms/terms"][data-current="true"]');
    await consent.getByRole('checkbox').tap();
    const chooser = page.waitForEvent('filechooser');
    const tapped = performance.now();
    await consent.getByRole('button', { name: 'Continue' }).tap();
    await (await chooser).setFiles(file);
    await page.locator('[data-route="/home"][data-current="true"]').waitFor({ timeout: 600_000 });
    const tapToHome = performance.now() - tapped;
    const watched = await page.evaluate(() =>
      (window as unknown as { __smsImport: () => Watched }).__smsImport(),
    );
    const m = watched.marks;
    const at = (s: string) => {
      if (m[s] === undefined) throw new Error(`the import never reached ${s}`);
      return m[s];
    };
    return {
      messages,
      total: at('completed') - at('scanning'),
      chooseToScan: at('scanning') - at('requestingPermission'),
      scanToParse: at('parsing') - at('scanning'),
      parse: at('creatingWallets') - at('parsing'),
      fileAndSave: at('completed') - at('creatingWallets'),
      tapToHome,
      longestFrameGap: watched.longestFrameGap,
      peakHeapMb: watched.peakHeap / 1_000_000,
      stepPeakMb: [
        Math.max(watched.stepPeak.requestingPermission ?? 0, watched.stepPeak.permissionGranted ?? 0),
        watched.stepPeak.scanning ?? 0,
        watched.stepPeak.parsing ?? 0,
        watched.stepPeak.creatingWallets ?? 0,
      ].map((b) => b / 1_000_000) as Figures['stepPeakMb'],
      keptMb: watched.kept / 1_000_000,
      progressMoves: watched.progressMoves,
      longestStill: watched.longestStill,
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export default async function (): Promise<void> {
  if (!existsSync(fixture)) {
    console.log(`skipped: the real inbox fixture is not at ${fixture}`);
    return;
  }
  const executablePath = chromiumPath();
  const work = await mkdtemp(join(tmpdir(), 'tavelo-sms-import-bench-'));
  const dist = join(work, 'dist');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  const { url, server } = await serve(dist);
  const ms = (x: number) => x.toFixed(0);
  const rows: string[][] = [
    [
      'export',
      'run',
      'tap → home ms',
      'read export ms',
      'query ms',
      'parse ms',
      'file + save ms',
      'scan → done ms',
      'longest frame gap ms',
      'peak JS heap MB',
      'peak MB read / query / parse / save',
      'heap kept MB',
      'progress changes',
      'progress still, longest ms',
    ],
  ];
  const row = (f: Figures, run: number) => [
    f.messages,
    String(run),
    ms(f.tapToHome),
    ms(f.chooseToScan),
    ms(f.scanToParse),
    ms(f.parse),
    ms(f.fileAndSave),
    ms(f.total),
    ms(f.longestFrameGap),
    f.peakHeapMb.toFixed(0),
    f.stepPeakMb.map((mb) => mb.toFixed(0)).join(' / '),
    f.keptMb.toFixed(0),
    String(f.progressMoves),
    ms(f.longestStill),
  ];
  try {
    for (let run = 1; run <= RUNS; run++) {
      rows.push(row(await runOnce(url, executablePath, fixture, 'real inbox (1,691)'), run));
    }
    for (const size of SCALED_SIZES) {
      const file = await scaledExportPath(size);
      rows.push(row(await runOnce(url, executablePath, file, size.toLocaleString('en-US')), 1));
    }
  } finally {
    server.kill();
    await rm(work, { recursive: true, force: true });
  }
  console.log(
    'SMS exports imported in Chromium (MTN MoMo ticked), a fresh profile per run: the real MoMo inbox, and copies scaled to 50,000 and 200,000 messages. "read export" runs from the file chosen to the permission granted; "heap kept" is the heap after a full collection once the main screen shows; "progress changes" counts the frames whose progress text differed from the one before.',
  );
  printTable(rows);
}
