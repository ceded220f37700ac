import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useBuildContext } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { BudgetColors } from '../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../core/utils/color';
import { formatDayMonthYear, startOfDay } from '../../core/utils/local_dates';

/** The weekday names over the grid, weeks starting on Sunday. */
const WEEKDAY_NAMES: readonly string[] = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

/** One cell of a month grid. Cells of the neighbouring months carry their day number but no date. */
interface MonthGridCell {
  readonly day: number;
  readonly isCurrentMonth: boolean;
  readonly isSunday: boolean;
  /** Local midnight of the day, for the month's own days only. */
  readonly date: Date | null;
}

/**
 * The cells of a month laid out in weeks from Sunday: the last days of the previous month up to the
 * 1st, every day of the month, then the first days of the next month until the last week is full.
 * `month` is any date in the month; its year and month are used.
 */
export function monthGridCells(month: Date): MonthGridCell[] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const lead = new Date(year, m, 1).getDay();
  const daysInMonth = new Date(year, m + 1, 0).getDate();
  const daysInPrevious = new Date(year, m, 0).getDate();
  const cells: MonthGridCell[] = [];
  for (let i = lead; i > 0; i--) {
    cells.push({ day: daysInPrevious - i + 1, isCurrentMonth: false, isSunday: false, date: null });
  }
  for (let day = 1; day <= daysInMonth; day++) {
    const date = new Date(year, m, day);
    cells.push({ day, isCurrentMonth: true, isSunday: date.getDay() === 0, date });
  }
  for (let day = 1; cells.length % 7 !== 0; day++) {
    cells.push({ day, isCurrentMonth: false, isSunday: false, date: null });
  }
  return cells;
}

/** The day helper the pickers that show this grid also use. */
export { startOfDay };

interface MonthGridProps {
  /** Any date in the month shown. */
  month: Date;
  /** Days after this day cannot be chosen. */
  today: Date;
  /** Whether a day of the month is drawn as chosen. */
  isSelected: (date: Date) => boolean;
  /** Called with the day's local midnight when a day that may be chosen is tapped. */
  onDayTap: (date: Date) => void;
  /** Days before this day cannot be chosen either (none: no lower bound). */
  firstDate?: Date;
  /**
   * Range mode: whether a day lies between the two chosen ends. Such days are drawn on a soft accent
   * band that joins the ends.
   */
  isInRange?: (date: Date) => boolean;
  /** The colour of the chosen days and the range band; the app's accent by default. */
  accentColor?: number;
}

/**
 * The weekday names and a month of day circles, Sunday first. Only the month's own days from
 * `firstDate` up to today can be tapped; other days and the neighbouring months' days are muted, the
 * month's Sundays red, and the chosen days filled with the accent colour. In range mode the days
 * between the two ends sit on an accent band.
 */
export function MonthGrid(props: MonthGridProps): ReactNode {
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  const ink = BudgetColors.textColor(context);
  const accentColor = props.accentColor ?? AppColors.accent;
  const accent = cssColor(accentColor);
  const today = startOfDay(props.today).getTime();
  const first = props.firstDate ? startOfDay(props.firstDate).getTime() : -Infinity;
  const cells = monthGridCells(props.month);
  const band = cssColor(withOpacity(accentColor, 0.16));

  const cell = (c: MonthGridCell, index: number): ReactNode => {
    const date = c.date;
    const selected = date !== null && props.isSelected(date);
    const future = date !== null && (date.getTime() > today || date.getTime() < first);
    const tappable = c.isCurrentMonth && date !== null && !future;
    const inRange = date !== null && !selected && props.isInRange?.(date) === true;
    const color = selected
      ? '#FFFFFF'
      : future || !c.isCurrentMonth
        ? muted
        : c.isSunday
          ? cssColor(AppColors.danger)
          : ink;
    return (
      <Box
        key={index}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
          bgcolor: inRange ? band : 'transparent',
        }}
      >
        <ButtonBase
          disabled={!tappable}
          aria-label={date ? formatDayMonthYear(date) : undefined}
          aria-hidden={date ? undefined : true}
          aria-pressed={date ? selected || inRange : undefined}
          onClick={() => date && props.onDayTap(date)}
          sx={{
            width: 40,
            height: 40,
            maxHeight: '100%',
            aspectRatio: '1',
            borderRadius: '50%',
            bgcolor: selected ? accent : 'transparent',
            opacity: future || !c.isCurrentMonth ? 0.6 : 1,
          }}
        >
          <Typography component="span" sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, color }}>
            {c.day}
          </Typography>
        </ButtonBase>
      </Box>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mb: 1 }} aria-hidden>
        {WEEKDAY_NAMES.map((name) => (
          <Typography
            key={name}
            component="span"
            variant="labelMedium"
            sx={{ textAlign: 'center', color: muted, fontWeight: 600 }}
          >
            {name}
          </Typography>
        ))}
      </Box>
      <Box
        role="group"
        aria-label="Days"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          gridAutoRows: '1fr',
          flex: 1,
          minHeight: 0,
          rowGap: 0.5,
        }}
      >
        {cells.map(cell)}
      </Box>
    </Box>
  );
}
