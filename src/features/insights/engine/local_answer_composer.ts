/*
 * Turns the findings of one calculation into a finished answer by fixed wording. The result's
 * intent picks one builder, which looks its findings up through a shared wrapper, takes sentences
 * from their summaries, and turns their items and metrics into table, card and chart blocks. The
 * block helpers return an empty list when there is nothing to show, so builders can pass or spread
 * their output without a check. A builder returns null when it has nothing to say, while several
 * others answer with a fixed sentence instead. No state is kept between calls.
 */
import {
  type AiBlock,
  AiCardData,
  AiCardsBlock,
  AiChartBlock,
  AiChartSeries,
  AiTableBlock,
} from '../../../data/models/ai_block';
import type { FinancialEngineResult } from './financial_engine_result';
import { type FinancialFinding, type FindingItemValue, rwf } from './financial_finding';
import { LocalAnswer } from './local_answer';

/** The findings of one result, looked up by type. */
class Findings {
  /**
   * Keeps the list in the order given. The lookups below depend on that order, because the
   * earliest match wins and nothing here sorts.
   */
  constructor(private readonly all: readonly FinancialFinding[]) {}

  first(type: string): FinancialFinding | undefined {
    return this.all.find((f) => f.type === type);
  }

  every(type: string): FinancialFinding[] {
    return this.all.filter((f) => f.type === type);
  }

  /** The first of the type that has items. */
  firstWithItems(type: string): FinancialFinding | undefined {
    return this.all.find((f) => f.type === type && f.items.length > 0);
  }

  /** The first finding of any type whose confidence is from 0.75 to below 1.0. */
  firstDiagnostic(): FinancialFinding | undefined {
    return this.all.find((f) => f.confidence >= 0.75 && f.confidence < 1.0);
  }
}

/** A table cell: a number as money, any other value as text, nothing as "". */
function cell(value: FindingItemValue | undefined): string {
  // Only undefined gives a blank cell. A zero is still a number, so it is shown as money.
  if (value === undefined) return '';
  return typeof value === 'number' ? rwf(value) : String(value);
}

/**
 * Without rows there is no block at all, so a heading never stands over an empty table. An omitted
 * or undefined footnote is stored as null.
 */
function table(title: string, columns: string[], rows: string[][], footnote?: string | null): AiBlock[] {
  return rows.length > 0 ? [new AiTableBlock({ title, columns, rows, footnote: footnote ?? null })] : [];
}

function cards(title: string, list: AiCardData[]): AiBlock[] {
  return list.length > 0 ? [new AiCardsBlock({ title, cards: list })] : [];
}

/**
 * Reads the metrics map directly so that an absent percentage stays null and can be told apart
 * from a real 0.
 */
function pct(f: FinancialFinding, key: string): number | null {
  const value = f.metrics[key];
  return value === undefined ? null : value;
}

function cashflowChart(f: Findings): AiBlock[] {
  // A trend finding without items would give a chart with no points, so it is passed over here and
  // the caller gets an empty list.
  const flow = f.firstWithItems('cashflow_trend');
  if (!flow) return [];
  // Gives one number per item and puts 0 where the value is not a number. Both series therefore
  // stay as long as the month labels, and a gap cannot shift later points to the wrong month.
  const points = (key: string) =>
    flow.items.map((i) => (typeof i[key] === 'number' ? (i[key] as number) : 0));
  return [
    new AiChartBlock({
      chartType: 'line',
      title: 'Cashflow — last 6 months',
      xLabels: flow.items.map((i) => (i['month'] === undefined ? '' : String(i['month']))),
      series: [
        new AiChartSeries('Money in', points('moneyIn')),
        new AiChartSeries('Money out', points('moneyOut')),
      ],
      yUnit: 'RWF',
    }),
  ];
}

function groupTable(f: Findings): AiBlock[] {
  const groups = f.firstWithItems('group_spending');
  if (!groups) return [];
  return table(
    'Budget groups',
    ['Group', 'Planned', 'Spent'],
    groups.items.map((i) => [cell(i['group']), cell(i['planned']), cell(i['spent'])]),
  );
}

/**
 * The caller chooses the subtitle: the summary passes the bare status, the goals answer adds the
 * monthly need.
 */
function goalCard(g: FinancialFinding, subtitle: string | null): AiCardData {
  return new AiCardData({
    title: g.subject,
    subtitle,
    value: rwf(g.metric('saved')),
    progressPct: pct(g, 'progressPct'),
  });
}

/**
 * The main figure is what is still to be fulfilled, while the progress comes from the fulfilled
 * percentage, so the two move in opposite directions.
 */
function fundCard(fund: FinancialFinding, subtitle: string | null): AiCardData {
  return new AiCardData({
    title: fund.subject,
    subtitle,
    value: `${rwf(fund.metric('leftToFulfil'))} left`,
    progressPct: pct(fund, 'fulfilledPct'),
  });
}

function summaryAnswer(f: Findings): LocalAnswer | null {
  // Up to three sentences in a fixed order: the month, or the missing plan if there is no month
  // summary, then the first overrun, then the first diagnostic. Lookups that find nothing are
  // filtered out before joining.
  const sentences = [
    (f.first('month_summary') ?? f.first('no_budget_plan'))?.summary,
    f.first('budget_overrun')?.summary,
    f.firstDiagnostic()?.summary,
  ].filter((s): s is string => s !== undefined);
  // Cards alone do not make an answer: with goals or funds but none of the three sentences, the
  // result is null.
  if (sentences.length === 0) return null;
  // At most three goals and then three funds, so the block holds no more than six cards.
  const list = [
    ...f
      .every('goal_progress')
      .slice(0, 3)
      .map((g) => goalCard(g, g.facts['status'] ?? null)),
    ...f
      .every('fund_status')
      .slice(0, 3)
      .map((x) => fundCard(x, x.facts['rule'] ?? null)),
  ];
  return new LocalAnswer(sentences.join(' '), [...cards('Goals & funds', list), ...cashflowChart(f)]);
}

function overBudgetAnswer(f: Findings): LocalAnswer {
  // A missing plan is tested first, since figures against a plan mean nothing without one; its
  // summary is then the whole answer.
  const noPlan = f.first('no_budget_plan');
  if (noPlan) return new LocalAnswer(noPlan.summary);
  const month = f.first('month_summary');
  const overruns = f.every('budget_overrun');
  // The first overrun in list order is named as the main cause. Nothing is sorted here, so the
  // order of the findings decides which category that is.
  const [first] = overruns;
  if (first) {
    let text = `You are over budget mainly because of ${first.subject}: ${rwf(first.metric('difference'))} over its planned amount.`;
    if (overruns.length >= 2) {
      // The named category is not counted again. Three overruns give "2 other categories are also
      // over", two give "1 other category is also over".
      const others = overruns.length - 1;
      text += ` ${others} other categor${others === 1 ? 'y is' : 'ies are'} also over.`;
    }
    const rows = overruns.map((o) => [
      o.subject,
      rwf(o.metric('planned')),
      rwf(o.metric('actual')),
      rwf(o.metric('difference')),
    ]);
    // The month's summary goes under the table as a footnote, and is left out when there is no
    // month finding.
    return new LocalAnswer(
      text,
      table('Over-budget categories', ['Category', 'Planned', 'Spent', 'Over by'], rows, month?.summary),
    );
  }
  // Without a month finding the remainder counts as 0 and takes the first wording below, where
  // trim removes the space left by the empty summary. A negative remainder can only come from an
  // existing month, so that branch has a summary to show.
  const remaining = month?.metric('remaining') ?? 0;
  const text =
    remaining >= 0
      ? `No budget category is over its plan this month. ${month?.summary ?? ''}`.trim()
      : (month?.summary ?? '');
  return new LocalAnswer(text, groupTable(f));
}

function remainingAnswer(f: Findings): LocalAnswer | null {
  const noPlan = f.first('no_budget_plan');
  if (noPlan) return new LocalAnswer(noPlan.summary);
  const month = f.first('month_summary');
  if (!month) return null;
  const remaining = month.metric('remaining');
  const left = month.metric('leftToBudget');
  // A remainder of exactly 0 still reads as money left. A negative one is negated for display, so
  // -5000 is worded as 5000 spent over the plan.
  const text =
    remaining >= 0
      ? `You have ${rwf(remaining)} of planned spending left this month, and ${rwf(left)} of income not yet budgeted.`
      : `You have spent ${rwf(-remaining)} more than planned this month. Unbudgeted income: ${rwf(left)}.`;
  return new LocalAnswer(text, groupTable(f));
}

function comparisonAnswer(f: Findings): LocalAnswer {
  const change = f.first('category_change');
  // With nothing to compare, the chart is still added if the trend has items, so the user sees
  // more than the apology.
  if (!change)
    return new LocalAnswer('Not enough data to compare with the previous month yet.', cashflowChart(f));
  const rows = change.items.map((i) => [
    cell(i['category']),
    cell(i['previousMonth']),
    cell(i['thisMonth']),
    cell(i['change']),
  ]);
  return new LocalAnswer(change.summary, [
    ...table('Biggest movers vs last month', ['Category', 'Last month', 'This month', 'Change'], rows),
    ...cashflowChart(f),
  ]);
}

function largestExpensesAnswer(f: Findings): LocalAnswer {
  const largest = f.first('largest_expenses');
  // A missing finding and one with no items get the same sentence, so the summary is used only
  // when there are rows to list.
  if (!largest || largest.items.length === 0)
    return new LocalAnswer('No expense transactions recorded this month.');
  const rows = largest.items.map((i) => [
    cell(i['date']),
    cell(i['label']),
    cell(i['amount']),
    cell(i['category']),
  ]);
  return new LocalAnswer(
    largest.summary,
    table(`Largest expenses — ${largest.subject}`, ['Date', 'To / For', 'Amount', 'Category'], rows),
  );
}

function subscriptionsAnswer(f: Findings): LocalAnswer | null {
  const list = f.first('subscription_list');
  // No finding means no answer, whereas a finding with an empty list is an answer in itself and
  // its own summary is shown.
  if (!list) return null;
  if (list.items.length === 0) return new LocalAnswer(list.summary);
  // The month count is put in as plain text because cell would format a number as money; 5 gives
  // "5 of last 6 months".
  const rows = list.items.map((i) => [
    cell(i['name']),
    cell(i['perMonth']),
    `${i['monthsSeen'] ?? ''} of last 6 months`,
  ]);
  return new LocalAnswer(
    list.summary,
    table(
      'Recurring charges',
      ['Name', 'Per month', 'Seen in'],
      rows,
      `Total: about ${rwf(list.metric('totalPerMonth'))}/month`,
    ),
  );
}

function categoryAnswer(f: Findings): LocalAnswer | null {
  // The history of one category wins over the group totals, which serve as the fallback. With
  // neither, there is no answer.
  const history = f.first('category_history');
  if (history) {
    const rows = history.items.map((i) => [cell(i['month']), cell(i['planned']), cell(i['spent'])]);
    return new LocalAnswer(
      history.summary,
      table(`${history.subject} — monthly history`, ['Month', 'Planned', 'Spent'], rows),
    );
  }
  const groups = f.first('group_spending');
  // The text comes from the first group finding, but groupTable looks for the first one with
  // items, so a finding without items can still supply the text.
  return groups ? new LocalAnswer(groups.summary, groupTable(f)) : null;
}

function goalsAnswer(f: Findings): LocalAnswer {
  const goals = f.every('goal_progress');
  const [first] = goals;
  if (!first) return new LocalAnswer('You have no active savings goals.');
  const behind = f.first('goal_behind_pace');
  // A goal behind its pace takes over the text, replacing the count and the first goal's summary.
  // The cards below still show all goals.
  const text = behind ? behind.summary : `${goals.length} active goal(s). ${first.summary}`;
  const list = goals.map((g) => {
    // The subtitle holds the status, the monthly need, both joined by a bullet, or null when
    // neither applies. A need of 0 or less is not shown.
    const parts: string[] = [];
    const status = g.facts['status'];
    if (status !== undefined) parts.push(status);
    if (g.metric('requiredMonthly') > 0) parts.push(`needs ${rwf(g.metric('requiredMonthly'))}/month`);
    return goalCard(g, parts.length > 0 ? parts.join(' • ') : null);
  });
  return new LocalAnswer(text, cards('Savings goals', list));
}

function fundsAnswer(f: Findings): LocalAnswer {
  const funds = f.every('fund_status');
  const [first] = funds;
  if (!first) return new LocalAnswer('You have no active spending funds.');
  // A fund at risk supplies the text; otherwise the first fund in list order does.
  const text = (f.first('fund_obligation_risk') ?? first).summary;
  const list = funds.map((x) => {
    const rule = x.facts['rule'];
    return fundCard(
      x,
      `${rwf(x.metric('available'))} set aside${rule !== undefined ? ` • rule: ${rule}` : ''}`,
    );
  });
  return new LocalAnswer(text, cards('Spending funds', list));
}

function cashflowAnswer(f: Findings): LocalAnswer {
  const flow = f.first('cashflow_trend');
  if (!flow) return new LocalAnswer('No transactions in the last 6 months.');
  const risk = f.first('cashflow_risk');
  // The lookup above accepts a trend without items, in which case the summary stands alone because
  // cashflowChart returns nothing.
  return new LocalAnswer(risk ? `${flow.summary} ${risk.summary}` : flow.summary, cashflowChart(f));
}

function affordabilityAnswer(f: Findings): LocalAnswer {
  const afford = f.first('affordability');
  if (!afford) {
    return new LocalAnswer(
      'Not enough transaction history yet to estimate what you can afford — a couple of months of data is needed.',
    );
  }
  const sentences = [afford.summary];
  // Only a negative slack adds this sentence; at 0 the estimate stands without it.
  if (afford.metric('monthlySlack') < 0)
    sentences.push('You are currently spending more than you earn on average.');
  const risk = f.first('cashflow_risk');
  if (risk) sentences.push(risk.summary);
  return new LocalAnswer(sentences.join(' '));
}

/** Writes the offline answer to a money question from the engine's findings. */
export const LocalAnswerComposer = {
  /**
   * The answer of the result's intent: text from the findings' summaries and figures, with tables,
   * cards and a cash-flow chart. None without findings, for app questions, change requests and
   * open questions, and when the intent's findings are missing.
   */
  compose(result: FinancialEngineResult): LocalAnswer | null {
    // Stops before any builder runs. Sentences such as "You have no active savings goals."
    // therefore appear only when the result holds some other finding.
    if (result.isEmpty) return null;
    const f = new Findings(result.findings);
    switch (result.intent) {
      case 'overBudget':
        return overBudgetAnswer(f);
      case 'remainingBudget':
        return remainingAnswer(f);
      case 'monthComparison':
        return comparisonAnswer(f);
      case 'largestExpenses':
        return largestExpensesAnswer(f);
      case 'subscriptions':
        return subscriptionsAnswer(f);
      case 'categorySpend':
        return categoryAnswer(f);
      case 'goalProgress':
        return goalsAnswer(f);
      case 'fundsObligations':
        return fundsAnswer(f);
      case 'cashflow':
        return cashflowAnswer(f);
      case 'affordability':
        return affordabilityAnswer(f);
      case 'summary':
        return summaryAnswer(f);
      default:
        return null;
    }
  },

  /** The summary answer, whatever the intent, shown when the online analyst fails; none without findings. */
  composeFallback(result: FinancialEngineResult): LocalAnswer | null {
    // Can still be null for a result with findings, when none of them supplies a summary sentence.
    return result.isEmpty ? null : summaryAnswer(new Findings(result.findings));
  },
} as const;
