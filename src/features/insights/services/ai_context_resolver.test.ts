/*
 * Checks which title, grounding text, blurb, questions and working month the resolver gives for
 * each kind of context reference. The build methods of the context service are replaced by stubs
 * that echo their arguments, so the returned text tells which one was chosen and with what. The
 * clock is fixed and the fund store holds one live and one archived goal, which makes the
 * fallbacks to the current month and to the whole workspace predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { Fund } from '../../../data/models/fund';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { FundLedger } from '../../budget';
import { openFundsStore } from '../../../testing/funds_testing';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AiContextResolver } from './ai_context_resolver';
import { FinancialContextService } from './financial_context_service';

/**
 * Month indexes start at 0, so this is 14 March 2025; the resolver adds 1 and reports month 3.
 */
const NOW = new Date(2025, 2, 14, 9);
const store = new FundRepository();
let cleanup: () => Promise<void>;
let context: FinancialContextService;
let resolver: AiContextResolver;

beforeEach(async () => {
  cleanup = await openFundsStore();
  setClock(NOW);
  context = new FinancialContextService();
  vi.spyOn(context, 'buildMonthContext').mockImplementation((_f, m, y) => `month ${m}/${y}`);
  vi.spyOn(context, 'buildTransactionsContext').mockImplementation((_f, m, y) => `transactions ${m}/${y}`);
  vi.spyOn(context, 'buildGoalContext').mockImplementation((_f, g) => `goal ${g.name}`);
  vi.spyOn(context, 'buildFundContext').mockImplementation((f) => `fund ${f.name}`);
  // The report argument is ignored: the test looks at the group flag and title, not at the history
  // itself.
  vi.spyOn(context, 'buildCategoryContext').mockImplementation((g, _r, t) => `category ${String(g)} ${t}`);
  vi.spyOn(context, 'buildWorkspaceContext').mockReturnValue('workspace');
  resolver = new AiContextResolver();
  // The resolver starts with both fields null and throws on resolve without a contextService, so
  // they are set before any test runs.
  resolver.contextService = context;
  resolver.funds = store;
  await store.upsert(new Fund({ id: 'g1', name: 'School fees', kind: 'goal', targetAmount: 100000 }));
  // The record exists, so the archived row tests the flag and not a failed lookup; the id "gone"
  // covers the latter.
  await store.upsert(new Fund({ id: 'old', name: 'Old', kind: 'goal', archived: true }));
});
afterEach(async () => {
  resetClock();
  vi.restoreAllMocks();
  await cleanup();
});

describe('resolving a context reference', () => {
  // Month arguments are clamped to 1 to 12, so 13 becomes 12 and 0 becomes 1, while an unreadable
  // year such as "x" is replaced by the current one. The fund row points at a stored goal and
  // still gets the fund text, because the reference's kind picks the builder. A category needs a
  // lineage; without a title it is called "Category".
  it.each([
    [
      'a month beyond December',
      new AiContextRef('month', { year: '2024', month: '13' }),
      'December 2024',
      'month 12/2024',
      [2024, 12],
    ],
    ['a month without arguments', new AiContextRef('month'), 'March 2025', 'month 3/2025', [2025, 3]],
    [
      'a month 0 of a bad year',
      new AiContextRef('month', { year: 'x', month: '0' }),
      'January 2025',
      'month 1/2025',
      [2025, 1],
    ],
    ['the transactions', AiContextRef.transactions, 'Transactions', 'transactions 3/2025', [2025, 3]],
    ['a goal', AiContextRef.goal('g1'), 'School fees', 'goal School fees', [2025, 3]],
    ['a goal id under the fund kind', AiContextRef.fund('g1'), 'School fees', 'fund School fees', [2025, 3]],
    ['an archived goal', AiContextRef.goal('old'), 'Your finances', 'workspace', [2025, 3]],
    ['a deleted goal', AiContextRef.goal('gone'), 'Your finances', 'workspace', [2025, 3]],
    [
      'a category without lineage',
      new AiContextRef('category', { title: 'Rent' }),
      'Your finances',
      'workspace',
      [2025, 3],
    ],
    [
      'a category without title',
      new AiContextRef('category', { lineage: 'L1', isGroup: 'true' }),
      'Category',
      'category true Category',
      [2025, 3],
    ],
    ['an unknown kind', new AiContextRef('weather'), 'Your finances', 'workspace', [2025, 3]],
  ])('resolves %s', async (_name, ref, title, text, [year, month]) => {
    // No ledger is passed, so each row also goes through the path that makes and initialises one.
    const r = await resolver.resolve(ref);
    expect([r.title, r.contextText, r.year, r.month]).toEqual([title, text, year, month]);
  });

  it('writes the blurb and questions of each subject', async () => {
    const month = await resolver.resolve(AiContextRef.month(3, 2025));
    expect(month.blurb).toBe(
      'Answers are grounded in your budget, goals and funds for March 2025. Ask why something changed, compare months, or forecast ahead.',
    );
    const fund = await resolver.resolve(AiContextRef.fund('g1'));
    expect(fund.blurb).toBe(
      'Answers are grounded in "School fees" — its obligation, available balance and activity — plus your wider finances.',
    );
    expect(fund.quickActions[0]).toBe('Am I keeping up with my obligation?');
    // False selects the item report. The title is taken from the reference, so no budget item
    // named Rent has to be stored.
    const category = await resolver.resolve(AiContextRef.category(false, 'L2', 'Rent'));
    expect(category.blurb).toBe(
      'Answers are grounded in the cross-month history of "Rent" plus your wider finances.',
    );
    expect(category.quickActions).toEqual([
      'Why did this change?',
      'What is the trend here?',
      'Is this month unusual?',
    ]);
  });

  it('uses a given fund ledger as it is, and makes and initialises its own, also when the call fails', async () => {
    const given = new FundLedger();
    // Spying on the prototype catches ledgers the resolver makes itself. The real initialize still
    // runs, since the spy has no replacement.
    const init = vi.spyOn(FundLedger.prototype, 'initialize');
    await resolver.resolve(AiContextRef.workspace, { funds: given });
    expect(init).not.toHaveBeenCalled();
    expect(context.buildWorkspaceContext).toHaveBeenCalledWith(given);

    vi.mocked(context.buildWorkspaceContext).mockImplementation(() => {
      throw new Error('no plans');
    });
    await expect(resolver.resolve(AiContextRef.workspace)).rejects.toThrow('no plans');
    // The count is one although the call failed, because the ledger is initialised before the text
    // is built; the first resolve, with a given ledger, added nothing.
    expect(init).toHaveBeenCalledTimes(1);
    // Index 1 is the second workspace call, the one that threw; its first argument is the ledger
    // made for that call.
    expect(vi.mocked(context.buildWorkspaceContext).mock.calls[1]![0]).toBeInstanceOf(FundLedger);
  });
});
