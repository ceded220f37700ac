// The browser half of the backup benchmark, driven by bench/backup.bench.ts through `window.backupBench`:
// a store of `n` transactions backed up (archive + encrypt), restored over itself, and another backup of
// `n` transactions (half of them with the same ids) merged into it. While the backup runs, the longest gap
// between two animation frames of the page is measured.
import { STARTUP_BOXES } from '../../src/data/box_names';
import { BackupArchiver } from '../../src/data/services/backup_archiver';
import { BackupCrypto } from '../../src/data/services/backup_crypto';
import { BackupMerger } from '../../src/data/services/backup_merger';
import { Vesk, VeskX } from '../../src/vesk';

function transaction(i: number, category: string): Record<string, unknown> {
  const day = 1 + (i % 28);
  return {
    id: `txn-${String(i).padStart(6, '0')}`,
    date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(day).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00.000`,
    source: 'M-MONEY',
    rawMessage: `You have transferred ${1000 + i} RWF to AMINA UWASE (250788${String(i).padStart(6, '0')}) at 2025-01-01. Fee 100 RWF. Balance: ${50000 - (i % 40000)} RWF. FT Id: ${9000000 + i}.`,
    type: i % 5 === 0 ? 'credit' : 'debit',
    category,
    budgetItemId: null,
    incomeSourceId: null,
    fundId: null,
    amount: 1000 + i,
    currency: 'RWF',
    amountRWF: 1000 + i,
    fee: 100,
    balanceRWF: 50000 - (i % 40000),
    reference: String(9000000 + i),
    recipient: 'AMINA UWASE',
    recipientPhone: `250788${String(i).padStart(6, '0')}`,
    sender: null,
    description: 'Transfer',
    walletId: 'w-mtn',
    status: 'completed',
    splits: [],
  };
}

async function fill(from: number, n: number, category: (i: number) => string): Promise<void> {
  for (const name of STARTUP_BOXES) await Vesk.box(name).clear();
  const entries = new Map<string, unknown>();
  for (let i = from; i < from + n; i++) {
    const t = transaction(i, category(i));
    entries.set(t.id as string, t);
  }
  await Vesk.box('transactions').putAll(entries);
  await Vesk.box('wallets').put('w-mtn', { id: 'w-mtn', name: 'MTN MoMo' });
  await Vesk.box('transactions').compact();
}

/** The longest gap between animation frames while `work` runs, and the time it took. */
async function watchFrames<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; longestFrame: number; result: T }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  await new Promise((r) => requestAnimationFrame(r));
  last = performance.now();
  requestAnimationFrame(tick);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  running = false;
  await new Promise((r) => requestAnimationFrame(r));
  longest = Math.max(longest, performance.now() - last);
  return { ms, longestFrame: longest, result };
}

async function run(n: number) {
  await VeskX.initDocuments();
  for (const name of STARTUP_BOXES) await Vesk.openBox(name);
  const key = await BackupCrypto.importKey(crypto.getRandomValues(new Uint8Array(32)));

  // The other phone's backup: the upper half of the ids overlap, a third of them categorised.
  await fill(n / 2, n, (i) => (i % 3 === 0 ? 'Food' : ''));
  const otherZip = await BackupArchiver.createArchiveBytes();

  await fill(0, n, (i) => (i % 2 === 0 ? 'Transport' : ''));
  const backup = await watchFrames(async () => {
    const zip = await BackupArchiver.createArchiveBytes();
    const container = await BackupCrypto.encryptWithKey(zip, key);
    await BackupCrypto.sha256Hex(container);
    return container;
  });

  const restore = await watchFrames(async () => {
    const zip = await BackupCrypto.decryptWithKey(backup.result, key);
    await BackupArchiver.restoreFromBytes(zip);
  });
  if (Vesk.box('transactions').length !== n) throw new Error('the restore lost transactions');

  const merge = await watchFrames(() => BackupMerger.mergeFromBytes(otherZip));
  if (Vesk.box('transactions').length !== n + n / 2) throw new Error('the merge added the wrong number');

  return {
    containerBytes: backup.result.length,
    backup: backup.ms,
    backupFrame: backup.longestFrame,
    restore: restore.ms,
    restoreFrame: restore.longestFrame,
    merge: merge.ms,
    mergeFrame: merge.longestFrame,
    merged: merge.result,
  };
}

(window as unknown as { backupBench: unknown }).backupBench = { run };
document.getElementById('status')!.textContent = 'ready';
