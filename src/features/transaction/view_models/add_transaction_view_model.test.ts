/*
 * Drives `AddTransactionViewModel` through its setters as the form would, then checks its state or
 * the records and balances it stored. Nearly every test follows one order: `seedLedger` fills the
 * store, `open` builds and initializes a view model, the test changes it, and `saveTransaction`
 * writes. Seeding has to come first, because `initialize` loads the wallets, plans and funds. By
 * default wallet `wa` starts at 10,000 and `wb` at 5,000, and a new form is dated in March 2025.
 */
import { describe, expect, it } from 'vitest';
import type { Transaction } from '../../../data/models/transaction';
import { TransactionSplit } from '../../../data/models/transaction_split';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import {
  cashWallet,
  envelope,
  february2025,
  ledgerTransaction,
  march2025,
  momoWallet,
  seedLedger,
  storeTransactions,
  storedBalances,
  storedTransactions,
  failNextWalletWrite,
  withLedgerStore,
} from '../../../testing/transaction_ledger_testing';
import { AddTransactionViewModel } from './add_transaction_view_model';

/**
 * Called once for the whole file; the returned log lets a test check which message a failed save
 * wrote.
 */
const log = withLedgerStore();

/**
 * Null opens a new form and a record opens it for editing. The record is handed over directly, so
 * a test that saves an edit must also put it in the store itself.
 */
async function open(editing: Transaction | null = null): Promise<AddTransactionViewModel> {
  const vm = new AddTransactionViewModel();
  await vm.initialize(editing);
  return vm;
}

/** A new form chosen as an expense of the amount. */
async function openExpense(amount: number): Promise<AddTransactionViewModel> {
  // Leaves the single part without a target, so in a month that offers targets the form cannot be
  // saved until the test picks one.
  const vm = await open();
  vm.setType('expense');
  vm.setAmount(amount);
  return vm;
}

/**
 * The assertion holds only for wallets that the view model has loaded, so call this after `open`.
 */
const walletById = (vm: AddTransactionViewModel, id: string) => vm.wallets.find((w) => w.id === id)!;

describe('saving: records and wallet balances', () => {
  // With `stored` the case is an edit of that record, without it a new form. `balances` must name
  // every wallet, as it is compared exactly, while `record` may list just the fields that matter.
  type Case = {
    stored?: Transaction;
    act: (vm: AddTransactionViewModel) => void;
    balances: Record<string, number>;
    record: Record<string, unknown>;
  };
  const cases: [string, Case][] = [
    [
      'a new expense moves its wallet down',
      {
        // 10,000 − 1,500 leaves 8,500 in `wa`, the wallet the form starts on. No wallet is chosen
        // here, so the case also relies on that starting value.
        act: (vm) => {
          vm.setType('expense');
          vm.setAmount(1_500);
          vm.setSplitItem(0, 'rent');
        },
        balances: { wa: 8_500, wb: 5_000 },
        record: { type: 'debit', source: 'MTN', amountRWF: 1_500, category: 'Rent', status: 'completed' },
      },
    ],
    [
      'a new income in a wallet without provider moves it up and says "Manual"',
      {
        // 5,000 + 2,000 gives 7,000 in `wb`, and `wa` must not move although the form started on
        // it.
        act: (vm) => {
          vm.setWallet(walletById(vm, 'wb'));
          vm.setType('income');
          vm.setAmount(2_000);
          vm.setSplitIncomeSource(0, 'salary');
        },
        balances: { wa: 10_000, wb: 7_000 },
        record: { type: 'credit', source: 'Manual', incomeSourceId: 'salary', walletId: 'wb' },
      },
    ],
    [
      'an edit in the same wallet reverses the old amount and applies the new',
      {
        stored: ledgerTransaction({ id: 'e1', amount: 1_000, amountRWF: 1_000, budgetItemId: 'rent' }),
        // The stored 1,000 is already part of the balance, so the save gives it back before taking
        // the new amount: 10,000 + 1,000 − 1,500 = 9,500. The source stays that of the record,
        // although a new expense in the same wallet is stored with "MTN".
        act: (vm) => vm.setAmount(1_500),
        balances: { wa: 9_500, wb: 5_000 },
        record: { id: 'e1', amount: 1_500, amountRWF: 1_500, source: 'M-MONEY' },
      },
    ],
    [
      'an unchanged edit leaves the balance where it was',
      {
        stored: ledgerTransaction({ id: 'e2', budgetItemId: 'rent' }),
        // Saves without touching a field: 1,000 is given back and taken again. Applying only the
        // new amount would end at 9,000.
        act: () => {},
        balances: { wa: 10_000, wb: 5_000 },
        record: { id: 'e2', amount: 1_000 },
      },
    ],
    [
      'an edit into another wallet gives the old one its amount back',
      {
        stored: ledgerTransaction({ id: 'e3', budgetItemId: 'rent' }),
        // The reversal goes to the record's old wallet and the new debit to the chosen one: 10,000
        // + 1,000 in `wa` and 5,000 − 1,000 in `wb`.
        act: (vm) => vm.setWallet(walletById(vm, 'wb')),
        balances: { wa: 11_000, wb: 4_000 },
        record: { id: 'e3', walletId: 'wb' },
      },
    ],
    [
      'an edit from expense to income reverses the debit and adds the credit',
      {
        stored: ledgerTransaction({ id: 'e4', budgetItemId: 'rent' }),
        // The balance rises by twice the amount, 1,000 for the debit taken back and 1,000 for the
        // credit. Changing the type also has to remove the budget item, which makes no sense on an
        // income.
        act: (vm) => {
          vm.setType('income');
          vm.setSplitIncomeSource(0, 'bonus');
        },
        balances: { wa: 12_000, wb: 5_000 },
        record: { id: 'e4', type: 'credit', budgetItemId: null, incomeSourceId: 'bonus', category: 'Bonus' },
      },
    ],
    [
      'a USD edit converts at the rate and moves the wallet in dollars',
      {
        stored: ledgerTransaction({
          id: 'e5',
          currency: 'USD',
          amount: 10,
          amountRWF: 14_400,
          budgetItemId: 'rent',
        }),
        // The rate follows from the record, 14,400 / 10 = 1,440 francs, so 12 dollars are stored
        // as 17,280. The wallet moves by the dollar amounts: 10,000 + 10 − 12 = 9,998.
        act: (vm) => vm.setAmount(12),
        balances: { wa: 9_998, wb: 5_000 },
        record: { id: 'e5', currency: 'USD', amount: 12, amountRWF: 17_280 },
      },
    ],
  ];

  // The length check matters for the edits: a save that added a second record instead of replacing
  // the first could still leave the right balances.
  it.each(cases)('%s', async (_name, c) => {
    await seedLedger();
    if (c.stored) await storeTransactions(c.stored);
    const vm = await open(c.stored ?? null);
    c.act(vm);
    expect(vm.canSave).toBe(true);
    expect(await vm.saveTransaction()).toBe(true);
    expect(storedBalances()).toEqual(c.balances);
    const all = storedTransactions();
    expect(all).toHaveLength(1);
    expect(all[0]!.toJson()).toMatchObject(c.record);
  });

  it('keeps the edited record id, source, fee, reference and sender, and completes a pending one', async () => {
    await seedLedger();
    const stored = ledgerTransaction({
      id: 'kept',
      status: 'pending',
      fee: 100,
      reference: 'R-1',
      sender: 'Jane',
      budgetItemId: 'rent',
    });
    await storeTransactions(stored);
    const vm = await open(stored);
    // Only the description is changed, so everything else in the expected record has to come from
    // the stored one, except the status, which saving turns from pending to completed.
    vm.setDescription('Lunch with Jane');
    expect(await vm.saveTransaction()).toBe(true);
    expect(storedTransactions()[0]!.toJson()).toMatchObject({
      id: 'kept',
      source: 'M-MONEY',
      fee: 100,
      reference: 'R-1',
      sender: 'Jane',
      status: 'completed',
      description: 'Lunch with Jane',
    });
  });

  it('leaves a wallet that is no longer active uncorrected', async () => {
    // The record belongs to `wa`, now inactive, so the form falls back to `wb`. Saving takes 1,000
    // from `wb` but gives nothing back to `wa`, which stays at 10,000.
    await seedLedger({ wallets: [momoWallet.copyWith({ isActive: false }), cashWallet] });
    const stored = ledgerTransaction({ budgetItemId: 'rent' });
    await storeTransactions(stored);
    const vm = await open(stored);
    expect(vm.wallet?.id).toBe('wb');
    expect(await vm.saveTransaction()).toBe(true);
    expect(storedBalances()).toEqual({ wa: 10_000, wb: 4_000 });
  });

  it('refuses to save what cannot be saved and writes nothing', async () => {
    await seedLedger({ wallets: [] });
    // Without a wallet `canSave` is false, and calling `saveTransaction` all the same must return
    // false and store no record, so the button's state is not the sole protection.
    const vm = await openExpense(500);
    expect([vm.wallet, vm.canSave]).toEqual([null, false]);
    expect(await vm.saveTransaction()).toBe(false);
    expect(storedTransactions()).toHaveLength(0);
  });
});

describe('saving a single part stores it as the record own targets', () => {
  it('stores no splits, the part targets at the top level, and reads them back unchanged', async () => {
    await seedLedger();
    const vm = await openExpense(2_500);
    // One part needs no split list: its target goes into the record's own fields and the category
    // takes the fund's name. `amountRWFForFund` must still find the full 2,500 there.
    vm.setSplitFund(0, 'envelope');
    expect(await vm.saveTransaction()).toBe(true);
    const saved = storedTransactions()[0]!;
    expect(saved.toJson()).toMatchObject({
      splits: [],
      fundId: 'envelope',
      budgetItemId: null,
      incomeSourceId: null,
      category: 'School Fees',
    });
    expect(saved.amountRWFForFund('envelope')).toBe(2_500);

    // Opening and saving the stored record again must change nothing, which shows that reading
    // top-level targets into a part and writing them back are exact opposites.
    const again = await open(saved);
    expect(again.splits.map((d) => ({ ...d }))).toEqual([
      { budgetItemId: null, incomeSourceId: null, fundId: 'envelope', name: 'School Fees', amount: 2_500 },
    ]);
    expect(await again.saveTransaction()).toBe(true);
    expect(storedTransactions()[0]!.toJson()).toEqual(saved.toJson());
  });

  it('reads an older record with one stored split as one part and stores it unsplit', async () => {
    await seedLedger();
    // A list with a single split means the same as top-level targets, so the save moves `rent` up
    // to the record and empties the list.
    const stored = ledgerTransaction({
      splits: [new TransactionSplit({ budgetItemId: 'rent', name: 'Rent', amount: 1_000, amountRWF: 1_000 })],
    });
    await storeTransactions(stored);
    const vm = await open(stored);
    expect(await vm.saveTransaction()).toBe(true);
    expect(storedTransactions()[0]!.toJson()).toMatchObject({
      splits: [],
      budgetItemId: 'rent',
      category: 'Rent',
    });
  });

  it('stores two or more parts as splits named "Split" with no top-level targets', async () => {
    await seedLedger();
    const vm = await openExpense(1_000);
    vm.setSplitItem(0, 'rent');
    vm.addSplit();
    // The added part starts at 0, because the first one already holds the full 1,000. Both amounts
    // are set so that 600 + 400 meets the total again, without which the save would be refused.
    vm.setSplitAmount(0, 600);
    vm.setSplitAmount(1, 400);
    vm.setSplitItem(1, 'groceries');
    expect(await vm.saveTransaction()).toBe(true);
    const saved = storedTransactions()[0]!;
    expect(saved.toJson()).toMatchObject({ category: 'Split', budgetItemId: null, fundId: null });
    expect(saved.splits.map((s) => [s.budgetItemId, s.name, s.amountRWF])).toEqual([
      ['rent', 'Rent', 600],
      ['groceries', 'Groceries', 400],
    ]);
  });

  it('saves an unassigned expense when the month offers no target, named after the memo', async () => {
    await seedLedger({ plans: [], funds: [] });
    const vm = await openExpense(700);
    // The spaces around the text are there to show that the category is taken from the trimmed
    // memo. The missing target is accepted because neither plans nor funds exist.
    vm.setDescription('  Bus fare ');
    expect(vm.hasTargetsForType).toBe(false);
    expect(await vm.saveTransaction()).toBe(true);
    expect(storedTransactions()[0]!.category).toBe('Bus fare');
  });
});

describe('a retry after a partly failed save', () => {
  it('replaces the record it stored and moves the wallet once', async () => {
    await seedLedger();
    const vm = await openExpense(1_500);
    vm.setSplitItem(0, 'rent');
    // Makes the wallet write fail after the record has been stored, which leaves the two halves of
    // a save out of step: one record, but `wa` still at 10,000.
    const spy = failNextWalletWrite();
    expect(await vm.saveTransaction()).toBe(false);
    expect(log.lines).toContain('Error saving transaction: disk full');
    const first = storedTransactions();
    expect([first.length, storedBalances().wa]).toEqual([1, 10_000]);

    // The first retry must reuse the stored record's id and make up for the missed movement,
    // 10,000 − 1,500 = 8,500. The second save then finds both halves done and must not take the
    // amount again.
    expect(await vm.saveTransaction()).toBe(true);
    expect(await vm.saveTransaction()).toBe(true);
    const after = storedTransactions();
    expect(after.map((t) => t.id)).toEqual([first[0]!.id]);
    expect(storedBalances().wa).toBe(8_500);
    // The call count proves that the repeated save does go through the wallet write and that the
    // balance stays right by calculation, not because the write was skipped.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  // The counterpart to the retry: an id is reused within one view model, but two forms must not
  // overwrite each other's record.
  it('gives each form its own record', async () => {
    await seedLedger();
    for (const amount of [100, 200]) {
      const vm = await openExpense(amount);
      vm.setSplitItem(0, 'rent');
      expect(await vm.saveTransaction()).toBe(true);
    }
    expect(new Set(storedTransactions().map((t) => t.id)).size).toBe(2);
  });
});

describe('starting values', () => {
  // The columns are the name, whether the cash wallet `wb` is active, the stored default and the
  // wallet expected. In the second row the default points at an inactive wallet and is passed over
  // for `wa`.
  it.each([
    ['the stored default wallet', true, 'wb', 'wb'],
    ['the first active wallet when the default is inactive', false, 'wb', 'wa'],
    ['the first active wallet without a default', true, null, 'wa'],
  ])('a new form starts on %s', async (_name, cashActive, defaultId, chosen) => {
    await seedLedger({ wallets: [momoWallet, cashWallet.copyWith({ isActive: cashActive })] });
    // Has to be stored before `open`, since the starting wallet is chosen during `initialize`.
    await new WalletRepository().setDefaultWalletId(defaultId);
    const vm = await open();
    expect(vm.wallet?.id).toBe(chosen);
  });

  it('a new form has one empty part, no type and cannot be saved', async () => {
    await seedLedger();
    const vm = await open();
    expect([vm.type, vm.amount, vm.currency, vm.splits.length, vm.canSave]).toEqual([
      null,
      0,
      'RWF',
      1,
      false,
    ]);
    expect(vm.plan?.month).toBe(3);
  });

  it('an edit whose wallet is gone starts on the first active wallet', async () => {
    await seedLedger();
    // This record is not put in the store; the form needs only the object, and its wallet id
    // matches none of the seeded wallets.
    const vm = await open(ledgerTransaction({ walletId: 'gone' }));
    expect(vm.wallet?.id).toBe('wa');
  });
});

describe('parts', () => {
  async function expense(amount: number) {
    await seedLedger();
    return openExpense(amount);
  }

  it('a single part follows the amount; an added part takes what is left, 0 when nothing is', async () => {
    const vm = await expense(2_500);
    expect(vm.splits[0]!.amount).toBe(2_500);
    vm.setSplitItem(0, 'rent');
    vm.addSplit();
    // The first part still holds all of the 2,500, so nothing is left for the second. That part
    // has neither an amount nor a target, and the form is not valid.
    expect(vm.splits[1]!.amount).toBe(0);
    expect(vm.splitsValid).toBe(false);
    vm.setSplitAmount(0, 2_000);
    vm.addSplit();
    // 2,500 − 2,000 − 0 leaves 500 for the third part. Once there are several parts, a new total
    // does not touch them, so the change to 3,000 leaves their amounts as entered.
    expect(vm.splits[2]!.amount).toBe(500);
    vm.setAmount(3_000);
    expect(vm.splits.map((d) => d.amount)).toEqual([2_000, 0, 500]);
  });

  it('removing one of two parts gives the survivor the whole amount; a lone part stays', async () => {
    const vm = await expense(1_200);
    vm.addSplit();
    vm.setSplitAmount(1, 300);
    // The part that stays held 300, yet it takes the whole 1,200, because a single part follows
    // the amount. Removing that last part is ignored, so the form keeps at least one.
    vm.removeSplit(0);
    expect(vm.splits.map((d) => d.amount)).toEqual([1_200]);
    vm.removeSplit(0);
    expect(vm.splits).toHaveLength(1);
  });

  it('a new type drops every target; the same type changes nothing and does not notify', async () => {
    const vm = await expense(1_000);
    vm.setSplitItem(0, 'rent');
    vm.addSplit();
    // Counted from here on, so the notifications of the setup above do not matter. Choosing the
    // same type again must keep both parts and their targets, while a new type goes back to one
    // empty part with the full amount.
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setType('expense');
    expect(notified).toBe(0);
    vm.setType('income');
    expect(vm.splits.map((d) => ({ ...d }))).toEqual([
      { budgetItemId: null, incomeSourceId: null, fundId: null, name: '', amount: 1_000 },
    ]);
  });

  it('a target sets one id, clears the others and takes the target name; an unknown id keeps the name', async () => {
    const vm = await expense(1_000);
    vm.setSplitItem(0, 'rent');
    vm.setSplitFund(0, 'envelope');
    expect({ ...vm.splits[0]! }).toMatchObject({
      budgetItemId: null,
      fundId: 'envelope',
      name: 'School Fees',
    });
    // The id is stored even though no item of the month has it, and the fund is cleared as usual.
    // With no name to look up, the earlier one stays.
    vm.setSplitItem(0, 'nowhere');
    expect({ ...vm.splits[0]! }).toMatchObject({
      budgetItemId: 'nowhere',
      fundId: null,
      name: 'School Fees',
    });
  });

  // The form has one part, so 0 is its only valid index. The fraction shows that a range check
  // alone is not enough: 0.5 lies between the bounds but names no part.
  it.each([
    [-1, 'below'],
    [1, 'past the end'],
    [0.5, 'a fraction'],
  ])('ignores index %s (%s) without notifying', async (index) => {
    const vm = await expense(1_000);
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setSplitAmount(index, 5);
    vm.setSplitItem(index, 'rent');
    vm.removeSplit(index);
    expect(notified).toBe(0);
  });

  // Parts of 500 and 999.995 make 1,499.995, close enough to 1,500 to pass as rounding, while 500
  // and 999.98 miss it by 0.02 and fail. Both parts have a target, so the sum alone decides.
  it.each([
    ['a total 0.005 short', 999.995, true],
    ['a total 0.02 short', 999.98, false],
  ])('with %s the parts are valid: %s', async (_name, second, valid) => {
    const vm = await expense(1_500);
    vm.setSplitItem(0, 'rent');
    vm.addSplit();
    vm.setSplitItem(1, 'groceries');
    vm.setSplitAmount(0, 500);
    vm.setSplitAmount(1, second);
    expect(vm.splitsValid).toBe(valid);
  });

  it('a month with targets makes every part need one; without a plan only funds count', async () => {
    const vm = await expense(1_000);
    expect([vm.hasTargetsForType, vm.splitsValid]).toEqual([true, false]);
    vm.setSplitItem(0, 'rent');
    expect(vm.splitsValid).toBe(true);
    // Months count from 0, so this is 1 June 2025, for which no plan is seeded. The active fund
    // still counts as a target, which is why `hasTargetsForType` remains true.
    vm.setDate(new Date(2025, 5, 1));
    expect([vm.plan, vm.hasTargetsForType]).toEqual([null, true]);
    expect(vm.funds.map((f) => f.name)).toEqual(['School Fees']);
  });
});

describe('what the save button waits for', () => {
  // `seed` is passed to `seedLedger` as it is, and leaving it out gives the usual ledger. `act`
  // runs on a form that is already an expense of 1,000.
  type Setup = { seed?: Parameters<typeof seedLedger>[0]; act: (vm: AddTransactionViewModel) => void };
  it.each<[string, Setup, string | null]>([
    [
      'an expense with no target in a month with items and funds',
      { act: () => {} },
      'Choose a budget item or fund to save',
    ],
    [
      'an expense without a plan while a fund is active',
      { seed: { plans: [] }, act: () => {} },
      'Choose a budget item or fund to save',
    ],
    [
      'one of two parts without a target',
      {
        act: (vm) => {
          vm.setSplitItem(0, 'rent');
          vm.addSplit();
          vm.setSplitAmount(0, 600);
        },
      },
      'Choose a budget item or fund to save',
    ],
    [
      'an income with no source in a month with sources',
      { act: (vm) => vm.setType('income') },
      'Choose an income source to save',
    ],
    ['an expense on its item', { act: (vm) => vm.setSplitItem(0, 'rent') }, null],
    ['an expense in a fund', { act: (vm) => vm.setSplitFund(0, 'envelope') }, null],
    ['an expense when the month offers no target', { seed: { plans: [], funds: [] }, act: () => {} }, null],
  ])('%s', async (_name, setup, text) => {
    await seedLedger(setup.seed);
    const vm = await openExpense(1_000);
    setup.act(vm);
    expect(vm.missingTargetText).toBe(text);
    // A missing target must also block saving. The reverse is not claimed, since a form without
    // this text could be held back for another reason.
    if (text !== null) expect(vm.canSave).toBe(false);
  });
});

describe('re-dating', () => {
  it('into another month drops the item and income targets the new plan lacks and keeps funds', async () => {
    await seedLedger();
    const vm = await openExpense(1_000);
    vm.setSplitItem(0, 'rent');
    vm.addSplit();
    vm.setSplitFund(1, 'envelope');
    // This is 10 February 2025. Its plan does not contain `rent`, so the first part loses both the
    // id and the name, while the fund belongs to no month and stays.
    vm.setDate(new Date(2025, 1, 10));
    expect(vm.plan?.id).toBe(february2025.id);
    expect(vm.splits.map((d) => [d.budgetItemId, d.fundId, d.name])).toEqual([
      [null, null, ''],
      [null, 'envelope', 'School Fees'],
    ]);
  });

  it('keeps an income source while the month stays, and drops it in a month without a plan', async () => {
    await seedLedger({ plans: [march2025] });
    const vm = await open();
    vm.setType('income');
    vm.setAmount(1_000);
    vm.setSplitIncomeSource(0, 'salary');
    // 2 March lies in the month the form already has, so the source stays. The later move to 2
    // April finds no plan, and with it no source that could be kept.
    vm.setDate(new Date(2025, 2, 2));
    expect(vm.splits[0]!.incomeSourceId).toBe('salary');
    vm.setDate(new Date(2025, 3, 2));
    expect([vm.plan, vm.splits[0]!.incomeSourceId, vm.splits[0]!.name]).toEqual([null, null, '']);
  });

  it('within the month keeps every target', async () => {
    await seedLedger();
    // The item is missing from the March plan on purpose. A move within March must not check
    // targets again, or editing the date of an old record would silently drop its item.
    const stored = ledgerTransaction({ budgetItemId: 'no-longer-planned', category: 'Old' });
    const vm = await open(stored);
    vm.setDate(new Date(2025, 2, 1));
    expect(vm.splits[0]!.budgetItemId).toBe('no-longer-planned');
  });
});

describe('money entries', () => {
  it.each([
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['16 integer digits', 1e15],
  ])('refuse %s in the amount and in a part', async (_name, value) => {
    await seedLedger();
    const vm = await open();
    // Valid values go in first, so the test can tell a refused entry from one stored as 0: both
    // the amount and the part must keep what they had.
    vm.setAmount(1_500);
    vm.addSplit();
    vm.setSplitAmount(1, 20);
    vm.setAmount(value);
    vm.setSplitAmount(1, value);
    expect([vm.amount, vm.splits[1]!.amount]).toEqual([1_500, 20]);
  });
});

describe('picker figures', () => {
  it('count the month other debits and credits, never the edited record, in francs', async () => {
    await seedLedger();
    const edited = ledgerTransaction({ budgetItemId: 'rent', amountRWF: 7_000 });
    // Of the `rent` records only the 2,000 counts: the 7,000 is the one being edited, and the
    // 4,000 and 8,000 lie one minute or less outside March. For the fund the month does not
    // matter, so the 3,000 from 2024 is included, and the split record counts with its part of
    // 600, not its 900.
    await storeTransactions(
      edited,
      ledgerTransaction({ budgetItemId: 'rent', amountRWF: 2_000, date: new Date(2025, 2, 31, 23, 59) }),
      ledgerTransaction({ budgetItemId: 'rent', amountRWF: 4_000, date: new Date(2025, 3, 1, 0, 0) }),
      ledgerTransaction({ budgetItemId: 'rent', amountRWF: 8_000, date: new Date(2025, 1, 28, 23, 59) }),
      ledgerTransaction({ type: 'credit', incomeSourceId: 'bonus', amountRWF: 1_500 }),
      ledgerTransaction({ fundId: 'envelope', amountRWF: 3_000, date: new Date(2024, 5, 1) }),
      ledgerTransaction({
        amountRWF: 900,
        splits: [new TransactionSplit({ fundId: 'envelope', amount: 600, amountRWF: 600 })],
      }),
    );
    const vm = await open(edited);
    expect([vm.plannedForItem('rent'), vm.spentForItem('rent')]).toEqual([300_000, 2_000]);
    // The source plans 1,000 and has received 1,500. The figure may go below zero and is not cut
    // off there.
    expect(vm.plannedForIncomeSource('bonus') - vm.receivedForIncomeSource('bonus')).toBe(-500);
    // 20,000 at the start + 10,000 contributed − 3,000 − 600 spent.
    expect(vm.fundBalance(envelope)).toBe(26_400);
    expect([vm.plannedForItem('nowhere'), vm.plannedForIncomeSource('nowhere')]).toEqual([0, 0]);
  });
});

describe('picker figures leave failed records out', () => {
  // Each row gives the fields that tie a record to a target, the figure to read and the value it
  // has without that record. For the fund this is 20,000 + 10,000 = 30,000, and counting the
  // failed 5,000, or the split's 600, would lower it.
  it.each([
    [
      'an item’s spent',
      { budgetItemId: 'rent' },
      (vm: AddTransactionViewModel) => vm.spentForItem('rent'),
      0,
    ],
    [
      'an income source’s received',
      { type: 'credit', incomeSourceId: 'bonus' },
      (vm: AddTransactionViewModel) => vm.receivedForIncomeSource('bonus'),
      0,
    ],
    [
      'a fund’s balance',
      { fundId: 'envelope' },
      (vm: AddTransactionViewModel) => vm.fundBalance(envelope),
      30_000,
    ],
    [
      'a fund’s balance through a split',
      { splits: [new TransactionSplit({ fundId: 'envelope', amount: 600, amountRWF: 600 })] },
      (vm: AddTransactionViewModel) => vm.fundBalance(envelope),
      30_000,
    ],
  ] as const)('%s', async (_name, fields, figure, expected) => {
    await seedLedger();
    await storeTransactions(ledgerTransaction({ ...fields, amountRWF: 5_000, status: 'failed' }));
    expect(figure(await open())).toBe(expected);
  });
});

describe('the receipt scanner', () => {
  it('is closed when the view model is disposed', () => {
    // Neither a seeded store nor `initialize` is needed, because the scanner can be reached on a
    // fresh view model. The check before `dispose` makes sure that it was open until then.
    const vm = new AddTransactionViewModel();
    expect(vm.receiptScanner.recognizer.isClosed).toBe(false);
    vm.dispose();
    expect(vm.receiptScanner.recognizer.isClosed).toBe(true);
  });
});
