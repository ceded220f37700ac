/*
 * Runs proposed actions through AgentActionService, from validation to execution, against a
 * freshly opened test store and a fixed clock. Most tests seed a ledger, turn plain maps into
 * previews, execute them for the working month and then read the repositories again to compare the
 * result lines, the outcome per preview and the stored records. Some change the store between the
 * two steps, or build a preview by hand, to show that execution looks things up again instead of
 * relying on the preview. The last group makes a repository write fail and passes the reported
 * outcomes into a second execution, which must finish the rest without repeating what was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import type { JsonMap } from '../../../core/utils/json_read';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import { Vesk } from '../../../vesk';
import { openTestVesk } from '../../../testing/vesk_testing';
import { Transaction } from '../../../data/models/transaction';
import { ActionPreview } from '../../../data/models/proposed_action';
import { ActionExecutionError, AgentActionService } from './agent_action_service';
import { action, MONTH, NOW, seedLedger, transactions, YEAR } from '../../../testing/agent_action_testing';

/**
 * Returned by openTestVesk for the current test and awaited in afterEach, so one test's store is
 * closed off before the next one opens.
 */
let cleanup: () => Promise<void>;
let service: AgentActionService;
// The clock is fixed so that createdAt, updatedAt and the date of an undated transaction can be
// compared with NOW exactly.
beforeEach(async () => {
  cleanup = await openTestVesk();
  setClock(NOW);
  service = new AgentActionService();
});
// The spies sit on repository prototypes, which the tests share, and some tests move the clock.
// Without these resets a failing write or a later time would leak into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
});

/**
 * Validates the maps as one list, so names claimed by one action are visible to the next. Separate
 * calls to this helper do not share them.
 */
const previewsOf = (maps: readonly JsonMap[]) => service.validate(maps.map(action), MONTH, YEAR);

/**
 * For lists expected to be fully valid. Comparing the reasons with a list of nulls, rather than
 * checking the valid flag, makes a failure print why an action was refused.
 */
async function run(maps: readonly JsonMap[]) {
  const previews = previewsOf(maps);
  expect(previews.map((p) => p.reason)).toEqual(previews.map(() => null));
  return service.execute(previews, MONTH, YEAR);
}

/**
 * Reads through a new repository at each call, so an assertion sees what is stored now and not a
 * plan object held from before the execution.
 */
const plan = () => new MonthlyBudgetRepository().getPlan(YEAR, MONTH);
/**
 * Searches archived goals and funds too, which the archive tests depend on. The name must match
 * exactly, including case.
 */
const fund = (name: string) => new FundRepository().getAll().find((f) => f.name === name);
const txById = (id: string) => new TransactionRepository().getAllTransactions().find((t) => t.id === id)!;
/**
 * What the test itself added: the stored transactions minus the seeded ids. New records get ids
 * the tests cannot know in advance.
 */
const newTransactions = () => {
  const seeded = new Set(transactions().map((t) => t.id));
  return new TransactionRepository().getAllTransactions().filter((t) => !seeded.has(t.id));
};
/**
 * Flattens the plan to pairs such as ['Food', ['Groceries 60000', 'Dining 20000']], so one
 * comparison covers names, amounts and order.
 */
const groupsOf = () =>
  plan()!.groups.map((g) => [g.name, g.items.map((i) => `${i.name} ${i.plannedAmount}`)]);

describe('the plan changes', () => {
  // The item asks for "transport" while the group was created as "Transport" one action earlier.
  // It has to land in that group, and the result line uses the group's spelling.
  it('in a month without a plan, makes the plan with a new group and adds the item to it', async () => {
    await seedLedger({ withPlan: false });
    const result = await run([
      { type: 'createBudgetGroup', name: 'Transport' },
      { type: 'createBudgetItem', name: 'Taxi', amount: 5000, groupName: 'transport' },
    ]);
    expect(result.lines).toEqual([
      'Created budget group "Transport".',
      'Added "Taxi" (RWF 5,000) to Transport.',
    ]);
    expect(groupsOf()).toEqual([['Transport', ['Taxi 5000']]]);
    expect([plan()!.year, plan()!.month, plan()!.updatedAt]).toEqual([YEAR, MONTH, NOW]);
  });

  // Covers three ways an item finds its group: a stored one matched without regard to case, a new
  // one under the given name, and, with no group given, a new one named after the item itself.
  it('adds to a stored group in place, makes groups for new names and for items without one', async () => {
    await seedLedger();
    // An amount set on an item made in the same confirmation: validation cannot see that item yet.
    const gym = new ActionPreview({
      action: action({ type: 'editBudgetItemAmount', name: 'gym', amount: 12000 }),
      label: 'Edit budget item: gym',
      valid: true,
    });
    // The hand-made gym edit has to come after the previews that create Gym, because plan changes
    // build on each other in order: 10,000 is set first, then 12,000.
    const result = await service.execute(
      [
        ...previewsOf([
          { type: 'createBudgetItem', name: 'Snacks', amount: 3000, groupName: 'FOOD' },
          { type: 'createBudgetItem', name: 'Rent', amount: 120000, groupName: 'Housing' },
          { type: 'createBudgetItem', name: 'Gym', amount: 10000 },
        ]),
        gym,
        ...previewsOf([{ type: 'editBudgetItemAmount', name: 'Dining', amount: 0 }]),
      ],
      MONTH,
      YEAR,
    );
    // Lines for new items show the stored group name, "Food" for "FOOD", while the amount edit
    // repeats the action's own spelling, "gym".
    expect(result.lines).toEqual([
      'Added "Snacks" (RWF 3,000) to Food.',
      'Created group "Housing" with "Rent" (RWF 120,000).',
      'Created group "Gym" with "Gym" (RWF 10,000).',
      'Set "gym" to RWF 12,000.',
      'Set "Dining" to RWF 0.',
    ]);
    expect(groupsOf()).toEqual([
      ['Food', ['Groceries 60000', 'Dining 0', 'Snacks 3000']],
      ['Transport', ['Taxi 15000']],
      ['Market', ['groceries 5000']],
      ['Housing', ['Rent 120000']],
      ['Gym', ['Gym 12000']],
    ]);
    // Changing an amount must keep the identity of the group and item and the spent figure: Dining
    // goes to 0 planned but still has 4,000 spent.
    const food = plan()!.groups[0]!;
    expect([food.id, food.items[1]!.id, food.items[1]!.spent]).toEqual(['g-food', 'i-dining', 4000]);
    expect(food.items[2]!.category).toBe('Snacks');
  });

  it('skips an item removed since validation and saves the plan all the same', async () => {
    await seedLedger();
    const previews = previewsOf([{ type: 'editBudgetItemAmount', name: 'Taxi', amount: 1 }]);
    // Takes the whole Transport group away after validation, so the preview is still valid but its
    // item is gone at execution.
    const without = plan()!.groups.filter((g) => g.name !== 'Transport');
    await new MonthlyBudgetRepository().upsertPlan(plan()!.copyWith({ groups: without }));
    // A time later than NOW, so that the updatedAt check below can tell a save made by execute
    // from the earlier state. Months count from 0 here, so 2 is March.
    setClock(new Date(2025, 2, 14, 10));
    const result = await service.execute(previews, MONTH, YEAR);
    // A skipped action still gets a line explaining itself, but its outcome is not applied.
    expect(result.lines).toEqual(['Could not find "Taxi" anymore — skipped.']);
    expect(result.outcomes.map((o) => o.applied)).toEqual([false]);
    expect(plan()!.updatedAt).toEqual(new Date(2025, 2, 14, 10));
  });

  // The goal comes first in the input and the plan changes after it, which makes the two orders
  // visible: lines run plan first, outcomes follow the input.
  it('gives the plan lines first, then the others, and one outcome per preview in the order given', async () => {
    await seedLedger();
    const previews = [
      ...previewsOf([{ type: 'createGoal', name: 'Bike' }]),
      ...previewsOf([{ type: 'createBudgetGroup', name: 'Food' }]),
      ...previewsOf([{ type: 'createBudgetGroup', name: 'Savings' }]),
    ];
    const result = await service.execute(previews, MONTH, YEAR);
    expect(result.lines).toEqual(['Created budget group "Savings".', 'Created goal "Bike".']);
    // The refused "Food" group, which the seeded plan already has, keeps its place with a null
    // line, so outcomes can be matched to previews by position.
    expect(result.outcomes.map((o) => [o.preview, o.applied, o.line])).toEqual([
      [previews[0], true, 'Created goal "Bike".'],
      [previews[1], false, null],
      [previews[2], true, 'Created budget group "Savings".'],
    ]);
  });
});

describe('goals, funds and wallets', () => {
  // Covers the readings of loosely filled fields: a full date as target month, an amount of 0, a
  // fractional percentage and an unknown rule type with a value.
  it('creates a goal and a fund from their fields', async () => {
    await seedLedger();
    const result = await run([
      { type: 'createGoal', name: 'Bike', amount: 250000, targetMonth: '2025-9-15' },
      { type: 'createGoal', name: 'Rainy day', amount: 0 },
      {
        type: 'createFund',
        name: 'School fees',
        ruleType: 'percentOfIncome',
        ruleValue: 12.5,
        amount: 90000,
      },
      { type: 'createFund', name: 'Repairs', ruleType: 'none', ruleValue: 7 },
    ]);
    // The line rounds 12.5 half away from zero to 13%, while the stored contribution value stays
    // 12.5, as checked below.
    expect(result.lines).toEqual([
      'Created goal "Bike".',
      'Created goal "Rainy day".',
      'Created fund "School fees" (13% of income).',
      'Created fund "Repairs" (Manual funding).',
    ]);
    const pick = (name: string) => {
      const f = fund(name)!;
      return [
        f.kind,
        f.targetAmount,
        f.targetDate,
        f.initialTarget,
        f.contributionType,
        f.contributionValue,
        f.createdAt,
      ];
    };
    // "2025-9-15" keeps just its month, so the deadline is 1 September; the day is dropped.
    expect(pick('Bike')).toEqual(['goal', 250000, new Date(2025, 8, 1), 0, 'manual', 0, NOW]);
    // An amount of 0 is stored as no target at all, not as a target of 0.
    expect(pick('Rainy day')).toEqual(['goal', null, null, 0, 'manual', 0, NOW]);
    expect(pick('School fees')).toEqual(['fund', null, null, 90000, 'percentOfIncome', 12.5, NOW]);
    // The rule type "none" falls back to manual funding, and the 7 given with it is stored as 0.
    expect(pick('Repairs')).toEqual(['fund', null, null, 0, 'manual', 0, NOW]);
  });

  // Archiving comes last because execution finds its goal or fund among the active ones; placed
  // earlier, it would make the later changes to Car repairs be skipped.
  it('archives, re-targets and contributes, adding a second contribution to the first', async () => {
    await seedLedger();
    const result = await run([
      { type: 'editFundTarget', name: 'laptop', amount: 900000, targetMonth: '2026-1' },
      { type: 'editFundTarget', name: 'Car repairs', amount: 60000, targetMonth: '2025-12' },
      { type: 'contributeToGoal', name: 'Laptop', amount: 2500 },
      { type: 'contributeToGoal', name: 'LAPTOP', amount: 500 },
      { type: 'contributeToGoal', name: 'Car repairs', amount: 1000 },
      { type: 'archiveFund', name: 'car repairs' },
    ]);
    // Each contribution builds on what is stored when it runs: 10,000 + 2,500 = 12,500, then
    // 12,500 + 500 = 13,000. Using the figure from validation for both would lose the first.
    expect(result.lines).toEqual([
      'Updated "Laptop": target RWF 900,000, deadline January 2026.',
      'Updated "Car repairs": target RWF 60,000, deadline December 2025.',
      'Added RWF 2,500 to "Laptop" (this month: RWF 12,500).',
      'Added RWF 500 to "Laptop" (this month: RWF 13,000).',
      'Added RWF 1,000 to "Car repairs" (this month: RWF 1,000).',
      'Archived fund "Car repairs".',
    ]);
    const laptop = fund('Laptop')!;
    expect([laptop.targetAmount, laptop.targetDate, laptop.contributionFor(2025, 3)]).toEqual([
      900000,
      new Date(2026, 0, 1),
      13000,
    ]);
    // For a fund the new target goes to initialTarget and targetAmount stays null; for the goal
    // above it is targetAmount that changes.
    const car = fund('Car repairs')!;
    expect([car.targetAmount, car.initialTarget, car.targetDate, car.archived]).toEqual([
      null,
      60000,
      new Date(2025, 11, 1),
      true,
    ]);
  });

  it('skips a goal archived since validation', async () => {
    await seedLedger();
    const previews = previewsOf([{ type: 'contributeToGoal', name: 'Laptop', amount: 100 }]);
    // Archived between validation and execution, so the preview is valid but the goal is no longer
    // active.
    await new FundRepository().upsert(fund('Laptop')!.copyWith({ archived: true }));
    const result = await service.execute(previews, MONTH, YEAR);
    expect(result.lines).toEqual(['Could not find "Laptop" anymore — skipped.']);
    // The seeded 10,000 for March is untouched; the 100 was not added to the archived goal.
    expect(fund('Laptop')!.contributionFor(2025, 3)).toBe(10000);
  });

  it('creates wallets of each kind with their opening balance', async () => {
    await seedLedger();
    // Wallet types are matched exactly, so "MoMo" is not "momo" and gives a cash wallet. The
    // missing amount for Equity becomes an opening balance of 0.
    const result = await run([
      { type: 'createWallet', name: 'Airtel', walletType: 'momo', amount: 100 },
      { type: 'createWallet', name: 'Equity', walletType: 'bank' },
      { type: 'createWallet', name: 'Purse', walletType: 'MoMo', amount: 2500.4 },
    ]);
    expect(result.lines).toEqual([
      'Created wallet "Airtel" (RWF 100).',
      'Created wallet "Equity" (RWF 0).',
      'Created wallet "Purse" (RWF 2,500).',
    ]);
    // Seeded wallet ids start with "w-", which separates them from the new ones. Sorting by name
    // keeps the comparison independent of the order in the store.
    const made = new WalletRepository()
      .getAllWallets()
      .filter((w) => !w.id.startsWith('w-'))
      .sort((a, b) => a.name.localeCompare(b.name));
    // The balance keeps its fraction, 2500.4, although the result line shows whole francs.
    expect(
      made.map((w) => [w.name, w.type, w.provider, w.balance, w.currency, w.isActive, w.createdAt]),
    ).toEqual([
      ['Airtel', 'momo', 'MTN', 100, 'RWF', true, NOW],
      ['Equity', 'bank', 'Bank', 0, 'RWF', true, NOW],
      ['Purse', 'cash', null, 2500.4, 'RWF', true, NOW],
    ]);
  });
});

describe('transactions', () => {
  // Lunch has no date and takes the fixed clock time, 14 March at 09:05. Bonus has a date with a
  // time, read as local time and kept to the minute.
  it('records an expense now in the default wallet, and income on its day and time', async () => {
    await seedLedger();
    const result = await run([
      { type: 'createTransaction', name: 'Lunch', amount: 3500, merchant: 'Java House', category: 'Dining' },
      {
        type: 'createTransaction',
        name: 'Bonus',
        amount: 50000,
        transactionType: 'credit',
        date: '2025-03-02T18:30',
      },
    ]);
    expect(result.lines).toEqual([
      'Recorded expense "Lunch" (RWF 3,500).',
      'Recorded income "Bonus" (RWF 50,000).',
    ]);
    const made = newTransactions().map((t) => t.toJson());
    // The name becomes the description and the merchant the recipient. Without a category the
    // record gets "Uncategorized", and without a merchant a null recipient.
    expect(made.map((t) => [t.description, t.type, t.date, t.category, t.recipient, t.walletId])).toEqual([
      ['Lunch', 'debit', '2025-03-14T09:05:00.000', 'Dining', 'Java House', 'w-momo'],
      ['Bonus', 'credit', '2025-03-02T18:30:00.000', 'Uncategorized', null, 'w-momo'],
    ]);
    expect(made[0]).toMatchObject({
      source: 'MANUAL',
      rawMessage: '',
      amount: 3500,
      amountRWF: 3500,
      currency: 'RWF',
      status: 'completed',
      splits: [],
      budgetItemId: null,
      fee: null,
    });
    expect(new WalletRepository().getWalletById('w-momo')!.balance).toBe(5000);
  });

  // The first value of each row serves the test title; the second is the default wallet id to set.
  it.each([
    ['no default wallet', null],
    ['an inactive default wallet', 'w-bank'],
  ])('records without a wallet when there is %s', async (_case, defaultId) => {
    await seedLedger();
    // Done after seeding, because the seeded ledger has w-momo as its default, as the previous
    // test shows.
    await new WalletRepository().setDefaultWalletId(defaultId);
    await run([{ type: 'createTransaction', name: 'Lunch', amount: 3500, date: '2025-03-09' }]);
    // A date without a time is stored as local midnight of that day, not as the current time.
    expect(newTransactions().map((t) => [t.walletId, t.date])).toEqual([[null, new Date(2025, 2, 9)]]);
  });

  // The assignment is handed over before the action that makes its item. It can succeed only
  // because execute applies the plan changes first.
  it('assigns a pending expense as completed, to an item the same confirmation made', async () => {
    await seedLedger();
    // Stored with an earlier proposal; the item it names is made by the plan change beside it.
    const assign = new ActionPreview({
      action: action({
        type: 'assignTransactionToBudgetItem',
        name: 'Taxi home',
        itemName: 'Moto',
        groupName: 'Transport',
      }),
      label: 'Categorize: Taxi home',
      valid: true,
    });
    const make = previewsOf([
      { type: 'createBudgetItem', name: 'Moto', amount: 4000, groupName: 'Transport' },
    ]);
    const result = await service.execute([assign, ...make], MONTH, YEAR);
    // Transport is the second group and the new item follows the seeded Taxi, hence index 1 twice.
    // Its id is generated, so it is read back from the plan.
    const moto = plan()!.groups[1]!.items[1]!;
    expect(result.lines).toEqual([
      'Added "Moto" (RWF 4,000) to Transport.',
      'Assigned "Taxi home" (RWF 2,500) to Moto.',
    ]);
    // Assigning moves a pending expense to completed; editing one leaves its status alone, as a
    // later test shows.
    expect([txById('t-taxi-home').budgetItemId, txById('t-taxi-home').status]).toEqual([
      moto.id,
      'completed',
    ]);
  });

  // The name "taxi" also fits "Taxi home", so the amount has to decide: 101 is far from that
  // record's 2,500 and leaves the trip to town as the one match.
  it('assigns within one franc, keeps a completed status, and moves a record’s only split too', async () => {
    await seedLedger();
    const result = await run([
      { type: 'assignTransactionToBudgetItem', name: 'taxi', itemName: 'Taxi', amount: 101 },
      { type: 'assignTransactionToBudgetItem', name: 'electricity', itemName: 'Dining' },
    ]);
    expect(result.lines).toEqual([
      'Assigned "taxi" (RWF 101) to Taxi.',
      'Assigned "electricity" (RWF 15,000) to Dining.',
    ]);
    const taxi = txById('t-taxi-town');
    expect([taxi.budgetItemId, taxi.status, taxi.description]).toEqual([
      'i-taxi',
      'completed',
      'Taxi to town',
    ]);
    // The link is held both on the record and on its single split, and the two must move together.
    // The split keeps its name and amount.
    const power = txById('t-electricity');
    expect([power.budgetItemId, power.splits.map((s) => [s.budgetItemId, s.name, s.amountRWF])]).toEqual([
      'i-dining',
      [['i-dining', 'Power', 15000]],
    ]);
  });

  // A second matching expense appears after validation, so there are two candidates for "Bus" and
  // execution must not pick one.
  it('skips an assignment whose expense no longer pins down to one', async () => {
    await seedLedger();
    const previews = previewsOf([{ type: 'assignTransactionToBudgetItem', name: 'Bus', itemName: 'Taxi' }]);
    const copy = txById('t-bus');
    // The copy gets its own id, so it is added beside the original, and a date in the same month,
    // so the lookup sees both. The date is given as a Date because toJson writes it as text.
    await new TransactionRepository().addTransaction(
      new Transaction({ ...copy.toJson(), id: 't-bus-2', date: new Date(2025, 2, 20), splits: [] }),
    );
    const result = await service.execute(previews, MONTH, YEAR);
    expect(result.lines).toEqual(['Could not pin down "Bus" anymore — skipped.']);
    expect(result.outcomes[0]!.applied).toBe(false);
    // The original must stay unassigned too: a skip is not a silent choice of the first match.
    expect(txById('t-bus').budgetItemId).toBeNull();
  });

  it('never assigns a failed debit, even from a stored preview, so it stays failed', async () => {
    await seedLedger();
    // Validation would refuse this action, since the lookup leaves failed transactions out.
    // Building the preview by hand tests that execution applies the same rule.
    const stored = new ActionPreview({
      action: action({ type: 'assignTransactionToBudgetItem', name: 'Airtime', itemName: 'Taxi' }),
      label: 'Categorize: Airtime (RWF 1,000)',
      valid: true,
    });
    const result = await service.execute([stored], MONTH, YEAR);
    expect(result.lines).toEqual(['Could not pin down "Airtime" anymore — skipped.']);
    expect([txById('t-airtime').budgetItemId, txById('t-airtime').status]).toEqual([null, 'failed']);
  });

  it('renames and re-categorises a credit, keeping its status and everything else', async () => {
    await seedLedger();
    // Gives the record a known category other than the one it is about to receive, so the second
    // edit is a real change.
    await new TransactionRepository().updateTransaction(txById('t-taxi-home').copyWith({ category: 'Taxi' }));
    const result = await run([
      { type: 'editTransaction', name: 'Salary', newName: 'March salary', category: 'Income' },
      { type: 'editTransaction', name: 'taxi home', category: 'Transport' },
    ]);
    expect(result.lines).toEqual([
      'Updated "Salary": renamed to "March salary", category set to Income.',
      'Updated "taxi home": category set to Transport.',
    ]);
    const salary = txById('t-salary').toJson();
    // Compares the entire record with its seeded form plus the two edited fields, so an unintended
    // change to another field fails the test too.
    expect(salary).toEqual({
      ...transactions()
        .find((t) => t.id === 't-salary')!
        .toJson(),
      description: 'March salary',
      category: 'Income',
    });
    expect([txById('t-taxi-home').description, txById('t-taxi-home').status]).toEqual([
      'Taxi home',
      'pending',
    ]);
  });
});

describe('what is not applied', () => {
  // Each action is refused for its own reason: the Food group exists, the contribution is 0, the
  // transaction has no amount and a wallet named MoMo is stored.
  it('gives no line and writes nothing for a list of invalid previews', async () => {
    await seedLedger();
    // The sizes of the stores before execution; together with the plan's JSON they show that
    // nothing was added.
    const before = [Vesk.box('funds').length, Vesk.box('transactions').length, Vesk.box('wallets').length];
    const planBefore = plan()!.toJson();
    const result = await service.execute(
      previewsOf([
        { type: 'createBudgetGroup', name: 'Food' },
        { type: 'contributeToGoal', name: 'Laptop', amount: 0 },
        { type: 'createTransaction', name: 'Lunch' },
        { type: 'createWallet', name: 'MoMo' },
      ]),
      MONTH,
      YEAR,
    );
    // Invalid previews produce no lines, unlike skipped ones, but still have an outcome each.
    expect([result.lines, result.outcomes.map((o) => o.applied)]).toEqual([[], [false, false, false, false]]);
    expect([Vesk.box('funds').length, Vesk.box('transactions').length, Vesk.box('wallets').length]).toEqual(
      before,
    );
    expect(plan()!.toJson()).toEqual(planBefore);
  });
});

describe('a write that fails part-way', () => {
  /** Makes the n-th call (1-based) of the method fail, the others pass through. */
  function failOnCall<T extends object>(proto: T, method: keyof T & string, n: number) {
    // Taken before the spy replaces the method; reading it afterwards would give the spy and the
    // pass-through would call itself.
    const original = proto[method] as (...args: unknown[]) => Promise<unknown>;
    let calls = 0;
    // A plain function rather than an arrow, because it needs the repository instance as its own
    // this to hand on to the original.
    return vi.spyOn(proto, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      calls++;
      // Rejects without calling the original, so the failed call writes nothing. The counter keeps
      // running, so calls after the n-th, such as those of a retry, go through.
      if (calls === n) return Promise.reject(new Error('Disk full'));
      return original.apply(this, args);
    } as never);
  }

  it('reports the contribution applied, and a retry records the expense without a second contribution', async () => {
    await seedLedger();
    const maps = [
      { type: 'contributeToGoal', name: 'Laptop', amount: 2500 },
      { type: 'createTransaction', name: 'Lunch', amount: 3500 },
    ];
    failOnCall(TransactionRepository.prototype, 'addTransaction', 1);
    // Turns the rejection into a value to inspect. If execute resolved instead, the result object
    // would fail the instance check that follows.
    const error = await service.execute(previewsOf(maps), MONTH, YEAR).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ActionExecutionError);
    const failed = error as ActionExecutionError;
    // The error carries the cause's message plus the progress so far: an outcome for each preview,
    // and lines just for what was applied.
    expect([failed.message, failed.outcomes.map((o) => o.applied), failed.lines]).toEqual([
      'Disk full',
      [true, false],
      ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).'],
    ]);
    expect(newTransactions()).toEqual([]);

    // The caller validates again right before the retry, as it does before every confirmation.
    const retry = await service.execute(previewsOf(maps), MONTH, YEAR, failed.outcomes);
    // The contribution's line is repeated from the earlier outcome, so the caller gets a full
    // report although that action did not run again.
    expect(retry.lines).toEqual([
      'Added RWF 2,500 to "Laptop" (this month: RWF 12,500).',
      'Recorded expense "Lunch" (RWF 3,500).',
    ]);
    expect(retry.outcomes.map((o) => o.applied)).toEqual([true, true]);
    // 12,500 is 10,000 plus one contribution of 2,500; a repeated one would give 15,000.
    expect(fund('Laptop')!.contributionFor(2025, 3)).toBe(12500);
    expect(newTransactions().map((t) => t.description)).toEqual(['Lunch']);
  });

  // Both actions are of the same kind, so a retry must track progress per action and not per kind.
  it('after the second of two expenses fails, a retry records only the second', async () => {
    await seedLedger();
    const previews = previewsOf([
      { type: 'createTransaction', name: 'Lunch', amount: 3500 },
      { type: 'createTransaction', name: 'Dinner', amount: 6000 },
    ]);
    const spy = failOnCall(TransactionRepository.prototype, 'addTransaction', 2);
    const failed = (await service
      .execute(previews, MONTH, YEAR)
      .catch((e: unknown) => e)) as ActionExecutionError;
    expect(failed.outcomes.map((o) => [o.applied, o.line])).toEqual([
      [true, 'Recorded expense "Lunch" (RWF 3,500).'],
      [false, null],
    ]);
    await service.execute(previews, MONTH, YEAR, failed.outcomes);
    // Counts attempts over both runs: Lunch, the failed Dinner and Dinner again. A fourth call
    // would mean that Lunch was recorded twice.
    expect(spy).toHaveBeenCalledTimes(3);
    // Sorted because both expenses carry the same clock time, which leaves their stored order
    // undecided for this check.
    expect(
      newTransactions()
        .map((t) => t.description)
        .sort(),
    ).toEqual(['Dinner', 'Lunch']);
  });

  // The goal is listed first but written after the plan, so its failure leaves the outcomes at
  // false, true: the second action is done and the first is not.
  it('after the plan is saved and a goal fails, a retry makes the goal and leaves the plan alone', async () => {
    await seedLedger();
    const previews = previewsOf([
      { type: 'createGoal', name: 'Bike' },
      { type: 'createBudgetItem', name: 'Snacks', amount: 3000, groupName: 'Food' },
    ]);
    failOnCall(FundRepository.prototype, 'upsert', 1);
    const failed = (await service
      .execute(previews, MONTH, YEAR)
      .catch((e: unknown) => e)) as ActionExecutionError;
    expect(failed.outcomes.map((o) => o.applied)).toEqual([false, true]);
    // Set up after the failed run, so it counts plan saves of the retry alone.
    const upsertPlan = vi.spyOn(MonthlyBudgetRepository.prototype, 'upsertPlan');
    const retry = await service.execute(previews, MONTH, YEAR, failed.outcomes);
    expect(upsertPlan).not.toHaveBeenCalled();
    expect(retry.lines).toEqual(['Added "Snacks" (RWF 3,000) to Food.', 'Created goal "Bike".']);
    // Snacks appears once; applying the plan change again would have added it a second time.
    expect(groupsOf()[0]).toEqual(['Food', ['Groceries 60000', 'Dining 20000', 'Snacks 3000']]);
    expect(new FundRepository().getAll().filter((f) => f.name === 'Bike')).toHaveLength(1);
  });

  // Earlier outcomes have to belong to the previews being executed. Accepting foreign ones could
  // mark an action as applied that never ran.
  it('refuses earlier outcomes of another list of previews', async () => {
    await seedLedger();
    const previews = previewsOf([{ type: 'createTransaction', name: 'Lunch', amount: 3500 }]);
    const other = new ActionPreview({
      action: action({ type: 'createGoal', name: 'x' }),
      label: 'x',
      valid: true,
    });
    await expect(
      service.execute(previews, MONTH, YEAR, [{ preview: other, applied: true, line: 'x' }]),
    ).rejects.toThrow(RangeError);
    // An empty list is accepted and means that nothing was applied before.
    await expect(service.execute(previews, MONTH, YEAR, [])).resolves.toBeDefined();
  });
});
