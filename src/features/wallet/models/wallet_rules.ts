/**
 * The rules of the wallet screens that do not depend on the page: search and sections of the wallet
 * list, the texts of the delete dialog and its outcome, the delete steps, the editor's provider
 * choices and save mapping, and the balance keypad.
 */
import { clock } from '../../../core/utils/clock';
import { parseGroupedAmount } from '../../../core/utils/format';
import { isAcceptableMoney, MAX_MONEY_INTEGER_DIGITS } from '../../../core/utils/numbers';
import type { Wallet } from '../../../data/models/wallet';

// ------------------------------------------------------------------------------------ wallet list

/** The icon a wallet type is shown with: "bank" a bank building, "momo" a phone, else a wallet. */
type WalletIconKind = 'bank' | 'momo' | 'wallet';

export function walletIconKind(type: string): WalletIconKind {
  const t = type.toLowerCase();
  if (t === 'bank') return 'bank';
  if (t === 'momo') return 'momo';
  return 'wallet';
}

/**
 * The matching wallets of each section, in list order. The query is trimmed and lower-cased and
 * matched as a plain substring of the lower-cased name; an empty query matches every wallet.
 */
export function walletSections(
  wallets: readonly Wallet[],
  searchQuery: string,
): { active: Wallet[]; inactive: Wallet[] } {
  const query = searchQuery.trim().toLowerCase();
  const matching = wallets.filter((w) => query === '' || w.name.toLowerCase().includes(query));
  return { active: matching.filter((w) => w.isActive), inactive: matching.filter((w) => !w.isActive) };
}

function plural(count: number): string {
  return count === 1 ? '' : 's';
}

export function deleteWalletMessage(name: string): string {
  return `Are you sure you want to delete "${name}"? This action cannot be undone.`;
}

/** The delete dialog's checkbox title for the wallet's linked transactions. */
export function deleteTransactionsLabel(count: number): string {
  return `Also delete ${count} linked transaction${plural(count)}`;
}

/** The report after a delete; `count` is the number of linked transactions counted before the dialog. */
export function walletDeletedMessage(name: string, count: number, transactionsDeleted: boolean): string {
  return transactionsDeleted ? `${name} and ${count} transaction${plural(count)} deleted` : `${name} deleted`;
}

/** What the delete steps need of the wallet and transaction stores. */
export interface WalletDeleteStores {
  isDefaultWallet(wallet: Wallet): boolean;
  setDefaultWalletId(id: string | null): Promise<void>;
  deleteByWalletId(walletId: string): Promise<number>;
  deleteWallet(id: string): Promise<void>;
}

/**
 * Deletes a wallet after the user confirmed: first the default mark (when it is the default), then
 * its transactions (when asked and there are any), then the wallet itself. Each step is awaited
 * before the next; a failure stops there and the steps done stay done. Returns whether transactions
 * were deleted.
 */
export async function deleteWalletRecords(
  stores: WalletDeleteStores,
  wallet: Wallet,
  count: number,
  alsoTransactions: boolean,
): Promise<boolean> {
  if (stores.isDefaultWallet(wallet)) await stores.setDefaultWalletId(null);
  const withTransactions = alsoTransactions && count >= 1;
  if (withTransactions) await stores.deleteByWalletId(wallet.id);
  await stores.deleteWallet(wallet.id);
  return withTransactions;
}

// -------------------------------------------------------------------------------------- editor

export const WALLET_CURRENCIES = ['RWF', 'USD', 'EUR'] as const;

/** Provider suggestions by wallet type; a type without an entry offers none. */
const PROVIDER_OPTIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  bank: ['Bank of Kigali', 'Equity Bank', 'I&M Bank', 'Access Bank', 'Other'],
  momo: ['MTN', 'Airtel', 'Other'],
});

export function providerOptionsFor(type: string): readonly string[] {
  return PROVIDER_OPTIONS[type] ?? [];
}

/** The item the provider list shows as chosen: the provider text when it is one of the items. */
export function selectedProviderOption(type: string, providerText: string): string | null {
  return providerOptionsFor(type).includes(providerText) ? providerText : null;
}

/** The free-text provider field is hidden only while the text is a chosen item other than "Other". */
export function showsProviderTextField(type: string, providerText: string): boolean {
  const chosen =
    providerText !== '' && providerText !== 'Other' && providerOptionsFor(type).includes(providerText);
  return !chosen;
}

/** The provider text after an item of the list is chosen: "Other" empties it. */
export function providerTextForChoice(item: string): string {
  return item === 'Other' ? '' : item;
}

export function validateWalletName(text: string): string | null {
  return text.trim() === '' ? 'Please enter a wallet name' : null;
}

export function validateBalance(text: string): string | null {
  if (text.trim() === '') return 'Please enter the balance';
  const value = parseGroupedAmount(text);
  if (value === null) return 'Please enter a valid number';
  return isAcceptableMoney(value) ? null : TOO_MANY_DIGITS;
}

/** The message of a money entry with more integer digits than a balance can hold exactly. */
const TOO_MANY_DIGITS = `Please enter at most ${MAX_MONEY_INTEGER_DIGITS} digits`;

/** The texts of the editor's fields and its two choices. */
export interface WalletEditorFields {
  name: string;
  type: string;
  provider: string;
  accountNumber: string;
  /** The balance text, or null when the balance was not edited (it follows SMS, or was left as shown). */
  balance: string | null;
  currency: string;
}

/**
 * The record the editor stores: trimmed name, the chosen type and currency, the trimmed provider and
 * number (a blank one keeps the stored value, as `copyWith` does), the balance text without commas
 * (the stored balance when it was not edited or is not a number) and `updatedAt` now. Id, active flag
 * and creation time stay as they were.
 */
export function editedWallet(wallet: Wallet, fields: WalletEditorFields): Wallet {
  const provider = fields.provider.trim();
  const accountNumber = fields.accountNumber.trim();
  return wallet.copyWith({
    name: fields.name.trim(),
    type: fields.type,
    provider: provider === '' ? null : provider,
    accountNumber: accountNumber === '' ? null : accountNumber,
    balance: (fields.balance === null ? null : parseGroupedAmount(fields.balance)) ?? wallet.balance,
    currency: fields.currency,
    updatedAt: clock.now(),
  });
}

/** True when the edited record differs from the stored one in anything the editor shows. */
export function walletChanged(before: Wallet, after: Wallet): boolean {
  return (
    before.name !== after.name ||
    before.type !== after.type ||
    before.provider !== after.provider ||
    before.accountNumber !== after.accountNumber ||
    before.balance !== after.balance ||
    before.currency !== after.currency
  );
}

/** The editor's line under a balance that follows SMS, and so cannot be edited. */
export const BALANCE_FOLLOWS_SMS = 'This balance follows the latest SMS and updates by itself.';

// -------------------------------------------------------------------------------------- keypad

/**
 * A digit typed on the balance keypad: it replaces a lone "0", else it is appended; a digit that would
 * make more than 15 digits before the point is ignored.
 */
export function keypadDigit(input: string, digit: string): string {
  if (input === '0') return digit;
  if (!input.includes('.') && input.length >= MAX_MONEY_INTEGER_DIGITS) return input;
  return input + digit;
}

/** The point key: appended only when the amount has no point yet. */
export function keypadDecimal(input: string): string {
  return input.includes('.') ? input : `${input}.`;
}

/** Backspace: one character left gives "0", otherwise the last one goes. */
export function keypadBackspace(input: string): string {
  return input.length <= 1 ? '0' : input.slice(0, -1);
}

/** The typed amount as a number (a trailing point is accepted); 0 when it is no number. */
export function keypadAmount(input: string): number {
  if (input === '' || input === '.') return 0;
  const value = Number(input);
  return Number.isFinite(value) ? value : 0;
}

/** The summary's balance: exactly two decimals, no thousands separators. */
export function formatInitialBalance(balance: number): string {
  return balance.toFixed(2);
}
