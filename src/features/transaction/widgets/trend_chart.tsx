// The Transactions overview's trend chart: income and expenses over the range, with the daily budget line.
import { memo, useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShowChart from '@mui/icons-material/ShowChart';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import {
  ANIMATION_MS,
  EXPENSE,
  INCOME,
  useAfterFirstFrame,
  trendAxis,
  axisValueText,
  bucketLabelEvery,
  trendHasData,
} from './transactions_overview';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';

const ACCENT = AppColors.accent;
/**
 * Used for both the reserved box and the chart inside it, so the card keeps its height when the
 * chart appears a moment later.
 */
const CHART_HEIGHT = 220;

/**
 * The frame shared by the chart and its placeholder, so title, border and padding stay the same
 * when one replaces the other.
 */
function TrendCard(props: { title: string; children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <Box
      role="region"
      aria-label="Trend"
      sx={{
        p: 2.5,
        borderRadius: '20px',
        bgcolor: context.theme.palette.background.paper,
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Typography
        component="h3"
        sx={{ fontWeight: 700, fontSize: 16, color: BudgetColors.textColor(context) }}
      >
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/**
 * One legend entry. The chart's built-in legend is hidden, and these entries sit outside the
 * delayed part, so they show before the lines do. `color` is a number that `cssColor` turns into a
 * CSS colour.
 */
function LegendDot(props: { color: number; label: string }): ReactNode {
  const context = useBuildContext();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: cssColor(props.color) }} />
      <Typography component="span" sx={{ fontSize: 12, color: BudgetColors.textSecondaryColor(context) }}>
        {props.label}
      </Typography>
    </Box>
  );
}

/**
 * The income and expense trend over the chosen range: two straight lines over fading areas, a dashed
 * horizontal grid, the daily budget as a dashed reference line, a tooltip with the whole values, and a
 * legend. With fewer than two buckets or nothing above 0 it shows a placeholder instead.
 */
function TrendChartView(props: {
  title: string;
  /**
   * `memo` compares this array by reference, like `expenses` and `labels`, so a caller that passes
   * a new array with equal numbers still causes a redraw.
   */
  income: readonly number[];
  expenses: readonly number[];
  labels: readonly string[];
  /** The daily budget line's value; 0 draws none. */
  daily: number;
}): ReactNode {
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. It also means the wait starts with the placeholder: if figures arrive later, the chart
  // is drawn without a second wait.
  const drawn = useAfterFirstFrame();
  // The labels decide how many buckets there are; both series are fitted to this number below.
  const n = props.labels.length;
  // The daily budget does not count as data: with all zeros in both series and a budget of 30 a
  // day, the placeholder is still shown.
  if (!trendHasData(props.income, props.expenses, n)) {
    return (
      <TrendCard title={props.title}>
        <NoTrend />
      </TrendCard>
    );
  }
  // Cuts or pads a series with zeros to one value per label, so [5, 7] with three labels becomes
  // [5, 7, 0].
  const at = (series: readonly number[]) => Array.from({ length: n }, (_, i) => series[i] ?? 0);
  return (
    <TrendCard title={props.title}>
      <Box sx={{ height: CHART_HEIGHT, mt: 1.5, mx: -1 }}>
        {drawn && (
          <TrendLines
            income={at(props.income)}
            expenses={at(props.expenses)}
            labels={props.labels}
            daily={props.daily}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2.5, mt: 1.5 }}>
        <LegendDot color={INCOME} label="Income" />
        <LegendDot color={EXPENSE} label="Expenses" />
      </Box>
    </TrendCard>
  );
}

/** The trend card's placeholder while the range has nothing to draw. */
function NoTrend(): ReactNode {
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <Box
      sx={{
        height: 180,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <ShowChart sx={{ fontSize: 40, color: muted, opacity: 0.5 }} />
      <Typography sx={{ fontSize: 13, color: muted, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'No transactions in this period yet.\nYour trend will appear here.'}
      </Typography>
    </Box>
  );
}

/** The chart itself: one value per bucket in `income` and `expenses`, `labels` under them, the daily
 * budget's reference line where `daily` is above 0. */
function TrendLines(props: {
  /**
   * Arrives with the same length as `expenses` and `labels`, at least two, as `TrendChartView`
   * ensures. The x axis takes its positions from this array alone.
   */
  income: readonly number[];
  expenses: readonly number[];
  labels: readonly string[];
  daily: number;
}): ReactNode {
  const context = useBuildContext();
  // A prefix of its own for each chart keeps the gradient ids of two charts on one page apart.
  // Colons that React may put in the id are removed because it is used inside `url(#…)`. The `id`
  // in the series list below is a different one: the series name that the `data-series` selectors
  // match.
  const id = useId().replace(/:/g, '');
  const muted = BudgetColors.textSecondaryColor(context);
  const { income, expenses } = props;
  // The daily budget takes part so that its line stays inside the axis: values up to 8,000 with a
  // budget of 12,000 a day give a top of 20,000, not 10,000.
  const axis = trendAxis(Math.max(...income, ...expenses, props.daily));
  const every = bucketLabelEvery(props.labels.length);
  // Tooltip text drops the fraction instead of rounding, so 1999.9 reads 1999, and a null value
  // reads 0.
  const whole = (v: number | null) => String(Math.trunc(v ?? 0));
  // Builds a vertical fade from opacity `from` at the top to 0 at the bottom. The `key` must match
  // the id that the area fill rules in `sx` refer to, or the area loses its fade.
  const gradient = (key: string, color: number, from: number) => (
    <linearGradient id={`${id}-${key}`} x1="0" x2="0" y1="0" y2="1">
      <stop offset="0%" stopColor={cssColor(color)} stopOpacity={from} />
      <stop offset="100%" stopColor={cssColor(color)} stopOpacity={0} />
    </linearGradient>
  );
  // The y axis is pinned to 0 and `axis.maxY` and is given the ticks as an explicit list, so that
  // grid lines and titles fall on the same seven values. The list is copied because `ticks` is
  // readonly.
  return (
    <LineChart
      height={CHART_HEIGHT}
      hideLegend
      grid={{ horizontal: true }}
      margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
      xAxis={[
        {
          data: income.map((_, i) => i),
          scaleType: 'point',
          height: 22,
          disableLine: true,
          disableTicks: true,
          // Titles go to indices divisible by `every`: 31 buckets give 5, so 0, 5, 10 and so on up
          // to 30 are titled, seven in all.
          tickInterval: (i: number) => i % every === 0,
          // Points are placed by index and become label text only here, so two buckets with the
          // same label remain separate points.
          valueFormatter: (i: number) => props.labels[i] ?? '',
          tickLabelStyle: { fontSize: 11, fill: muted },
        },
      ]}
      yAxis={[
        {
          min: 0,
          max: axis.maxY,
          width: 40,
          tickInterval: [...axis.ticks],
          disableLine: true,
          disableTicks: true,
          valueFormatter: axisValueText,
          tickLabelStyle: { fontSize: 11, fill: muted },
        },
      ]}
      series={(
        [
          ['income', 'Income', income, INCOME],
          ['expenses', 'Expenses', expenses, EXPENSE],
        ] as const
      ).map(([id, label, data, color]) => ({
        id,
        label,
        data,
        color: cssColor(color),
        area: true,
        showMark: false,
        curve: 'linear' as const,
        valueFormatter: whole,
      }))}
      sx={{
        [`& .${lineClasses.area}[data-series="income"]`]: { fill: `url(#${id}-income)` },
        [`& .${lineClasses.area}[data-series="expenses"]`]: { fill: `url(#${id}-expenses)` },
        [`& .${lineClasses.line}`]: { strokeWidth: 2 },
        [`& .${chartsGridClasses.line}`]: {
          stroke: BudgetColors.borderColor(context),
          strokeWidth: 1,
          strokeDasharray: '4 4',
        },
        '& *': { transitionDuration: `${ANIMATION_MS}ms` },
      }}
    >
      <defs>
        {gradient('income', INCOME, 0.2)}
        {gradient('expenses', EXPENSE, 0.2)}
      </defs>
      {props.daily > 0 && (
        <ChartsReferenceLine
          y={props.daily}
          label="Daily budget"
          labelAlign="end"
          lineStyle={{
            stroke: cssColor(withOpacity(ACCENT, 0.45)),
            strokeDasharray: '6 4',
            strokeWidth: 1,
          }}
          labelStyle={{ fontSize: 9, fontWeight: 600, fill: cssColor(withOpacity(ACCENT, 0.8)) }}
        />
      )}
    </LineChart>
  );
}

/** `TrendChartView`, drawn again only when its figures change. */
export const TrendChart = memo(TrendChartView);
