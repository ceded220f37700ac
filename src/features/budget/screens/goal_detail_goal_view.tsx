// The goal view of the goal and fund detail: its hero, figures and month-by-month history.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import Business from '@mui/icons-material/Business';
import Flag from '@mui/icons-material/Flag';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import { clock } from '../../../core/utils/clock';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import { Fund } from '../../../data/models/fund';
import { monthIndexOfKey } from '../../../data/models/month_key';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { FundColors, goalStatusLook, monthLabelOf, percentText } from '../models/fund_labels';
import type { GoalStatus } from '../models/goal_status';
import { useRead } from '../../../toolkit';
import { FundsViewModel } from '../view_models/funds_view_model';
import { goalFigures } from '../view_models/fund_figures';
import { FundProgressBar } from '../widgets/fund_parts';
import { detailCardSx, HeroName, StatCard, useDetailColors } from './goal_detail_parts';
import { BudgetColors } from '../../../core/utils/budget_colors';

/** The months of a goal's history, newest first: from its creation (or an earlier keyed contribution) to now. */
function historyMonths(fund: Fund, now: Date): Array<{ year: number; month: number }> {
  // Months are counted as one running number, year times 12 plus the month from 1 to 12, so March
  // 2024 is 24291. `getMonth` starts at 0, hence the added 1. The result is compared directly with
  // `monthIndexOfKey`, so both must count the same way.
  let start = fund.createdAt.getFullYear() * 12 + fund.createdAt.getMonth() + 1;
  // Only the keys matter here: a month keyed with an amount of 0 still moves the start back.
  for (const key of fund.monthlyContributions.keys()) {
    const index = monthIndexOfKey(key);
    // A key that gives no index is skipped, because null would count as 0 in `Math.min` and
    // stretch the history back to year 0.
    if (index !== null) start = Math.min(start, index);
  }
  // The current month is the last one listed; contributions keyed to later months do not extend
  // the history.
  const end = now.getFullYear() * 12 + now.getMonth() + 1;
  const months: Array<{ year: number; month: number }> = [];
  // Counting down puts the newest month first. Should the start lie after the current month, the
  // loop never runs and the list is empty.
  for (let i = end; i >= start; i--) {
    // Subtracting 1 before dividing keeps December in its own year. December 2024 is 24300: 24299
    // / 12 rounds down to 2024, and 24300 - 24288 leaves month 12. Without it the result would be
    // month 0 of 2025.
    const year = Math.floor((i - 1) / 12);
    months.push({ year, month: i - year * 12 });
  }
  return months;
}

function GoalStatusBadge({ status, progress }: { status: GoalStatus; progress: number | null }): ReactNode {
  const look = goalStatusLook(status, progress);
  // Decides only the background and the dot: these two statuses get the solid dark green and a
  // leading dot, the others a 15% tint of their own colour. The text and its colour come from
  // `goalStatusLook` in both cases.
  const green = status === 'funded' || status === 'onTrack';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: cssColor(look.color),
        bgcolor: cssColor(green ? FundColors.darkGreen : withOpacity(look.color, 0.15)),
      }}
    >
      {green && (
        <Box
          component="span"
          sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: cssColor(look.color) }}
        />
      )}
      {look.text}
    </Box>
  );
}

/** The goal's side of the detail, over the funds' view model the page provides. */
export function GoalDetailContent({ fund }: { fund: Fund }): ReactNode {
  const vm = useRead(FundsViewModel);
  const { context, ink, muted } = useDetailColors();
  // The same reading feeds the hero's figures and the history below, so a render at the turn of a
  // month cannot show two different current months.
  const now = clock.now();
  const { balance, progress, status, suggested } = goalFigures(
    vm,
    fund,
    now.getFullYear(),
    now.getMonth() + 1,
  );
  // Paints the stored glyph and the `Business` icon that replaces it when the fund has no icon;
  // the fund's own colour plays no part in this view.
  const orange = 0xffff9f43;
  // Blank notes collapse to an empty string and their card is left out. Line breaks inside the
  // text survive, since the card uses `pre-wrap`.
  const notes = fund.notes?.trim() ?? '';
  // Remaining stops at zero: a target of 500 with a balance of 620 shows 0, not -120, and a goal
  // without a target shows 'N/A'. The second stat is the due date when there is one, otherwise the
  // month the goal was created. A null progress hides the percentage and the bar, and a suggestion
  // appears only when it is above zero.
  return (
    <>
      <Box component="section" aria-label="Goal" sx={detailCardSx(context)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconTile size={52} radius="14px" sx={{ flexShrink: 0, bgcolor: cssColor(0xff3e2723) }}>
            {fund.icon !== null ? (
              <GlyphIcon codePoint={fund.icon} color={cssColor(orange)} size={28} />
            ) : (
              <Business sx={{ color: cssColor(orange), fontSize: 28 }} />
            )}
          </IconTile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <HeroName name={fund.name} />
              <GoalStatusBadge status={status} progress={progress} />
            </Box>
            <Typography sx={{ fontSize: 13, color: muted }}>
              {fund.targetAmount !== null ? `Target: ${formatMoney(fund.targetAmount)}` : 'No target'}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 2 }}>
          <Typography
            aria-label="Balance"
            sx={{
              fontSize: 28,
              fontWeight: 800,
              color: cssColor(FundColors.green),
              overflowWrap: 'anywhere',
            }}
          >
            {formatMoney(balance)}
          </Typography>
          {progress !== null && (
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: muted }}>
              {percentText(progress)}
            </Typography>
          )}
        </Box>
        {progress !== null && (
          <Box sx={{ mt: 1 }}>
            <FundProgressBar value={progress} color={FundColors.green} height={8} label="Goal progress" />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <StatCard
            label="Remaining"
            text={fund.targetAmount !== null ? formatMoney(Math.max(0, fund.targetAmount - balance)) : 'N/A'}
          />
          {fund.targetDate !== null ? (
            <StatCard label="Due date" text={monthLabelOf(fund.targetDate)} />
          ) : (
            <StatCard label="Started" text={monthLabelOf(fund.createdAt)} />
          )}
        </Box>
        {suggested !== null && suggested > 0 && (
          <Box sx={{ mt: 1.5 }}>
            <StatCard
              label="Suggested this month"
              text={formatMoney(suggested)}
              color={cssColor(FundColors.purple)}
            />
          </Box>
        )}
      </Box>
      {notes !== '' && (
        <Box component="section" aria-label="Notes" sx={detailCardSx(context)}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: muted }}>Notes</Typography>
          <Typography sx={{ color: ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {notes}
          </Typography>
        </Box>
      )}
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: ink }}>
        Contribution history
      </Typography>
      <GoalHistory fund={fund} now={now} spendingThrough={(y, m) => vm.spendingThrough(fund, y, m)} />
    </>
  );
}

/**
 * The goal's month-by-month history, newest first: each month's contribution and the balance after it,
 * then the starting balance. `spendingThrough` is what the goal had spent by the end of a month.
 */
export function GoalHistory({
  fund,
  now,
  spendingThrough,
}: {
  fund: Fund;
  /**
   * Sets the newest month listed; handed in by the caller instead of being read from the clock
   * again.
   */
  now: Date;
  /**
   * Takes the month as 1 to 12 and must return a running total, not that month's spending alone,
   * because it is subtracted from running totals below.
   */
  spendingThrough: (year: number, month: number) => number;
}): ReactNode {
  const { muted } = useDetailColors();
  const rows = historyMonths(fund, now).map(({ year, month }) => {
    // A month without an entry counts as 0 and is still listed, marked 'No contribution', so the
    // history has no gaps.
    const contribution = fund.monthlyContributions.get(Fund.monthKey(year, month)) ?? 0;
    // Worked out afresh for each month from totals instead of carried from row to row, so the
    // newest-first order does not affect it. With a start of 100, contributions of 150 and
    // spending of 40 up to that month, the balance is 210.
    const after =
      fund.startingBalance + fund.contributionsThrough(year, month) - spendingThrough(year, month);
    // The `Date` constructor counts months from 0, hence the subtraction. Day 1 exists in every
    // month, so the date cannot roll over into the next one.
    const label = monthLabelOf(new Date(year, month - 1, 1));
    return (
      <HistoryRow
        key={`${year}-${month}`}
        label={label}
        balance={formatMoney(after)}
        end={
          contribution > 0 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: cssColor(FundColors.green) }}>
              <AddCircleOutline sx={{ fontSize: 16 }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>
                + {formatMoney(contribution)}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: muted }}>
              <RemoveCircleOutline sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, color: 'inherit' }}>No contribution</Typography>
            </Box>
          )
        }
      />
    );
  });
  // Added after the months because the list runs from newest to oldest. The key 'start' cannot
  // collide with keys such as '2024-3', and a goal that began with nothing gets no such row.
  if (fund.startingBalance > 0) {
    rows.push(
      <HistoryRow
        key="start"
        label="Starting balance"
        balance={formatMoney(fund.startingBalance)}
        end={<Flag sx={{ color: cssColor(FundColors.purple), fontSize: 18 }} />}
      />,
    );
  }
  return (
    <Box
      role="list"
      aria-label="Contribution history"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {rows}
    </Box>
  );
}

/**
 * Serves both the month rows and the starting balance, which differ only in what they pass as
 * `end`. The text column takes the remaining width and may shrink, keeping `end` at the right
 * edge.
 */
function HistoryRow({ label, balance, end }: { label: string; balance: string; end: ReactNode }): ReactNode {
  const { context, ink, muted } = useDetailColors();
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: ink }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, color: muted }}>{balance}</Typography>
      </Box>
      {end}
    </Box>
  );
}
