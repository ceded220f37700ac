// The Transactions page in Chromium at the phone viewport, on 1,000 and on 50,000 stored transactions
// (one MTN wallet, "All Time", so the whole list shows): the time from mounting the page to its first
// painted row, a fling over 5,000 rows (600 px a frame) with its longest frame and the most rows the DOM
// held, and a 5-letter search typed a letter at a time (each keystroke's work, and to its next frame).
// Aims at 50,000: first paint under 500 ms, no frame over 50 ms while scrolling, a few hundred rows at most.
import type { Page } from 'playwright-core';
import { fmt, printTable } from './table';
import { withBrowserPage } from './vesk_browser';

const SIZES = [1_000, 50_000];
const SCROLL_ROWS = 5_000;
const PX_PER_FRAME = 600;
const QUERY = '12345';

interface PageBench {
  seed(n: number): Promise<void>;
  open(): Promise<{ boxes: number; loaded: number; firstPaint: number; rows: number }>;
  scroll(
    rows: number,
    px: number,
  ): Promise<{
    longestFrame: number;
    p95Frame: number;
    over50: number;
    frames: number;
    maxRows: number;
    passed: number;
  }>;
  search(text: string): Promise<{ work: number[]; frame: number[]; count: string }>;
  decode(): number;
}

async function measure(page: Page, n: number) {
  await page.evaluate((count) => (window as unknown as { pageBench: PageBench }).pageBench.seed(count), n);
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const opened = await page.evaluate(() => (window as unknown as { pageBench: PageBench }).pageBench.open());
  const scrolled = await page.evaluate(
    ([rows, px]) => (window as unknown as { pageBench: PageBench }).pageBench.scroll(rows!, px!),
    [SCROLL_ROWS, PX_PER_FRAME],
  );
  const typed = await page.evaluate(
    (q) => (window as unknown as { pageBench: PageBench }).pageBench.search(q),
    QUERY,
  );
  const decoded = await page.evaluate(() =>
    (window as unknown as { pageBench: PageBench }).pageBench.decode(),
  );
  return { n, opened, scrolled, typed, decoded };
}

export default async function run(): Promise<void> {
  const results = await withBrowserPage(
    'transactions_page_bench.html',
    { viewport: { width: 390, height: 844 } },
    async (page) => {
      const out = [];
      for (const n of SIZES) out.push(await measure(page, n));
      return out;
    },
  );
  const max = (xs: number[]) => Math.max(...xs);
  printTable([
    [
      'stored',
      'boxes open ms',
      'list loaded ms',
      'of it store decode ms',
      'first paint ms',
      'rows at paint',
      'rows scrolled',
      'longest frame ms',
      'p95 frame ms',
      'frames over 50 ms',
      'most rows in DOM',
      'keystroke work ms (max)',
      'keystroke to frame ms (max)',
      'found',
    ],
    ...results.map((r) => [
      r.n.toLocaleString('en-US'),
      fmt(r.opened.boxes),
      fmt(r.opened.loaded),
      fmt(r.decoded),
      fmt(r.opened.firstPaint),
      String(r.opened.rows),
      String(r.scrolled.passed),
      fmt(r.scrolled.longestFrame),
      fmt(r.scrolled.p95Frame),
      `${r.scrolled.over50} of ${r.scrolled.frames}`,
      String(r.scrolled.maxRows),
      `${r.typed.work.map(fmt).join(' / ')} (${fmt(max(r.typed.work))})`,
      fmt(max(r.typed.frame)),
      r.typed.count,
    ]),
  ]);
}
