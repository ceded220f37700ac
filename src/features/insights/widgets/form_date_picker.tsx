/**
 * A date picker dialog for the assistant's forms: a day view with month paging, and a year view that
 * leads to the months of the chosen year. A month field opens on the year view and picks a month.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Navigator, State, showDialog, useStatefulView, type NavigatorSource } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { MONTH_NAMES, monthYearLabel } from '../../../core/utils/local_dates';
import { monthGridCells, sameDay, WEEKDAY_NAMES } from '../../../shared/widgets/month_grid';
import { accent } from '../../../shared/widgets/ai_colors';

/**
 * Both bounds count as part of the range and are compared as full timestamps, so the time of day
 * in them matters. With `pickMonth`, a month is offered only if its 1st at 00:00 lies in the
 * range: `firstDate` must be no later than that moment for the earliest month wanted.
 */
export interface FormDatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  heading: string;
  /** Open on the year view and pick a month (the 1st of it) instead of a day. */
  pickMonth: boolean;
}

/**
 * A day field moves between 'day' and 'year'. A month field starts on 'year' and goes on to
 * 'months', and does not reach 'day'.
 */
type View = 'day' | 'year' | 'months';

/**
 * Holds the view and the month on display. A choice is not kept here: it goes straight out through
 * `onPick`, where undefined stands for Cancel.
 */
class _FormDatePickerState extends State<FormDatePickerOptions & { onPick: (d: Date | undefined) => void }> {
  _view: View = 'day';
  /**
   * From `initState` on, this is the 1st of a month. Paging relies on that: adding a month to 31
   * January would give 31 February, which `Date` rolls over into March.
   */
  _shown = new Date();

  override initState(): void {
    const d = this.widget.initialDate;
    this._shown = new Date(d.getFullYear(), d.getMonth(), 1);
    this._view = this.widget.pickMonth ? 'year' : 'day';
  }

  /**
   * Dates are compared by their milliseconds, both ends included: with a `lastDate` of 14 March
   * 00:00, that midnight is in range and 14 March 08:00 is not.
   */
  _inRange(d: Date): boolean {
    return d >= this.widget.firstDate && d <= this.widget.lastDate;
  }

  _page(by: number): void {
    // `Date` carries a month index outside 0 to 11 into the neighbouring year: January (0) minus 1
    // gives December of the year before. Paging does not stop at the range; days beyond it show up
    // disabled.
    this.setState(() => (this._shown = new Date(this._shown.getFullYear(), this._shown.getMonth() + by, 1)));
  }

  /**
   * The one button used by the year, month and day grids. A disabled cell does not call `onTap`; a
   * selected cell keeps the accent and white text even when it is disabled.
   */
  _cell(
    label: string,
    selected: boolean,
    enabled: boolean,
    onTap: () => void,
    key: string | number,
  ): ReactNode {
    return (
      <ButtonBase
        key={key}
        disabled={!enabled}
        onClick={onTap}
        aria-pressed={selected}
        sx={{
          py: 1,
          borderRadius: '10px',
          fontFamily: 'inherit',
          fontSize: 14,
          bgcolor: selected ? accent() : 'transparent',
          color: selected
            ? '#FFFFFF'
            : enabled
              ? BudgetColors.textColor(this.context)
              : BudgetColors.borderColor(this.context),
        }}
      >
        {label}
      </ButtonBase>
    );
  }

  _yearView(): ReactNode {
    const years: number[] = [];
    // Both end years are included: 2024 to 2026 gives three cells.
    for (let y = this.widget.firstDate.getFullYear(); y <= this.widget.lastDate.getFullYear(); y++)
      years.push(y);
    // The highlight follows the month on display, not `initialDate`, so paging from December 2025
    // to January 2026 moves it to 2026.
    const current = this._shown.getFullYear();
    return (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 0.5,
          maxHeight: 280,
          overflowY: 'auto',
        }}
      >
        {years.map((y) =>
          this._cell(
            String(y),
            y === current,
            true,
            () => {
              this.setState(() => {
                // The month is kept when the year changes: from March 2026, choosing 2024 leads to
                // March 2024.
                this._shown = new Date(y, this._shown.getMonth(), 1);
                this._view = this.widget.pickMonth ? 'months' : 'day';
              });
            },
            y,
          ),
        )}
      </Box>
    );
  }

  _monthsView(): ReactNode {
    const y = this._shown.getFullYear();
    // The highlight here marks the initial month, so it appears only when the chosen year is the
    // initial one.
    const initial = this.widget.initialDate;
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.5 }}>
        {MONTH_NAMES.map((name, m) => {
          // The index of a name in `MONTH_NAMES` serves as the zero-based month of `Date`. The
          // same 1st of the month is tested against the range and handed to `onPick`.
          const first = new Date(y, m, 1);
          const enabled = this._inRange(first);
          const selected = initial.getFullYear() === y && initial.getMonth() === m;
          return this._cell(name.slice(0, 3), selected, enabled, () => this.widget.onPick(first), m);
        })}
      </Box>
    );
  }

  /**
   * Cells without a date pad the grid so that days stand under their weekday, and they become
   * empty boxes. The null check on `cell.date` does not carry into the tap callback for the type
   * checker, hence the `?? undefined` there. The label takes months from 1, hence the `+ 1`.
   */
  _dayView(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Previous month" onClick={() => this._page(-1)}>
            <ChevronLeft />
          </IconButton>
          <ButtonBase
            onClick={() => this.setState(() => (this._view = 'year'))}
            sx={{ flex: 1, fontFamily: 'inherit', fontWeight: 700, fontSize: 15, py: 1 }}
          >
            {monthYearLabel(this._shown.getFullYear(), this._shown.getMonth() + 1)}
          </ButtonBase>
          <IconButton aria-label="Next month" onClick={() => this._page(1)}>
            <ChevronRight />
          </IconButton>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.25, textAlign: 'center' }}>
          {WEEKDAY_NAMES.map((d) => (
            <Typography key={d} sx={{ fontSize: 11, color: secondary, py: 0.5 }}>
              {d}
            </Typography>
          ))}
          {monthGridCells(this._shown).map((cell, i) =>
            cell.date === null ? (
              <Box key={i} />
            ) : (
              this._cell(
                String(cell.day),
                sameDay(cell.date, this.widget.initialDate),
                this._inRange(cell.date),
                () => this.widget.onPick(cell.date ?? undefined),
                i,
              )
            ),
          )}
        </Box>
      </>
    );
  }

  override build(): ReactNode {
    return (
      <>
        <DialogTitle sx={{ fontSize: 16, fontWeight: 700 }}>{this.widget.heading}</DialogTitle>
        <DialogContent sx={{ minWidth: 280 }}>
          {this._view === 'year'
            ? this._yearView()
            : this._view === 'months'
              ? this._monthsView()
              : this._dayView()}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => this.widget.onPick(undefined)} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
        </DialogActions>
      </>
    );
  }
}

/**
 * Joins the state object to React: the props become its `widget`, and its `build` supplies the
 * output.
 */
function FormDatePicker(props: FormDatePickerOptions & { onPick: (d: Date | undefined) => void }): ReactNode {
  return useStatefulView(() => new _FormDatePickerState(), props).build();
}

/** Opens the picker; resolves with the picked date, or undefined when it was dismissed. */
export function showFormDatePicker(
  context: NavigatorSource,
  options: FormDatePickerOptions,
): Promise<Date | undefined> {
  // Any call of `onPick` closes the dialog, with its argument as the result. Cancel passes
  // undefined, so a caller sees it just like a dismissal.
  return showDialog<Date>(context, {
    builder: (dialog) => <FormDatePicker {...options} onPick={(d) => Navigator.of(dialog).pop(d)} />,
  });
}
