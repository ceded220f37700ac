// The store half of the start-up benchmark, driven by bench/startup.bench.ts through `window.startupBench`
// on the app's own origin: `seed(n)` stores one MTN wallet and n transactions up to now (70 a day, so
// this month has rows) and marks the onboarding as seen, so the app opens as for a returning user;
// `load()` times opening the store and loading every transaction against reading the same bytes from
// the private file system and `JSON.parse` of the same records.
import { TransactionRepository } from '../../src/data/repositories/transaction_repository';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { STARTUP_BOXES } from '../../src/data/box_names';
import { Vesk, VeskX, type BoxImpl } from '../../src/vesk';
import { keepTransactionSnapshot } from '../../src/data/repositories/transaction_snapshot';
import { captureDebugLog } from '../../src/core/utils/debug_log';
import { UiPrefs } from '../../src/data/ui_prefs';
import { SettingsKeys } from '../../src/data/settings_keys';
import { DAY_MS } from '../../src/core/utils/local_dates';
import { makeTransactions, makeWallets } from '../../bench/ledger_workload';

const BATCH = 5_000;

export interface LoadFigures {
  /** Open the transactions box and get every record, as a start does (from the box's snapshot), ms. */
  openLoad: number;
  /** The same with no snapshot beside the box file (the first start, or after one was dropped), ms. */
  withoutSnapshot: number;
  /** Writing the snapshot after an open without one, ms. */
  rebuild: number;
  /** Writing it again after one more record was stored, ms. */
  rebuildAfterWrite: number;
  /** Read the box file's bytes from the private file system, ms. */
  read: number;
  /** `JSON.parse` of the same records, ms. */
  parse: number;
  bytes: number;
}

/** What the page offers the benchmark on `window.startupBench`. */
export interface StartupBench {
  seed(n: number): Promise<void>;
  load(): Promise<LoadFigures>;
  showNewestMonth(): Promise<string>;
}

async function seed(n: number): Promise<void> {
  captureDebugLog();
  keepTransactionSnapshot();
  await VeskX.initDocuments();
  for (const b of STARTUP_BOXES) await Vesk.deleteBoxFromDisk(b);
  await Promise.all(STARTUP_BOXES.map((b) => Vesk.openBox(b)));
  const transactions = new TransactionRepository();
  await new WalletRepository(transactions).addWallet(makeWallets(1)[0]!);
  const start = Date.now() - (n / 70) * DAY_MS - DAY_MS / 140;
  for (let i = 0; i < n; i += BATCH) {
    await transactions.addTransactions(makeTransactions(Math.min(BATCH, n - i), i, start, 1));
  }
  // The app of a returning user has written the ledger's snapshot a while after its last start.
  await (Vesk.box('transactions') as BoxImpl).writeSnapshot();
  // Notices were offered before: no permission bar over the page.
  await Vesk.close();
  localStorage.setItem('tavelo.prefs.hasSeenOnboarding', 'b:true');
}

async function readOpfs(path: string[]): Promise<Uint8Array> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(path[path.length - 1]!)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function findBoxFile(name: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const walk = async (dir: FileSystemDirectoryHandle, at: string[]): Promise<string[] | null> => {
    for await (const [entry, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file' && entry === name) return [...at, entry];
      if (handle.kind === 'directory') {
        const found = await walk(handle as FileSystemDirectoryHandle, [...at, entry]);
        if (found) return found;
      }
    }
    return null;
  };
  const found = await walk(root, []);
  if (!found) throw new Error(`no ${name} in the private file system`);
  return found;
}

/** Opens the transactions box and reads every record; the time it took. */
async function openAndLoad(): Promise<number> {
  TransactionRepository.invalidateCache();
  const t0 = performance.now();
  await Vesk.openBox('transactions');
  new TransactionRepository().getAllTransactions();
  return performance.now() - t0;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await task();
  return performance.now() - t0;
}

async function load(): Promise<LoadFigures> {
  captureDebugLog();
  keepTransactionSnapshot();
  await VeskX.initDocuments();
  const openLoad = await openAndLoad();
  const list = new TransactionRepository().getAllTransactions();
  const json = JSON.stringify(list.map((t) => t.toJson()));
  await Vesk.close();

  const snapshot = await findBoxFile('transactions.snapshot');
  let dir = await navigator.storage.getDirectory();
  for (const part of snapshot.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  await dir.removeEntry(snapshot[snapshot.length - 1]!);
  const withoutSnapshot = await openAndLoad();
  const box = Vesk.box('transactions') as BoxImpl;
  const rebuild = await timed(() => box.writeSnapshot());
  const [extra] = makeTransactions(1, list.length, Date.now(), 1);
  await new TransactionRepository().addTransaction(extra!);
  const rebuildAfterWrite = await timed(() => box.writeSnapshot());
  await Vesk.close();

  const path = await findBoxFile('transactions.vesk');
  const r0 = performance.now();
  const bytes = await readOpfs(path);
  const read = performance.now() - r0;
  const p0 = performance.now();
  JSON.parse(json);
  const parse = performance.now() - p0;
  return { openLoad, withoutSnapshot, rebuild, rebuildAfterWrite, read, parse, bytes: bytes.length };
}

/**
 * Sets the Transactions page's range to the month of the newest stored transaction (a custom range, as
 * the user picks one), so that a store imported from an older export opens on rows as a current one
 * opens on this month's. Resolves to the month shown ("2025-01").
 */
async function showNewestMonth(): Promise<string> {
  captureDebugLog();
  keepTransactionSnapshot();
  await VeskX.initDocuments();
  await Promise.all(['transactions', 'settings'].map((b) => Vesk.openBox(b)));
  const newest = new TransactionRepository().getAllTransactions()[0];
  if (!newest) throw new Error('the store holds no transaction');
  const d = newest.date;
  await UiPrefs.setString(SettingsKeys.transactionsDateRangePreset, 'custom');
  const first = new Date(d.getFullYear(), d.getMonth(), 1);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0);
  await UiPrefs.setString(SettingsKeys.transactionsDateRangeCustomStart, String(first.getTime()));
  await UiPrefs.setString(SettingsKeys.transactionsDateRangeCustomEnd, String(last.getTime()));
  await Vesk.close();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

(window as unknown as { startupBench: StartupBench }).startupBench = { seed, load, showNewestMonth };
document.getElementById('status')!.textContent = 'ready';
