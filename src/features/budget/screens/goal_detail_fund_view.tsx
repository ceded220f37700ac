// The fund view of the goal and fund detail: its hero, spend actions, summary card and activity.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkIcon from '@mui/icons-material/Link';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import type { Fund } from '../../../data/models/fund';
import { IconTile } from '../../../shared/widgets/icon_tile';
import type { FundActivity, FundActivityType } from '../models/fund_activity';
import {
  FundColors,
  createdLabel,
  fundingRuleValue,
  percentText,
  ruleCaption,
  signedMoney,
} from '../models/fund_labels';
import { useRead } from '../../../toolkit';
import { FundsViewModel } from '../view_models/funds_view_model';
import { currentMonth } from '../view_models/fund_figures';
import { OptionsMenuButton, type MenuEntry } from '../widgets/fund_options_button';
import { FundIconBox, FundProgressBar } from '../widgets/fund_parts';
import { detailCardSx, HeroName, StatCard, useDetailColors } from './goal_detail_parts';

/** What the fund's hero card shows for the month. */
export interface FundHeroFigures {
  /**
   * Comes from `outstandingLeft` in `FundDetailContent` and goes through plain `formatMoney`, so
   * this figure gets none of the sign colouring that `available` has.
   */
  readonly left: number;
  /**
   * Null removes both the bar and the percentage line beneath it. A progress of 0 still draws
   * them, because the hero compares with null instead of testing for a truthy value.
   */
  readonly progress: number | null;
  /**
   * Can drop below zero, and the hero then switches from green to red. Exactly 0 still counts as
   * green.
   */
  readonly available: number;
  /**
   * Filled from `totalSpent` for the same year and month as the other three figures, so the card
   * describes one moment throughout.
   */
  readonly completed: number;
}

/** The fund's hero card: name, what is left to fulfil, the share fulfilled, available and completed. */
export function FundHero({ fund, figures }: { fund: Fund; figures: FundHeroFigures }): ReactNode {
  const { context, ink, muted } = useDetailColors();
  // Only a missing colour falls back to purple; a stored 0 would be kept, which `||` would not do.
  // This colour reaches the progress bar alone, while `FundIconBox` receives the fund and its own
  // purple fallback.
  const color = fund.color ?? FundColors.purple;
  const { left, progress, available, completed } = figures;
  // A null caption drops the whole line at the foot of the card, icon included, so no empty row is
  // left behind.
  const caption = ruleCaption(fund);
  return (
    <Box component="section" aria-label="Fund" sx={detailCardSx(context)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FundIconBox fund={fund} fallbackColor={FundColors.purple} size={52} />
        <Box sx={{ minWidth: 0 }}>
          <HeroName name={fund.name} />
          <Typography sx={{ fontSize: 13, color: muted }}>Ongoing fund</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 13, color: muted }}>Left to fulfil</Typography>
      <Typography aria-label="Left to fulfil" sx={{ fontSize: 28, fontWeight: 800, color: ink }}>
        {formatMoney(left)}
      </Typography>
      {progress !== null && (
        <Box sx={{ mt: 1 }}>
          <FundProgressBar value={progress} color={color} label="Fulfilled" />
          <Typography sx={{ mt: 0.75, fontSize: 12, color: muted }}>
            {percentText(progress)} fulfilled
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <StatCard
          label="Available"
          text={signedMoney(available)}
          color={cssColor(available < 0 ? FundColors.red : FundColors.green)}
        />
        <StatCard label="Completed" text={formatMoney(completed)} />
      </Box>
      {caption !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mt: 1.5,
            color: cssColor(FundColors.purple),
          }}
        >
          <Autorenew sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>{caption}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** "Add spending" and "Link transaction", side by side. */
export function SpendActions({
  onAddSpending,
  onLinkTransaction,
}: Pick<FundDetailActions, 'onAddSpending' | 'onLinkTransaction'>): ReactNode {
  // One object styles both buttons so they stay the same size. `flex: 1` with `minWidth: 0` gives
  // them equal shares of the row although their labels differ in length, and `nowrap` keeps each
  // label on a single line inside the fixed height. `as const` preserves literal types such as
  // 'none' and 'nowrap', which would otherwise widen to string and stop matching what `sx`
  // accepts.
  const sx = {
    flex: 1,
    minWidth: 0,
    height: 48,
    px: 1,
    borderRadius: '14px',
    textTransform: 'none',
    fontWeight: 700,
    whiteSpace: 'nowrap',
  } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" startIcon={<Add />} sx={sx} onClick={onAddSpending}>
        Add spending
      </Button>
      <Button variant="outlined" startIcon={<LinkIcon />} sx={sx} onClick={onLinkTransaction}>
        Link transaction
      </Button>
    </Box>
  );
}

/**
 * The label never shrinks and the value may break anywhere, so a long note wraps on the right
 * instead of squeezing its label or overflowing the card. The group role ties the two texts
 * together under the label for a screen reader.
 */
function SummaryRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }): ReactNode {
  const { ink, muted } = useDetailColors();
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      {icon}
      <Typography sx={{ fontSize: 14, color: muted, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          ml: 'auto',
          fontSize: 14,
          fontWeight: 600,
          color: ink,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The fund's summary card: the amounts it started with, when it was made, its funding rule and notes. */
export function FundSummaryCard({ fund }: { fund: Fund }): ReactNode {
  const { context, ink, muted } = useDetailColors();
  // Each tuple holds a label, an amount and a colour, where a null colour means the normal ink.
  // Amounts of zero or less are dropped before drawing: with 0, 250 and 40 only the last two rows
  // remain. The filter has to come first because the dotted connector is drawn while `i <
  // seeds.length - 1`; here the first remaining row gets one and the last does not. With nothing
  // left, the divider goes too.
  const seeds = (
    [
      ['Initial obligation', fund.initialTarget, null],
      ['Starting available', fund.startingBalance, FundColors.green],
      ['Imported spent', fund.initialSpent, FundColors.purple],
    ] as const
  ).filter(([, amount]) => amount > 0);
  // Missing notes and notes made only of spaces both end up as an empty string, which hides the
  // Notes row.
  const notes = fund.notes?.trim() ?? '';
  const iconSx = { fontSize: 18, color: muted };
  return (
    <Box component="section" aria-label="Fund summary" sx={detailCardSx(context)}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, color: muted, mb: 1 }}>
        FUND SUMMARY
      </Typography>
      {seeds.map(([label, amount, color], i) => (
        <Box key={label} role="group" aria-label={label} sx={{ display: 'flex', gap: 1.25 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 14, pt: 0.75 }}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                border: `2px solid ${cssColor(FundColors.purple)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: cssColor(FundColors.purple) }} />
            </Box>
            {i < seeds.length - 1 && (
              <Box
                sx={{
                  flex: 1,
                  minHeight: 14,
                  borderLeft: `2px dotted ${BudgetColors.borderColor(context)}`,
                }}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 14, color: muted, py: 0.5 }}>{label}</Typography>
          <Typography
            sx={{
              ml: 'auto',
              py: 0.5,
              fontSize: 14,
              fontWeight: 700,
              color: color ? cssColor(color) : ink,
            }}
          >
            {formatMoney(amount)}
          </Typography>
        </Box>
      ))}
      {seeds.length > 0 && <Divider sx={{ my: 1 }} />}
      <SummaryRow
        icon={<CalendarMonthOutlined sx={iconSx} />}
        label="Created"
        value={createdLabel(fund.createdAt)}
      />
      <SummaryRow icon={<Autorenew sx={iconSx} />} label="Auto funding" value={fundingRuleValue(fund)} />
      {notes !== '' && <SummaryRow icon={<NotesOutlined sx={iconSx} />} label="Notes" value={notes} />}
    </Box>
  );
}

/** What the fund's detail asks its page to do; each change is confirmed and written by the page. */
export interface FundDetailActions {
  /**
   * Carries no argument, so the handler has to know which fund is open. The same goes for
   * `onLinkTransaction` and `onStopAutoFunding`.
   */
  readonly onAddSpending: () => void;
  readonly onLinkTransaction: () => void;
  /**
   * Receives the whole row, unlike the two id-based callbacks below, and is raised only from a
   * `ruleObligation` row.
   */
  readonly onRemoveObligation: (row: FundActivity) => void;
  /**
   * Acts on the fund's rule and not on the row whose menu raised it, which is why no row is
   * passed.
   */
  readonly onStopAutoFunding: () => void;
  /**
   * Gets a non-null id: the menu checks `spendId` both when it offers the entry and again when the
   * entry is chosen.
   */
  readonly onDeleteSpend: (spendId: string) => void;
  readonly onUnlink: (transactionId: string) => void;
}

/** One row of the fund's activity and what its menu asks the page to do. */
interface ActivityRowProps {
  /**
   * The row's text and amount come from `row`; the fund is handed on because the menu needs its
   * `contributionType`.
   */
  readonly fund: Fund;
  readonly row: FundActivity;
  readonly actions: FundDetailActions;
}

/**
 * Builds the entries from the row's type and the ids it carries, then maps the chosen value back
 * to one of the page's callbacks. An `allocation` row matches no branch and so has no menu.
 */
function ActivityRowMenu({ fund, row, actions }: ActivityRowProps): ReactNode {
  // Shared by the entries and the menu's type argument, so a value outside these four is rejected
  // by the type checker instead of silently doing nothing.
  type RowAction = 'remove' | 'stop' | 'delete' | 'unlink';
  const entries: MenuEntry<RowAction>[] = [];
  if (row.type === 'ruleObligation') {
    entries.push({ label: 'Remove obligation', value: 'remove', danger: true });
    // A rule-made row in a fund with a non-manual contribution type offers both removing this
    // obligation and stopping the rule; in a manual fund only the removal is offered.
    if (fund.contributionType !== 'manual') entries.push({ label: 'Stop auto funding', value: 'stop' });
  }
  // Deleting works by id, so a manual spend without one gets no entry at all.
  if (row.type === 'manualSpend' && row.spendId !== null)
    entries.push({ label: 'Delete', value: 'delete', danger: true });
  // Unlinking is not marked as dangerous, unlike the removal and deletion entries above.
  if (row.type === 'transactionSpend' && row.transactionId !== null)
    entries.push({ label: 'Unlink', value: 'unlink' });
  // Without this return, a row with nothing to offer would still show a button that opens an empty
  // menu. `ActivityRow` keeps a 34 px slot either way, so amounts line up across rows.
  if (entries.length === 0) return null;
  return (
    <OptionsMenuButton<RowAction>
      label={`Options for ${row.title}`}
      entries={entries}
      onSelected={(value) => {
        // These tests exclude one another, so a choice runs at most one callback. The id checks
        // below are needed again because the type checker does not carry the earlier narrowing
        // into this handler.
        if (value === 'remove') actions.onRemoveObligation(row);
        if (value === 'stop') actions.onStopAutoFunding();
        if (value === 'delete' && row.spendId !== null) actions.onDeleteSpend(row.spendId);
        if (value === 'unlink' && row.transactionId !== null) actions.onUnlink(row.transactionId);
      }}
    />
  );
}

/** One line of the fund's activity: an obligation, an allocation or a spend, with its options. */
export function ActivityRow({ fund, row, actions }: ActivityRowProps): ReactNode {
  const { context, ink, muted } = useDetailColors();
  // Typed as a record over every `FundActivityType`, so a new type fails to compile until it has
  // an icon and colour, and the lookup below needs no fallback. The colour follows the type and
  // not the sign: it paints the icon, its 15% tint and the amount.
  const looks: Record<FundActivityType, { Icon: typeof Autorenew; color: number }> = {
    ruleObligation: { Icon: Autorenew, color: FundColors.purple },
    allocation: { Icon: AccountBalanceWalletOutlined, color: FundColors.green },
    transactionSpend: { Icon: ReceiptLongOutlined, color: FundColors.red },
    manualSpend: { Icon: EditOutlined, color: FundColors.red },
  };
  const { Icon, color } = looks[row.type];
  // The sign is written here and the absolute value is formatted, which keeps a negative amount
  // from showing two minus signs. An amount of -25 becomes '-' followed by the formatted 25, and 0
  // gets a '+'.
  const amount = `${row.amount >= 0 ? '+' : '-'}${formatMoney(Math.abs(row.amount))}`;
  // The day stands in only when the subtitle is null or undefined; an empty subtitle would leave
  // that line blank. As a `listitem`, the row belongs inside the `list` box that
  // `FundDetailContent` puts around it.
  return (
    <Box
      role="listitem"
      aria-label={row.title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.5,
        pr: 0.5,
        py: 1.25,
        borderRadius: '14px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <IconTile size={36} radius="10px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.15)) }}>
        <Icon sx={{ color: cssColor(color), fontSize: 20 }} />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: ink }}>
            {row.title}
          </Typography>
          {row.type === 'manualSpend' && (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: '6px',
                fontSize: 10,
                fontWeight: 700,
                color: cssColor(FundColors.purple),
                bgcolor: cssColor(withOpacity(FundColors.purple, 0.15)),
              }}
            >
              MANUAL
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: muted }}>
          {row.subtitle ?? formatShortDay(row.date)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: cssColor(color), whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
      <Box sx={{ width: 34, display: 'flex', justifyContent: 'center' }}>
        <ActivityRowMenu fund={fund} row={row} actions={actions} />
      </Box>
    </Box>
  );
}

/** The fund's side of the detail, over the funds' view model the page provides. */
export function FundDetailContent({ fund, actions }: { fund: Fund; actions: FundDetailActions }): ReactNode {
  const vm = useRead(FundsViewModel);
  const { context, ink, muted } = useDetailColors();
  // Read once and passed to all four figures below, so they cannot describe different months.
  const { year: y, month: m } = currentMonth();
  // Rows are shown in the order the view model returns them; no sorting happens here. An empty
  // result swaps the list for the hint card.
  const activity = vm.activityFor(fund);
  const figures = {
    left: vm.outstandingLeft(fund, y, m),
    progress: vm.fundProgress(fund, y, m),
    available: vm.balanceThrough(fund, y, m),
    completed: vm.totalSpent(fund, y, m),
  };
  // The fragment adds no element of its own, so the sections become direct children of whatever
  // the page wraps around them. Each row's key joins its type, the first id or subtitle it has,
  // and its position: a manual spend 's1' at index 2 becomes 'manualSpend-s1-2'. The position
  // keeps rows alike in type and subtitle but without ids from sharing a key; the price is that a
  // row which changes place is mounted afresh.
  return (
    <>
      <FundHero fund={fund} figures={figures} />
      <SpendActions onAddSpending={actions.onAddSpending} onLinkTransaction={actions.onLinkTransaction} />
      <FundSummaryCard fund={fund} />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: ink }}>
        Activity
      </Typography>
      {activity.length === 0 ? (
        <Box sx={{ ...detailCardSx(context), textAlign: 'center' }}>
          <Typography sx={{ color: muted }}>
            No activity yet. Add spending, link a transaction, or allocate from your budget.
          </Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Activity" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {activity.map((row, i) => (
            <ActivityRow
              key={`${row.type}-${row.transactionId ?? row.spendId ?? row.subtitle ?? ''}-${i}`}
              fund={fund}
              row={row}
              actions={actions}
            />
          ))}
        </Box>
      )}
    </>
  );
}
