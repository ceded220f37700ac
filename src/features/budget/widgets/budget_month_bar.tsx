import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import FastForward from '@mui/icons-material/FastForward';
import History from '@mui/icons-material/History';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { Navigator, showModalBottomSheet, useBuildContext } from '../../../toolkit';
import type { BuildContext, NavigatorSource } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { SHORT_MONTH_NAMES } from '../../../core/utils/local_dates';
import { SheetHandle } from '../../transaction/widgets/date_picker_bottom_sheet';
import type { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';

const PURPLE = 0xff9b7dea;
const ORANGE = 0xffff9f43;
const BLUE = 0xff5c7cfa;

/** Starts a month change; a failed load is only logged (the view model keeps what it showed). */
function go(change: () => Promise<void>): void {
  change().catch((e: unknown) => debugPrint(`⚠️ Could not load the month: ${errorText(e)}`));
}

/** One cell of the picker: filled for the viewed month, outlined for today's, plain otherwise. */
export type MonthCellLook = 'viewed' | 'today' | 'plain';

/** How the picker draws month `month` (1-12) of `pickerYear`. */
export function monthCellLook(
  pickerYear: number,
  month: number,
  viewed: { year: number; month: number },
  today: { year: number; month: number },
): MonthCellLook {
  if (pickerYear === viewed.year && month === viewed.month) return 'viewed';
  if (pickerYear === today.year && month === today.month) return 'today';
  return 'plain';
}

function MonthPickerSheet(props: { context: BuildContext; vm: MonthlyBudgetViewModel }): ReactNode {
  const { vm } = props;
  const context = useBuildContext();
  const [opened] = useState(() => clock.now());
  const [year, setYear] = useState(vm.viewedYear);
  const today = { year: opened.getFullYear(), month: opened.getMonth() + 1 };
  const viewed = { year: vm.viewedYear, month: vm.viewedMonth };
  const close = () => Navigator.of(props.context).pop();
  const ink = BudgetColors.textColor(context);
  const accent = cssColor(AppColors.accent);
  return (
    <Box
      role="dialog"
      aria-label="Choose a month"
      sx={{ bgcolor: 'background.paper', borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pb: 2 }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <IconButton aria-label="Previous year" onClick={() => setYear((y) => y - 1)} sx={{ color: ink }}>
          <ChevronLeft />
        </IconButton>
        <Typography aria-label="Year" sx={{ fontSize: 24, fontWeight: 800, color: ink }}>
          {year}
        </Typography>
        <IconButton aria-label="Next year" onClick={() => setYear((y) => y + 1)} sx={{ color: ink }}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.25 }}>
        {SHORT_MONTH_NAMES.map((name, i) => {
          const look = monthCellLook(year, i + 1, viewed, today);
          return (
            <ButtonBase
              key={name}
              role="gridcell"
              aria-selected={look === 'viewed'}
              aria-current={look === 'today' ? 'date' : undefined}
              onClick={() => {
                go(() => vm.goToMonth(year, i + 1));
                close();
              }}
              sx={{
                height: 48,
                borderRadius: '12px',
                fontFamily: 'inherit',
                fontWeight: 600,
                fontSize: 14,
                color: look === 'viewed' ? '#FFFFFF' : ink,
                bgcolor: look === 'viewed' ? accent : BudgetColors.cardAltColor(context),
                border: look === 'today' ? `1.5px solid ${accent}` : '1.5px solid transparent',
              }}
            >
              {name}
            </ButtonBase>
          );
        })}
      </Box>
      <Button
        fullWidth
        startIcon={<EventAvailable />}
        onClick={() => {
          go(() => vm.goToCurrentMonth());
          close();
        }}
        sx={{ mt: 2, textTransform: 'none', fontWeight: 700, color: accent }}
      >
        Go to today
      </Button>
    </Box>
  );
}

/** Opens the month picker; completes when its sheet closes. */
export async function showMonthPicker(context: NavigatorSource, vm: MonthlyBudgetViewModel): Promise<void> {
  await showModalBottomSheet<void>(context, {
    builder: (sheet) => <MonthPickerSheet context={sheet} vm={vm} />,
  });
}

function MonthStatusBadge(props: { vm: MonthlyBudgetViewModel }): ReactNode {
  const { vm } = props;
  if (vm.isCurrentMonth) {
    return (
      <Typography sx={{ textAlign: 'center', fontSize: 12, fontWeight: 600, color: cssColor(PURPLE) }}>
        This month
      </Typography>
    );
  }
  const color = vm.isFutureMonth ? BLUE : ORANGE;
  const Icon = vm.isFutureMonth ? FastForward : History;
  const c = cssColor(color);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={`${vm.monthStatusLabel}. Today`}
        onClick={() => go(() => vm.goToCurrentMonth())}
        sx={{
          maxWidth: '100%',
          gap: 0.75,
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: cssColor(withOpacity(color, 0.15)),
          color: c,
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        <Typography
          sx={{ fontSize: 12, color: c, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {vm.monthStatusLabel}
        </Typography>
        <Box sx={{ width: '1px', height: 14, bgcolor: cssColor(withOpacity(color, 0.4)) }} />
        <EventAvailable sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: c }}>Today</Typography>
      </ButtonBase>
    </Box>
  );
}

/** The month bar: previous, the month (opens the picker), next, and the status line under it. */
export function BudgetMonthBar(props: { vm: MonthlyBudgetViewModel }): ReactNode {
  const { vm } = props;
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  const round = {
    color: ink,
    bgcolor: 'background.paper',
    border: `1px solid ${BudgetColors.borderColor(context)}`,
  };
  return (
    <Box component="nav" aria-label="Month" sx={{ px: 2.5, pt: 0.5, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <IconButton aria-label="Previous month" onClick={() => go(() => vm.goToPreviousMonth())} sx={round}>
          <ChevronLeft />
        </IconButton>
        <ButtonBase
          aria-label={`${vm.monthLabel}, choose a month`}
          onClick={() => void showMonthPicker(context, vm)}
          sx={{ ...round, gap: 1, px: 2, py: 1, borderRadius: '999px' }}
        >
          <CalendarMonth sx={{ color: cssColor(PURPLE), fontSize: 20 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 16, color: ink }}>
            {vm.monthLabel}
          </Typography>
          <KeyboardArrowDown sx={{ fontSize: 18 }} />
        </ButtonBase>
        <IconButton aria-label="Next month" onClick={() => go(() => vm.goToNextMonth())} sx={round}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ mt: 0.75 }}>
        <MonthStatusBadge vm={vm} />
      </Box>
    </Box>
  );
}
