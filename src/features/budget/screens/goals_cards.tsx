// The goals page's cards: a goal's, a fund's and the card that starts a first goal.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StarOutline from '@mui/icons-material/StarBorder';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import type { GoalStatus } from '../models/goal_status';
import {
  FundColors,
  goalStatusLook,
  monthLabelOf,
  percentText,
  ruleCaption,
  signedMoney,
} from '../models/fund_labels';
import type { FundsViewModel } from '../view_models/funds_view_model';
import { currentMonth, goalFigures } from '../view_models/fund_figures';
import { FundIconBox, FundProgressBar } from '../widgets/fund_parts';
import type { _GoalsScreenState } from './goals_screen';

function badgePill(s: _GoalsScreenState, text: string, color: number, background: number): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: cssColor(color),
        bgcolor: cssColor(background),
      }}
    >
      {text}
    </Box>
  );
}

function buildStatusBadge(s: _GoalsScreenState, status: GoalStatus, progress: number | null): ReactNode {
  const look = goalStatusLook(status, progress);
  const text = status === 'inProgress' && progress !== null ? percentText(progress) : look.text;
  return badgePill(s, text, look.color, withOpacity(look.color, 0.15));
}

function card(s: _GoalsScreenState, fund: Fund, children: ReactNode): ReactNode {
  return (
    <Box
      key={fund.id}
      role="article"
      aria-label={fund.name}
      onClick={() => s._openDetail(fund)}
      sx={{
        cursor: 'pointer',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(s.context)}`,
        borderColor: (theme) => `color-mix(in srgb, ${BudgetColors.borderColor(theme)} 50%, transparent)`,
        borderRadius: '16px',
        p: 2,
        mb: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {children}
    </Box>
  );
}

function cardHeader(s: _GoalsScreenState, fund: Fund, fallbackColor: number, badge: ReactNode): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <FundIconBox fund={fund} fallbackColor={fallbackColor} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: s._ink, overflowWrap: 'anywhere' }}>
          {fund.name}
        </Typography>
        {badge}
      </Box>
      {s._optionsMenu(fund)}
    </Box>
  );
}

function panelHalf(
  s: _GoalsScreenState,
  Icon: SvgIconComponent,
  color: number,
  label: string,
  value: ReactNode,
): ReactNode {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1.25 }}>
      <IconTile size={30} radius="8px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.12)) }}>
        <Icon sx={{ color: cssColor(color), fontSize: 18 }} />
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, letterSpacing: 0.3, color: s._muted }}>{label}</Typography>
        {value}
      </Box>
    </Box>
  );
}

function panel(s: _GoalsScreenState, left: ReactNode, right: ReactNode): ReactNode {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${BudgetColors.cardAltColor(theme)} 50%, transparent)`,
      })}
    >
      {left}
      <Box
        sx={(theme) => ({
          width: '1px',
          my: 1,
          bgcolor: `color-mix(in srgb, ${BudgetColors.borderColor(theme)} 40%, transparent)`,
        })}
      />
      {right}
    </Box>
  );
}

export function buildFundCard(s: _GoalsScreenState, vm: FundsViewModel, goal: Fund): ReactNode {
  const { year: y, month: m } = currentMonth();
  const { balance, progress, status, suggested } = goalFigures(vm, goal, y, m);
  const own = goal.color ?? FundColors.green;
  const statusColor =
    status === 'behind'
      ? FundColors.amber
      : status === 'funded' || status === 'onTrack'
        ? FundColors.green
        : own;
  const small = (text: string) => <Typography sx={{ fontSize: 12, color: s._muted }}>{text}</Typography>;
  let footer: ReactNode = null;
  if (goal.targetDate !== null && status !== 'funded') {
    const value =
      suggested !== null && suggested > 0 ? (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: s._ink }}>
            {formatMoney(suggested)}
          </Typography>
          <Typography sx={{ fontSize: 10, color: s._muted, opacity: 0.7 }}>this month</Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(FundColors.green) }}>
          On track
        </Typography>
      );
    footer = panel(
      s,
      panelHalf(s, StarOutline, FundColors.purple, 'Suggested', value),
      panelHalf(
        s,
        CalendarMonthOutlined,
        FundColors.purple,
        'Due',
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: s._ink }}>
          {monthLabelOf(goal.targetDate)}
        </Typography>,
      ),
    );
  } else if (status === 'inProgress' && goal.contributionFor(y, m) <= 0) {
    footer = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlined sx={{ color: cssColor(FundColors.amber), fontSize: 18 }} />
        <Typography sx={{ flex: 1, fontSize: 13, color: cssColor(FundColors.amber) }}>
          No contribution this month
        </Typography>
        <ChevronRight sx={{ color: cssColor(FundColors.amber), fontSize: 18 }} />
      </Box>
    );
  }
  return card(
    s,
    goal,
    <>
      {cardHeader(s, goal, FundColors.green, buildStatusBadge(s, status, progress))}
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(statusColor) }}>
        {formatMoney(balance)}
        {goal.targetAmount !== null && (
          <Box component="span" sx={{ color: s._muted }}>
            {' / '}
            {formatMoney(goal.targetAmount)}
          </Box>
        )}
      </Typography>
      {progress !== null && (
        <Box>
          <FundProgressBar value={progress} color={statusColor} label={`${goal.name} progress`} />
          <Box sx={{ mt: 0.75 }}>{small(`${percentText(progress)} funded`)}</Box>
        </Box>
      )}
      {footer}
    </>,
  );
}

function envelopeRuleCaption(s: _GoalsScreenState, envelope: Fund): string | null {
  return ruleCaption(envelope);
}

export function buildEnvelopeCard(s: _GoalsScreenState, vm: FundsViewModel, envelope: Fund): ReactNode {
  const { year: y, month: m } = currentMonth();
  const left = vm.outstandingLeft(envelope, y, m);
  const available = vm.balanceThrough(envelope, y, m);
  const paid = vm.fundProgress(envelope, y, m);
  const obligation = vm.totalObligation(envelope, y, m);
  const overdrawn = available < 0;
  const own = envelope.color ?? FundColors.purple;
  const caption = envelopeRuleCaption(s, envelope);
  const badge = overdrawn
    ? badgePill(s, 'Overdrawn', FundColors.red, withOpacity(FundColors.red, 0.15))
    : badgePill(s, 'Ongoing fund', FundColors.green, withOpacity(FundColors.green, 0.15));
  const availableColor = overdrawn ? FundColors.red : FundColors.green;
  return card(
    s,
    envelope,
    <>
      {cardHeader(s, envelope, FundColors.purple, badge)}
      <Box>
        <Typography sx={{ fontSize: 12, color: s._muted }}>Left to fulfill</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 500, color: s._ink }}>{formatMoney(left)}</Typography>
      </Box>
      {paid !== null && (
        <Box>
          <FundProgressBar value={paid} color={own} label={`${envelope.name} fulfilled`} />
          <Typography sx={{ mt: 0.75, fontSize: 12, color: s._muted }}>
            <Box component="span" sx={{ fontWeight: 600, color: cssColor(own) }}>
              {percentText(paid)}{' '}
            </Box>
            of {formatMoney(obligation)}
          </Typography>
        </Box>
      )}
      {panel(
        s,
        panelHalf(
          s,
          overdrawn ? WarningAmberRounded : AccountBalanceWalletOutlined,
          availableColor,
          'Available',
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(availableColor) }}>
            {signedMoney(available)}
          </Typography>,
        ),
        panelHalf(
          s,
          Autorenew,
          FundColors.purple,
          'Auto funding',
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: caption ? cssColor(FundColors.purple) : s._muted,
            }}
          >
            {caption ?? 'Manual'}
          </Typography>,
        ),
      )}
    </>,
  );
}

export function buildCreateGoalCard(s: _GoalsScreenState): ReactNode {
  const deep = FundColors.deepPurple;
  return (
    <ButtonBase
      onClick={() => void s._addOrEdit()}
      sx={{
        width: '100%',
        mt: 1,
        mb: 3,
        px: 2.5,
        py: 3.5,
        gap: 1.5,
        borderRadius: '16px',
        position: 'relative',
      }}
    >
      <Box
        component="svg"
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
      >
        <rect
          x="0.75"
          y="0.75"
          width="calc(100% - 1.5px)"
          height="calc(100% - 1.5px)"
          rx="16"
          fill="none"
          stroke={cssColor(withOpacity(deep, 0.4))}
          strokeWidth="1.5"
          strokeDasharray="6 4"
        />
      </Box>
      <IconTile size={36} radius="10px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(deep, 0.12)) }}>
        <Add sx={{ color: cssColor(FundColors.purple), fontSize: 22 }} />
      </IconTile>
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: s._muted }}>Create a goal</Typography>
    </ButtonBase>
  );
}
