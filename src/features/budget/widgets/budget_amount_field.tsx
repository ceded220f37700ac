import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  ControlledTextField,
  FilteringTextInputFormatter,
  textValue,
  useBuildContext,
} from '../../../toolkit';
import type { TextEditingController, TextEditingValue, TextInputFormatter } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { groupThousands } from '../../../core/utils/format';
import { MoneyLimitInputFormatter } from '../../../core/utils/money_limit_input_formatter';

const INT64_MAX = 9223372036854775807n;

/**
 * Groups a whole amount with "," while it is typed ("1234" → "1,234", "007" → "7"), the caret at the
 * end. An empty text passes; an edit that does not read as a signed 64-bit integer keeps the old value.
 */
export class _ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const plain = newValue.text.replace(/,/g, '');
    if (!/^-?\d+$/.test(plain)) return oldValue;
    const n = BigInt(plain);
    if (n > INT64_MAX || n < -INT64_MAX - 1n) return oldValue;
    const grouped = groupThousands((n < 0n ? -n : n).toString());
    return textValue(n < 0n ? `-${grouped}` : grouped);
  }
}

/** The filters of a whole-franc money field: digits only, grouped, at most 15 digits. */
export const WHOLE_AMOUNT_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  FilteringTextInputFormatter.digitsOnly,
  new _ThousandsSeparatorInputFormatter(),
  new MoneyLimitInputFormatter(),
]);

/**
 * The labelled whole-franc input of the budget item editor: a "RWF" tag and a grouped amount on the
 * owner's controller. Read the amount by removing every "," and parsing the rest.
 */
export function BudgetAmountField(props: { controller: TextEditingController }): ReactNode {
  const context = useBuildContext();
  const border = BudgetColors.borderColor(context);
  return (
    <Box>
      <Typography
        component="label"
        variant="titleSmall"
        sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(context), mb: 1 }}
      >
        Budget Amount
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: '12px',
          bgcolor: 'background.paper',
          border: `1px solid ${border}`,
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: 2,
            fontWeight: 700,
            color: cssColor(AppColors.accent),
            bgcolor: cssColor(0xffeceefe),
            borderTopLeftRadius: '12px',
            borderBottomLeftRadius: '12px',
          }}
        >
          RWF
        </Box>
        <ControlledTextField
          controller={props.controller}
          inputFormatters={WHOLE_AMOUNT_FORMATTERS}
          placeholder="0"
          variant="standard"
          fullWidth
          slotProps={{
            input: { disableUnderline: true, sx: { fontSize: 22, fontWeight: 700, px: 1.5, py: 1 } },
            htmlInput: { 'aria-label': 'Budget Amount', inputMode: 'numeric' },
          }}
        />
      </Box>
    </Box>
  );
}
