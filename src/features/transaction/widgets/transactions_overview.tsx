import { memo, useEffect, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import ShowChart from '@mui/icons-material/ShowChart';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { SparkLineChart } from '@mui/x-charts/SparkLineChart';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { Wallet } from '../../../data/models/wallet';

/** The picture under the balance card. */
const OVERVIEW_CARD_ASSET = 'assets/images/overview-card.png';

const INCOME = 0xff52da98;
const EXPENSE = 0xffff5c6c;
const ACCENT = AppColors.accent;
const CHART_HEIGHT = 220;
const ANIMATION_MS = 150;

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
function useAfterFirstFrame(): boolean {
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

function walletIcon(w: Wallet): SvgIconComponent {
  return w.type === 'bank' ? AccountBalance : AccountBalanceWallet;
}

const whiteChip = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.75,
  px: 1.25,
  py: 0.5,
  borderRadius: '20px',
  bgcolor: 'rgba(255,255,255,0.18)',
  color: '#FFFFFF',
  fontSize: 13,
  fontWeight: 600,
  maxWidth: '100%',
  minWidth: 0,
} as const;

/** The balance card: the wallet chooser or chip, the eye toggle, the caption, the (maskable) balance. */
function NetBalanceCardView(props: {
  wallets: readonly Wallet[];
  selectedWallet: Wallet | null;
  onSelectWallet: (wallet: Wallet | null) => void;
  balanceHidden: boolean;
  onToggleHidden: () => void;
  currency: string;
  balanceText: string;
}): ReactNode {
  const { wallets, selectedWallet } = props;
  const single = wallets.length === 1 ? wallets[0]! : null;
  let chooser: ReactNode = <span />;
  if (wallets.length >= 2) {
    chooser = (
      <Select
        variant="standard"
        disableUnderline
        value={selectedWallet?.id ?? ''}
        displayEmpty
        inputProps={{ 'aria-label': 'Wallet' }}
        onChange={(e) => props.onSelectWallet(wallets.find((w) => w.id === e.target.value) ?? null)}
        sx={{
          ...whiteChip,
          py: 0.25,
          '& .MuiSelect-select': {
            py: 0.25,
            pr: '24px !important',
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
          },
          '& .MuiSelect-icon': { color: '#FFFFFF' },
        }}
        renderValue={(id) => {
          const w = wallets.find((x) => x.id === id);
          const Icon = w ? walletIcon(w) : AccountBalanceWallet;
          return (
            <>
              <Icon sx={{ fontSize: 16 }} />
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {w?.name ?? 'All Wallets'}
              </Box>
            </>
          );
        }}
      >
        <MenuItem value="">
          <AccountBalanceWallet sx={{ fontSize: 18, mr: 1 }} />
          All Wallets
        </MenuItem>
        {wallets.map((w) => {
          const Icon = walletIcon(w);
          return (
            <MenuItem key={w.id} value={w.id}>
              <Icon sx={{ fontSize: 18, mr: 1 }} />
              {w.name}
            </MenuItem>
          );
        })}
      </Select>
    );
  } else if (single) {
    const Icon = walletIcon(single);
    chooser = (
      <Box sx={whiteChip}>
        <Icon sx={{ fontSize: 16 }} />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {single.name}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      role="region"
      aria-label="Balance"
      sx={{
        borderRadius: '24px',
        p: 2.5,
        color: '#FFFFFF',
        backgroundColor: '#3E4FD8',
        backgroundImage: `url(${OVERVIEW_CARD_ASSET})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: '0 10px 24px rgba(62,79,216,0.28)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>{chooser}</Box>
        <IconButton
          aria-label={props.balanceHidden ? 'Show balance' : 'Hide balance'}
          onClick={props.onToggleHidden}
          sx={{ color: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.18)', width: 36, height: 36 }}
        >
          {props.balanceHidden ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
        </IconButton>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 14, opacity: 0.9 }}>
        {selectedWallet ? `${selectedWallet.name} Balance` : 'Net Balance'}
      </Typography>
      <Typography
        aria-label="Balance amount"
        sx={{ fontSize: 36, fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {props.balanceHidden ? `${props.currency} ••••••` : props.balanceText}
      </Typography>
      <Box sx={{ ...whiteChip, mt: 2, fontWeight: 500 }}>
        <AccountBalanceWallet sx={{ fontSize: 16 }} />
        {wallets.length > 0 ? `${wallets.length} wallets` : 'Overview'}
      </Box>
    </Box>
  );
}

/** A small line without axes across a card's bottom, its area fading out downwards. */
export function Sparkline(props: { color: number; points: readonly number[] }): ReactNode {
  const gradient = `spark-${useId().replace(/:/g, '')}`;
  const largest = Math.max(0, ...props.points);
  const color = cssColor(props.color);
  const drawn = useAfterFirstFrame();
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
  change: number | null;
  points: readonly number[];
  amountText: string;
}): ReactNode {
  const context = useBuildContext();
  const color = cssColor(props.color);
  const muted = BudgetColors.textSecondaryColor(context);
  const up = props.change !== null && props.change >= 0;
  const Arrow = up ? ArrowUpward : ArrowDownward;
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
  income: readonly number[];
  expenses: readonly number[];
}): ReactNode {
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
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {cards.map((c) => (
        <MiniStatCard key={c.title} comparisonLabel={props.comparisonLabel} {...c} />
      ))}
    </Box>
  );
}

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
  income: readonly number[];
  expenses: readonly number[];
  labels: readonly string[];
  /** The daily budget line's value; 0 draws none. */
  daily: number;
}): ReactNode {
  const context = useBuildContext();
  const id = useId().replace(/:/g, '');
  const drawn = useAfterFirstFrame();
  const muted = BudgetColors.textSecondaryColor(context);
  const n = props.labels.length;
  if (!trendHasData(props.income, props.expenses, n)) {
    return (
      <TrendCard title={props.title}>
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
      </TrendCard>
    );
  }
  const at = (series: readonly number[]) => Array.from({ length: n }, (_, i) => series[i] ?? 0);
  const income = at(props.income);
  const expenses = at(props.expenses);
  const axis = trendAxis(Math.max(...income, ...expenses, props.daily));
  const every = bucketLabelEvery(n);
  const whole = (v: number | null) => String(Math.trunc(v ?? 0));
  const gradient = (key: string, color: number, from: number) => (
    <linearGradient id={`${id}-${key}`} x1="0" x2="0" y1="0" y2="1">
      <stop offset="0%" stopColor={cssColor(color)} stopOpacity={from} />
      <stop offset="100%" stopColor={cssColor(color)} stopOpacity={0} />
    </linearGradient>
  );
  return (
    <TrendCard title={props.title}>
      <Box sx={{ height: CHART_HEIGHT, mt: 1.5, mx: -1 }}>
        {drawn && (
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
                tickInterval: (i: number) => i % every === 0,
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
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2.5, mt: 1.5 }}>
        <LegendDot color={INCOME} label="Income" />
        <LegendDot color={EXPENSE} label="Expenses" />
      </Box>
    </TrendCard>
  );
}

/** `NetBalanceCardView`, drawn again only when its figures change. */
export const NetBalanceCard = memo(NetBalanceCardView);

/** `IncomeExpenseCardsView`, drawn again only when its figures change. */
export const IncomeExpenseCards = memo(IncomeExpenseCardsView);

/** `TrendChartView`, drawn again only when its figures change. */
export const TrendChart = memo(TrendChartView);
