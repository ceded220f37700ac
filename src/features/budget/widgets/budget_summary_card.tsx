/*
 * Turns a month's plan totals into display figures and draws them as a summary card, with a
 * separate banner for planning beyond income. A pure function first folds the fund contributions
 * into the totals; the card then only formats the result and picks its wording by sign. Negative
 * amounts are kept in the figures and shown as absolute values, so the label beside each one
 * carries the meaning. The banner takes its amount straight from the caller and does not use these
 * figures.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';

const GREEN = 0xff52da98;
const RED = 0xffff5c6c;
const WALLET_IMAGE = '/assets/images/wallet.png';

/** The card's figures, with the month's fund contributions counted as planned and as spent. */
interface BudgetSummaryFigures {
  /**
   * Below zero when more is planned than there is to assign; the card reads the sign for its
   * heading and hint.
   */
  left: number;
  income: number;
  planned: number;
  spent: number;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  /**
   * Can be negative, in which case the card labels it "Over" and drops the sign.
   */
  remaining: number;
}

/** The card's figures from the plan's totals and the month's contributions C. */
export function budgetSummaryFigures(
  totals: {
    totalIncome: number;
    totalPlanned: number;
    totalSpent: number;
    /**
     * Taken before contributions, which are subtracted from it below.
     */
    unassigned: number;
    totalRemaining: number;
  },
  contributions: number,
): BudgetSummaryFigures {
  // With income 1000, planned 600, unassigned 400 and contributions of 100, planned becomes 700,
  // left becomes 300 and progress 0.7. Spent grows by the same 100 as planned, so the gap between
  // the two does not move, and the remaining total passes through unchanged.
  const planned = totals.totalPlanned + contributions;
  // Progress is 0 when income is zero or less, which avoids a division by zero. Above that it is
  // clamped: 1200 planned on an income of 1000 gives 1.2 and is held at 1, so the bar never runs
  // past full.
  return {
    left: totals.unassigned - contributions,
    income: totals.totalIncome,
    planned,
    spent: totals.totalSpent + contributions,
    progress: totals.totalIncome > 0 ? Math.max(0, Math.min(1, planned / totals.totalIncome)) : 0,
    remaining: totals.totalRemaining,
  };
}

/**
 * One label over an amount that arrives already formatted. The group role and name tie the two
 * together for assistive technology.
 */
function SummaryStat(props: {
  label: string;
  amount: string;
  alignEnd?: boolean;
  isSpent?: boolean;
  isRemaining?: boolean;
}): ReactNode {
  // The remaining flag is tested first and wins if both flags are set; with neither, the amount is
  // white.
  const color = props.isRemaining ? cssColor(GREEN) : props.isSpent ? 'rgba(255,255,255,0.7)' : '#FFFFFF';
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{ textAlign: props.alignEnd ? 'right' : 'left', minWidth: 0 }}
    >
      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color, overflowWrap: 'anywhere' }}>
        {props.amount}
      </Typography>
    </Box>
  );
}

/** How much of the month's income is still to assign, its totals and a bar of planned over income. */
export function BudgetSummaryCard(props: { figures: BudgetSummaryFigures }): ReactNode {
  const f = props.figures;
  // Three outcomes, while the heading below has only two: at exactly 0 the heading still reads
  // "Left to budget" and this hint says the goal is reached.
  const hint =
    f.left > 0
      ? 'Assign every money to reach zero.'
      : f.left < 0
        ? "You've planned more than your income."
        : 'Zero-based budget achieved.';
  // The sign is moved into words: a left of -200 shows as "Over budget" with 200 under it. The
  // wallet image is positioned against this box and ignores pointer events, and the large amount
  // has right padding to stay clear of it. A determinate LinearProgress expects 0 to 100, so a
  // progress of 0.7 is passed as 70.
  return (
    <Box
      component="section"
      aria-label="Budget summary"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '20px',
        p: 2.5,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #1E2A78 0%, #3B2A8F 55%, #5A2F9E 100%)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box
        component="img"
        src={WALLET_IMAGE}
        alt=""
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 72,
          height: 72,
          opacity: 0.85,
          pointerEvents: 'none',
        }}
      />
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>
        {f.left >= 0 ? 'Left to budget' : 'Over budget'}
      </Typography>
      <Typography aria-label="Left" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.1, pr: 9 }}>
        {formatMoney(Math.abs(f.left))}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <InfoOutlined sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }} />
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{hint}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 0.5 }}>
        <SummaryStat label="Income" amount={formatMoney(f.income)} />
        <SummaryStat label="Planned" amount={formatMoney(f.planned)} alignEnd />
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="Planned of income"
        value={f.progress * 100}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: 'rgba(255,255,255,0.18)',
          '& .MuiLinearProgress-bar': { bgcolor: cssColor(GREEN), borderRadius: 4 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <SummaryStat label="Spent" amount={formatMoney(f.spent)} isSpent />
        <SummaryStat
          label={f.remaining >= 0 ? 'Remaining' : 'Over'}
          amount={formatMoney(Math.abs(f.remaining))}
          alignEnd
          isRemaining
        />
      </Box>
    </Box>
  );
}

/** The red warning shown while the planned items alone exceed the income. */
export function OverBudgetBanner(props: { amount: number }): ReactNode {
  // The alert role lets screen readers announce the banner when it appears. There is no check on
  // the amount here, so the caller decides when to render it and passes a positive excess.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(RED, 0.1)),
        border: `1px solid ${cssColor(withOpacity(RED, 0.4))}`,
      }}
    >
      <WarningAmberRounded sx={{ color: cssColor(RED) }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(RED) }}>
        {`You've planned ${formatMoney(props.amount)} more than your income.`}
      </Typography>
    </Box>
  );
}
