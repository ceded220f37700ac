/*
 * Checks the chart model on made-up months, without rendering a chart. The cases cover the cut to
 * twelve months, the width and title steps that depend on the bar count, and the scale of the
 * value axis.
 */
import { describe, expect, it } from 'vitest';
import { BudgetHistoryPoint } from '../services/budget_history_service';
import { insightsChartModel } from './insights_chart_model';

/** `count` months from January 2024 on, planned 100, spent as `spent(i)` gives. */
const months = (count: number, spent: (i: number) => number = () => 50) =>
  Array.from(
    { length: count },
    (_, i) => new BudgetHistoryPoint(2024 + Math.floor(i / 12), (i % 12) + 1, 100, spent(i)),
  );

describe('insights chart', () => {
  // The title interval is the bar count divided by 6, rounded up: 8 bars give 2, 6 bars give 1.
  it.each([
    ['15 months: the newest 12, titles every second bar', 15, 'Last 12 months', 12, 10, 2],
    ['12 months: all of them, titles every second bar', 12, 'All tracked months', 12, 10, 2],
    ['8 months: wide bars, titles every second bar', 8, 'All tracked months', 8, 14, 2],
    ['6 months: a title under every bar', 6, 'All tracked months', 6, 14, 1],
  ] as const)('%s', (_name, count, subtitle, shown, barWidth, interval) => {
    const model = insightsChartModel(months(count));
    expect([model.subtitle, model.shown.length, model.barWidth, model.labelInterval]).toEqual([
      subtitle,
      shown,
      barWidth,
      interval,
    ]);
  });

  it('keeps the newest months, oldest first, and titles them by their three-letter month', () => {
    const model = insightsChartModel(months(15));
    expect(model.shown.map((p) => p.label)).toEqual(
      months(15)
        .slice(3)
        .map((p) => p.label),
    );
    // Fifteen months from January 2024 lose their first three, so April leads, and odd indexes
    // carry no title.
    expect(model.titles.slice(0, 4)).toEqual(['Apr', null, 'Jun', null]);
  });

  it('marks only months that spent more than planned, and tops the axis at 1.2 × the largest spent', () => {
    // Spending exactly the planned 100 is not over; 100.5 is, and 100.5 × 1.2 gives the 120.6
    // below.
    const model = insightsChartModel(months(4, (i) => [100, 100.5, 0, 80][i]!));
    expect(model.over).toEqual([false, true, false, false]);
    expect(model.maxY).toBeCloseTo(120.6);
  });

  it('runs the axis from 0 to 1 when nothing shown was spent', () => {
    expect(insightsChartModel(months(3, () => 0)).maxY).toBe(1);
  });
});
