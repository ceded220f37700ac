// The cloud backup's local work in Chromium, on a store of 50,000 transactions: a backup (archive of
// every box file, encryption and checksum; no upload), an overwrite restore of it (decryption, file
// replacement, reopening every box), and a merge of another phone's 50,000 transactions, half of them
// with ids already on the phone. With the longest gap between two animation frames during each.
import { printTable } from './table';
import { withBrowserPage } from './vesk_browser';

const N = 50_000;
const AIM_MS = 3_000;
const FRAME_AIM_MS = 100;

interface Figures {
  containerBytes: number;
  backup: number;
  backupFrame: number;
  restore: number;
  restoreFrame: number;
  merge: number;
  mergeFrame: number;
  merged: number;
}

export default async function main(): Promise<void> {
  const f = await withBrowserPage('backup_bench.html', {}, (page) =>
    page.evaluate(
      (n) => (window as unknown as { backupBench: { run(n: number): Promise<Figures> } }).backupBench.run(n),
      N,
    ),
  );
  const ms = (x: number) => `${Math.round(x)} ms`;
  const verdict = (x: number, aim: number) => (x <= aim ? 'ok' : 'MISSED');
  printTable([
    ['step (Chromium, 50,000 transactions)', 'time', 'aim', '', 'longest frame', 'aim', ''],
    [
      `backup: archive + encrypt (${(f.containerBytes / 1048576).toFixed(1)} MB)`,
      ms(f.backup),
      ms(AIM_MS),
      verdict(f.backup, AIM_MS),
      ms(f.backupFrame),
      ms(FRAME_AIM_MS),
      verdict(f.backupFrame, FRAME_AIM_MS),
    ],
    [
      'restore: decrypt + overwrite + reopen',
      ms(f.restore),
      ms(AIM_MS),
      verdict(f.restore, AIM_MS),
      ms(f.restoreFrame),
      '',
      '',
    ],
    [
      `merge 50,000 into 50,000 (${f.merged} records)`,
      ms(f.merge),
      ms(AIM_MS),
      verdict(f.merge, AIM_MS),
      ms(f.mergeFrame),
      '',
      '',
    ],
  ]);
}
