// The Transactions overview's figures (percent texts, chart axes, the daily budget) and its shared pieces:
// the colours, the first-frame wait of its charts and the section's heading.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';

/** The income colour of the overview's cards and chart. */
export const INCOME = 0xff52da98;
/** The expense colour of the overview's cards and chart. */
export const EXPENSE = 0xffff5c6c;
/** How long the overview's charts take to draw a change. */
export const ANIMATION_MS = 150;

// ------------------------------------------------------------------------------------------ the figures

/** A change in percent as the cards show it: its absolute value with one decimal, "999+%" from 1000. */
export function changePercentText(change: number): string {
  const size = Math.abs(change);
  return size >= 1000 ? '999+%' : `${size.toFixed(1)}%`;
}

/** The value axis of the trend chart: its top, rounded up to a multiple of 10,000, and its step. */
interface TrendAxis {
  readonly maxY: number;
  /** The distance between two titles and grid lines. */
  readonly step: number;
  /** The values that carry a title, from 0 to `maxY`. */
  readonly ticks: readonly number[];
}

/** The axis for the largest plotted value (a daily budget included); an empty chart still gets 0 to 10,000. */
export function trendAxis(largest: number): TrendAxis {
  const maxY = Math.ceil((largest > 0 ? largest : 10000) / 10000) * 10000;
  // Each tick is its own product, so 3 × 20,000 / 6 is exactly 10,000 and reads "10K", not "9K".
  const ticks = Array.from({ length: 7 }, (_, i) => (i * maxY) / 6);
  return { maxY, step: maxY / 6, ticks };
}

/** A value axis title: "0" at zero, else the thousands, truncated, followed by "K". */
export function axisValueText(value: number): string {
  return value === 0 ? '0' : `${Math.trunc(value / 1000)}K`;
}

/** Every how many buckets a bucket title is written, so that at most about seven show. */
export function bucketLabelEvery(count: number): number {
  return Math.max(1, Math.ceil(count / 7));
}

/**
 * The daily budget drawn across the chart: this month's planned spending spread over the days of the
 * current month, only for day buckets and a budget above 0; 0 means no line.
 */
export function dailyBudget(chartIsDaily: boolean, monthBudget: number, now: Date): number {
  if (!chartIsDaily || monthBudget <= 0) return 0;
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return monthBudget / days;
}

/** Sparkline points: one per bucket, and a single 0 for an empty series. */
export function seriesToSpots(series: readonly number[]): number[] {
  return series.length === 0 ? [0] : [...series];
}

/** Whether the trend chart has anything to draw: two buckets or more and some value above 0. */
export function trendHasData(
  income: readonly number[],
  expenses: readonly number[],
  labels: number,
): boolean {
  if (labels < 2) return false;
  return income.some((v) => v > 0) || expenses.some((v) => v > 0);
}

// -------------------------------------------------------------------------------------------- the parts

/**
 * False until the frame that first shows the calling component has been painted, then true: a heavy
 * chart is drawn in a task of its own after the page around it (and its list) is on screen. Each chart
 * draws in its own task, so no single task holds all of them.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before that frame paints; the timer it sets runs after the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => flushSync(() => setReady(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/** "Overview" and an arrow that points up while the section is open; a tap opens or closes it. */
export function OverviewHeader(props: { expanded: boolean; onToggle: () => void }): ReactNode {
  const context = useBuildContext();
  return (
    <ButtonBase
      aria-expanded={props.expanded}
      onClick={props.onToggle}
      sx={{ width: '100%', justifyContent: 'space-between', py: 0.5, borderRadius: '8px' }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, color: BudgetColors.textColor(context) }}
      >
        Overview
      </Typography>
      <KeyboardArrowDown
        sx={{
          color: BudgetColors.textColor(context),
          transform: props.expanded ? 'rotate(180deg)' : 'none',
          transition: 'transform 200ms',
        }}
      />
    </ButtonBase>
  );
}
