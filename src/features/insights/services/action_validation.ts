/**
 * Validation of proposed actions: each action looked up against what is stored for the working month
 * (its plan, the active goals and funds, the wallets and the month's transactions), giving one
 * preview that says what will change or why it cannot be applied. Reads only.
 */
import { clock } from '../../../core/utils/clock';
import { formatMoney } from '../../../core/utils/format';
import { toIsoLocal } from '../../../core/utils/iso_date';
import { monthYearLabel } from '../../../core/utils/local_dates';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import type { Fund } from '../../../data/models/fund';
import type { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { SPLIT_LINK_REFUSED, type Transaction } from '../../../data/models/transaction';
import type { Wallet } from '../../../data/models/wallet';
import {
  ActionPreview,
  type AgentActionType,
  type ProposedAction,
} from '../../../data/models/proposed_action';
import {
  amountText,
  findActiveFund,
  findItems,
  findTransactions,
  fundKindWord,
  isIncomeAction,
  normalizeName,
  parseActionDate,
  parseRule,
  parseTargetMonth,
  ruleText,
  walletKindOf,
} from './agent_action_lookups';

/** What validation reads; each is asked afresh when needed. */
interface ValidationSources {
  /**
   * Read once, in the Validation constructor, so the whole list of actions is judged against the
   * same plan. Null means the month has no plan: no group names are known and item lookups come
   * back empty.
   */
  plan(): MonthlyBudgetPlan | null;
  /**
   * Asked in the constructor for the names already taken, and again by fund() when an action
   * refers to a goal or fund. The list holds both, told apart by their kind.
   */
  activeFunds(): readonly Fund[];
  wallets(): readonly Wallet[];
  transactions(): readonly Transaction[];
}

const SEP = ' · ';

/** The start of each kind's label, before ": " and the action's name. */
const LABEL_START: Readonly<Record<AgentActionType, string>> = {
  createBudgetGroup: 'Create budget group',
  createBudgetItem: 'Create budget item',
  editBudgetItemAmount: 'Edit budget item',
  createGoal: 'Create goal',
  createFund: 'Create fund',
  createTransaction: 'Create transaction',
  archiveFund: 'Archive',
  editFundTarget: 'Edit target',
  assignTransactionToBudgetItem: 'Categorize',
  createWallet: 'Create wallet',
  editTransaction: 'Edit transaction',
  contributeToGoal: 'Contribute to',
};

/** The kinds that store their amount (or rule value) in a record. */
const STORES_AMOUNT: ReadonlySet<AgentActionType> = new Set([
  'createBudgetItem',
  'editBudgetItemAmount',
  'createGoal',
  'createFund',
  'createTransaction',
  'editFundTarget',
  'createWallet',
  'contributeToGoal',
]);

/** Why an amount beyond what a money entry takes is refused, as the ledger's own entries refuse it. */
const AMOUNT_TOO_LARGE = 'Amounts can have at most 15 digits before the decimal point.';

const WALLET_KIND_TEXT = { momo: 'MTN MoMo wallet', bank: 'Bank wallet', cash: 'Cash wallet' } as const;

/** "By July 2025" of a target month. */
const byMonth = (d: Date) => `By ${monthYearLabel(d.getFullYear(), d.getMonth() + 1)}`;

/** yyyy-MM-dd of a local date. */
const dayText = (d: Date) => toIsoLocal(d).slice(0, 10);

/** The state of one validation call: names made by earlier actions of the same call count as existing. */
class Validation {
  /**
   * Item lookups search this stored plan, so an item proposed earlier in the same list is not
   * found by a later edit or assignment. Pending names are kept for groups and for goals and
   * funds, not for items.
   */
  private readonly plan: MonthlyBudgetPlan | null;
  /**
   * Held trimmed and lower-cased, so "food " and "Food" are one group. A lookup has to normalise
   * its name the same way before asking the set.
   */
  private readonly groupNames: Set<string>;
  private readonly fundNames: Set<string>;
  /**
   * Groups that earlier accepted actions would make, either through createBudgetGroup or through a
   * createBudgetItem naming an unknown group. A name is added after the action has passed its
   * checks, so a refused action does not claim it.
   */
  private readonly newGroupNames = new Set<string>();
  private readonly newFundNames = new Set<string>();
  private readonly monthLabel: string;

  constructor(
    private readonly sources: ValidationSources,
    private readonly month: number,
    private readonly year: number,
  ) {
    this.plan = sources.plan();
    this.groupNames = new Set((this.plan?.groups ?? []).map((g) => normalizeName(g.name)));
    this.fundNames = new Set(sources.activeFunds().map((f) => normalizeName(f.name)));
    this.monthLabel = monthYearLabel(year, month);
  }

  private groupExists(name: string): boolean {
    const n = normalizeName(name);
    return this.groupNames.has(n) || this.newGroupNames.has(n);
  }

  private fundExists(name: string): boolean {
    const n = normalizeName(name);
    return this.fundNames.has(n) || this.newFundNames.has(n);
  }

  /**
   * Finds stored goals and funds, not the pending names: a contribution to a goal proposed earlier
   * in the same list is answered with the "No active goal or fund" reason.
   */
  private fund(name: string): Fund | null {
    return findActiveFund(this.sources.activeFunds(), name);
  }

  /** The one transaction of the month the action names, or why there is not exactly one. */
  private pinned(a: ProposedAction, debitsOnly: boolean): Transaction | string {
    // For these actions the amount and date are search filters, not values to store. The amount
    // may be off by one franc, so an action saying 100 still finds a record of 101.
    const found = findTransactions(this.sources.transactions(), this.year, this.month, a, debitsOnly);
    const month = this.monthLabel;
    if (found.length > 1)
      return `${found.length} ${debitsOnly ? 'expenses' : 'transactions'} match "${a.name}" in ${month} — add the amount or date to pin it down.`;
    const t = found[0];
    // An empty result gives undefined here and falls through to the not-found texts.
    if (t !== undefined) return t;
    return debitsOnly
      ? `No matching expense "${a.name}" found in ${month}.`
      : `No transaction matching "${a.name}" found in ${month}.`;
  }

  /**
   * Checks one action and records the group, goal or fund name it would create, so the call has a
   * side effect: previewing the same createGoal twice accepts the first and refuses the second.
   */
  preview(a: ProposedAction): ActionPreview {
    const ok = (label: string, detail: string) =>
      new ActionPreview({ action: a, label, detail, valid: true });
    const no = (label: string, reason: string) =>
      new ActionPreview({ action: a, label, reason, valid: false });
    const month = this.monthLabel;
    const name = a.name;
    const amount = a.amount;
    // The default label repeats the name as the action spells it. Cases that find a stored goal or
    // fund build their own label from the stored spelling instead.
    const label = `${LABEL_START[a.type]}: ${name}`;
    const priced = (x: number) => `${label} (RWF ${amountText(x)})`;
    const tooLarge = (v: number | null) => v !== null && !isAcceptableMoney(v);
    // Runs before the switch so that the storing cases need no size check of their own. Null
    // passes, leaving the "missing amount" reasons to the cases. Kinds outside the set, such as
    // editTransaction, use the amount merely to search and are not limited here.
    if (STORES_AMOUNT.has(a.type) && (tooLarge(amount) || tooLarge(a.ruleValue)))
      return no(label, AMOUNT_TOO_LARGE);
    // There is no default branch: under strict null checks a new action kind without a case fails
    // to compile, because the method could then end without returning a preview.
    switch (a.type) {
      case 'createBudgetGroup': {
        if (this.groupExists(name)) return no(label, `A group named "${name}" already exists in ${month}.`);
        this.newGroupNames.add(normalizeName(name));
        return ok(label, `In ${month}`);
      }
      case 'createBudgetItem': {
        // A new item needs an amount above 0, whereas editing an existing item also accepts 0.
        if (amount === null || amount <= 0) return no(label, `Missing a planned amount for "${name}".`);
        const group = a.groupName;
        if (group === null) return ok(priced(amount), `In ${month}`);
        if (this.groupExists(group)) return ok(priced(amount), `In group ${group}, ${month}`);
        // Remembers the group this item brings along. With "Rent" and then "Water" both in an
        // unknown "Housing", the first preview says "(new group)" and the second treats Housing as
        // existing; a later createBudgetGroup "Housing" is refused.
        this.newGroupNames.add(normalizeName(group));
        return ok(priced(amount), `In group ${group} (new group), ${month}`);
      }
      case 'editBudgetItemAmount': {
        // Zero is a valid new amount, as it lowers the plan for an item without removing it; a
        // missing or negative one is refused.
        if (amount === null || amount < 0) return no(label, `Missing the new amount for "${name}".`);
        const found = findItems(this.plan, name, a.groupName);
        if (found.length === 0) return no(label, `No budget item named "${name}" in ${month}.`);
        // Two groups can hold items of the same normalised name, for example "Groceries" in Food
        // and "groceries" in Market. Giving the group name narrows the search to one.
        if (found.length > 1)
          return no(label, `Several items are named "${name}" — say which group it is in.`);
        // The two checks above leave exactly one match, which makes the non-null assertion hold.
        const planned = found[0]!.item.plannedAmount;
        return ok(label, `Current RWF ${amountText(planned)} → new RWF ${amountText(amount)}`);
      }
      case 'createGoal': {
        if (this.fundExists(name)) return no(label, `A goal or fund named "${name}" already exists.`);
        const target = parseTargetMonth(a.targetMonth);
        // No target month at all is fine and means no deadline. Text that does not read as a
        // month, such as "2025-13", is refused rather than silently dropped.
        if (a.targetMonth !== null && target === null)
          return no(label, `Could not understand the target date "${a.targetMonth}".`);
        // Claimed after the date check, so a goal refused for its date does not block a corrected
        // one of the same name later in the list.
        this.newFundNames.add(normalizeName(name));
        const parts: string[] = [];
        // An amount that is missing, 0 or negative means a goal without a target; with no month
        // either, the detail becomes "Open-ended".
        if (amount !== null && amount > 0) parts.push(`Target RWF ${amountText(amount)}`);
        if (target !== null) parts.push(byMonth(target));
        return ok(label, parts.length > 0 ? parts.join(SEP) : 'Open-ended');
      }
      case 'createFund': {
        if (this.fundExists(name)) return no(label, `A goal or fund named "${name}" already exists.`);
        // Null comes from a fixedMonthly value of 0 or less, or a percentage outside 1 to 100,
        // such as 0.5. An unknown or missing rule type reads as manual funding and is accepted.
        const rule = parseRule(a);
        if (rule === null)
          return no(
            label,
            'The funding rule needs a valid value (an RWF amount per month, or a percentage between 1 and 100).',
          );
        this.newFundNames.add(normalizeName(name));
        const parts = [ruleText(rule)];
        if (amount !== null && amount > 0) parts.push(`Initial obligation RWF ${amountText(amount)}`);
        return ok(label, parts.join(SEP));
      }
      case 'createTransaction': {
        if (amount === null || amount <= 0) return no(label, 'Missing the transaction amount.');
        const date = parseActionDate(a.date) ?? clock.now();
        const parts = [isIncomeAction(a) ? 'Income' : 'Expense', `RWF ${amountText(amount)}`];
        if (a.merchant !== null) parts.push(`To ${a.merchant}`);
        if (a.category !== null) parts.push(`Category ${a.category}`);
        parts.push(dayText(date));
        return ok(label, parts.join(SEP));
      }
      case 'archiveFund': {
        const fund = this.fund(name);
        if (fund === null) return no(label, `No active goal or fund named "${name}".`);
        return ok(
          `Archive ${fundKindWord(fund)}: ${fund.name}`,
          'It disappears from your lists; its history is kept and nothing is deleted.',
        );
      }
      case 'editFundTarget': {
        const fund = this.fund(name);
        if (fund === null) return no(label, `No active goal or fund named "${name}".`);
        // Zero or less counts as no amount given, so such an action passes only if it brings a
        // readable target month.
        const newAmount = amount !== null && amount > 0 ? amount : null;
        const target = parseTargetMonth(a.targetMonth);
        if (newAmount === null && target === null)
          return no(`Edit target: ${fund.name}`, 'Missing a new target amount or target month.');
        const parts: string[] = [];
        if (newAmount !== null) {
          // A goal keeps its target in targetAmount, which may be null, and a fund in
          // initialTarget. Reading the wrong field would show a wrong starting figure.
          const current = fund.kind === 'goal' ? (fund.targetAmount ?? 0) : fund.initialTarget;
          // Without a current target the arrow is left out: from 0 to 60,000 reads "Target RWF
          // 60,000", from 40,000 it reads "Target RWF 40,000 → RWF 60,000".
          const from = current > 0 ? `RWF ${amountText(current)} → ` : '';
          parts.push(`Target ${from}RWF ${amountText(newAmount)}`);
        }
        if (target !== null) parts.push(byMonth(target));
        return ok(`Edit ${fundKindWord(fund)}: ${fund.name}`, parts.join(SEP));
      }
      case 'assignTransactionToBudgetItem': {
        const item = a.itemName;
        if (item === null) return no(label, 'Missing the budget item to assign it to.');
        const items = findItems(this.plan, item, a.groupName);
        if (items.length === 0) return no(label, `No budget item named "${item}" in ${month}.`);
        if (items.length > 1)
          return no(label, `Several items are named "${item}" — say which group it is in.`);
        // Only debits can be assigned. A string result is the reason there is no single match and
        // goes straight into the refusal.
        const t = this.pinned(a, true);
        if (typeof t === 'string') return no(label, t);
        // A record split over several parts is assigned through its parts, in the form.
        if (!t.canLinkWhole) return no(label, `${SPLIT_LINK_REFUSED}.`);
        // Shows the record's own amount, which can differ by a franc from the one the action gave.
        return ok(priced(t.amountRWF), `Assign to ${items[0]!.item.name} in ${month}`);
      }
      case 'createWallet': {
        const n = normalizeName(name);
        if (this.sources.wallets().some((w) => normalizeName(w.name) === n))
          return no(label, `A wallet named "${name}" already exists.`);
        return ok(
          label,
          `${WALLET_KIND_TEXT[walletKindOf(a)]}${SEP}Opening balance ${formatMoney(amount ?? 0)}`,
        );
      }
      case 'editTransaction': {
        if (a.newName === null && a.category === null)
          return no(label, 'Nothing to change — give a new name and/or a new category.');
        // Income can be edited as well as expenses, so debitsOnly is false; failed transactions
        // are still left out by the lookup.
        const t = this.pinned(a, false);
        if (typeof t === 'string') return no(label, t);
        const parts: string[] = [];
        if (a.newName !== null) parts.push(`Rename to "${a.newName}"`);
        if (a.category !== null) parts.push(`Category ${t.category} → ${a.category}`);
        return ok(priced(t.amountRWF), parts.join(SEP));
      }
      case 'contributeToGoal': {
        const fund = this.fund(name);
        if (fund === null) return no(label, `No active goal or fund named "${name}".`);
        if (amount === null || amount <= 0)
          return no(`Contribute to: ${fund.name}`, 'Missing the contribution amount.');
        // What the fund already received in the working month. With 10,000 there and an action of
        // 2,500, the detail reads RWF 10,000 → RWF 12,500.
        const current = fund.contributionFor(this.year, this.month);
        return ok(
          `Contribute RWF ${amountText(amount)} to ${fund.name}`,
          `${month} contribution: RWF ${amountText(current)} → RWF ${amountText(current + amount)}`,
        );
      }
    }
  }
}

/** One preview per action, in order, for the working month (1 to 12) of `year`. */
export function validateActions(
  sources: ValidationSources,
  actions: readonly ProposedAction[],
  month: number,
  year: number,
): ActionPreview[] {
  // One instance serves the whole list, which is how later actions see names claimed by earlier
  // ones. Validating the same actions in separate calls would lose that.
  const validation = new Validation(sources, month, year);
  return actions.map((a) => validation.preview(a));
}
