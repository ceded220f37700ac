import type { BudgetHistoryPoint } from '../services/budget_history_service';

/** The most months the history chart draws: the newest ones. */
const CHART_MONTHS = 12;

/** What the history chart of the insights screen draws, worked out from a report's points. */
interface InsightsChartModel {
  /** The newest twelve points (all with fewer), oldest first. */
  readonly shown: readonly BudgetHistoryPoint[];
  readonly subtitle: 'Last 12 months' | 'All tracked months';
  /** Top of the value axis: 1.2 × the largest shown spent, or 1 when nothing shown was spent. */
  readonly maxY: number;
  /** Pixels: 14 with at most 8 bars, 10 with more. */
  readonly barWidth: number;
  /** A bar gets a month title when its index is a multiple of this (1 to 12). */
  readonly labelInterval: number;
  /** Per bar: true when it spent more than planned (drawn red). */
  readonly over: readonly boolean[];
  /** Per bar: the three-letter month under it, or null. */
  readonly titles: readonly (string | null)[];
}

export function insightsChartModel(points: readonly BudgetHistoryPoint[]): InsightsChartModel {
  const shown = points.length > CHART_MONTHS ? points.slice(-CHART_MONTHS) : [...points];
  const largest = shown.reduce((max, p) => Math.max(max, p.spent), 0);
  const labelInterval = Math.min(12, Math.max(1, Math.ceil(shown.length / 6)));
  return {
    shown,
    subtitle: shown.length < points.length ? 'Last 12 months' : 'All tracked months',
    maxY: largest > 0 ? largest * 1.2 : 1,
    barWidth: shown.length <= 8 ? 14 : 10,
    labelInterval,
    over: shown.map((p) => p.spent > p.planned),
    titles: shown.map((p, i) => (i % labelInterval === 0 ? (p.label.split(' ')[0] ?? '') : null)),
  };
}
