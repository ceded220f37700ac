/** Shared steps of the backup tests: a store on a temporary folder, seeded boxes, box file images. */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { Vesk } from '../vesk';
import type { FileSystemApi } from '../platform/file_system/file_system';
import { STARTUP_BOXES } from '../data/box_names';

export interface TestPhone {
  readonly dir: string;
  close(): Promise<void>;
}

/** Gives the process-wide store a fresh folder (on `fileSystem` when given) with every box open. */
export async function openPhone(fileSystem?: FileSystemApi): Promise<TestPhone> {
  await Vesk.close();
  const dir = await mkdtemp(join(tmpdir(), 'tavelo-backup-'));
  Vesk.init(dir, fileSystem ? { fileSystem } : {});
  for (const name of STARTUP_BOXES) await Vesk.openBox(name);
  return {
    dir,
    close: async () => {
      await Vesk.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Every box file of the folder, by file name. */
export async function boxFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const name of (await readdir(dir)).sort()) {
    if (name.endsWith('.vesk')) out.set(name, new Uint8Array(await readFile(join(dir, name))));
  }
  return out;
}

/** A ZIP of the given entries, stored as given (names are not checked). */
export function zipOf(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 1 });
}

export function allBoxesOpen(): boolean {
  return STARTUP_BOXES.every((name) => Vesk.isBoxOpen(name));
}

/** A transaction's stored map with the given fields over plain defaults. */
export function txn(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    date: '2026-03-05T10:00:00.000',
    source: 'sms',
    rawMessage: '',
    type: 'debit',
    category: '',
    budgetItemId: null,
    incomeSourceId: null,
    fundId: null,
    amount: 5000,
    currency: 'RWF',
    amountRWF: 5000,
    fee: null,
    balanceRWF: null,
    reference: `ref-${id}`,
    recipient: null,
    recipientPhone: null,
    sender: null,
    description: 'Payment',
    walletId: 'w-mtn',
    status: 'completed',
    splits: [],
    ...fields,
  };
}
