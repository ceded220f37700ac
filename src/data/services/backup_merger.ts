/**
 * Merges a backup into a phone that already holds data, record by record, without losing local work.
 * The backup's box files are decoded in memory by the store; the merged records are written straight
 * into the open boxes, so the screens keep working and see them once the caches are dropped.
 *
 * Rules per box:
 * - "transactions": a new id is added unless a local transaction has the same fingerprint. For an id on
 *   both sides the local record stays, unless it is untouched (no splits, no budget item, income source
 *   or fund, and a category that is empty, the backup's, or the one its own SMS reads as): only then does
 *   the backup's copy replace it.
 * - "wallets": keys missing locally are added, except a wallet that takes the SMS of a sender an active
 *   local wallet already takes. Both phones read the same messages into records with the same ids, so
 *   that wallet is the local one under another id: it is not added, and the backup's records filed into
 *   it are filed into the local wallet before anything is compared or stored.
 * - "budgets", "monthly_budgets", "funds", "beneficiaries", "merchants", "ai_conversations": keys
 *   missing locally are added; local records are never changed.
 * - "settings", "ai_answer_cache" and any other box: never merged.
 *
 * A merge cut short (the app killed part-way) can be run again with the same backup and ends as one
 * uninterrupted run would have: the fingerprints of the local transactions as they were before the
 * first write are kept in the settings ("backup_merge_pending") until the merge is done, and a new run
 * of the same backup judges new ids against those, not against the records the first run already added.
 */
import { Vesk, type VeskKey } from '../../vesk';
import { debugPrint } from '../../core/utils/debug_log';
import { decimalText } from '../../core/utils/numbers';
import { STARTUP_BOXES } from '../box_names';
import { isPlainObject } from '../../vesk/registry/value_kinds';
import { BackupArchiver, decodeBackupBox, dropRepositoryCaches } from './backup_archiver';
import { BackupCrypto } from './backup_crypto';
import { SettingsKeys } from '../settings_keys';
import { Wallet } from '../models/wallet';
import { senderWallet, smsSourceOfWallet } from '../models/sms_sender_wallet';
import { tryParseIsoLocal } from '../../core/utils/iso_date';
import { SLICE_BUDGET_MS, yieldToHost } from '../../core/utils/yield_to_host';
import {
  EQUITY_SMS_ADDRESS,
  MTN_SMS_ADDRESS,
  SMS_SOURCE_EQUITY,
  SMS_SOURCE_MTN,
  SmsParserService,
  isSmsImportCategory,
} from './sms_parser_service';

interface PendingMerge {
  readonly backup: string;
  readonly fingerprints: readonly string[];
}

function pendingMergeOf(value: unknown): PendingMerge | null {
  if (!isPlainObject(value)) return null;
  const { backup, fingerprints } = value as { backup?: unknown; fingerprints?: unknown };
  if (typeof backup !== 'string' || !Array.isArray(fingerprints)) return null;
  if (!fingerprints.every((f) => typeof f === 'string')) return null;
  return { backup, fingerprints: fingerprints as string[] };
}

/** The boxes that hold the user's data: a phone where all of them are empty is fresh. */
export const DATA_BOXES: readonly string[] = STARTUP_BOXES.filter(
  (name) => !['budgets', 'settings', 'ai_answer_cache'].includes(name),
);

/** The boxes whose missing keys a merge adds, in merge order ("transactions" has rules of its own). */
const ADD_MISSING_BOXES: readonly string[] = STARTUP_BOXES.filter(
  (name) => !['transactions', 'settings', 'ai_answer_cache'].includes(name),
);

type JsonMap = Record<string, unknown>;

/** How many merged transactions one write stores: small enough that one batch never holds the page long. */
const WRITE_BATCH = 2048;

/** A record as a map with text keys, or null when the value is no map. */
function asJsonMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = v;
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (value instanceof Uint8Array || value instanceof Date) return null;
  return { ...(value as JsonMap) };
}

/** A record to read (never to change) as a map with text keys, or null when the value is no map. */
function readJsonMap(value: unknown): JsonMap | null {
  return isPlainObject(value) ? value : asJsonMap(value);
}

function fieldText(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'number') return decimalText(value);
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const SMS_ADDRESS_OF_SOURCE: ReadonlyMap<unknown, string> = new Map([
  [SMS_SOURCE_MTN, MTN_SMS_ADDRESS],
  [SMS_SOURCE_EQUITY, EQUITY_SMS_ADDRESS],
]);

/** The category the record's own SMS reads as when imported, or null for a record made without one. */
function importedCategory(record: JsonMap): string | null {
  const address = SMS_ADDRESS_OF_SOURCE.get(record.source);
  const body = record.rawMessage;
  const date = typeof record.date === 'string' ? tryParseIsoLocal(record.date) : null;
  if (address === undefined || typeof body !== 'string' || body === '' || date === null) return null;
  return SmsParserService.importCategory(body, address, date);
}

/** True when the user has done nothing to the local record that the backup's copy would undo. */
function isUntouched(local: JsonMap, backup: JsonMap): boolean {
  const splits = local.splits;
  if (Array.isArray(splits) ? splits.length > 0 : !isBlank(splits)) return false;
  if (!isBlank(local.budgetItemId) || !isBlank(local.incomeSourceId) || !isBlank(local.fundId)) return false;
  if (isBlank(local.category) || local.category === backup.category) return true;
  // The category the import gave is nobody's choice; one that no SMS is imported under is the user's, and
  // the SMS is read only for the others.
  return isSmsImportCategory(local.category) && local.category === importedCategory(local);
}

/** The wallet a stored wallet map reads as, or null when it does not read as one. */
function walletOf(value: unknown): Wallet | null {
  const map = asJsonMap(value);
  if (map === null) return null;
  try {
    return Wallet.fromJson(map);
  } catch {
    return null;
  }
}

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** True unless one of the data boxes is open and holds an entry. */
export function isFreshDevice(): boolean {
  return DATA_BOXES.every((name) => {
    const box = Vesk.getBoxWithoutCheckInternal(name);
    return box === undefined || box.isEmpty;
  });
}

/** Opens, one after the other, every box of the app that is not open yet. */
export async function ensureBoxesOpen(): Promise<void> {
  for (const name of STARTUP_BOXES) if (!Vesk.isBoxOpen(name)) await Vesk.openBox(name);
}

export const BackupMerger = {
  /**
   * The text that identifies a transaction across ids: amount in RWF, date, type, reference, sender and
   * recipient joined with "|" (a missing amount, date or type as "null", the others as "").
   */
  transactionFingerprint(record: JsonMap): string {
    return [
      fieldText(record.amountRWF, 'null'),
      fieldText(record.date, 'null'),
      fieldText(record.type, 'null'),
      fieldText(record.reference, ''),
      fieldText(record.sender, ''),
      fieldText(record.recipient, ''),
    ].join('|');
  },

  /**
   * Merges a backup ZIP into the open boxes; the number of records added or replaced. Every box file
   * of the backup is decoded before anything is written, so a damaged backup changes nothing.
   */
  async mergeFromBytes(zip: Uint8Array): Promise<number> {
    const merged = ['transactions', ...ADD_MISSING_BOXES];
    const unpacking = BackupArchiver.unpack(zip);
    const checksum = await BackupCrypto.sha256Hex(zip);
    const settings = Vesk.getBoxWithoutCheckInternal('settings');
    const pending = pendingMergeOf(settings?.get(SettingsKeys.backupMergePending));
    const resumed = pending !== null && pending.backup === checksum;
    // Worked out while the backup worker unpacks.
    const local = resumed ? null : BackupMerger._localFingerprints();
    const files = await unpacking;
    const decoded = new Map<string, Map<VeskKey, unknown>>();
    for (const name of merged) {
      const bytes = files.get(name);
      if (bytes !== undefined) decoded.set(name, await decodeBackupBox(name, bytes));
    }
    const sameWallets = BackupMerger._walletsHeldLocally(decoded.get('wallets'));
    const transactions = BackupMerger._fileUnderLocalWallets(decoded.get('transactions'), sameWallets);
    // Those wallets are not added.
    const wallets = decoded.get('wallets');
    if (wallets !== undefined) for (const key of sameWallets.keys()) wallets.delete(key);
    // A merge cut short goes on from the fingerprints its first run saw, with those of any transaction
    // stored since (a record the first run wrote is the backup's copy, and is left out).
    const fingerprints = local ?? BackupMerger._localFingerprints(transactions, pending?.fingerprints);
    if (settings !== undefined && !resumed) {
      await settings.put(SettingsKeys.backupMergePending, {
        backup: checksum,
        fingerprints: [...fingerprints],
      });
    }
    let total = await BackupMerger._mergeTransactions(transactions, fingerprints);
    for (const name of ADD_MISSING_BOXES)
      total += await BackupMerger._mergeAddMissing(name, decoded.get(name));
    if (settings?.isOpen) {
      await settings.delete(SettingsKeys.backupMergePending);
      // The fingerprints may be large: drop their frame from the settings file now.
      await settings.compact();
    }
    dropRepositoryCaches();
    debugPrint(`Backup merge complete: ${total} records added/updated`);
    return total;
  },

  /**
   * The backup's wallets (by key, which is the wallet's id) that are missing locally and take the SMS of
   * a sender an active local wallet takes, each with the id of the local wallet that sender's messages
   * are filed into.
   */
  _walletsHeldLocally(backup: ReadonlyMap<VeskKey, unknown> | undefined): Map<VeskKey, string> {
    const held = new Map<VeskKey, string>();
    if (backup === undefined) return held;
    const box = Vesk.box('wallets');
    const localWallets = [...box.values].map(walletOf).filter((w): w is Wallet => w !== null);
    for (const [key, value] of backup) {
      if (box.containsKey(key)) continue;
      const wallet = walletOf(value);
      const sender = wallet === null ? null : smsSourceOfWallet(wallet);
      const local = sender === null ? null : senderWallet(localWallets, sender);
      if (local !== null) held.set(key, local.id);
    }
    return held;
  },

  /**
   * The backup's transactions with every record filed into a wallet of `held` (backup wallet key to
   * local wallet id) filed into that local wallet instead; the others as they are.
   */
  _fileUnderLocalWallets(
    backup: ReadonlyMap<VeskKey, unknown> | undefined,
    held: ReadonlyMap<VeskKey, string>,
  ): ReadonlyMap<VeskKey, unknown> | undefined {
    if (backup === undefined || held.size === 0) return backup;
    const out = new Map<VeskKey, unknown>();
    for (const [key, value] of backup) {
      const map = asJsonMap(value);
      const walletId = map?.walletId;
      const local = typeof walletId === 'string' ? held.get(walletId) : undefined;
      out.set(key, local === undefined ? value : { ...map, walletId: local });
    }
    return out;
  },

  /**
   * The fingerprints of the transactions on the phone (those stored as maps), after `earlier` when
   * given; a record equal to the copy `backup` holds under its key is then left out.
   */
  _localFingerprints(backup?: ReadonlyMap<VeskKey, unknown>, earlier: readonly string[] = []): Set<string> {
    const fingerprints = new Set<string>(earlier);
    const box = Vesk.box('transactions');
    for (const key of box.keys) {
      const value = box.get(key);
      const map = value instanceof Map ? asJsonMap(value) : isPlainObject(value) ? value : null;
      if (map === null) continue;
      const copy = backup?.get(key);
      if (copy !== undefined && sameRecord(map, asJsonMap(copy))) continue;
      fingerprints.add(BackupMerger.transactionFingerprint(map));
    }
    return fingerprints;
  },

  /**
   * `fingerprints`: those of the local transactions, taken before the merge wrote anything. The records
   * are judged in slices that let the page run between them, then written in batches of `WRITE_BATCH`.
   */
  async _mergeTransactions(
    backup: ReadonlyMap<VeskKey, unknown> | undefined,
    fingerprints: ReadonlySet<string>,
  ): Promise<number> {
    if (backup === undefined) return 0;
    const local = Vesk.box('transactions');
    /** The backup's copy when it is to be written over what the phone holds under its key, else null. */
    // The backup's records are decoded for this merge alone and are stored as they are.
    const judge = (key: VeskKey, value: unknown): JsonMap | null => {
      const copy = readJsonMap(value);
      if (copy === null) return null;
      const mine = local.get(key);
      if (mine === undefined)
        return fingerprints.has(BackupMerger.transactionFingerprint(copy)) ? null : copy;
      const mineMap = readJsonMap(mine);
      if (mineMap === null || sameRecord(mineMap, copy) || !isUntouched(mineMap, copy)) return null;
      return copy;
    };
    const writes = new Map<VeskKey, JsonMap>();
    // What the phone held under each key written, when it was judged.
    const judged = new Map<VeskKey, unknown>();
    let sliceStart = performance.now();
    let i = 0;
    for (const [key, value] of backup) {
      const copy = judge(key, value);
      if (copy !== null) {
        writes.set(key, copy);
        judged.set(key, local.get(key));
      }
      if ((++i & 63) === 0 && performance.now() - sliceStart >= SLICE_BUDGET_MS) {
        await yieldToHost();
        sliceStart = performance.now();
      }
    }
    // Written in batches, the page running between them. A record stored while the merge let the page
    // run is judged again just before its batch: an edit made meanwhile stays.
    let batch = new Map<VeskKey, JsonMap>();
    let written = 0;
    const flush = async () => {
      await local.putAll(batch);
      written += batch.size;
      batch = new Map();
    };
    for (const [key, copy] of writes) {
      if (local.get(key) !== judged.get(key) && judge(key, backup.get(key)) === null) continue;
      batch.set(key, copy);
      if (batch.size >= WRITE_BATCH) await flush();
    }
    await flush();
    return written;
  },

  async _mergeAddMissing(name: string, backup: Map<VeskKey, unknown> | undefined): Promise<number> {
    if (backup === undefined) return 0;
    const local = Vesk.box(name);
    const writes = new Map<VeskKey, unknown>();
    for (const [key, value] of backup) {
      if (local.containsKey(key)) continue;
      writes.set(key, asJsonMap(value) ?? value);
    }
    await local.putAll(writes);
    return writes.size;
  },
};
