/*
 * Runs the engine against a seeded ledger and compares the results with golden files or with
 * expected findings. Setup opens a store, pins the clock, captures the debug log and seeds the
 * ledger before a test; teardown ends the capture, resets the clock and cleans up the store.
 * goldenText turns a result into one text holding its findings, context text and both answers, so
 * a difference in one of them shows. The last block changes stored data or the clock between two
 * analyses, to show that values kept from earlier questions do not leak into later answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { openInsightsStore, txn } from '../../../testing/insights_testing';
import type { AiIntent } from './ai_intent';
import { AI_INTENTS } from './ai_intent';
import { FIXTURE_NOW, seedFixtureLedger } from '../../../testing/engine_testing';
import { FinancialEngine } from './financial_engine';
import type { FinancialEngineResult } from './financial_engine_result';
import { KnowledgeBase } from './knowledge_base';
import type { LocalAnswer } from './local_answer';
import { LocalAnswerComposer } from './local_answer_composer';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  cleanup = await openInsightsStore();
  // The engine takes its focus month, its recurring window and its reports from this clock, so the
  // golden texts hold still only while it is pinned.
  setClock(FIXTURE_NOW);
  // The funds view model's notices have no notification platform here.
  log = captureDebugLog();
  await seedFixtureLedger();
});
// The log capture and the clock outlive a single test, so both are given back here; a clock left
// pinned would reach into later tests.
afterEach(async () => {
  log.stop();
  resetClock();
  await cleanup();
});

/**
 * A missing answer becomes a visible placeholder, so a golden file records that the composer gave
 * none. Blocks are written as indented JSON, which keeps a difference in one field to its own
 * line.
 */
function answerText(answer: LocalAnswer | null): string {
  if (!answer) return '(no answer)\n';
  return `${answer.text}\n${answer.blocks.map((b) => JSON.stringify(b.toJson(), null, 2)).join('\n')}\n`;
}

/** Everything a question's result shows: its findings, context text, answer and fallback answer. */
function goldenText(result: FinancialEngineResult): string {
  // The findings hash is part of the text, so a change that moves nothing but the hash fails the
  // golden comparison too.
  return [
    `intent: ${result.intent}, focus ${result.year}-${result.month}, hash ${result.findingsHash}`,
    '== findings ==',
    JSON.stringify(result.toJson(), null, 2),
    '== context text ==',
    result.toContextText(),
    '== answer ==',
    answerText(LocalAnswerComposer.compose(result)),
    '== fallback answer ==',
    answerText(LocalAnswerComposer.composeFallback(result)),
  ].join('\n');
}

/**
 * These intents read ids from their context: the category history needs a lineage, and a focus
 * fund id moves its goal or fund to the front. Intents not listed fall back to the workspace
 * context.
 */
const CONTEXT_OF: Partial<Record<AiIntent, AiContextRef>> = {
  categorySpend: AiContextRef.category(true, 'G-Food', 'Food'),
  goalProgress: AiContextRef.goal('g-cushion'),
  fundsObligations: AiContextRef.fund('f-family'),
};

describe('the fixture ledger, one golden file per intent', () => {
  it.each(AI_INTENTS.map((i) => [i]))('answers %s', async (intent) => {
    const ref = CONTEXT_OF[intent] ?? AiContextRef.workspace;
    const result = await new FinancialEngine().analyze(ref, intent, []);
    await expect(goldenText(result)).toMatchFileSnapshot(`__golden__/intent_${intent}.txt`);
  });

  it('answers a past month from its month context, with the knowledge findings first', async () => {
    const knowledge = await KnowledgeBase.load();
    // The question names two concepts, and their findings must come before the month's own; the
    // February context moves the focus month away from the pinned March.
    const entries = knowledge.match('what is a fund and a goal?');
    const result = await new FinancialEngine().analyze(AiContextRef.month(2, 2025), 'summary', entries);
    await expect(goldenText(result)).toMatchFileSnapshot('__golden__/summary_february_with_concepts.txt');
  });
});

describe('the focus month', () => {
  // Out-of-range months are clamped to 1 to 12, while text that is not a whole number falls back
  // to the pinned now, March 2025, for that part alone: year 'soon' with month 2 gives February
  // 2025.
  it.each([
    ['month 13 as December', { year: '2025', month: '13' }, [2025, 12]],
    ['month 0 as January', { year: '2025', month: '0' }, [2025, 1]],
    ['a year that is not a number as this year', { year: 'soon', month: '2' }, [2025, 2]],
    ['a month that is not a number as this month', { year: '2024', month: 'x' }, [2024, 3]],
  ])('reads %s', async (_name, args, [year, month]) => {
    const result = await new FinancialEngine().analyze(
      new AiContextRef('month', args),
      'remainingBudget',
      [],
    );
    expect([result.year, result.month]).toEqual([year, month]);
  });

  it('reports a month without a plan as such, with no overruns or groups, and movers down from the month before', async () => {
    // April has no plan, so the group list gives nothing and the month summary turns into
    // no_budget_plan; with no lineage over its plan, that is the one finding left.
    const result = await new FinancialEngine().analyze(AiContextRef.month(4, 2025), 'overBudget', []);
    expect(result.findings.map((f) => f.type)).toEqual(['no_budget_plan']);
    const changes = await new FinancialEngine().analyze(AiContextRef.month(4, 2025), 'categorySpend', []);
    const change = changes.findings.find((f) => f.type === 'category_change');
    expect(change?.summary).toMatch(/^Biggest change vs the previous month: Rent is down RWF 150,000 /);
  });

  it('keeps only the knowledge findings for an app question', async () => {
    const knowledge = await KnowledgeBase.load();
    const result = await new FinancialEngine().analyze(
      AiContextRef.workspace,
      'systemKnowledge',
      knowledge.match('goals'),
    );
    expect(result.findings.map((f) => f.type)).toEqual(['app_concept']);
  });

  it('keeps the first 12 findings when three concepts join a summary', async () => {
    const knowledge = await KnowledgeBase.load();
    const three = knowledge.match('goals, funds and wallets');
    expect(three).toHaveLength(3);
    const alone = await new FinancialEngine().analyze(AiContextRef.workspace, 'summary', []);
    const result = await new FinancialEngine().analyze(AiContextRef.workspace, 'summary', three);
    // Of the 12 places three go to concepts, so nine are left for the summary's own findings, in
    // unchanged order; slice(0, 9) also fits a shorter list.
    expect(result.findings).toHaveLength(Math.min(12, alone.findings.length + 3));
    expect(result.findings.slice(3).map((f) => f.summary)).toEqual(
      alone.findings.slice(0, 9).map((f) => f.summary),
    );
  });
});

describe('answers after the ledger, a plan, a fund or the month changes', () => {
  // Date months count from zero here, so 2 is March; monthly below takes 1 for January and
  // subtracts one itself.
  const march = (day: number) => new Date(2025, 2, day, 9, 0);
  const monthly = (month: number) =>
    txn(new Date(2025, month - 1, 6, 9, 0), 7_000, { recipient: 'Netflix', category: 'Subscriptions' });

  const changes: Array<[string, AiIntent, () => Promise<void>]> = [
    [
      'a transaction on an item of a followed group',
      'categorySpend',
      () =>
        new TransactionRepository().addTransaction(
          txn(march(13), 12_000, { recipient: 'Java House', budgetItemId: '3-eating' }),
        ),
    ],
    [
      'the month, for recurring charges',
      'subscriptions',
      async () => {
        // Nothing is written here: the ledger stays the same while the month moves on, so a value
        // kept by the ledger list alone would be stale.
        setClock(new Date(2025, 3, 1, 0, 0, 30));
      },
    ],
    [
      'the month, for a followed group',
      'categorySpend',
      async () => {
        setClock(new Date(2025, 3, 1, 0, 0, 30));
      },
    ],
    [
      'a transaction linked to an item and a fund',
      'summary',
      () =>
        new TransactionRepository().addTransactions([
          txn(march(13), 90_000, { recipient: 'Simba Supermarket', budgetItemId: '3-groceries' }),
          txn(march(13), 30_000, { recipient: 'Kigali Auto Garage', fundId: 'f-car' }),
        ]),
    ],
    [
      'three monthly charges of a new merchant',
      'subscriptions',
      () => new TransactionRepository().addTransactions([monthly(1), monthly(2), monthly(3)]),
    ],
    [
      'a plan',
      'overBudget',
      async () => {
        // Lowering one item's planned amount to 10,000 must change the overrun answer, although no
        // transaction has moved.
        const repo = new MonthlyBudgetRepository();
        const plan = repo.getPlan(2025, 3)!;
        const groups = plan.groups.map((g) =>
          g.copyWith({
            items: g.items.map((i) => (i.id === '3-groceries' ? i.copyWith({ plannedAmount: 10_000 }) : i)),
          }),
        );
        await repo.upsertPlan(plan.copyWith({ groups }));
      },
    ],
    [
      'a fund',
      'goalProgress',
      async () => {
        const repo = new FundRepository();
        await repo.upsert(repo.getById('g-phone')!.withContribution(2025, 3, 220_000));
      },
    ],
    [
      'the month, at midnight',
      'cashflow',
      async () => {
        setClock(new Date(2025, 3, 1, 0, 0, 30));
      },
    ],
  ];

  it.each(changes)('answers anew after %s', async (_change, intent, change) => {
    const ref = CONTEXT_OF[intent] ?? AiContextRef.workspace;
    const answer = async () => goldenText(await new FinancialEngine().analyze(ref, intent, []));
    const before = await answer();
    // Asking twice with nothing changed must give the same text, whether or not the second run
    // reuses kept values.
    expect(await answer()).toBe(before);
    await change();
    const after = await answer();
    expect(after).not.toBe(before);
    // The same answer as one worked out with nothing kept from earlier questions.
    TransactionRepository.invalidateCache();
    MonthlyBudgetRepository.invalidateCache();
    expect(await answer()).toBe(after);
  });
});
