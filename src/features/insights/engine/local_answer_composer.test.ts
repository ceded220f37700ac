/*
 * Checks the text and blocks that the composer makes from findings built by hand, so no figures
 * are computed from stored data here. Small builders make findings with just the metrics, facts
 * and items a case needs, and `result` wraps them with an intent for March 2025. The tests then
 * compare the composed text, table rows, cards or block types with fixed values, and the last
 * group covers the cases that give null.
 */
import { describe, expect, it } from 'vitest';
import type { AiCardsBlock, AiTableBlock } from '../../../data/models/ai_block';
import { AI_INTENTS, type AiIntent } from './ai_intent';
import { FinancialEngineResult } from './financial_engine_result';
import { FinancialFinding, type FinancialFindingInit } from './financial_finding';
import { LocalAnswerComposer } from './local_answer_composer';

/**
 * `init` is spread last, so a case can replace any default. The default summary carries the type,
 * which lets a test see whose summaries were joined into a text.
 */
const finding = (type: string, init: Partial<FinancialFindingInit> = {}) =>
  new FinancialFinding({
    type,
    subject: 'March 2025',
    period: '2025-03',
    summary: `${type} summary.`,
    ...init,
  });
const result = (intent: AiIntent, findings: FinancialFinding[]) =>
  new FinancialEngineResult(intent, 2025, 3, findings);
const overrun = (name: string) =>
  finding('budget_overrun', { subject: name, metrics: { planned: 1000, actual: 1500, difference: 500 } });
const month = (remaining: number, leftToBudget = 0) =>
  finding('month_summary', { metrics: { remaining, leftToBudget }, summary: 'March 2025: the month.' });
const goal = (n: number) =>
  finding('goal_progress', {
    subject: `Goal ${n}`,
    metrics: { saved: 100, progressPct: 45 },
    facts: { status: 'on track' },
  });
/**
 * The two amounts differ, so a card that shows "RWF 10 left" proves it takes `leftToFulfil` and
 * not `available`.
 */
const fund = (n: number) =>
  finding('fund_status', {
    subject: `Fund ${n}`,
    metrics: { leftToFulfil: 10, available: 5 },
    facts: { rule: 'manual' },
  });
const cashflow = finding('cashflow_trend', {
  items: ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'].map((m, i) => ({
    month: `${m} 2025`,
    moneyIn: i,
    moneyOut: 2 * i,
  })),
});

describe('over budget', () => {
  // With 2 overruns one other is left, hence "category is"; with 4 three are left, hence
  // "categories are"; with 1 the sentence about others is dropped.
  it.each([
    [2, 'over its planned amount. 1 other category is also over.'],
    [4, 'over its planned amount. 3 other categories are also over.'],
    [1, 'RWF 500 over its planned amount.'],
  ])('with %s overruns ends "%s"', (count, ending) => {
    const overruns = Array.from({ length: count }, (_, i) => overrun(`C${i}`));
    const answer = LocalAnswerComposer.compose(result('overBudget', [month(-500), ...overruns]));
    expect(answer?.text.startsWith('You are over budget mainly because of C0: RWF 500')).toBe(true);
    expect(answer?.text.endsWith(ending)).toBe(true);
    const table = answer?.blocks[0] as AiTableBlock;
    // The table has a row for every overrun, the one named in the text included.
    expect([table.rows.length, table.footnote]).toEqual([count, 'March 2025: the month.']);
  });

  it('says no category is over, with the month summary and the group table', () => {
    const groups = finding('group_spending', { items: [{ group: 'Home', planned: 170000, spent: 171000 }] });
    // Home spent 171,000 of 170,000, yet the text says no category is over: a group above its plan
    // doesn't change that sentence, and no `budget_overrun` finding is given.
    const answer = LocalAnswerComposer.compose(result('overBudget', [month(8500), groups]));
    expect(answer?.text).toBe('No budget category is over its plan this month. March 2025: the month.');
    expect((answer?.blocks[0] as AiTableBlock).rows).toEqual([['Home', 'RWF 170,000', 'RWF 171,000']]);
  });

  it('answers a month without a plan with its summary alone', () => {
    const noPlan = finding('no_budget_plan', { summary: 'No budget plan exists for March 2025.' });
    const answer = LocalAnswerComposer.compose(result('overBudget', [noPlan]));
    expect([answer?.text, answer?.blocks]).toEqual(['No budget plan exists for March 2025.', []]);
  });
});

describe('the other answers', () => {
  it('writes an overspent month and fully budgeted income', () => {
    // The -12000 is written without its sign, since "more than planned" already says it; an
    // unbudgeted income of zero is still written out.
    expect(LocalAnswerComposer.compose(result('remainingBudget', [month(-12000, 0)]))?.text).toBe(
      'You have spent RWF 12,000 more than planned this month. Unbudgeted income: RWF 0.',
    );
  });

  // The change is 22,000 - 25,000 = -3,000, and the sign must stay because the cell has no words
  // to tell a rise from a fall.
  it('keeps the sign of a comparison change cell', () => {
    const change = finding('category_change', {
      items: [{ category: 'Fuel', previousMonth: 25000, thisMonth: 22000, change: -3000 }],
    });
    const answer = LocalAnswerComposer.compose(result('monthComparison', [change]));
    expect((answer?.blocks[0] as AiTableBlock).rows).toEqual([
      ['Fuel', 'RWF 25,000', 'RWF 22,000', 'RWF -3,000'],
    ]);
  });

  it('holds 2 goal cards and 3 fund cards, then the chart, in the summary answer', () => {
    const answer = LocalAnswerComposer.compose(
      result('summary', [month(1), goal(1), goal(2), fund(1), fund(2), fund(3), fund(4), cashflow]),
    );
    const cards = answer?.blocks[0] as AiCardsBlock;
    // Four funds go in and three fund cards come out, after the goals. A fund card has null where
    // a goal card has its progress.
    expect(cards.cards.map((c) => [c.title, c.subtitle, c.value, c.progressPct])).toEqual([
      ['Goal 1', 'on track', 'RWF 100', 45],
      ['Goal 2', 'on track', 'RWF 100', 45],
      ['Fund 1', 'manual', 'RWF 10 left', null],
      ['Fund 2', 'manual', 'RWF 10 left', null],
      ['Fund 3', 'manual', 'RWF 10 left', null],
    ]);
    expect(answer?.blocks.map((b) => b.type)).toEqual(['cards', 'chart']);
  });

  it('shows only the chart in a summary without goals or funds, and no chart without the six months', () => {
    expect(
      LocalAnswerComposer.compose(result('summary', [month(1), cashflow]))?.blocks.map((b) => b.type),
    ).toEqual(['chart']);
    // This trend has no items, so there is nothing to draw and the block list stays empty.
    expect(LocalAnswerComposer.compose(result('cashflow', [finding('cashflow_trend')]))?.blocks).toEqual([]);
  });

  // The goals made by `goal` have no `requiredMonthly` and show the status alone; this one has it,
  // so the amount is joined on.
  it('joins a goal card subtitle from its status and needed amount', () => {
    const behind = finding('goal_progress', {
      subject: 'Phone',
      metrics: { saved: 150000, requiredMonthly: 47000 },
      facts: { status: 'behind schedule' },
    });
    const answer = LocalAnswerComposer.compose(result('goalProgress', [behind]));
    expect(answer?.text).toBe('1 active goal(s). goal_progress summary.');
    expect((answer?.blocks[0] as AiCardsBlock).cards[0]?.subtitle).toBe(
      'behind schedule • needs RWF 47,000/month',
    );
  });

  // The month finding keeps the result from being empty, which would give null, so each text here
  // answers for the missing findings of the intent's own kind.
  it.each<[AiIntent, string]>([
    ['goalProgress', 'You have no active savings goals.'],
    ['fundsObligations', 'You have no active spending funds.'],
    ['cashflow', 'No transactions in the last 6 months.'],
    ['largestExpenses', 'No expense transactions recorded this month.'],
    ['monthComparison', 'Not enough data to compare with the previous month yet.'],
    [
      'affordability',
      'Not enough transaction history yet to estimate what you can afford — a couple of months of data is needed.',
    ],
  ])('answers %s without its findings: "%s"', (intent, text) => {
    expect(LocalAnswerComposer.compose(result(intent, [month(1)]))?.text).toBe(text);
  });
});

describe('when there is no answer', () => {
  it('gives none for a result without findings, whatever the intent', () => {
    // Looping over `AI_INTENTS` brings a newly added intent under this rule without a change here.
    for (const intent of AI_INTENTS) {
      expect(LocalAnswerComposer.compose(result(intent, []))).toBeNull();
      expect(LocalAnswerComposer.composeFallback(result(intent, []))).toBeNull();
    }
  });

  // A month finding is present, so the null comes from the intent and not from an empty result.
  it.each<AiIntent>(['systemKnowledge', 'actionRequest', 'openEnded'])('gives none for %s', (intent) => {
    expect(LocalAnswerComposer.compose(result(intent, [month(1)]))).toBeNull();
  });

  it('falls back to the summary answer: none for category findings, the summary for over budget', () => {
    const category = result('categorySpend', [finding('category_history'), finding('group_spending')]);
    expect(LocalAnswerComposer.composeFallback(category)).toBeNull();
    const over = result('overBudget', [
      month(-500),
      overrun('Rent'),
      finding('spending_anomaly', { confidence: 0.8 }),
    ]);
    // The fallback joins the findings' summaries with spaces and doesn't use the "You are over
    // budget" wording of the intent's own answer; a confidence of 0.8 doesn't keep the anomaly
    // out.
    expect(LocalAnswerComposer.composeFallback(over)?.text).toBe(
      'March 2025: the month. budget_overrun summary. spending_anomaly summary.',
    );
  });
});
