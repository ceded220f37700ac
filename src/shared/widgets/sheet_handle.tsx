import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BudgetColors } from '../../core/utils/budget_colors';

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
