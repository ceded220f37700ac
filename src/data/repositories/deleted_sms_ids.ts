/**
 * The ids of the SMS transactions the user deleted, so that no later read of the SMS (a rescan, a
 * restart, the same export chosen again) stores them again: an SMS transaction's id is made of its
 * message, so the same message always gives the same id. Kept in the "settings" box under
 * "deleted_sms_transaction_ids" as a list of ids, oldest first.
 */
import { Vesk, type Box } from '../../vesk';
import { SettingsKeys } from '../settings_keys';

const SETTINGS_BOX = 'settings';

function storedIds(box: Box): string[] {
  const value: unknown = box.get(SettingsKeys.deletedSmsTransactionIds);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The ids of the SMS transactions the user deleted; empty while the settings box is not open. */
export function deletedSmsTransactionIds(): ReadonlySet<string> {
  return Vesk.isBoxOpen(SETTINGS_BOX) ? new Set(storedIds(Vesk.box(SETTINGS_BOX))) : new Set();
}

/**
 * Adds ids to the kept ones (each once) and waits for the write; a failed write reaches the caller.
 * Without an open settings box (tools and tests that open only the ledger) nothing is kept.
 */
export async function rememberDeletedSmsTransactions(ids: readonly string[]): Promise<void> {
  if (ids.length === 0 || !Vesk.isBoxOpen(SETTINGS_BOX)) return;
  const box = Vesk.box(SETTINGS_BOX);
  const kept = storedIds(box);
  const known = new Set(kept);
  const added = ids.filter((id) => !known.has(id) && known.add(id));
  if (added.length === 0) return;
  await box.put(SettingsKeys.deletedSmsTransactionIds, [...kept, ...added]);
}
