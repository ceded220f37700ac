/*
 * Draws the row for moving between budget months and the modal picker behind its middle button.
 * The arrows, the status badge and the picker all change the month through methods of one shared
 * view model, and each of those calls passes through one helper that starts it without waiting and
 * logs a failure. The picker hands a chosen date back as a year and a 1-based month, then closes
 * its own sheet. Labels and month flags are read from the view model during render, and no state
 * is kept here, so a redraw after a change has to come from outside.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import type { NavigatorSource } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { DatePicker } from '../../../shared/widgets/date_picker';
import type { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';

/**
 * Colours are written as 0xAARRGGBB numbers, so the leading ff makes each one opaque. They stay
 * numbers because withOpacity takes that form, and cssColor turns them into CSS text at the point
 * of use.
 */
const PURPLE = 0xff9b7dea;
const ORANGE = 0xffff9f43;
const BLUE = 0xff5c7cfa;

/** Starts a month change; a failed load is only logged (the view model keeps what it showed). */
function go(change: () => Promise<void>): void {
  // The promise is not awaited, so the tap handler returns at once. The catch keeps a rejected
  // load from surfacing as an unhandled rejection.
  change().catch((e: unknown) => debugPrint(`⚠️ Could not load the month: ${errorText(e)}`));
}

/** Opens the month picker on the viewed month; completes when its sheet closes. */
export async function showMonthPicker(context: NavigatorSource, vm: MonthlyBudgetViewModel): Promise<void> {
  // This waits for the sheet to close and not for the month to load, since the load is started
  // through go and left to run.
  await showModalBottomSheet<void>(context, {
    // Date counts months from 0 while the view model counts from 1, hence the shift in both
    // directions: a viewed month of 3 becomes index 2, March, and a picked February comes back as
    // index 1 and is passed on as 2.
    builder: (sheet) => (
      <DatePicker
        mode="month"
        initialDate={new Date(vm.viewedYear, vm.viewedMonth - 1, 1)}
        onMonthSelected={(first) => {
          // The change is started before the pop, so the view model has already been called when
          // the sheet begins to close. The pop uses the sheet's own context.
          go(() => vm.goToMonth(first.getFullYear(), first.getMonth() + 1));
          Navigator.of(sheet).pop();
        }}
        onToday={() => {
          go(() => vm.goToCurrentMonth());
          Navigator.of(sheet).pop();
        }}
      />
    ),
  });
}

/**
 * Shows plain text for the current month and otherwise a tappable pill that returns to it.
 */
function MonthStatusBadge(props: { vm: MonthlyBudgetViewModel }): ReactNode {
  const { vm } = props;
  // Returning early leaves the current month without a button, as there is nowhere to jump back
  // to.
  if (vm.isCurrentMonth) {
    return (
      <Typography sx={{ textAlign: 'center', fontSize: 12, fontWeight: 600, color: cssColor(PURPLE) }}>
        This month
      </Typography>
    );
  }
  // The current month is already handled, so a month that is not in the future must be a past one,
  // and two colours and two icons are enough.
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
  // Shared by the three controls so that they look alike. The middle button spreads it first and
  // then adds its own padding and pill radius.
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
