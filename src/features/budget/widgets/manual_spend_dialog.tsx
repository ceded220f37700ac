/*
 * Shows a dialog that collects an amount, a date and an optional note, and hands them back as one
 * result. The text lives in two controllers and is read only on saving, while the date is kept in
 * the state because its label must be redrawn after a pick. Saving turns the raw input into the
 * result and pops the dialog with it; cancelling pops without a value. Nothing is stored here, so
 * recording the spend is up to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import {
  ControlledTextField,
  Navigator,
  State,
  TextEditingController,
  showDialog,
  useStatefulView,
} from '../../../toolkit';
import type { BuildContext, NavigatorSource } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor } from '../../../core/utils/color';
import { parseGroupedAmount } from '../../../core/utils/format';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import { showDayPickerSheet } from '../../../shared/widgets/date_picker';
import { startOfDay } from '../../../shared/widgets/month_grid';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

/** What the manual spend dialog hands back when saved. */
interface _ManualSpendResult {
  /** Francs; 0 when the amount field holds no number. */
  readonly amount: number;
  /**
   * Keeps the time of day from when the dialog was opened unless another date is picked, which
   * then starts at midnight.
   */
  readonly date: Date;
  /** None when left blank. */
  readonly note: string | null;
}

/** The amount a saved dialog returns: commas and surrounding space removed; 0 when it is no number. */
export function manualSpendAmount(text: string): number {
  // Null means the text held no number, as with "" or a lone comma; "12,500" gives 12500.
  const value = parseGroupedAmount(text);
  // A number that fails the money check becomes 0 too, so callers have a single value to test for.
  return value !== null && isAcceptableMoney(value) ? value : 0;
}

/**
 * Handed over by the opening function; the wording of the date is the caller's choice.
 */
interface AddSpendDialogProps {
  /**
   * The context of the dialog itself. Popping through it closes this dialog, and the day picker is
   * opened from it.
   */
  context: BuildContext;
  dateLabel: (date: Date) => string;
}

class _AddSpendDialogState extends State<AddSpendDialogProps> {
  readonly _amountController = new TextEditingController();
  readonly _noteController = new TextEditingController();
  /**
   * Starts at the current moment, read through the shared `clock` rather than from `Date`
   * directly.
   */
  _date: Date = clock.now();

  /**
   * Both controllers belong to this state and are released with it.
   */
  override dispose(): void {
    this._amountController.dispose();
    this._noteController.dispose();
  }

  /**
   * Opens the day picker on the current choice and stores the answer. Days run from 1 January 2020
   * to 31 December of next year, so during 2025 the last one is 31 December 2026; month 11 is
   * December because months count from 0.
   */
  async _pickDate(): Promise<void> {
    const now = clock.now();
    const picked = await showDayPickerSheet(this.widget.context, {
      initialDate: this._date,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(now.getFullYear() + 1, 11, 31),
    });
    // No answer leaves the date as it was. The dialog may also have closed while the picker was
    // awaited, and a state that is no longer mounted must not be updated.
    if (picked === undefined || !this.mounted) return;
    // "Done" without a tap hands back the date as it was, time of day included.
    this.setState(
      () => (this._date = picked.getTime() === this._date.getTime() ? picked : startOfDay(picked)),
    );
  }

  /**
   * Closes the dialog whatever the fields contain; an empty amount is returned as 0 rather than
   * holding the user back.
   */
  _save(): void {
    const note = this._noteController.text.trim();
    // The note is trimmed first, so one made of spaces alone becomes null and not an empty string.
    const result: _ManualSpendResult = {
      amount: manualSpendAmount(this._amountController.text),
      date: this._date,
      note: note === '' ? null : note,
    };
    Navigator.of(this.widget.context).pop(result);
  }

  /**
   * The amount field accepts input through the whole-money formatters and takes the focus on
   * opening. The date is a button rather than a text field, so it can only change through the
   * picker.
   */
  override build(): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    const accent = cssColor(AppColors.accent);
    return (
      <>
        <DialogTitle sx={{ pb: 0.5 }}>Add spending</DialogTitle>
        <DialogContent>
          <Typography variant="bodySmall" sx={{ display: 'block', color: muted, mb: 2 }}>
            Fund-only — no wallet transaction is created.
          </Typography>
          <ControlledTextField
            controller={this._amountController}
            inputFormatters={WHOLE_MONEY_FORMATTERS}
            placeholder="0"
            autoFocus
            fullWidth
            variant="standard"
            slotProps={{
              input: {
                startAdornment: <InputAdornment position="start">RWF </InputAdornment>,
                sx: { fontSize: 24, fontWeight: 700 },
              },
              htmlInput: { 'aria-label': 'Amount', inputMode: 'numeric' },
            }}
          />
          <ButtonBase
            aria-label="Spending date"
            onClick={() => void this._pickDate()}
            sx={{
              mt: 2,
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.25,
              py: 1,
              borderRadius: '10px',
            }}
          >
            <CalendarMonthOutlined sx={{ color: accent }} />
            <Typography variant="bodyLarge" sx={{ color: BudgetColors.textColor(this.context) }}>
              {this.widget.dateLabel(this._date)}
            </Typography>
          </ButtonBase>
          <ControlledTextField
            controller={this._noteController}
            placeholder="Note (optional)"
            fullWidth
            variant="standard"
            sx={{ mt: 1.5 }}
            slotProps={{ htmlInput: { 'aria-label': 'Note', autoCapitalize: 'sentences' } }}
          />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
            <Button
              variant="outlined"
              fullWidth
              onClick={() => Navigator.of(this.widget.context).pop()}
              sx={{ textTransform: 'none', borderRadius: '12px', fontWeight: 700 }}
            >
              Cancel
            </Button>
            <Button
              variant="contained"
              fullWidth
              onClick={() => this._save()}
              sx={{
                textTransform: 'none',
                borderRadius: '12px',
                fontWeight: 700,
                bgcolor: accent,
                color: '#FFFFFF',
              }}
            >
              Save
            </Button>
          </Box>
        </DialogContent>
      </>
    );
  }
}

/**
 * Ties the state object to the React component; the factory creates it and its `build` supplies
 * the drawing.
 */
function AddSpendDialog(props: AddSpendDialogProps): ReactNode {
  return useStatefulView(() => new _AddSpendDialogState(), props).build();
}

/**
 * Asks for a spend out of a fund (amount, date, optional note) and resolves with it when saved, or with
 * undefined when cancelled or dismissed. It checks no amount: the caller ignores one of 0.
 */
export function showAddSpendDialog(
  context: NavigatorSource,
  dateLabel: (date: Date) => string,
): Promise<_ManualSpendResult | undefined> {
  // The builder receives the dialog's own context and passes it on as a prop, because the state
  // must pop this dialog and not the page that opened it.
  return showDialog<_ManualSpendResult>(context, {
    builder: (dialog) => <AddSpendDialog context={dialog} dateLabel={dateLabel} />,
  });
}
