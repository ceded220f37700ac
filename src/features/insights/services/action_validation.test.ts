/*
 * Pins down the preview texts that AgentActionService gives for lists of proposed actions, using a
 * seeded ledger for March 2025 and a fixed clock. A table holds lists of raw action maps next to
 * the lines expected for them; a helper turns the maps into actions, validates them as one list
 * and boils each preview down to a line. Order within a list matters, because an action can depend
 * on a group or goal announced earlier in it. Two separate tests cover what the table can't: that
 * validation writes nothing, and what happens when the month has no plan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import type { JsonMap } from '../../../core/utils/json_read';
import { openTestVesk } from '../../../testing/vesk_testing';
import type { ActionPreview } from '../../../data/models/proposed_action';
import { AgentActionService } from './agent_action_service';
import { action, MONTH, NOW, seedLedger, YEAR } from '../../../testing/agent_action_testing';

/**
 * Closes the store opened for the current test; assigned again before each one, so no records pass
 * between tests.
 */
let cleanup: () => Promise<void>;
// Opens an empty-handed setup only: the ledger is seeded inside each test, because one of them
// needs it without a plan.
beforeEach(async () => {
  cleanup = await openTestVesk();
  // Fixes today, which the previews show. A new transaction without a date is expected on
  // 2025-03-14, and with the real clock that line would change from day to day.
  setClock(NOW);
});
afterEach(async () => {
  // Comes before the awaited cleanup, so the real clock is back even if closing the store fails.
  resetClock();
  await cleanup();
});

/** One line per preview: ✓ or ✗, the label, then the detail or the reason. */
const summary = (p: ActionPreview) => `${p.valid ? '✓' : '✗'} ${p.label} | ${p.valid ? p.detail : p.reason}`;

/**
 * Runs one list through the service and returns its summary lines in order. Each call makes a new
 * service, so nothing an instance might remember about names carries over from one call to the
 * next. The ledger has to be seeded before the call, since the lines depend on the groups, items,
 * goals and transactions found there.
 */
function validate(maps: readonly JsonMap[]): string[] {
  // Kept in a variable because the identity check below needs the very objects that were passed
  // in.
  const actions = maps.map(action);
  // The list goes in as a whole, since later actions are judged with earlier ones in mind. Rent in
  // Housing is shown as "new group"; Water in "housing" right after it is not, because Rent has
  // already announced that group and case is ignored. In the same way Fuel announces Car, so the
  // later action to create the group Car is refused as a duplicate.
  const previews = new AgentActionService().validate(actions, MONTH, YEAR);
  // Checks by identity, not by equal content, that each preview carries its own action at the same
  // position. A copy or a changed order would fail here even when the texts match.
  previews.forEach((p, i) => expect(p.action).toBe(actions[i]));
  // Amounts appear in these lines as whole francs while the actions may hold fractions: 8000.4
  // reads RWF 8,000, 30000.5 reads RWF 30,001, and a rule of 12.5 percent reads 13%.
  return previews.map(summary);
}

/**
 * The name comes first because it fills the %s of the test title. The expected lines must match
 * the actions in number and order, as one refused action doesn't stop the ones after it.
 */
type Case = [name: string, actions: JsonMap[], expected: string[]];

/**
 * Names are compared without regard to case or outer spaces, so " food " collides with the group
 * Food. Goals and funds share one set of names: after "Old phone" is proposed as a goal, a fund
 * "old phone" is refused, though the archived goal of that name blocks nobody. Wallets differ on
 * both points: an inactive wallet still blocks its name, while the same new name twice in one list
 * passes both times. An item name found in two groups needs groupName, as with Groceries, where
 * "market" selects the one at RWF 5,000.
 */
const cases: Case[] = [
  // ---------------------------------------------------------------------------------- plan changes
  [
    'two new groups of the same name in any case',
    [
      { type: 'createBudgetGroup', name: 'Savings' },
      { type: 'createBudgetGroup', name: 'SAVINGS' },
    ],
    [
      '✓ Create budget group: Savings | In March 2025',
      '✗ Create budget group: SAVINGS | A group named "SAVINGS" already exists in March 2025.',
    ],
  ],
  [
    'a group the plan already has',
    [{ type: 'createBudgetGroup', name: ' food ' }],
    ['✗ Create budget group: food | A group named "food" already exists in March 2025.'],
  ],
  [
    'items in a new group, the same group again, an existing group and no group',
    [
      { type: 'createBudgetItem', name: 'Rent', amount: 120000, groupName: 'Housing' },
      { type: 'createBudgetItem', name: 'Water', amount: 8000.4, groupName: 'housing' },
      { type: 'createBudgetItem', name: 'Snacks', amount: 3000, groupName: 'Food' },
      { type: 'createBudgetItem', name: 'Gym', amount: 10000 },
    ],
    [
      '✓ Create budget item: Rent (RWF 120,000) | In group Housing (new group), March 2025',
      '✓ Create budget item: Water (RWF 8,000) | In group housing, March 2025',
      '✓ Create budget item: Snacks (RWF 3,000) | In group Food, March 2025',
      '✓ Create budget item: Gym (RWF 10,000) | In March 2025',
    ],
  ],
  [
    'an item in a group that an earlier action creates, and that group announced by an item first',
    [
      { type: 'createBudgetGroup', name: 'Transport 2' },
      { type: 'createBudgetItem', name: 'Bus', amount: 500, groupName: 'Transport 2' },
      { type: 'createBudgetItem', name: 'Fuel', amount: 500, groupName: 'Car' },
      { type: 'createBudgetGroup', name: 'Car' },
    ],
    [
      '✓ Create budget group: Transport 2 | In March 2025',
      '✓ Create budget item: Bus (RWF 500) | In group Transport 2, March 2025',
      '✓ Create budget item: Fuel (RWF 500) | In group Car (new group), March 2025',
      '✗ Create budget group: Car | A group named "Car" already exists in March 2025.',
    ],
  ],
  [
    'items without a planned amount above 0',
    [
      { type: 'createBudgetItem', name: 'Rent' },
      { type: 'createBudgetItem', name: 'Rent', amount: 0 },
      { type: 'createBudgetItem', name: 'Rent', amount: '5000' },
    ],
    [
      '✗ Create budget item: Rent | Missing a planned amount for "Rent".',
      '✗ Create budget item: Rent | Missing a planned amount for "Rent".',
      '✗ Create budget item: Rent | Missing a planned amount for "Rent".',
    ],
  ],
  [
    'new amounts of 0, negative, none, for a missing item and for an item in two groups',
    [
      { type: 'editBudgetItemAmount', name: 'dining', amount: 0 },
      { type: 'editBudgetItemAmount', name: 'Dining', amount: -1 },
      { type: 'editBudgetItemAmount', name: 'Dining' },
      { type: 'editBudgetItemAmount', name: 'Rent', amount: 5 },
      { type: 'editBudgetItemAmount', name: 'Groceries', amount: 70000 },
      { type: 'editBudgetItemAmount', name: 'Groceries', amount: 70000, groupName: 'market' },
      { type: 'editBudgetItemAmount', name: 'Taxi', amount: 18000, groupName: 'Food' },
    ],
    [
      '✓ Edit budget item: dining | Current RWF 20,000 → new RWF 0',
      '✗ Edit budget item: Dining | Missing the new amount for "Dining".',
      '✗ Edit budget item: Dining | Missing the new amount for "Dining".',
      '✗ Edit budget item: Rent | No budget item named "Rent" in March 2025.',
      '✗ Edit budget item: Groceries | Several items are named "Groceries" — say which group it is in.',
      '✓ Edit budget item: Groceries | Current RWF 5,000 → new RWF 70,000',
      '✗ Edit budget item: Taxi | No budget item named "Taxi" in March 2025.',
    ],
  ],
  // ---------------------------------------------------------------------------------- goals, funds
  [
    'goals named after an active fund, an archived goal, and one another',
    [
      { type: 'createGoal', name: 'CAR REPAIRS' },
      { type: 'createGoal', name: 'Old phone', amount: 200000 },
      { type: 'createGoal', name: 'old Phone' },
      { type: 'createFund', name: 'old phone', ruleType: 'manual' },
    ],
    [
      '✗ Create goal: CAR REPAIRS | A goal or fund named "CAR REPAIRS" already exists.',
      '✓ Create goal: Old phone | Target RWF 200,000',
      '✗ Create goal: old Phone | A goal or fund named "old Phone" already exists.',
      '✗ Create fund: old phone | A goal or fund named "old phone" already exists.',
    ],
  ],
  [
    'target months in their written forms',
    [
      { type: 'createGoal', name: 'A', targetMonth: '2025-7' },
      { type: 'createGoal', name: 'B', amount: 5000, targetMonth: '2025-07-31' },
      { type: 'createGoal', name: 'C', targetMonth: '2025-13' },
      { type: 'createGoal', name: 'D', targetMonth: 'July 2025' },
      { type: 'createGoal', name: 'E', amount: 0 },
    ],
    [
      '✓ Create goal: A | By July 2025',
      '✓ Create goal: B | Target RWF 5,000 · By July 2025',
      '✗ Create goal: C | Could not understand the target date "2025-13".',
      '✗ Create goal: D | Could not understand the target date "July 2025".',
      '✓ Create goal: E | Open-ended',
    ],
  ],
  [
    'funding rules at and beyond their limits',
    [
      { type: 'createFund', name: 'P1', ruleType: 'percentOfIncome', ruleValue: 0.5 },
      { type: 'createFund', name: 'P2', ruleType: 'percentOfIncome', ruleValue: 101 },
      { type: 'createFund', name: 'P3', ruleType: 'percentOfIncome', ruleValue: 1 },
      { type: 'createFund', name: 'P4', ruleType: 'percentOfIncome', ruleValue: 100, amount: 25000 },
      { type: 'createFund', name: 'P5', ruleType: 'percentOfIncome', ruleValue: 12.5 },
      { type: 'createFund', name: 'F1', ruleType: 'fixedMonthly' },
      { type: 'createFund', name: 'F2', ruleType: 'fixedMonthly', ruleValue: 30000.5 },
      { type: 'createFund', name: 'M1', ruleType: 'weekly', ruleValue: -4 },
      { type: 'createFund', name: 'M2' },
    ],
    [
      '✗ Create fund: P1 | The funding rule needs a valid value (an RWF amount per month, or a percentage between 1 and 100).',
      '✗ Create fund: P2 | The funding rule needs a valid value (an RWF amount per month, or a percentage between 1 and 100).',
      '✓ Create fund: P3 | 1% of income',
      '✓ Create fund: P4 | 100% of income · Initial obligation RWF 25,000',
      '✓ Create fund: P5 | 13% of income',
      '✗ Create fund: F1 | The funding rule needs a valid value (an RWF amount per month, or a percentage between 1 and 100).',
      '✓ Create fund: F2 | RWF 30,001/month',
      '✓ Create fund: M1 | Manual funding',
      '✓ Create fund: M2 | Manual funding',
    ],
  ],
  [
    'archiving a goal, a fund, an archived goal and a missing one',
    [
      { type: 'archiveFund', name: 'laptop' },
      { type: 'archiveFund', name: 'Car Repairs' },
      { type: 'archiveFund', name: 'Old phone' },
    ],
    [
      '✓ Archive goal: Laptop | It disappears from your lists; its history is kept and nothing is deleted.',
      '✓ Archive fund: Car repairs | It disappears from your lists; its history is kept and nothing is deleted.',
      '✗ Archive: Old phone | No active goal or fund named "Old phone".',
    ],
  ],
  [
    'new targets of a goal and a fund',
    [
      { type: 'editFundTarget', name: 'LAPTOP', amount: 900000, targetMonth: '2026-1' },
      { type: 'editFundTarget', name: 'Car repairs', amount: 60000 },
      { type: 'editFundTarget', name: 'Laptop', targetMonth: 'soon' },
      { type: 'editFundTarget', name: 'Laptop', amount: 0, targetMonth: '2026-02' },
      { type: 'editFundTarget', name: 'Bike', amount: 5 },
    ],
    [
      '✓ Edit goal: Laptop | Target RWF 800,000 → RWF 900,000 · By January 2026',
      '✓ Edit fund: Car repairs | Target RWF 50,000 → RWF 60,000',
      '✗ Edit target: Laptop | Missing a new target amount or target month.',
      '✓ Edit goal: Laptop | By February 2026',
      '✗ Edit target: Bike | No active goal or fund named "Bike".',
    ],
  ],
  [
    'contributions to a goal, an archived goal, and without an amount',
    [
      { type: 'contributeToGoal', name: 'laptop', amount: 2500 },
      { type: 'contributeToGoal', name: 'Car repairs', amount: 1000 },
      { type: 'contributeToGoal', name: 'Old phone', amount: 1000 },
      { type: 'contributeToGoal', name: 'Laptop', amount: -5 },
    ],
    [
      '✓ Contribute RWF 2,500 to Laptop | March 2025 contribution: RWF 10,000 → RWF 12,500',
      '✓ Contribute RWF 1,000 to Car repairs | March 2025 contribution: RWF 0 → RWF 1,000',
      '✗ Contribute to: Old phone | No active goal or fund named "Old phone".',
      '✗ Contribute to: Laptop | Missing the contribution amount.',
    ],
  ],
  // ---------------------------------------------------------------------------- transactions
  [
    'new transactions: an expense today, income on a given day, and without an amount',
    [
      { type: 'createTransaction', name: 'Lunch', amount: 3500, merchant: 'Java House', category: 'Dining' },
      {
        type: 'createTransaction',
        name: 'Bonus',
        amount: 50000,
        transactionType: 'credit',
        date: '2025-03-02',
      },
      {
        type: 'createTransaction',
        name: 'Gift',
        amount: 1000,
        transactionType: 'Credit',
        date: '2025-03-02T23:30:00',
      },
      { type: 'createTransaction', name: 'Lunch', amount: 0 },
    ],
    [
      '✓ Create transaction: Lunch | Expense · RWF 3,500 · To Java House · Category Dining · 2025-03-14',
      '✓ Create transaction: Bonus | Income · RWF 50,000 · 2025-03-02',
      '✓ Create transaction: Gift | Expense · RWF 1,000 · 2025-03-02',
      '✗ Create transaction: Lunch | Missing the transaction amount.',
    ],
  ],
  [
    'the one-franc window of an expense of 100.5 francs',
    [
      { type: 'assignTransactionToBudgetItem', name: 'taxi', itemName: 'Taxi', amount: 100 },
      { type: 'assignTransactionToBudgetItem', name: 'taxi', itemName: 'Taxi', amount: 101 },
      { type: 'assignTransactionToBudgetItem', name: 'taxi', itemName: 'Taxi', amount: 99 },
      { type: 'assignTransactionToBudgetItem', name: 'taxi', itemName: 'Taxi', amount: 101.6 },
    ],
    [
      '✓ Categorize: taxi (RWF 101) | Assign to Taxi in March 2025',
      '✓ Categorize: taxi (RWF 101) | Assign to Taxi in March 2025',
      '✗ Categorize: taxi | No matching expense "taxi" found in March 2025.',
      '✗ Categorize: taxi | No matching expense "taxi" found in March 2025.',
    ],
  ],
  [
    'assigning by name, day, recipient and whole category, never a failed debit or a credit',
    [
      { type: 'assignTransactionToBudgetItem', name: 'Taxi', itemName: 'taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'Taxi', itemName: 'Taxi', date: '2025-03-06' },
      { type: 'assignTransactionToBudgetItem', name: 'simba', itemName: 'Groceries', groupName: 'Food' },
      { type: 'assignTransactionToBudgetItem', name: 'transport', itemName: 'Taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'trans', itemName: 'Taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'Airtime', itemName: 'Taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'Salary', itemName: 'Taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'Water bill', itemName: 'Taxi' },
    ],
    [
      '✗ Categorize: Taxi | 2 expenses match "Taxi" in March 2025 — add the amount or date to pin it down.',
      '✓ Categorize: Taxi (RWF 2,500) | Assign to Taxi in March 2025',
      '✓ Categorize: simba (RWF 12,000) | Assign to Groceries in March 2025',
      '✓ Categorize: transport (RWF 500) | Assign to Taxi in March 2025',
      '✗ Categorize: trans | No matching expense "trans" found in March 2025.',
      '✗ Categorize: Airtime | No matching expense "Airtime" found in March 2025.',
      '✗ Categorize: Salary | No matching expense "Salary" found in March 2025.',
      '✗ Categorize: Water bill | No matching expense "Water bill" found in March 2025.',
    ],
  ],
  [
    'assigning without an item, to a missing item, to an item in two groups, and a split record',
    [
      { type: 'assignTransactionToBudgetItem', name: 'Bus' },
      { type: 'assignTransactionToBudgetItem', name: 'Bus', itemName: 'Rent' },
      { type: 'assignTransactionToBudgetItem', name: 'Bus', itemName: 'Groceries' },
      { type: 'assignTransactionToBudgetItem', name: 'Hardware', itemName: 'Taxi' },
      { type: 'assignTransactionToBudgetItem', name: 'Electricity', itemName: 'Taxi' },
    ],
    [
      '✗ Categorize: Bus | Missing the budget item to assign it to.',
      '✗ Categorize: Bus | No budget item named "Rent" in March 2025.',
      '✗ Categorize: Bus | Several items are named "Groceries" — say which group it is in.',
      '✗ Categorize: Hardware | This transaction is split — edit it to change its parts.',
      '✓ Categorize: Electricity (RWF 15,000) | Assign to Taxi in March 2025',
    ],
  ],
  [
    'editing a credit, a debit by category, several matches, a failed one, and nothing to change',
    [
      { type: 'editTransaction', name: 'salary', newName: 'March salary', category: 'Income' },
      { type: 'editTransaction', name: 'Groceries', category: 'Food shopping' },
      { type: 'editTransaction', name: 'Taxi', newName: 'Moto' },
      { type: 'editTransaction', name: 'Airtime', newName: 'Data' },
      { type: 'editTransaction', name: 'Bus' },
    ],
    [
      '✓ Edit transaction: salary (RWF 300,000) | Rename to "March salary" · Category  → Income',
      '✓ Edit transaction: Groceries (RWF 12,000) | Category Groceries → Food shopping',
      '✗ Edit transaction: Taxi | 2 transactions match "Taxi" in March 2025 — add the amount or date to pin it down.',
      '✗ Edit transaction: Airtime | No transaction matching "Airtime" found in March 2025.',
      '✗ Edit transaction: Bus | Nothing to change — give a new name and/or a new category.',
    ],
  ],
  [
    'amounts beyond 15 digits where they would be stored, and only there',
    [
      { type: 'createGoal', name: 'Moon', amount: 1e15 },
      { type: 'createFund', name: 'Big', ruleType: 'fixedMonthly', ruleValue: -1e16 },
      { type: 'createTransaction', name: 'Lunch', amount: 999999999999999 },
      { type: 'assignTransactionToBudgetItem', name: 'Bus', itemName: 'Taxi', amount: 1e20 },
    ],
    [
      '✗ Create goal: Moon | Amounts can have at most 15 digits before the decimal point.',
      '✗ Create fund: Big | Amounts can have at most 15 digits before the decimal point.',
      '✓ Create transaction: Lunch | Expense · RWF 999,999,999,999,999 · 2025-03-14',
      '✗ Categorize: Bus | No matching expense "Bus" found in March 2025.',
    ],
  ],
  // ---------------------------------------------------------------------------------- wallets
  [
    'wallets named after an inactive wallet, twice the same new one, and each kind',
    [
      { type: 'createWallet', name: 'savings bank', walletType: 'bank' },
      { type: 'createWallet', name: 'Cash box', walletType: 'cash', amount: 2500 },
      { type: 'createWallet', name: 'Cash box' },
      { type: 'createWallet', name: 'Airtel', walletType: 'momo', amount: 100 },
      { type: 'createWallet', name: 'Equity', walletType: 'bank' },
      { type: 'createWallet', name: 'Purse', walletType: 'MoMo' },
    ],
    [
      '✗ Create wallet: savings bank | A wallet named "savings bank" already exists.',
      '✓ Create wallet: Cash box | Cash wallet · Opening balance RWF 2,500',
      '✓ Create wallet: Cash box | Cash wallet · Opening balance RWF 0',
      '✓ Create wallet: Airtel | MTN MoMo wallet · Opening balance RWF 100',
      '✓ Create wallet: Equity | Bank wallet · Opening balance RWF 0',
      '✓ Create wallet: Purse | Cash wallet · Opening balance RWF 0',
    ],
  ],
];

// The cases about existing transactions search by name, recipient or whole category: "simba" and
// "transport" match, the fragment "trans" doesn't. An amount narrows the search within a window of
// one franc. For the expense of 100.5, the amounts 100 and 101 are 0.5 away and match, while 99 is
// 1.5 away and 101.6 is 1.1 away, so both miss. Two matches are refused rather than guessed at,
// and a date can settle it. Assigning skips credits, whereas editing accepts them, as the salary
// shows.
describe('validation of March 2025', () => {
  // Each row is a test of its own, so a failure names the case and leaves the other rows running.
  it.each(cases)('%s', async (_name, actions, expected) => {
    // Seeded afresh for each row, because the expected lines quote stored figures such as the
    // laptop goal's RWF 10,000 contribution for March.
    await seedLedger();
    // Compares the complete list, so a missing or extra preview fails as well as a wrong text.
    // Limits are tested on both sides: a percentage of 1 or 100 passes and 0.5 or 101 fails;
    // 999999999999999 has 15 digits and passes, 1e15 has 16 and fails. Zero depends on the action:
    // an existing item may be set to 0, a new item may not, and a goal with amount 0 becomes
    // open-ended.
    expect(validate(actions)).toEqual(expected);
  });

  // Uses a group and a goal because both are refused when their name is already taken, so anything
  // written by the first call would show up in the second.
  it('reads only: a valid group and goal stay unwritten, and a second call still finds them new', async () => {
    await seedLedger();
    const maps = [
      { type: 'createBudgetGroup', name: 'Savings' },
      { type: 'createGoal', name: 'Bike' },
    ];
    // If the first call stored Savings or Bike, the second would answer that the name already
    // exists and the two lists would differ. Only the stored ledger links the calls, since each
    // has its own service.
    expect(validate(maps)).toEqual(validate(maps));
    // Needed next to the comparison above, which would also hold if both calls refused the same
    // actions for the same reason.
    expect(validate(maps).every((line) => line.startsWith('✓'))).toBe(true);
  });

  // A month without a plan is a valid starting point for creating groups and items, but there is
  // nothing in it to edit or assign to. Those actions get an ordinary reason instead of throwing.
  it('without a plan creates groups and items but finds no item to edit or assign to', async () => {
    // Leaves out only the plan, which removes the group Food as well; that is why creating Food
    // passes here but is refused in the table.
    await seedLedger({ withPlan: false });
    // The item Rent is shown "In group Food" without "(new group)", because the action before it
    // has already announced Food. The edit of Taxi fails for lack of an item, and so does the
    // assignment of Bus: its reason names the budget item and not the expense, so a missing item
    // is what gets reported.
    expect(
      validate([
        { type: 'createBudgetGroup', name: 'Food' },
        { type: 'createBudgetItem', name: 'Rent', amount: 1000, groupName: 'Food' },
        { type: 'editBudgetItemAmount', name: 'Taxi', amount: 1 },
        { type: 'assignTransactionToBudgetItem', name: 'Bus', itemName: 'Taxi' },
      ]),
    ).toEqual([
      '✓ Create budget group: Food | In March 2025',
      '✓ Create budget item: Rent (RWF 1,000) | In group Food, March 2025',
      '✗ Edit budget item: Taxi | No budget item named "Taxi" in March 2025.',
      '✗ Categorize: Bus | No budget item named "Taxi" in March 2025.',
    ]);
  });
});
