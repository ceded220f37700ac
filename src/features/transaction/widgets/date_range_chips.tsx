import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Navigator, State, showDialog, useBuildContext, useStatefulView } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor } from '../../../core/utils/color';
import { formatShortDay, monthYearLabel } from '../../../core/utils/local_dates';
import type { DateRangePreset } from '../view_models/transactions_view_model';
import { MonthGrid } from '../../../shared/widgets/month_grid';
import { sameDay, startOfDay } from '../../../core/utils/local_dates';

/** The chips in the order shown: label and the preset it applies. */
export const DATE_RANGE_CHIPS: readonly { readonly label: string; readonly value: DateRangePreset }[] =
  Object.freeze([
    { label: 'All Time', value: 'all' },
    { label: 'Today', value: 'today' },
    { label: 'This Week', value: 'week' },
    { label: 'This Month', value: 'month' },
    { label: 'This Year', value: 'year' },
    { label: 'Custom', value: 'custom' },
  ]);

/** The first day the custom range can start on. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

/** What the chips read of the view model: the range bounds (either may be open). */
export interface DateRangeBounds {
  readonly customStart: Date | null;
  readonly customEnd: Date | null;
}

/**
 * The chip label that matches the bounds, inferred from them rather than remembered, so a restored or
 * hand-picked range highlights the right chip: no bounds "All Time"; only an end "Custom"; a start
 * today with an end at 23:59 "Today"; a start on 1 January with an end "This Year"; a start on the
 * 1st of this month with no end "This Month"; a start on this week's Monday "This Week"; otherwise
 * "Custom". A year range always has an end and a month range never does, so in January (when both
 * start on the 1st) the tapped chip is the one highlighted.
 */
export function activeDateRangeLabel(bounds: DateRangeBounds, now: Date): string {
  const start = bounds.customStart;
  const end = bounds.customEnd;
  if (start === null && end === null) return 'All Time';
  if (start === null) return 'Custom';
  if (sameDay(start, now) && end !== null && end.getHours() === 23 && end.getMinutes() === 59) return 'Today';
  const year = now.getFullYear();
  if (end !== null && sameDay(start, new Date(year, 0, 1))) return 'This Year';
  if (end === null && sameDay(start, new Date(year, now.getMonth(), 1))) return 'This Month';
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  if (sameDay(start, new Date(year, now.getMonth(), now.getDate() - (weekday - 1)))) return 'This Week';
  return 'Custom';
}

/** The trend chart's title for a range label: the week, month and year keep theirs, the rest "Selected Period". */
export function chartRangeTitle(label: string): string {
  return label === 'This Week' || label === 'This Month' || label === 'This Year' ? label : 'Selected Period';
}

/** A range being picked: a first day, and a last day once the second tap lands. */
export interface PickedRange {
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

const ACCENT = AppColors.accent;

interface _RangePickerProps {
  initial: PickedRange;
  dialog: BuildContext;
}

class _DateRangePickerState extends State<_RangePickerProps> {
  _range: PickedRange = { start: null, end: null };
  _month!: Date;

  override initState(): void {
    this._range = this.widget.initial;
    const shown = this._range.end ?? this._range.start ?? clock.now();
    this._month = new Date(shown.getFullYear(), shown.getMonth(), 1);
  }

  _moveMonth(by: number): void {
    this.setState(() => (this._month = new Date(this._month.getFullYear(), this._month.getMonth() + by, 1)));
  }

  _summary(): string {
    const { start, end } = this._range;
    if (start === null) return 'Choose the first day';
    if (end === null) return `${formatShortDay(start)} – choose the last day`;
    return `${formatShortDay(start)} – ${formatShortDay(end)}`;
  }

  override build(): ReactNode {
    const now = clock.now();
    const m = this._month;
    const canGoBack = m.getTime() > FIRST_PICKABLE_DAY.getTime();
    const canGoOn = m.getFullYear() * 12 + m.getMonth() < now.getFullYear() * 12 + now.getMonth();
    const { start, end } = this._range;
    const ink = BudgetColors.textColor(this.context);
    const nav = (label: string, enabled: boolean, by: number, icon: ReactNode) => (
      <IconButton aria-label={label} disabled={!enabled} onClick={() => this._moveMonth(by)}>
        {icon}
      </IconButton>
    );
    return (
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: ink }}>
          Select date range
        </Typography>
        <Typography
          variant="bodyMedium"
          aria-live="polite"
          sx={{ color: BudgetColors.textSecondaryColor(this.context), mt: 0.5, mb: 1.5 }}
        >
          {this._summary()}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          {nav('Previous month', canGoBack, -1, <ChevronLeft />)}
          <Typography component="span" variant="titleSmall" sx={{ fontWeight: 700, color: ink }}>
            {monthYearLabel(m.getFullYear(), m.getMonth() + 1)}
          </Typography>
          {nav('Next month', canGoOn, 1, <ChevronRight />)}
        </Box>
        <Box sx={{ height: 300, display: 'flex' }}>
          <MonthGrid
            month={m}
            today={now}
            firstDate={FIRST_PICKABLE_DAY}
            isSelected={(d) => (start !== null && sameDay(d, start)) || (end !== null && sameDay(d, end))}
            isInRange={(d) =>
              start !== null && end !== null && d.getTime() > start.getTime() && d.getTime() < end.getTime()
            }
            onDayTap={(d) => this.setState(() => (this._range = rangeAfterTap(this._range, d)))}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button variant="text" onClick={() => Navigator.of(this.widget.dialog).pop()}>
            Cancel
          </Button>
          <Button
            variant="text"
            disabled={start === null || end === null}
            sx={{ fontWeight: 700, color: cssColor(ACCENT) }}
            onClick={() => Navigator.of(this.widget.dialog).pop(this._range)}
          >
            Save
          </Button>
        </Box>
      </Box>
    );
  }
}

function DateRangePicker(props: _RangePickerProps): ReactNode {
  return useStatefulView(() => new _DateRangePickerState(), props).build();
}

/**
 * The custom range dialog: a month grid from 1 January 2020 up to today on which two taps choose the
 * first and last day. Starts on `initial` when both ends are given. Resolves with both days (local
 * midnight) on "Save", and with nothing on "Cancel" or when dismissed.
 */
export async function showDateRangePicker(
  context: BuildContext,
  initial: PickedRange,
): Promise<{ start: Date; end: Date } | null> {
  const range = await showDialog<PickedRange>(context, {
    builder: (dialog) => <DateRangePicker initial={initial} dialog={dialog} />,
  });
  if (!range?.start || !range.end) return null;
  return { start: range.start, end: range.end };
}

/**
 * The row of six range chips. The highlighted chip is the one `activeLabel` names; a tap on "Custom"
 * calls `onCustom`, any other chip `onPreset` with its value.
 */
export function DateRangeChips(props: {
  activeLabel: string;
  onPreset: (preset: DateRangePreset) => void;
  onCustom: () => void;
}): ReactNode {
  const context = useBuildContext();
  const accent = cssColor(ACCENT);
  return (
    <Box
      role="group"
      aria-label="Date range"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        pb: 0.25,
      }}
    >
      {DATE_RANGE_CHIPS.map(({ label, value }) => {
        const selected = label === props.activeLabel;
        return (
          <ButtonBase
            key={value}
            aria-pressed={selected}
            onClick={() => (value === 'custom' ? props.onCustom() : props.onPreset(value))}
            sx={{
              flexShrink: 0,
              px: 1.75,
              height: 34,
              borderRadius: '20px',
              border: `1px solid ${selected ? accent : BudgetColors.borderColor(context)}`,
              bgcolor: selected ? accent : context.theme.palette.background.paper,
              color: selected ? '#FFFFFF' : BudgetColors.textColor(context),
              fontFamily: context.theme.typography.fontFamily,
              fontSize: 13,
              fontWeight: selected ? 600 : 400,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
