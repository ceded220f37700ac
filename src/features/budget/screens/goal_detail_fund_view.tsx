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
import type { FundsViewModel } from '../view_models/funds_view_model';
import { currentMonth } from '../view_models/fund_figures';
import { OptionsMenuButton, type MenuEntry } from '../widgets/fund_options_button';
import { FundIconBox, FundProgressBar } from '../widgets/fund_parts';

import type { _GoalDetailScreenState } from './goal_detail_screen';

function buildFundHero(
  s: _GoalDetailScreenState,
  vm: FundsViewModel,
  fund: Fund,
  y: number,
  m: number,
): ReactNode {
  const color = fund.color ?? FundColors.purple;
  const left = vm.outstandingLeft(fund, y, m);
  const progress = vm.fundProgress(fund, y, m);
  const available = vm.balanceThrough(fund, y, m);
  const caption = ruleCaption(fund);
  return (
    <Box component="section" aria-label="Fund" sx={s._cardSx()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FundIconBox fund={fund} fallbackColor={FundColors.purple} size={52} />
        <Box sx={{ minWidth: 0 }}>
          {s._heroName(fund.name)}
          <Typography sx={{ fontSize: 13, color: s._muted }}>Ongoing fund</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 13, color: s._muted }}>Left to fulfil</Typography>
      <Typography aria-label="Left to fulfil" sx={{ fontSize: 28, fontWeight: 800, color: s._ink }}>
        {formatMoney(left)}
      </Typography>
      {progress !== null && (
        <Box sx={{ mt: 1 }}>
          <FundProgressBar value={progress} color={color} label="Fulfilled" />
          <Typography sx={{ mt: 0.75, fontSize: 12, color: s._muted }}>
            {percentText(progress)} fulfilled
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        {s._statCard(
          'Available',
          s._value(signedMoney(available), cssColor(available < 0 ? FundColors.red : FundColors.green)),
        )}
        {s._statCard('Completed', s._value(formatMoney(vm.totalSpent(fund, y, m))))}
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

function buildSpendActions(s: _GoalDetailScreenState, fund: Fund): ReactNode {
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
      <Button variant="outlined" startIcon={<Add />} sx={sx} onClick={() => void s._addManualSpend(fund)}>
        Add spending
      </Button>
      <Button
        variant="outlined"
        startIcon={<LinkIcon />}
        sx={sx}
        onClick={() => void s._linkTransaction(fund)}
      >
        Link transaction
      </Button>
    </Box>
  );
}

function summaryRow(s: _GoalDetailScreenState, icon: ReactNode, label: string, value: string): ReactNode {
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, color: s._muted, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          ml: 'auto',
          fontSize: 14,
          fontWeight: 600,
          color: s._ink,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function buildFundSummaryCard(s: _GoalDetailScreenState, fund: Fund): ReactNode {
  const seeds = (
    [
      ['Initial obligation', fund.initialTarget, null],
      ['Starting available', fund.startingBalance, FundColors.green],
      ['Imported spent', fund.initialSpent, FundColors.purple],
    ] as const
  ).filter(([, amount]) => amount > 0);
  const notes = fund.notes?.trim() ?? '';
  const iconSx = { fontSize: 18, color: s._muted };
  return (
    <Box component="section" aria-label="Fund summary" sx={s._cardSx()}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, color: s._muted, mb: 1 }}>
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
                  borderLeft: `2px dotted ${BudgetColors.borderColor(s.context)}`,
                }}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 14, color: s._muted, py: 0.5 }}>{label}</Typography>
          <Typography
            sx={{
              ml: 'auto',
              py: 0.5,
              fontSize: 14,
              fontWeight: 700,
              color: color ? cssColor(color) : s._ink,
            }}
          >
            {formatMoney(amount)}
          </Typography>
        </Box>
      ))}
      {seeds.length > 0 && <Divider sx={{ my: 1 }} />}
      {summaryRow(s, <CalendarMonthOutlined sx={iconSx} />, 'Created', createdLabel(fund.createdAt))}
      {summaryRow(s, <Autorenew sx={iconSx} />, 'Auto funding', fundingRuleValue(fund))}
      {notes !== '' && summaryRow(s, <NotesOutlined sx={iconSx} />, 'Notes', notes)}
    </Box>
  );
}

function rowMenu(s: _GoalDetailScreenState, fund: Fund, row: FundActivity): ReactNode {
  type RowAction = 'remove' | 'stop' | 'delete' | 'unlink';
  const entries: MenuEntry<RowAction>[] = [];
  if (row.type === 'ruleObligation') {
    entries.push({ label: 'Remove obligation', value: 'remove', danger: true });
    if (fund.contributionType !== 'manual') entries.push({ label: 'Stop auto funding', value: 'stop' });
  }
  if (row.type === 'manualSpend' && row.spendId !== null)
    entries.push({ label: 'Delete', value: 'delete', danger: true });
  if (row.type === 'transactionSpend' && row.transactionId !== null)
    entries.push({ label: 'Unlink', value: 'unlink' });
  if (entries.length === 0) return null;
  return (
    <OptionsMenuButton<RowAction>
      label={`Options for ${row.title}`}
      entries={entries}
      onSelected={(value) => {
        if (value === 'remove') void s._confirmRemoveObligation(fund, row);
        if (value === 'stop') void s._confirmStopAutoFunding(fund);
        if (value === 'delete' && row.spendId !== null) void s._confirmRemoveManualSpend(fund, row.spendId);
        if (value === 'unlink' && row.transactionId !== null) void s._unlinkTransaction(row.transactionId);
      }}
    />
  );
}

function buildActivityRow(
  s: _GoalDetailScreenState,
  fund: Fund,
  row: FundActivity,
  index: number,
): ReactNode {
  const looks: Record<FundActivityType, { Icon: typeof Autorenew; color: number }> = {
    ruleObligation: { Icon: Autorenew, color: FundColors.purple },
    allocation: { Icon: AccountBalanceWalletOutlined, color: FundColors.green },
    transactionSpend: { Icon: ReceiptLongOutlined, color: FundColors.red },
    manualSpend: { Icon: EditOutlined, color: FundColors.red },
  };
  const { Icon, color } = looks[row.type];
  const amount = `${row.amount >= 0 ? '+' : '-'}${formatMoney(Math.abs(row.amount))}`;
  return (
    <Box
      key={`${row.type}-${row.transactionId ?? row.spendId ?? row.subtitle ?? ''}-${index}`}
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
        border: `1px solid ${BudgetColors.borderColor(s.context)}`,
      }}
    >
      <IconTile size={36} radius="10px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.15)) }}>
        <Icon sx={{ color: cssColor(color), fontSize: 20 }} />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: s._ink }}>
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
        <Typography sx={{ fontSize: 12, color: s._muted }}>
          {row.subtitle ?? formatShortDay(row.date)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: cssColor(color), whiteSpace: 'nowrap' }}>
        {amount}
      </Typography>
      <Box sx={{ width: 34, display: 'flex', justifyContent: 'center' }}>{rowMenu(s, fund, row)}</Box>
    </Box>
  );
}

export function buildFundContent(s: _GoalDetailScreenState, vm: FundsViewModel, fund: Fund): ReactNode {
  const { year: y, month: m } = currentMonth();
  const activity = vm.activityFor(fund);
  return (
    <>
      {buildFundHero(s, vm, fund, y, m)}
      {buildSpendActions(s, fund)}
      {buildFundSummaryCard(s, fund)}
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: s._ink }}>
        Activity
      </Typography>
      {activity.length === 0 ? (
        <Box sx={{ ...s._cardSx(), textAlign: 'center' }}>
          <Typography sx={{ color: s._muted }}>
            No activity yet. Add spending, link a transaction, or allocate from your budget.
          </Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Activity" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {activity.map((row, i) => buildActivityRow(s, fund, row, i))}
        </Box>
      )}
    </>
  );
}
