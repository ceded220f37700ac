// The fields of the add-and-edit transaction form: type, amount, date and memo, account, and the save bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { ControlledTextField, useBuildContext } from '../../../toolkit';
import type { TextEditingController } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { TransactionType } from '../../../data/models/transaction_type';
import type { Wallet } from '../../../data/models/wallet';
import { FORM_EXPENSE, FORM_INCOME } from '../widgets/split_editor';
import { DECIMAL_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

/**
 * Pads to at least two digits: 3 becomes "03" and 12 stays "12". The month and the day of
 * `_formatDate` both go through it.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The form date as month/day/two-digit year: the 7th of March 2026 reads 03/07/26. */
export function _formatDate(d: Date): string {
  // `getMonth` counts from zero, so March is 2 and needs the + 1. `slice(2)` drops the first two
  // characters of the year, turning "2026" into "26", which presumes a four-digit year. The
  // getters read local time, so the day shown is the user's local day. The date button's
  // accessible name is built from this text as well, and the screen tests look the button up by
  // it.
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).slice(2)}`;
}

/** The form's accent: green for income, red otherwise. */
export function formAccent(type: TransactionType | null): number {
  // A null type takes the expense colour, so the amount border and the calendar icon have a colour
  // before a type is set.
  return type === 'income' ? FORM_INCOME : FORM_EXPENSE;
}

/** Focus and blur of a text field, which the form follows so that it never rewrites what is being typed. */
export interface FocusHandlers {
  /**
   * The screen sets a flag here, and while it stands a view model change leaves the field's text
   * alone.
   */
  readonly onFocus: () => void;
  /**
   * Must follow each `onFocus`, or the flag stays set and the field no longer follows the model.
   * Blur itself rewrites nothing: "12." turns into "12" at the next view model change after it.
   */
  readonly onBlur: () => void;
}

/** The small round mark in the colours of the franc's flag (blue, yellow, green). */
function CurrencyBadge(props: { currency: string }): ReactNode {
  // The mark is hidden from assistive technology, which reads just the currency text beside it.
  // `flexShrink: 0` keeps the badge at full width while the amount field next to it takes up the
  // rest of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: 'linear-gradient(to bottom, #00A1DE 0 50%, #FAD201 50% 75%, #20603D 75% 100%)',
        }}
      />
      <Typography component="span" variant="titleSmall" sx={{ fontWeight: 700 }}>
        {props.currency}
      </Typography>
    </Box>
  );
}

/** A rounded card of the form; `sx` adds to or overrides its look. */
function FormCard({ children, sx = {} }: { children: ReactNode; sx?: object }): ReactNode {
  // `sx` is spread last so that a caller's keys win: `AmountCard` replaces the thin grey border
  // this way. `minWidth: 0` lets the card shrink below the width of its content when it shares a
  // flex row, as the memo card does.
  const context = useBuildContext();
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        p: 2,
        minWidth: 0,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

/** The small caption over a field. */
function FormCaption({ text }: { text: string }): ReactNode {
  // Rendered as a span because the caption also sits inside the date button, where a paragraph
  // element is not valid. `display: 'block'` then gives it a line of its own and makes the bottom
  // margin count.
  const context = useBuildContext();
  return (
    <Typography
      component="span"
      variant="labelMedium"
      sx={{
        display: 'block',
        color: BudgetColors.textSecondaryColor(context),
        fontWeight: 600,
        mb: 1,
      }}
    >
      {text}
    </Typography>
  );
}

/** The "Expense" and "Income" pills. */
export function TypeToggle({
  type,
  onChanged,
}: {
  /**
   * With null neither pill is pressed.
   */
  type: TransactionType | null;
  /**
   * Also called for a tap on the pill that is already selected, so the receiver must accept an
   * unchanged type.
   */
  onChanged: (type: TransactionType) => void;
}): ReactNode {
  const context = useBuildContext();
  // A plain function called while rendering, not a component, so its button belongs directly to
  // the toggle's own output. The accent is passed in for each pill because both are drawn at once,
  // whichever type is current.
  const option = (value: TransactionType, label: string, color: number) => {
    // Derived from the prop on each render. The toggle keeps no state, so a tap shows its effect
    // once the parent passes the new `type` back.
    const selected = type === value;
    return (
      <ButtonBase
        aria-pressed={selected}
        onClick={() => onChanged(value)}
        sx={{
          px: 3,
          py: 1,
          borderRadius: '999px',
          bgcolor: selected ? cssColor(withOpacity(color, 0.15)) : 'transparent',
          color: selected ? cssColor(color) : BudgetColors.textSecondaryColor(context),
        }}
      >
        <Typography
          component="span"
          variant="labelLarge"
          sx={{ color: 'inherit', fontWeight: selected ? 800 : 500 }}
        >
          {label}
        </Typography>
      </ButtonBase>
    );
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2.5 }}>
      <Box
        role="group"
        aria-label="Type"
        sx={{
          display: 'flex',
          gap: 0.5,
          p: 0.5,
          borderRadius: '999px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
        }}
      >
        {option('expense', 'Expense', FORM_EXPENSE)}
        {option('income', 'Income', FORM_INCOME)}
      </Box>
    </Box>
  );
}

/** The amount's card: the currency mark, the large amount field and a line on what to enter. */
export function AmountCard(
  props: {
    currency: string;
    type: TransactionType | null;
    /**
     * Owned by the caller, which creates and disposes it; the card just binds the field to it.
     */
    controller: TextEditingController;
    /**
     * Receives raw text, not a number. The screen turns it into an amount with `readAmountText`,
     * and an empty field ends up as 0.
     */
    onChanged: (text: string) => void;
  } & FocusHandlers,
): ReactNode {
  const context = useBuildContext();
  // The accent at 60% opacity replaces the card's usual border, so the frame changes colour with
  // the type. `inputMode: 'decimal'` asks touch devices for a keypad with a decimal separator,
  // while the formatters decide what text the field accepts. A null type gets the "spent" wording,
  // in line with `formAccent`.
  return (
    <FormCard sx={{ border: `1.5px solid ${cssColor(withOpacity(formAccent(props.type), 0.6))}` }}>
      <FormCaption text="Amount" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CurrencyBadge currency={props.currency} />
        <ControlledTextField
          controller={props.controller}
          inputFormatters={DECIMAL_MONEY_FORMATTERS}
          variant="standard"
          placeholder="0.00"
          fullWidth
          onChanged={props.onChanged}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          slotProps={{
            input: { disableUnderline: true, sx: { fontSize: 30, fontWeight: 800 } },
            htmlInput: { 'aria-label': 'Amount', inputMode: 'decimal', style: { textAlign: 'right' } },
          }}
        />
      </Box>
      <Typography
        variant="bodySmall"
        sx={{ display: 'block', mt: 1, color: BudgetColors.textSecondaryColor(context) }}
      >
        {props.type === 'income' ? 'Enter the amount you received' : 'Enter the amount you spent'}
      </Typography>
    </FormCard>
  );
}

/** The date button, which opens the day picker, beside the memo field. */
export function DateAndMemoRow(
  props: {
    date: Date;
    /**
     * Used here just to tint the calendar icon.
     */
    type: TransactionType | null;
    /**
     * Opens the picker and returns nothing; a new day comes back through `date`.
     */
    onPickDate: () => void;
    memoController: TextEditingController;
    /**
     * The focus handlers joined to these props belong to the memo field; the date button does not
     * report focus.
     */
    onMemoChanged: (text: string) => void;
  } & FocusHandlers,
): ReactNode {
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  // The date half is a `ButtonBase` with the card's look repeated, so that the whole surface is
  // one tap target. Its `aria-label` replaces the inner texts as the accessible name, which is why
  // the date is formatted into it again. `flex: 1` on both halves, with a minimum width of 0,
  // splits the row evenly even when a text is long.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <ButtonBase
        aria-label={`Date ${_formatDate(props.date)}`}
        onClick={props.onPickDate}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          bgcolor: 'background.paper',
          borderRadius: '16px',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
          p: 2,
        }}
      >
        <FormCaption text="Date" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalendarMonth sx={{ color: cssColor(formAccent(props.type)), fontSize: 20 }} />
          <Typography component="span" variant="bodyLarge" sx={{ fontWeight: 700, flex: 1 }}>
            {_formatDate(props.date)}
          </Typography>
          <KeyboardArrowDown sx={{ color: muted }} />
        </Box>
      </ButtonBase>
      <FormCard sx={{ flex: 1 }}>
        <FormCaption text="Memo (optional)" />
        <ControlledTextField
          controller={props.memoController}
          variant="standard"
          placeholder="Add a note"
          fullWidth
          onChanged={props.onMemoChanged}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          slotProps={{
            input: { disableUnderline: true, sx: { fontWeight: 600 } },
            htmlInput: { 'aria-label': 'Memo' },
          }}
        />
      </FormCard>
    </Box>
  );
}

/** The account chooser: the active wallets, "Choose Account" while none is chosen. */
export function AccountCard({
  wallets,
  wallet,
  onChanged,
}: {
  wallets: readonly Wallet[];
  /**
   * Null shows the placeholder.
   */
  wallet: Wallet | null;
  onChanged: (wallet: Wallet) => void;
}): ReactNode {
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  // The select works with wallet ids, while the card's props speak of `Wallet` objects, so ids are
  // translated back on change and on display. No wallet becomes the empty string rather than
  // undefined, which keeps the select controlled from the first render.
  return (
    <FormCard>
      <FormCaption text="Account" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccountBalance sx={{ color: muted }} />
        <TextField
          select
          fullWidth
          variant="standard"
          value={wallet?.id ?? ''}
          onChange={(e) => {
            // Looks the picked id up in the current list; an id that is not in it is dropped
            // without calling `onChanged`.
            const chosen = wallets.find((w) => w.id === e.target.value);
            if (chosen) onChanged(chosen);
          }}
          slotProps={{
            input: { disableUnderline: true, sx: { fontWeight: 600 } },
            select: {
              displayEmpty: true,
              // `displayEmpty` is what makes the select call this for the empty value; without it
              // "Choose Account" would not appear. An id with no match in `wallets` shows as blank
              // text.
              renderValue: (v) =>
                v === '' ? (
                  <Typography component="span" sx={{ color: muted }}>
                    Choose Account
                  </Typography>
                ) : (
                  (wallets.find((w) => w.id === v)?.name ?? '')
                ),
              SelectDisplayProps: { 'aria-label': 'Account' } as object,
            },
          }}
        >
          {wallets.map((w) => (
            <MenuItem key={w.id} value={w.id}>
              {w.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </FormCard>
  );
}

/** The save bar: what the split still lacks (when anything), over the save button. */
export function TransactionSaveBar(props: {
  type: TransactionType | null;
  /**
   * Passed apart from `missingText` and not tied to it here: this one governs the button, the
   * other the hint, so the button can be disabled with no hint above it.
   */
  canSave: boolean;
  /** Why the form cannot be saved yet, or null. */
  missingText: string | null;
  /**
   * Changes the button's label and nothing else.
   */
  editing: boolean;
  onSave: () => void;
}): ReactNode {
  const context = useBuildContext();
  // A gradient is a background image, so the button sets `background` and not a background colour.
  // The disabled style has to override that same property, or the gradient would remain on a
  // disabled button.
  const gradient =
    props.type === 'income'
      ? 'linear-gradient(90deg, #10B981, #06B6D4)'
      : 'linear-gradient(90deg, #EF4444, #F43F5E)';
  // Decides two things that must agree: whether the hint is rendered and whether the button's
  // `aria-describedby` names it. The id is a fixed string, so a document should hold one save bar
  // at a time.
  const missing = props.missingText;
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2, bgcolor: BudgetColors.bgColor(context) }}>
      {missing !== null && (
        <Typography
          id="save-hint"
          sx={{
            mb: 1,
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 600,
            color: BudgetColors.textSecondaryColor(context),
          }}
        >
          {missing}
        </Typography>
      )}
      <Button
        fullWidth
        disabled={!props.canSave}
        aria-describedby={missing !== null ? 'save-hint' : undefined}
        onClick={props.onSave}
        sx={{
          height: 56,
          borderRadius: '16px',
          textTransform: 'none',
          fontWeight: 800,
          fontSize: 16,
          color: '#FFFFFF',
          background: gradient,
          '&.Mui-disabled': {
            background: BudgetColors.cardAltColor(context),
            color: BudgetColors.textSecondaryColor(context),
          },
        }}
      >
        {props.editing ? 'Save Changes' : 'Add Transaction'}
      </Button>
    </Box>
  );
}
