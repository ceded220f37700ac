/**
 * The app's one date picker, over the month grid: a day (the transaction, fund and spend forms, the
 * assistant's date fields), a month (the budget page, the assistant's month fields) or a range of days
 * (the Transactions page's custom range). It shows in a bottom sheet or in a dialog; the opener decides
 * what a choice does and closes it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import { Navigator, State, showDialog, showModalBottomSheet, useStatefulView } from '../../toolkit';
import type { NavigatorSource } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { BudgetColors } from '../../core/utils/budget_colors';
import { clock } from '../../core/utils/clock';
import { cssColor, withOpacity } from '../../core/utils/color';
import {
  formatShortDay,
  monthYearLabel,
  sameDay,
  SHORT_MONTH_NAMES,
  startOfDay,
} from '../../core/utils/local_dates';
import { MonthGrid } from './month_grid';
import { SheetHandle } from './sheet_handle';

/** A range being picked: a first day, and a last day once the second tap lands. */
interface PickedRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

/**
 * The range after a tap on a day: a tap with no start, with both ends already chosen or before the
 * start begins a new range on that day; any other tap ends the range there (the start day itself gives
 * a one-day range).
 */
export function rangeAfterTap(range: PickedRange, day: Date): PickedRange {
  const d = startOfDay(day);
  if (range.start === null || range.end !== null || d.getTime() < range.start.getTime()) {
    return { start: d, end: null };
  }
  return { start: range.start, end: d };
}

/** One cell of the month view: filled for the chosen month, outlined for today's, plain otherwise. */
type MonthCellLook = 'viewed' | 'today' | 'plain';

/** How the month view draws month `month` (1-12) of `pickerYear`. */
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

interface _Common {
  /** Days (and months) before this day cannot be chosen, nor browsed past; none by default. */
  firstDate?: Date;
  /**
   * Days after this day cannot be chosen, nor months past it browsed; by default today is the last
   * day that can be chosen (later months can still be browsed). The month view has no default.
   */
  lastDate?: Date;
  /** A sheet (handle, named dialog) or the inside of a dialog (a heading when `title` is given). */
  presentation?: 'sheet' | 'dialog';
  /** The heading over the picker. */
  title?: string;
  /** The colour of the chosen cells and the buttons; the app's accent by default. */
  accentColor?: number;
  /** Shown in a dialog: a "Cancel" that calls this. */
  onCancel?: () => void;
}

type DatePickerProps = _Common &
  (
    | {
        mode: 'day';
        /** The date chosen when the picker opens (its time of day is kept until a day is tapped). */
        initialDate: Date;
        /** Called by "Done" with the chosen date. */
        onDateSelected: (date: Date) => void;
      }
    | {
        mode: 'month';
        /** Any date in the month chosen when the picker opens. */
        initialDate: Date;
        /** Called with the 1st of the tapped month at local midnight. */
        onMonthSelected: (first: Date) => void;
        /** Shows "Go to today", which calls this. */
        onToday?: () => void;
      }
    | {
        mode: 'range';
        /** The range shown when the picker opens (both ends, or none). */
        initialRange: PickedRange;
        /** Called by "Save" with both ends at local midnight. */
        onRangeSelected: (range: { start: Date; end: Date }) => void;
      }
  );

const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

class _DatePickerState extends State<DatePickerProps> {
  /** The 1st of the month shown (in the month view, its year is the year shown). */
  _shown!: Date;
  _selectedDate!: Date;
  _range: PickedRange = { start: null, end: null };
  /** When the picker opened: it decides today's month in the month view. */
  _opened = clock.now();

  override initState(): void {
    const w = this.widget;
    const shown =
      w.mode === 'range' ? (w.initialRange.end ?? w.initialRange.start ?? clock.now()) : w.initialDate;
    if (w.mode === 'range') this._range = w.initialRange;
    else this._selectedDate = w.initialDate;
    this._shown = new Date(shown.getFullYear(), shown.getMonth(), 1);
  }

  get _accent(): number {
    return this.widget.accentColor ?? AppColors.accent;
  }

  /** Whether the page `by` steps away (months, or years in the month view) holds something to choose. */
  _canMove(by: number): boolean {
    const { firstDate, lastDate, mode } = this.widget;
    const year = mode === 'month';
    const y = this._shown.getFullYear() + (year ? by : 0);
    const m = year ? 0 : this._shown.getMonth() + by;
    const start = new Date(y, m, 1);
    const end = year ? new Date(y, 11, 31) : new Date(y, m + 1, 0);
    if (firstDate && end < startOfDay(firstDate)) return false;
    if (lastDate && start > lastDate) return false;
    return true;
  }

  _move(by: number): void {
    const year = this.widget.mode === 'month';
    this.setState(() => {
      const s = this._shown;
      this._shown = year
        ? new Date(s.getFullYear() + by, 0, 1)
        : new Date(s.getFullYear(), s.getMonth() + by, 1);
    });
  }

  _pageButton(label: string, by: number, icon: ReactNode): ReactNode {
    const accent = this._accent;
    return (
      <IconButton
        aria-label={label}
        onClick={() => this._move(by)}
        disabled={!this._canMove(by)}
        sx={{
          color: cssColor(accent),
          border: `1px solid ${cssColor(withOpacity(accent, 0.4))}`,
          borderRadius: '12px',
          width: 40,
          height: 40,
        }}
      >
        {icon}
      </IconButton>
    );
  }

  _header(): ReactNode {
    const ink = BudgetColors.textColor(this.context);
    const year = this.widget.mode === 'month';
    const s = this._shown;
    return (
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2, flexShrink: 0 }}
      >
        {this._pageButton(year ? 'Previous year' : 'Previous month', -1, <ChevronLeft />)}
        {year ? (
          <Typography aria-label="Year" aria-live="polite" sx={{ fontSize: 24, fontWeight: 800, color: ink }}>
            {s.getFullYear()}
          </Typography>
        ) : (
          <Typography
            component="h2"
            variant="titleMedium"
            aria-live="polite"
            sx={{ fontWeight: 700, color: ink }}
          >
            {monthYearLabel(s.getFullYear(), s.getMonth() + 1)}
          </Typography>
        )}
        {this._pageButton(year ? 'Next year' : 'Next month', 1, <ChevronRight />)}
      </Box>
    );
  }

  _dayGrid(): ReactNode {
    const w = this.widget;
    const { start, end } = this._range;
    const range = w.mode === 'range';
    return (
      <MonthGrid
        month={this._shown}
        today={w.lastDate ?? clock.now()}
        firstDate={w.firstDate}
        accentColor={this._accent}
        isSelected={(d) =>
          range
            ? (start !== null && sameDay(d, start)) || (end !== null && sameDay(d, end))
            : sameDay(d, this._selectedDate)
        }
        isInRange={
          range
            ? (d) =>
                start !== null && end !== null && d.getTime() > start.getTime() && d.getTime() < end.getTime()
            : undefined
        }
        onDayTap={(d) =>
          this.setState(() => {
            if (range) this._range = rangeAfterTap(this._range, d);
            else this._selectedDate = d;
          })
        }
      />
    );
  }

  _monthGrid(): ReactNode {
    const w = this.widget;
    if (w.mode !== 'month') return null;
    const ink = BudgetColors.textColor(this.context);
    const accent = cssColor(this._accent);
    const year = this._shown.getFullYear();
    const viewed = { year: w.initialDate.getFullYear(), month: w.initialDate.getMonth() + 1 };
    const today = { year: this._opened.getFullYear(), month: this._opened.getMonth() + 1 };
    const first = w.firstDate ? monthIndex(w.firstDate) : -Infinity;
    const last = w.lastDate ? monthIndex(w.lastDate) : Infinity;
    return (
      <Box role="grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.25 }}>
        {SHORT_MONTH_NAMES.map((name, i) => {
          const look = monthCellLook(year, i + 1, viewed, today);
          const at = year * 12 + i;
          const enabled = at >= first && at <= last;
          return (
            <ButtonBase
              key={name}
              role="gridcell"
              disabled={!enabled}
              aria-selected={look === 'viewed'}
              aria-current={look === 'today' ? 'date' : undefined}
              onClick={() => w.onMonthSelected(new Date(year, i, 1))}
              sx={{
                height: 48,
                borderRadius: '12px',
                fontFamily: 'inherit',
                fontWeight: 600,
                fontSize: 14,
                color:
                  look === 'viewed'
                    ? '#FFFFFF'
                    : enabled
                      ? ink
                      : BudgetColors.textSecondaryColor(this.context),
                bgcolor: look === 'viewed' ? accent : BudgetColors.cardAltColor(this.context),
                border: look === 'today' ? `1.5px solid ${accent}` : '1.5px solid transparent',
                opacity: enabled ? 1 : 0.6,
              }}
            >
              {name}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  _rangeSummary(): string {
    const { start, end } = this._range;
    if (start === null) return 'Choose the first day';
    if (end === null) return `${formatShortDay(start)} – choose the last day`;
    return `${formatShortDay(start)} – ${formatShortDay(end)}`;
  }

  _textButton(label: string, onClick: () => void, enabled = true, strong = false): ReactNode {
    return (
      <Button
        variant="text"
        disabled={!enabled}
        onClick={onClick}
        sx={{
          textTransform: 'none',
          fontWeight: strong ? 700 : 500,
          color: strong ? cssColor(this._accent) : undefined,
        }}
      >
        {label}
      </Button>
    );
  }

  _footer(): ReactNode {
    const w = this.widget;
    const sheet = w.presentation !== 'dialog';
    const cancel = w.onCancel && this._textButton('Cancel', w.onCancel);
    if (w.mode === 'day' && sheet) {
      return (
        <Button
          variant="contained"
          fullWidth
          onClick={() => w.onDateSelected(this._selectedDate)}
          sx={{
            mt: 2,
            height: 50,
            borderRadius: '12px',
            bgcolor: cssColor(this._accent),
            color: '#FFFFFF',
            textTransform: 'none',
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          Done
        </Button>
      );
    }
    if (w.mode === 'month') {
      return (
        <>
          {w.onToday && (
            <Button
              fullWidth
              startIcon={<EventAvailable />}
              onClick={w.onToday}
              sx={{ mt: 2, textTransform: 'none', fontWeight: 700, color: cssColor(this._accent) }}
            >
              Go to today
            </Button>
          )}
          {cancel && <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>{cancel}</Box>}
        </>
      );
    }
    const { start, end } = this._range;
    const confirm =
      w.mode === 'day'
        ? this._textButton('Done', () => w.onDateSelected(this._selectedDate), true, true)
        : this._textButton(
            'Save',
            () => start && end && w.onRangeSelected({ start, end }),
            start !== null && end !== null,
            true,
          );
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1, flexShrink: 0 }}>
        {cancel}
        {confirm}
      </Box>
    );
  }

  override build(): ReactNode {
    const w = this.widget;
    const sheet = w.presentation !== 'dialog';
    const ink = BudgetColors.textColor(this.context);
    const days = w.mode !== 'month';
    return (
      <Box
        role={sheet ? 'dialog' : undefined}
        aria-label={sheet ? (w.mode === 'month' ? 'Choose a month' : 'Choose a date') : undefined}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          px: 2.5,
          pb: sheet ? 2.5 : 1.5,
          pt: sheet ? 0 : 2.5,
          height: sheet && days ? '65vh' : undefined,
        }}
      >
        {sheet && <SheetHandle />}
        {w.title !== undefined && (
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: ink }}>
            {w.title}
          </Typography>
        )}
        {w.mode === 'range' && (
          <Typography
            variant="bodyMedium"
            aria-live="polite"
            sx={{ color: BudgetColors.textSecondaryColor(this.context), mt: 0.5 }}
          >
            {this._rangeSummary()}
          </Typography>
        )}
        {w.title !== undefined && <Box sx={{ height: 12, flexShrink: 0 }} />}
        {this._header()}
        {days ? (
          <Box
            sx={{
              display: 'flex',
              flex: sheet ? 1 : undefined,
              height: sheet ? undefined : 300,
              minHeight: 0,
            }}
          >
            {this._dayGrid()}
          </Box>
        ) : (
          this._monthGrid()
        )}
        {this._footer()}
      </Box>
    );
  }
}

/**
 * The one date picker: `mode` "day" chooses a day and reports it on "Done" (its time of day is kept
 * when no day was tapped); "month" shows the twelve months of a year and reports the tapped month's
 * 1st; "range" chooses a first and a last day with two taps and reports both on "Save". Only days
 * from `firstDate` to `lastDate` (today by default) can be chosen. It never closes itself.
 */
export function DatePicker(props: DatePickerProps): ReactNode {
  return useStatefulView(() => new _DatePickerState(), props).build();
}

/**
 * Opens the day picker in a bottom sheet; resolves with the date "Done" reported, or undefined when
 * the sheet was closed otherwise.
 */
export function showDayPickerSheet(
  context: NavigatorSource,
  options: { initialDate: Date; firstDate?: Date; lastDate?: Date },
): Promise<Date | undefined> {
  return showModalBottomSheet<Date>(context, {
    isScrollControlled: true,
    builder: (sheet) => (
      <DatePicker mode="day" {...options} onDateSelected={(d) => Navigator.of(sheet).pop(d)} />
    ),
  });
}

/**
 * The custom range dialog: two taps choose the first and last day between `firstDate` and `lastDate`.
 * Starts on `initial` when both ends are given. Resolves with both days (local midnight) on "Save",
 * and with null on "Cancel" or when dismissed.
 */
export async function showDateRangePicker(
  context: NavigatorSource,
  options: { initial: PickedRange; firstDate: Date; lastDate: Date; title: string },
): Promise<{ start: Date; end: Date } | null> {
  const range = await showDialog<{ start: Date; end: Date }>(context, {
    builder: (dialog) => (
      <DatePicker
        mode="range"
        presentation="dialog"
        title={options.title}
        initialRange={options.initial}
        firstDate={options.firstDate}
        lastDate={options.lastDate}
        onCancel={() => Navigator.of(dialog).pop()}
        onRangeSelected={(r) => Navigator.of(dialog).pop(r)}
      />
    ),
  });
  return range ?? null;
}
