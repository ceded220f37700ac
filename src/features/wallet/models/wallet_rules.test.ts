/*
 * Checks the wallet rules as plain functions, with no page rendered and no real store. Wallets
 * come from one builder that fills in a complete momo wallet, and each case overrides the fields
 * it is about. Most checks are tables whose first column is the case title and whose last columns
 * are the expected results. The delete steps run against a recording fake, so their order can be
 * compared as a list. The editor cases set the shared clock before each test and reset it
 * afterwards, because the saved record takes its update time from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { Wallet } from '../../../data/models/wallet';
import {
  deleteTransactionsLabel,
  deleteWalletMessage,
  deleteWalletRecords,
  editedWallet,
  formatInitialBalance,
  keypadAmount,
  keypadBackspace,
  keypadDecimal,
  keypadDigit,
  selectedProviderOption,
  showsProviderTextField,
  providerTextForChoice,
  validateBalance,
  walletChanged,
  validateWalletName,
  walletDeletedMessage,
  walletIconKind,
  walletSections,
  type WalletEditorFields,
  type WalletDeleteStores,
} from './wallet_rules';

/**
 * Months count from 0, so this is 2 January 2025, 03:04:05 local time. The editor test expects
 * exactly this moment back as the creation time.
 */
const created = new Date(2025, 0, 2, 3, 4, 5);
/**
 * The overrides are spread last, so they win over the defaults. No active flag is set here: the
 * section tests rely on the model treating a wallet without one as active.
 */
const wallet = (name: string, over: Partial<ConstructorParameters<typeof Wallet>[0]> = {}) =>
  new Wallet({
    id: `id-${name}`,
    name,
    type: 'momo',
    provider: 'MTN',
    accountNumber: '0781234567',
    balance: 1500.5,
    currency: 'RWF',
    createdAt: created,
    updatedAt: created,
    ...over,
  });

describe('search and sections', () => {
  // Two active and two inactive wallets, with "mtn" in different cases and positions, so one query
  // can hit both sections and the result shows whether list order is kept.
  const list = [
    wallet('MTN MoMo'),
    wallet('Cash', { type: 'cash', isActive: false }),
    wallet('Savings mtn', { type: 'bank' }),
    wallet('Old MTN', { isActive: false }),
  ];
  const names = (ws: Wallet[]) => ws.map((w) => w.name);

  // Columns are title, query, active names and inactive names. "mtn mo" finds "MTN MoMo" but not
  // "Savings mtn", which shows that the blank inside a query is matched and does not split it into
  // words.
  it.each([
    ['an empty query keeps every wallet', '', ['MTN MoMo', 'Savings mtn'], ['Cash', 'Old MTN']],
    ['blanks only count as empty', '   ', ['MTN MoMo', 'Savings mtn'], ['Cash', 'Old MTN']],
    ['case and blanks around are ignored', '  mTn ', ['MTN MoMo', 'Savings mtn'], ['Old MTN']],
    ['a plain substring, not words', 'ash', [], ['Cash']],
    ['nothing matches: both sections empty', 'zzz', [], []],
    ['inner blanks are part of the query', 'mtn mo', ['MTN MoMo'], []],
  ])('%s', (_case, query, active, inactive) => {
    // One call gives both sections, and comparing whole arrays also fixes the order of the names,
    // not just which ones are present.
    const sections = walletSections(list, query);
    expect(names(sections.active)).toEqual(active);
    expect(names(sections.inactive)).toEqual(inactive);
  });

  // The type is compared without regard to case, and a type that is neither bank nor momo, such as
  // "savings", falls back to the general wallet icon.
  it.each([
    ['bank', 'bank'],
    ['BANK', 'bank'],
    ['momo', 'momo'],
    ['MoMo', 'momo'],
    ['cash', 'wallet'],
    ['savings', 'wallet'],
  ])('the type %s shows the %s icon', (type, kind) => {
    expect(walletIconKind(type)).toBe(kind);
  });
});

describe('delete dialog and its steps', () => {
  it('names the wallet in quotes', () => {
    expect(deleteWalletMessage('Cash')).toBe(
      'Are you sure you want to delete "Cash"? This action cannot be undone.',
    );
  });

  // The same count feeds the checkbox label and the report, so the two texts must agree on the
  // plural: 1 gives "transaction", 3 gives "transactions".
  it.each([
    ['one', 1, 'Also delete 1 linked transaction', 'Cash and 1 transaction deleted'],
    ['three', 3, 'Also delete 3 linked transactions', 'Cash and 3 transactions deleted'],
  ])('%s linked: singular or plural in both texts', (_case, count, label, report) => {
    expect(deleteTransactionsLabel(count)).toBe(label);
    expect(walletDeletedMessage('Cash', count, true)).toBe(report);
  });

  // The flag decides, not the count: 3 linked transactions that were kept must not appear in the
  // report.
  it('reports the wallet alone when its transactions stay', () => {
    expect(walletDeletedMessage('Cash', 3, false)).toBe('Cash deleted');
    expect(walletDeletedMessage('Cash', 0, false)).toBe('Cash deleted');
  });

  // Builds fake stores that write the name of each finished step into a shared list. With `failAt`
  // set to a step's name, that step rejects instead. The default check is synchronous and leaves
  // no entry.
  function recorder(isDefault: boolean, failAt?: string) {
    const steps: string[] = [];
    const step = async (name: string) => {
      await Promise.resolve();
      // Thrown before the push, so a failed step is missing from the list and the list holds
      // completed steps only.
      if (name === failAt) throw new Error(`${name} failed`);
      steps.push(name);
    };
    const stores: WalletDeleteStores = {
      isDefaultWallet: () => isDefault,
      setDefaultWalletId: (id) => step(`default=${id}`),
      // The returned 3 is fixed and differs from the count in some rows, for example 1. The
      // outcome must therefore come from the checkbox and the count passed in, not from this
      // number.
      deleteByWalletId: async (id) => {
        await step(`transactions of ${id}`);
        return 3;
      },
      deleteWallet: (id) => step(`wallet ${id}`),
    };
    return { steps, stores };
  }

  // Columns are title, is default, linked count, checkbox, expected steps and expected result. In
  // the last row the box is ticked but the count is 0, so the transaction step is skipped and the
  // result is false.
  it.each([
    [
      'default, with transactions',
      true,
      3,
      true,
      ['default=null', 'transactions of id-Cash', 'wallet id-Cash'],
      true,
    ],
    ['default, transactions kept', true, 3, false, ['default=null', 'wallet id-Cash'], false],
    ['not default, with transactions', false, 1, true, ['transactions of id-Cash', 'wallet id-Cash'], true],
    ['no transactions to delete', false, 0, true, ['wallet id-Cash'], false],
  ])('%s', async (_case, isDefault, count, also, expected, deleted) => {
    const { steps, stores } = recorder(isDefault);
    expect(await deleteWalletRecords(stores, wallet('Cash'), count, also)).toBe(deleted);
    expect(steps).toEqual(expected);
  });

  // The default mark is cleared first, then the transaction step rejects. The wallet step must not
  // run after that, and the cleared mark is not restored.
  it('stops at a failing step and keeps the steps done', async () => {
    const { steps, stores } = recorder(true, 'transactions of id-Cash');
    await expect(deleteWalletRecords(stores, wallet('Cash'), 2, true)).rejects.toThrow(
      'transactions of id-Cash failed',
    );
    expect(steps).toEqual(['default=null']);
  });
});

describe('wallet editor', () => {
  // Month 5 is June, so a save in these tests is stamped 2026-06-07T08:09:10, clearly apart from
  // the creation time in 2025.
  const now = new Date(2026, 5, 7, 8, 9, 10);
  beforeEach(() => setClock(now));
  // The clock is shared module state; left set, it would leak this fixed time into tests that run
  // afterwards.
  afterEach(() => resetClock());

  // The default balance text "1,501" is not the stored 1500.5. A case that leaves it alone
  // therefore saves 1501; a case that means "not edited" has to pass null.
  const fields = (over: Partial<WalletEditorFields> = {}): WalletEditorFields => ({
    name: 'MTN MoMo',
    type: 'momo',
    provider: 'MTN',
    accountNumber: '0781234567',
    balance: '1,501',
    currency: 'RWF',
    ...over,
  });

  it('trims the texts, reads the balance without commas and keeps id, activity and creation', () => {
    const original = wallet('MTN MoMo', { isActive: false });
    const saved = editedWallet(
      original,
      fields({
        name: '  Main  ',
        type: 'bank',
        provider: ' Equity Bank ',
        accountNumber: ' 4001 ',
        balance: '1,000,000',
        currency: 'USD',
      }),
    );
    // Comparing the whole JSON record catches a field that changes by accident. The id, the
    // inactive flag and `createdAt` come from the original, while `updatedAt` comes from the set
    // clock.
    expect(saved.toJson()).toEqual({
      id: 'id-MTN MoMo',
      name: 'Main',
      type: 'bank',
      provider: 'Equity Bank',
      accountNumber: '4001',
      balance: 1000000,
      currency: 'USD',
      isActive: false,
      createdAt: '2025-01-02T03:04:05.000',
      updatedAt: '2026-06-07T08:09:10.000',
    });
  });

  // A blank text is passed to `copyWith` as null, which must mean "keep". So a wallet switched to
  // cash still carries MTN and its number.
  it('a blank provider or number keeps the stored one (switching to cash keeps both)', () => {
    const saved = editedWallet(
      wallet('MTN MoMo'),
      fields({ type: 'cash', provider: '  ', accountNumber: '' }),
    );
    expect([saved.type, saved.provider, saved.accountNumber]).toEqual(['cash', 'MTN', '0781234567']);
  });

  // "-1,234" loses its comma and becomes -1234. "12-3" cannot be read as a number, so the save
  // falls back to the stored 1500.5 instead of writing a wrong amount.
  it('a negative pre-filled balance is stored as it shows; an unreadable one keeps the stored balance', () => {
    expect(editedWallet(wallet('A'), fields({ balance: '-1,234' })).balance).toBe(-1234);
    expect(editedWallet(wallet('A'), fields({ balance: '12-3' })).balance).toBe(1500.5);
  });

  it('a balance that was not edited keeps the stored one, decimals and all', () => {
    const original = wallet('A');
    const saved = editedWallet(original, fields({ balance: null }));
    expect(saved.balance).toBe(original.balance);
  });

  // In the first row " A " trims to the stored name and the blank texts leave the null provider
  // and number alone, so nothing differs. The new `updatedAt` does not count as a change. In the
  // last row 7 replaces 1500.5.
  it.each<[string, Partial<WalletEditorFields>, boolean]>([
    ['nothing touched', { name: ' A ', type: 'cash', provider: '', accountNumber: '', balance: null }, false],
    ['a new name', { name: 'B', type: 'cash', provider: '', accountNumber: '', balance: null }, true],
    ['a new balance', { name: 'A', type: 'cash', provider: '', accountNumber: '', balance: '7' }, true],
  ])('tells whether a save changes anything: %s', (_case, over, changed) => {
    const original = wallet('A', { type: 'cash', provider: null, accountNumber: null });
    expect(walletChanged(original, editedWallet(original, fields(over)))).toBe(changed);
  });

  it.each([
    ['empty', '', 'Please enter a wallet name'],
    ['blanks', '   ', 'Please enter a wallet name'],
    ['a name', ' Cash ', null],
  ])('name validator: %s', (_case, text, message) => {
    expect(validateWalletName(text)).toBe(message);
  });

  // Blank text is caught first, then text that is no number, then size. ",," is not blank, so it
  // gets the number message. 400 nines exceed what a double can hold, yet the digit message is
  // expected, so the parser must not answer null for them.
  it.each([
    ['empty', '', 'Please enter the balance'],
    ['blanks', '  ', 'Please enter the balance'],
    ['grouped digits', '1,000,000', null],
    ['negative pre-fill', '-2,500', null],
    ['not a number', '12-3', 'Please enter a valid number'],
    ['commas only', ',,', 'Please enter a valid number'],
    ['fifteen digits', '999,999,999,999,999', null],
    ['sixteen digits', '1,000,000,000,000,000', 'Please enter at most 15 digits'],
    ['a 400-digit paste', '9'.repeat(400), 'Please enter at most 15 digits'],
    ['a hexadecimal text', '0x10', 'Please enter a valid number'],
  ])('balance validator: %s', (_case, text, message) => {
    expect(validateBalance(text)).toBe(message);
  });

  // The last two columns are the chosen list item and whether the free-text field shows. They are
  // not opposites: "Other" is a list item and still keeps the field. "EquityBank" without the
  // blank matches no item, since the comparison is exact.
  it.each([
    ['momo MTN: chosen, no free text', 'momo', 'MTN', 'MTN', false],
    [
      'bank EquityBank (as onboarding writes it): nothing chosen, free text',
      'bank',
      'EquityBank',
      null,
      true,
    ],
    ['bank Equity Bank: chosen', 'bank', 'Equity Bank', 'Equity Bank', false],
    ['"Other" is chosen but keeps the free text', 'momo', 'Other', 'Other', true],
    ['empty text: free text', 'bank', '', null, true],
    ['an item of another type', 'bank', 'MTN', null, true],
    ['a type without suggestions', 'savings', 'MTN', null, true],
  ])('provider list: %s', (_case, type, text, selected, freeText) => {
    expect(selectedProviderOption(type, text)).toBe(selected);
    expect(showsProviderTextField(type, text)).toBe(freeText);
  });

  // The emptied text matches no item, which is what makes the free-text field appear for the user
  // to fill in.
  it('choosing "Other" empties the provider text; another item becomes it', () => {
    expect(providerTextForChoice('Other')).toBe('');
    expect(providerTextForChoice('Equity Bank')).toBe('Equity Bank');
  });
});

describe('balance keypad', () => {
  // Replays a key sequence from the starting "0", with "." as the point key and "<" as backspace.
  // Each key receives the text the previous one returned, as the functions keep no state of their
  // own.
  const type = (...keys: string[]) =>
    keys.reduce(
      (input, k) =>
        k === '.' ? keypadDecimal(input) : k === '<' ? keypadBackspace(input) : keypadDigit(input, k),
      '0',
    );

  // Spreading a string gives one key per character. The limit of 15 applies while there is no
  // point yet: after 15 digits both "6" and "7" are dropped, but "." and then "5" are still
  // accepted.
  it.each([
    ['0 0 5 gives 5', ['0', '0', '5'], '5'],
    ['then . 5 gives 5.5', ['0', '0', '5', '.', '5'], '5.5'],
    ['a second point is ignored', ['1', '.', '2', '.'], '1.2'],
    ['the point after 0 keeps it', ['.'], '0.'],
    ['backspace on 0. gives 0', ['.', '<'], '0'],
    ['backspace on one digit gives 0', ['7', '<'], '0'],
    ['backspace on 0 stays 0', ['<'], '0'],
    ['zeros after a point are kept', ['.', '0', '0'], '0.00'],
    ['fifteen digits are taken', [...'123456789012345'], '123456789012345'],
    ['a sixteenth digit before the point is ignored', [...'1234567890123456', '7'], '123456789012345'],
    ['digits after the point still come', [...'123456789012345', '.', '5'], '123456789012345.5'],
  ])('%s', (_case, keys, shown) => {
    expect(type(...keys)).toBe(shown);
  });

  // The keypad can leave a trailing point, so "12." and "0." must read as numbers too.
  it.each([
    ['1234567', 1234567],
    ['12.', 12],
    ['0.', 0],
    ['5.5', 5.5],
  ])('%s reads as %d', (input, value) => {
    expect(keypadAmount(input)).toBe(value);
  });

  // 0.125 is exact in binary and lies midway between 0.12 and 0.13; `toFixed` takes the larger of
  // the two.
  it.each([
    [5, '5.00'],
    [1234567, '1234567.00'],
    [5.5, '5.50'],
    [0.125, '0.13'],
  ])('the summary shows %d as %s', (value, text) => {
    expect(formatInitialBalance(value)).toBe(text);
  });
});
