import { clock } from '../../../core/utils/clock';
import { monthYearLabel } from '../../../core/utils/local_dates';
import { uuidV4 } from '../../../core/utils/uuid';
import { BudgetGroup } from '../../../data/models/budget_group';
import { BudgetItem } from '../../../data/models/budget_item';
import { Fund } from '../../../data/models/fund';
import { MonthlyBudgetPlan } from '../../../data/models/monthly_budget_plan';
import { Transaction } from '../../../data/models/transaction';
import { Wallet } from '../../../data/models/wallet';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { FundWriteQueue } from '../../../data/repositories/fund_write_queue';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository } from '../../../data/repositories/wallet_repository';
import type { ActionPreview, AgentActionType, ProposedAction } from '../../../data/models/proposed_action';
import { validateActions } from './action_validation';
import {
  amountText,
  findActiveFund,
  findItems,
  findTransactions,
  fundKindWord,
  isIncomeAction,
  parseActionDate,
  parseRule,
  parseTargetMonth,
  ruleText,
  sameName,
  walletKindOf,
} from './agent_action_lookups';

/** The kinds applied together to one copy of the working month's plan, saved once. */
const PLAN_KINDS: ReadonlySet<AgentActionType> = new Set([
  'createBudgetGroup',
  'createBudgetItem',
  'editBudgetItemAmount',
]);

const isPlanKind = (p: ActionPreview) => PLAN_KINDS.has(p.action.type);

/** What became of one preview. */
export interface ActionOutcome {
  readonly preview: ActionPreview;
  /** True once the change is stored (by this call, or by the earlier call it carries on). */
  readonly applied: boolean;
  /**
   * The result line: what was changed, or why the subject was skipped. None for an invalid preview
   * and for one not reached because a write before it failed.
   */
  readonly line: string | null;
}

/** The result of applying a list of previews. */
interface ActionExecution {
  /** One per preview, in the order given. */
  readonly outcomes: readonly ActionOutcome[];
  /** The result lines: those of the plan changes first, then the others, each group in preview order. */
  readonly lines: readonly string[];
}

/**
 * A write failed part-way. Nothing is rolled back: `outcomes` tells which previews are stored, and
 * handing them back to `execute` with the same previews applies only the rest.
 */
export class ActionExecutionError extends Error {
  constructor(
    readonly outcomes: readonly ActionOutcome[],
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ActionExecutionError';
  }

  /** The lines of the changes stored before the failure, in result order. */
  get lines(): string[] {
    return resultLines(this.outcomes);
  }
}

function resultLines(outcomes: readonly ActionOutcome[]): string[] {
  const ordered = [
    ...outcomes.filter((o) => isPlanKind(o.preview)),
    ...outcomes.filter((o) => !isPlanKind(o.preview)),
  ];
  return ordered.flatMap((o) => (o.line === null ? [] : [o.line]));
}

const sameAction = (a: ProposedAction, b: ProposedAction) =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

const skippedGone = (name: string) => `Could not find "${name}" anymore — skipped.`;
const skippedUnpinned = (name: string) => `Could not pin down "${name}" anymore — skipped.`;

/** A line and whether the change was stored. */
type Step = { readonly applied: boolean; readonly line: string };
const applied = (line: string): Step => ({ applied: true, line });
const skipped = (line: string): Step => ({ applied: false, line });

/**
 * Validates the analyst's proposed actions against the working month's plan, the active goals and
 * funds, the wallets and the month's transactions, and applies the valid ones straight to the stores
 * once the user has confirmed them. Holds its own repositories; keeps no state between calls.
 */
export class AgentActionService {
  private readonly _plans = new MonthlyBudgetRepository();
  private readonly _funds = new FundRepository();
  private readonly _transactions = new TransactionRepository();
  private readonly _wallets = new WalletRepository(new TransactionRepository());

  /**
   * One preview per action, same order, for the working month (1 to 12) of `year`. Reads only. An
   * unreadable plan counts as none and unreadable funds as none; a transaction or wallet store that
   * cannot be read throws.
   */
  validate(actions: readonly ProposedAction[], month: number, year: number): ActionPreview[] {
    return validateActions(
      {
        plan: () => this._plans.getPlan(year, month),
        activeFunds: () => this._funds.getActive(),
        wallets: () => this._wallets.getAllWallets(),
        transactions: () => this._transactions.getAllTransactions(),
      },
      actions,
      month,
      year,
    );
  }

  /**
   * Applies the valid previews for the working month, looking every subject up again in the data as it
   * is now; invalid previews are passed over. The plan changes are applied to one copy of the month's
   * plan (made when there is none) and saved once, first; the other changes follow one by one, each
   * write awaited. A subject no longer found is skipped with a line saying so.
   *
   * `earlier` is the `outcomes` of a call with the same previews that failed part-way: the previews it
   * reports applied are not applied again (their earlier lines are kept). A failing write rejects with
   * an `ActionExecutionError` that tells what was stored before it.
   */
  async execute(
    previews: readonly ActionPreview[],
    month: number,
    year: number,
    earlier: readonly ActionOutcome[] = [],
  ): Promise<ActionExecution> {
    const mismatch = () => new RangeError('The earlier outcomes belong to another list of previews');
    if (earlier.length > 0 && earlier.length !== previews.length) throw mismatch();
    const outcomes: ActionOutcome[] = previews.map((preview, i) => {
      const before = earlier[i];
      if (!before?.applied) return { preview, applied: false, line: null };
      if (!sameAction(before.preview.action, preview.action)) throw mismatch();
      return { preview, applied: true, line: before.line };
    });
    const todo = (plan: boolean) =>
      outcomes.flatMap((o, i) =>
        !o.applied && o.preview.valid && isPlanKind(o.preview) === plan ? [i] : [],
      );
    const record = (i: number, step: Step) => (outcomes[i] = { ...outcomes[i]!, ...step });

    try {
      const planWork = todo(true);
      if (planWork.length > 0) {
        const steps = await this._applyPlanChanges(
          planWork.map((i) => outcomes[i]!.preview.action),
          month,
          year,
        );
        planWork.forEach((i, k) => record(i, steps[k]!));
      }
      for (const i of todo(false)) record(i, await this._apply(outcomes[i]!.preview.action, month, year));
    } catch (e) {
      throw new ActionExecutionError([...outcomes], e);
    }
    return { outcomes, lines: resultLines(outcomes) };
  }

  // -------------------------------------------------------------------------------------- plan phase

  private async _applyPlanChanges(
    actions: readonly ProposedAction[],
    month: number,
    year: number,
  ): Promise<Step[]> {
    const plan = this._plans.getPlan(year, month) ?? new MonthlyBudgetPlan({ year, month });
    const groups = [...plan.groups];
    const steps = actions.map((a) => planChange(groups, a));
    await this._plans.upsertPlan(plan.copyWith({ groups }));
    // A skipped edit wrote nothing of its own, but the plan was saved for the others.
    return steps;
  }

  // ------------------------------------------------------------------------------------- other kinds

  private async _apply(a: ProposedAction, month: number, year: number): Promise<Step> {
    switch (a.type) {
      case 'createGoal': {
        const fund = new Fund({
          name: a.name,
          kind: 'goal',
          targetAmount: a.amount !== null && a.amount > 0 ? a.amount : null,
          targetDate: parseTargetMonth(a.targetMonth),
        });
        await FundWriteQueue.run(() => this._funds.upsert(fund));
        return applied(`Created goal "${a.name}".`);
      }
      case 'createFund': {
        const rule = parseRule(a) ?? { type: 'manual', value: 0 };
        const fund = new Fund({
          name: a.name,
          kind: 'fund',
          initialTarget: a.amount !== null && a.amount > 0 ? a.amount : 0,
          contributionType: rule.type,
          contributionValue: rule.value,
        });
        await FundWriteQueue.run(() => this._funds.upsert(fund));
        return applied(`Created fund "${a.name}" (${ruleText(rule)}).`);
      }
      case 'createTransaction':
        return this._createTransaction(a);
      case 'archiveFund':
        return this._changeFund(a, (f) => ({
          fund: f.copyWith({ archived: true }),
          line: `Archived ${fundKindWord(f)} "${f.name}".`,
        }));
      case 'editFundTarget':
        return this._changeFund(a, (f) => {
          const amount = a.amount !== null && a.amount > 0 ? a.amount : null;
          const target = parseTargetMonth(a.targetMonth);
          const changes: string[] = [];
          if (amount !== null) changes.push(`target RWF ${amountText(amount)}`);
          if (target !== null)
            changes.push(`deadline ${monthYearLabel(target.getFullYear(), target.getMonth() + 1)}`);
          const fund = f.copyWith({
            targetAmount: f.kind === 'goal' ? amount : null,
            initialTarget: f.kind === 'goal' ? null : amount,
            targetDate: target,
          });
          return { fund, line: `Updated "${f.name}": ${changes.join(', ')}.` };
        });
      case 'assignTransactionToBudgetItem':
        return this._assign(a, month, year);
      case 'createWallet': {
        const kind = walletKindOf(a);
        const balance = a.amount ?? 0;
        const provider = kind === 'momo' ? 'MTN' : kind === 'bank' ? 'Bank' : null;
        await this._wallets.addWallet(Wallet.create({ name: a.name, type: kind, provider, balance }));
        return applied(`Created wallet "${a.name}" (RWF ${amountText(balance)}).`);
      }
      case 'editTransaction': {
        const found = findTransactions(this._transactions.getAllTransactions(), year, month, a, false);
        const t = found[0];
        if (found.length !== 1 || t === undefined) return skipped(skippedUnpinned(a.name));
        await this._transactions.updateTransaction(
          t.copyWith({ description: a.newName, category: a.category }),
        );
        const changes: string[] = [];
        if (a.newName !== null) changes.push(`renamed to "${a.newName}"`);
        if (a.category !== null) changes.push(`category set to ${a.category}`);
        return applied(`Updated "${a.name}": ${changes.join(', ')}.`);
      }
      case 'contributeToGoal':
        return this._changeFund(a, (f) => {
          const total = f.contributionFor(year, month) + (a.amount ?? 0);
          return {
            fund: f.withContribution(year, month, total),
            line: `Added RWF ${amountText(a.amount)} to "${f.name}" (this month: RWF ${amountText(total)}).`,
          };
        });
      default:
        // The plan kinds never come here; they are applied in the plan phase.
        throw new RangeError(`${a.type} is applied with the plan`);
    }
  }

  private async _createTransaction(a: ProposedAction): Promise<Step> {
    const income = isIncomeAction(a);
    const amount = a.amount ?? 0;
    await this._transactions.addTransaction(
      new Transaction({
        id: uuidV4(),
        date: parseActionDate(a.date) ?? clock.now(),
        source: 'MANUAL',
        rawMessage: '',
        type: income ? 'credit' : 'debit',
        category: a.category ?? 'Uncategorized',
        amount,
        amountRWF: amount,
        currency: 'RWF',
        recipient: a.merchant,
        description: a.name,
        walletId: this._wallets.getDefaultWallet()?.id ?? null,
        status: 'completed',
        splits: [],
      }),
    );
    return applied(`Recorded ${income ? 'income' : 'expense'} "${a.name}" (RWF ${amountText(amount)}).`);
  }

  /** Finds the active fund the action names and stores its changed copy, inside the fund write queue. */
  private _changeFund(a: ProposedAction, change: (f: Fund) => { fund: Fund; line: string }): Promise<Step> {
    return FundWriteQueue.run(async () => {
      const stored = findActiveFund(this._funds.getActive(), a.name);
      if (stored === null) return skipped(skippedGone(a.name));
      const { fund, line } = change(stored);
      await this._funds.upsert(fund);
      return applied(line);
    });
  }

  private async _assign(a: ProposedAction, month: number, year: number): Promise<Step> {
    const items = findItems(this._plans.getPlan(year, month), a.itemName ?? '', a.groupName);
    const found = findTransactions(this._transactions.getAllTransactions(), year, month, a);
    const item = items[0];
    const t = found[0];
    if (items.length !== 1 || found.length !== 1 || item === undefined || t === undefined || !t.canLinkWhole)
      return skipped(skippedUnpinned(a.name));
    // The ledger's assignment rule: a pending record is completed by it; the record's one split follows.
    await this._transactions.updateTransaction(t.linkBudgetItem(item.item.id));
    return applied(`Assigned "${a.name}" (RWF ${amountText(t.amountRWF)}) to ${item.item.name}.`);
  }
}

/** Applies one plan change to the working list of groups; the line says what it did. */
function planChange(groups: BudgetGroup[], a: ProposedAction): Step {
  switch (a.type) {
    case 'createBudgetGroup':
      groups.push(new BudgetGroup({ name: a.name }));
      return applied(`Created budget group "${a.name}".`);
    case 'createBudgetItem': {
      const item = new BudgetItem({ name: a.name, category: a.name, plannedAmount: a.amount ?? 0 });
      const amount = amountText(a.amount);
      const groupName = a.groupName;
      const at = groupName === null ? -1 : groups.findIndex((g) => sameName(g.name, groupName));
      const existing = groups[at];
      if (existing !== undefined) {
        groups[at] = existing.copyWith({ items: [...existing.items, item] });
        return applied(`Added "${a.name}" (RWF ${amount}) to ${existing.name}.`);
      }
      const named = groupName ?? a.name;
      groups.push(new BudgetGroup({ name: named, items: [item] }));
      return applied(`Created group "${named}" with "${a.name}" (RWF ${amount}).`);
    }
    case 'editBudgetItemAmount': {
      for (let g = 0; g < groups.length; g++) {
        const group = groups[g]!;
        if (a.groupName !== null && !sameName(group.name, a.groupName)) continue;
        const at = group.items.findIndex((i) => sameName(i.name, a.name));
        if (at < 0) continue;
        const items = [...group.items];
        items[at] = items[at]!.copyWith({ plannedAmount: a.amount ?? 0 });
        groups[g] = group.copyWith({ items });
        return applied(`Set "${a.name}" to RWF ${amountText(a.amount)}.`);
      }
      return skipped(skippedGone(a.name));
    }
    default:
      throw new RangeError(`${a.type} is not a plan change`);
  }
}
