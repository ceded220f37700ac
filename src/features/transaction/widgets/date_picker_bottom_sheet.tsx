import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { State, useStatefulView } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { monthYearLabel } from '../../../core/utils/local_dates';
import { MonthGrid } from '../../../shared/widgets/month_grid';
import { sameDay, startOfDay } from '../../../core/utils/local_dates';

export interface DatePickerBottomSheetProps {
  /** The date chosen when the sheet opens (its time of day is kept until a day is tapped). */
  initialDate: Date;
  /** Called by "Done" with the chosen date; the caller closes the sheet. */
  onDateSelected: (date: Date) => void;
  /** The first day that can be chosen; none by default. */
  firstDate?: Date;
  /** The last day that can be chosen; today by default. */
  lastDate?: Date;
}

const ACCENT = AppColors.accent;

/** A handle bar on top of a bottom sheet. */
export function SheetHandle(): ReactNode {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: 40,
        height: 4,
        borderRadius: 2,
        mx: 'auto',
        my: 1.5,
        bgcolor: BudgetColors.borderColor(theme),
      })}
    />
  );
}

class _DatePickerBottomSheetState extends State<DatePickerBottomSheetProps> {
  _selectedDate!: Date;
  _displayedMonth!: Date;

  override initState(): void {
    const d = this.widget.initialDate;
    this._selectedDate = d;
    this._displayedMonth = new Date(d.getFullYear(), d.getMonth(), 1);
  }

  _previousMonth = (): void => this._moveMonth(-1);
  _nextMonth = (): void => this._moveMonth(1);

  /** Whether the month `by` months from the shown one still holds a day that can be chosen. */
  _canMove(by: number): boolean {
    const m = this._displayedMonth;
    const start = new Date(m.getFullYear(), m.getMonth() + by, 1);
    const end = new Date(m.getFullYear(), m.getMonth() + by + 1, 0);
    const { firstDate, lastDate } = this.widget;
    if (firstDate && end < startOfDay(firstDate)) return false;
    if (lastDate && start > lastDate) return false;
    return true;
  }

  private _moveMonth(by: number): void {
    this.setState(() => {
      const m = this._displayedMonth;
      this._displayedMonth = new Date(m.getFullYear(), m.getMonth() + by, 1);
    });
  }

  _monthButton(label: string, onClick: () => void, icon: ReactNode, enabled = true): ReactNode {
    return (
      <IconButton
        aria-label={label}
        onClick={onClick}
        disabled={!enabled}
        sx={{
          color: cssColor(ACCENT),
          border: `1px solid ${cssColor(withOpacity(ACCENT, 0.4))}`,
          borderRadius: '12px',
          width: 40,
          height: 40,
        }}
      >
        {icon}
      </IconButton>
    );
  }

  _buildCalendarGrid(): ReactNode {
    return (
      <MonthGrid
        month={this._displayedMonth}
        today={this.widget.lastDate ?? clock.now()}
        firstDate={this.widget.firstDate}
        isSelected={(date) => sameDay(date, this._selectedDate)}
        onDayTap={(date) => this.setState(() => (this._selectedDate = date))}
      />
    );
  }

  override build(): ReactNode {
    const m = this._displayedMonth;
    return (
      <Box
        role="dialog"
        aria-label="Choose a date"
        sx={{ height: '65vh', display: 'flex', flexDirection: 'column', px: 2.5, pb: 2.5 }}
      >
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
          {this._monthButton('Previous month', this._previousMonth, <ChevronLeft />, this._canMove(-1))}
          <Typography
            component="h2"
            variant="titleMedium"
            aria-live="polite"
            sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}
          >
            {monthYearLabel(m.getFullYear(), m.getMonth() + 1)}
          </Typography>
          {this._monthButton('Next month', this._nextMonth, <ChevronRight />, this._canMove(1))}
        </Box>
        {this._buildCalendarGrid()}
        <Button
          variant="contained"
          fullWidth
          onClick={() => this.widget.onDateSelected(this._selectedDate)}
          sx={{
            mt: 2,
            height: 50,
            borderRadius: '12px',
            bgcolor: cssColor(ACCENT),
            color: '#FFFFFF',
            textTransform: 'none',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          Done
        </Button>
      </Box>
    );
  }
}

/**
 * A month calendar for choosing a day: months can be browsed both ways as far as the range reaches,
 * only days from `firstDate` (no limit by default) to `lastDate` (today by default) can be chosen, and "Done" reports the chosen date without closing the sheet.
 */
export function DatePickerBottomSheet(props: DatePickerBottomSheetProps): ReactNode {
  return useStatefulView(() => new _DatePickerBottomSheetState(), props).build();
}
