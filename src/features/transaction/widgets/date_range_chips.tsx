import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { DateRangePreset } from '../view_models/transactions_view_model';
import { sameDay } from '../../../core/utils/local_dates';

/** The chips in the order shown: label and the preset it applies. */
const DATE_RANGE_CHIPS: readonly { readonly label: string; readonly value: DateRangePreset }[] =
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
interface DateRangeBounds {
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

const ACCENT = AppColors.accent;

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
