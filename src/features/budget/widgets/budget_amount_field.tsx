import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ControlledTextField, useBuildContext } from '../../../toolkit';
import type { TextEditingController, TextInputFormatter } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

/**
 * A one-line numeric field in a rounded outlined box: an optional currency tag at the left ("RWF" by
 * default), the field on the caller's controller with its formatters, and an optional suffix.
 */
export function AmountInputBox(props: {
  controller: TextEditingController;
  formatters: readonly TextInputFormatter[];
  /** The field's accessible name. */
  label: string;
  /** The tag at the left; null for none. */
  tag?: string | null;
  suffix?: string;
  placeholder?: string;
  fontSize?: number;
  onChanged?: (text: string) => void;
}): ReactNode {
  const context = useBuildContext();
  const accent = AppColors.accent;
  const tag = props.tag === undefined ? 'RWF' : props.tag;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        borderRadius: '12px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        overflow: 'hidden',
      }}
    >
      {tag !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: 2,
            fontWeight: 700,
            color: cssColor(accent),
            bgcolor: cssColor(BudgetColors.isLight(context) ? 0xffeceefe : withOpacity(accent, 0.15)),
            borderTopLeftRadius: '12px',
            borderBottomLeftRadius: '12px',
          }}
        >
          {tag}
        </Box>
      )}
      <ControlledTextField
        controller={props.controller}
        inputFormatters={props.formatters}
        onChanged={props.onChanged}
        placeholder={props.placeholder ?? '0'}
        variant="standard"
        fullWidth
        slotProps={{
          input: {
            disableUnderline: true,
            sx: { fontSize: props.fontSize ?? 18, fontWeight: 700, px: tag === null ? 2 : 1.5, py: 1 },
          },
          htmlInput: { 'aria-label': props.label, inputMode: 'numeric' },
        }}
      />
      {props.suffix !== undefined && (
        <Typography
          variant="bodyMedium"
          sx={{
            display: 'flex',
            alignItems: 'center',
            pr: 2,
            whiteSpace: 'nowrap',
            color: BudgetColors.textSecondaryColor(context),
          }}
        >
          {props.suffix}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The labelled whole-franc input of the budget item editor: a "RWF" tag and a grouped amount on the
 * owner's controller. Read the amount by removing every "," and parsing the rest.
 */
export function BudgetAmountField(props: { controller: TextEditingController }): ReactNode {
  const context = useBuildContext();
  return (
    <Box>
      <Typography
        component="label"
        variant="titleSmall"
        sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(context), mb: 1 }}
      >
        Budget Amount
      </Typography>
      <AmountInputBox
        controller={props.controller}
        formatters={WHOLE_MONEY_FORMATTERS}
        label="Budget Amount"
        fontSize={22}
      />
    </Box>
  );
}
