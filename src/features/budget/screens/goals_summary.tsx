// The goals page's summary card and the collapsible section headers.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PieChartOutline from '@mui/icons-material/PieChartOutlined';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import { FundColors, summaryCountLabel } from '../models/fund_labels';
import type { FundsViewModel } from '../view_models/funds_view_model';
import type { _GoalsScreenState } from './goals_screen';

const GOAL_CARD_IMAGE = 'assets/images/goal-card.png';

function summaryCountText(s: _GoalsScreenState, vm: FundsViewModel): string {
  return summaryCountLabel(vm.envelopeFunds.length, vm.goals.length);
}

export function buildSummary(s: _GoalsScreenState, vm: FundsViewModel): ReactNode {
  const faded = 'rgba(255, 255, 255, 0.7)';
  return (
    <Box
      component="section"
      aria-label="Total saved"
      sx={{
        height: 160,
        borderRadius: '20px',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.5,
        bgcolor: cssColor(FundColors.deepPurple),
        backgroundImage: `url(${GOAL_CARD_IMAGE})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Typography sx={{ color: faded, fontSize: 13 }}>Total saved</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
        {formatMoney(vm.totalSaved)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <PieChartOutline sx={{ color: faded, fontSize: 16 }} />
        <Typography sx={{ color: faded, fontSize: 13 }}>{summaryCountText(s, vm)}</Typography>
      </Box>
    </Box>
  );
}

export function countBadge(s: _GoalsScreenState, count: number): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 20,
        px: 0.75,
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 700,
        textAlign: 'center',
        color: cssColor(FundColors.purple),
        bgcolor: cssColor(withOpacity(FundColors.purple, 0.15)),
      }}
    >
      {count}
    </Box>
  );
}

export function buildCollapsibleHeader(
  s: _GoalsScreenState,
  count: number,
  open: boolean,
  onTap: () => void,
  title: string,
): ReactNode {
  return (
    <ButtonBase
      aria-expanded={open}
      aria-label={`${title} (${count})`}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1 }}
    >
      <Typography
        sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 1.2, color: cssColor(FundColors.grey) }}
      >
        {title}
      </Typography>
      {countBadge(s, count)}
      <ExpandMore
        sx={{
          ml: 'auto',
          color: cssColor(FundColors.grey),
          transition: 'transform 250ms ease-in-out',
          transform: open ? 'none' : 'rotate(-90deg)',
        }}
      />
    </ButtonBase>
  );
}
