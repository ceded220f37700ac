// The browser half of the Transactions page benchmark, driven by bench/transactions_page.bench.ts through
// `window.pageBench`: `seed(n)` stores one MTN wallet and n transactions (the whole list shows, "All
// Time"); after a reload `open()` mounts the page as the main screen does and times it to the first
// painted row; `scroll(rows)` flings the list over that many rows a frame at a time; `search(text)` types
// the text one letter at a time.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../src/theme/app_themes';
import { captureDebugLog } from '../../src/core/utils/debug_log';
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { FundsViewModel } from '../../src/features/budget/view_models/funds_view_model';
import { transactionsPageHost } from '../../src/testing/transactions_page_host';
import { TransactionsViewModel } from '../../src/features/transaction/view_models/transactions_view_model';
import { Vesk, VeskX } from '../../src/vesk';
import { DAY_MS } from '../../src/core/utils/local_dates';
import { makeTransactions, makeWallets } from '../../bench/ledger_workload';
import { SettingsKeys } from '../../src/data/settings_keys';

const BOXES = ['transactions', 'wallets', 'settings', 'monthly_budgets', 'funds'];
const BATCH = 5_000;
const frame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
const rowsInDom = () => document.querySelectorAll('[data-transaction-id]').length;
const scroller = () => document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;

export interface OpenFigures {
  boxes: number;
  loaded: number;
  firstPaint: number;
  rows: number;
}

export interface ScrollFigures {
  longestFrame: number;
  p95Frame: number;
  over50: number;
  frames: number;
  maxRows: number;
  passed: number;
}

export interface SearchFigures {
  work: number[];
  frame: number[];
  count: string;
}

/** What the page offers the benchmark on `window.pageBench`. */
export interface PageBench {
  seed(n: number): Promise<void>;
  open(): Promise<OpenFigures>;
  scroll(rows: number, px: number): Promise<ScrollFigures>;
  search(text: string): Promise<SearchFigures>;
  decode(): number;
}

async function seed(n: number): Promise<void> {
  await VeskX.initDocuments();
  for (const b of BOXES) await Vesk.deleteBoxFromDisk(b);
  await Promise.all(BOXES.map((b) => Vesk.openBox(b)));
  const transactions = new TransactionRepository();
  await new WalletRepository(transactions).addWallet(makeWallets(1)[0]!);
  const start = Date.now() - 800 * DAY_MS;
  for (let i = 0; i < n; i += BATCH) {
    await transactions.addTransactions(makeTransactions(Math.min(BATCH, n - i), i, start, 1));
  }
  await Vesk.box('settings').put(SettingsKeys.transactionsDateRangePreset, 'all');
  await Vesk.close();
}

/** Opens the boxes as start-up does, then mounts the page and waits for its first painted row. */
async function open(): Promise<OpenFigures> {
  captureDebugLog();
  const b0 = performance.now();
  await VeskX.initDocuments();
  await Promise.all(BOXES.map((b) => Vesk.openBox(b)));
  const boxes = performance.now() - b0;
  const vm = new TransactionsViewModel();
  const funds = new FundsViewModel();
  const t0 = performance.now();
  let loaded = 0;
  vm.addListener(() => {
    if (!loaded && !vm.isLoading && vm.hasAnyTransactions) loaded = performance.now() - t0;
  });
  createRoot(document.getElementById('root')!).render(
    <MuiThemeProvider theme={AppThemes.lightTheme}>
      <CssBaseline />
      {transactionsPageHost({ vm, funds })}
    </MuiThemeProvider>,
  );
  while (rowsInDom() === 0) {
    await frame();
    if (performance.now() - t0 > 60_000) throw new Error('no row after a minute');
  }
  await frame();
  return { boxes, loaded, firstPaint: performance.now() - t0, rows: rowsInDom() };
}

/** Scrolls `pxPerFrame` a frame until `rows` rows have gone by; the longest frame and the most rows held. */
async function scroll(rows: number, pxPerFrame: number): Promise<ScrollFigures> {
  const el = scroller();
  const first = () => document.querySelector<HTMLElement>('[data-transaction-id]');
  const rowHeight = first()!.getBoundingClientRect().height;
  const target = el.scrollTop + rows * rowHeight;
  let last = await frame();
  const frames: number[] = [];
  let maxRows = 0;
  while (el.scrollTop < target && el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop = Math.min(target, el.scrollTop + pxPerFrame);
    const now = await frame();
    frames.push(now - last);
    maxRows = Math.max(maxRows, rowsInDom());
    last = now;
  }
  frames.sort((a, b) => a - b);
  return {
    longestFrame: frames[frames.length - 1] ?? 0,
    p95Frame: frames[Math.floor(frames.length * 0.95)] ?? 0,
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
    maxRows,
    passed: Math.round(el.scrollTop / rowHeight),
  };
}

/** Types the text into the search field a letter at a time: each keystroke's work and time to its frame. */
async function search(text: string): Promise<SearchFigures> {
  scroller().scrollTop = 0;
  await frame();
  document.querySelector<HTMLElement>('button[aria-label="Search"]')!.click();
  await frame();
  await frame();
  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const work: number[] = [];
  const frames: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    await frame();
    const t0 = performance.now();
    setValue.call(input, text.slice(0, i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    work.push(performance.now() - t0);
    await frame();
    frames.push(performance.now() - t0);
  }
  const count = document.querySelector('[aria-label$=" transactions"]')?.textContent ?? '?';
  return { work, frame: frames, count };
}

/** The store's part of a first load: decoding every stored transaction into records, once more. */
function decode(): number {
  TransactionRepository.invalidateCache();
  const t0 = performance.now();
  new TransactionRepository().getAllTransactions();
  return performance.now() - t0;
}

const pageBench: PageBench = { seed, open, scroll, search, decode };
(window as unknown as { pageBench: PageBench }).pageBench = pageBench;
document.getElementById('status')!.textContent = 'ready';
