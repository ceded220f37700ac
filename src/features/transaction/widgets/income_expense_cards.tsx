// The Transactions overview's income and expense cards, each with its change and sparkline.
import { memo, useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import type { SvgIconComponent } from '@mui/icons-material';
import { lineClasses } from '@mui/x-charts/LineChart';
import { SparkLineChart } from '@mui/x-charts/SparkLineChart';
import { useBuildContext } from '../../../toolkit';
import {
  ANIMATION_MS,
  EXPENSE,
  INCOME,
  useAfterFirstFrame,
  changePercentText,
  seriesToSpots,
} from './transactions_overview';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';

/** A small line without axes across a card's bottom, its area fading out downwards. */
export function Sparkline(props: { color: number; points: readonly number[] }): ReactNode {
  // Each sparkline needs its own gradient id, or two cards on one page would both resolve to the
  // first gradient. Colons that `useId` may put in its value are removed, because the id is also
  // used inside `url(#...)`.
  const gradient = `spark-${useId().replace(/:/g, '')}`;
  // The leading 0 covers an empty series, for which `Math.max` alone would give -Infinity. A
  // largest value of 0 then becomes an axis top of 1, so the scale never runs from 0 to 0: points
  // 20 and 50 give 0 to 50, points 0 and 0 give 0 to 1.
  const largest = Math.max(0, ...props.points);
  const color = cssColor(props.color);
  // While this is false only the chart is left out; the box keeps its height of 40, so the card
  // does not jump when the line appears.
  const drawn = useAfterFirstFrame();
  // The negative margins cancel the card's padding of 1.5, so the line reaches the card's edges,
  // where the card's hidden overflow trims it to the rounded corners. The x axis runs over the
  // point indexes, 12 points giving 0 to 11, and at least to 1 so that a single point still has a
  // range.
  return (
    <Box aria-hidden sx={{ height: 40, mx: -1.5, mb: -1.5, mt: 1 }}>
      {drawn && (
        <SparkLineChart
          data={[...props.points]}
          height={40}
          area
          curve="linear"
          color={cssColor(withOpacity(props.color, 0.8))}
          xAxis={{ min: 0, max: Math.max(1, props.points.length - 1) }}
          yAxis={{ min: 0, max: largest > 0 ? largest : 1 }}
          margin={{ top: 2, bottom: 0, left: 0, right: 0 }}
          disableClipping
          sx={{
            [`& .${lineClasses.area}`]: { fill: `url(#${gradient})` },
            [`& .${lineClasses.line}`]: { strokeWidth: 1.5 },
            '& *': { transitionDuration: `${ANIMATION_MS}ms` },
          }}
        >
          <defs>
            <linearGradient id={gradient} x1="0" x2="0" y1="0" y2="1">
              <stop offset="0%" stopColor={color} stopOpacity={0.3} />
              <stop offset="100%" stopColor={color} stopOpacity={0} />
            </linearGradient>
          </defs>
        </SparkLineChart>
      )}
    </Box>
  );
}

/** One of the two total cards: icon and title, amount, change against the earlier period, trend line. */
function MiniStatCard(props: {
  comparisonLabel: string;
  color: number;
  icon: SvgIconComponent;
  title: string;
  /**
   * Null means there is no change to show: the arrow and percentage are left out and the
   * comparison label stands alone.
   */
  change: number | null;
  points: readonly number[];
  /**
   * Shown as it comes, without formatting; a text too long for the card ends in an ellipsis.
   */
  amountText: string;
}): ReactNode {
  const context = useBuildContext();
  const color = cssColor(props.color);
  const muted = BudgetColors.textSecondaryColor(context);
  // Zero counts as up. Null gives false here, but then the arrow is not drawn at all.
  const up = props.change !== null && props.change >= 0;
  const Arrow = up ? ArrowUpward : ArrowDownward;
  // `flex: 1` with `minWidth: 0` lets two cards share the row equally and shrink below the width
  // of a long amount, which is what makes the ellipsis work.
  return (
    <Box
      role="region"
      aria-label={props.title}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: context.theme.palette.background.paper,
        border: `1px solid ${cssColor(withOpacity(props.color, 0.2))}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(withOpacity(props.color, 0.16)),
          }}
        >
          <props.icon sx={{ fontSize: 16, color }} />
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: BudgetColors.textColor(context) }}>
          {props.title}
        </Typography>
      </Box>
      <Typography
        sx={{
          mt: 1,
          fontSize: 18,
          fontWeight: 700,
          color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.amountText}
      </Typography>
      {/* The comparison goes under the change when the card is too narrow for both: it is never cut. */}
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.5, mt: 0.5, minWidth: 0 }}
      >
        {props.change !== null && (
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
            <Arrow sx={{ fontSize: 13, color: cssColor(up ? INCOME : EXPENSE) }} />
            <Typography
              component="span"
              sx={{ fontSize: 11, fontWeight: 700, color: cssColor(up ? INCOME : EXPENSE) }}
            >
              {changePercentText(props.change)}
            </Typography>
          </Box>
        )}
        <Typography component="span" sx={{ fontSize: 11, color: muted, minWidth: 0 }}>
          {props.comparisonLabel}
        </Typography>
      </Box>
      <Sparkline color={props.color} points={props.points} />
    </Box>
  );
}

/** The income and expense cards side by side. */
function IncomeExpenseCardsView(props: {
  comparisonLabel: string;
  incomeText: string;
  expenseText: string;
  incomeChange: number | null;
  expenseChange: number | null;
  /**
   * `memo` compares this array by reference, so a caller that builds a new one on each render
   * makes the cards draw again even with equal values.
   */
  income: readonly number[];
  expenses: readonly number[];
}): ReactNode {
  // The closing `map` turns `series` and `text` into the `points` and `amountText` that
  // `MiniStatCard` expects, so that each entry can be spread into it as props. A field added here
  // goes straight through to the card.
  const cards = [
    {
      color: INCOME,
      icon: CallMade,
      title: 'Income',
      change: props.incomeChange,
      series: props.income,
      text: props.incomeText,
    },
    {
      color: EXPENSE,
      icon: CallReceived,
      title: 'Expenses',
      change: props.expenseChange,
      series: props.expenses,
      text: props.expenseText,
    },
  ].map(({ series, text, ...c }) => ({ ...c, points: seriesToSpots(series), amountText: text }));
  // The titles serve as keys, so they have to differ. The comparison label is the same for both
  // cards and is therefore passed beside the spread.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {cards.map((c) => (
        <MiniStatCard key={c.title} comparisonLabel={props.comparisonLabel} {...c} />
      ))}
    </Box>
  );
}

/** `IncomeExpenseCardsView`, drawn again only when its figures change. */
export const IncomeExpenseCards = memo(IncomeExpenseCardsView);
