/*
 * Draws a keypad that holds no amount itself: each tap goes straight to one of three callbacks,
 * and the caller decides what it does to the number. One table of strings drives the layout, the
 * labels, the React keys and the choice of callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';

/**
 * The rows are flattened and the three-column grid rebuilds them, so a row of any other length
 * would shift the keys after it. Each string must be unique, as it is also the React key.
 */
const ROWS: ReadonlyArray<readonly string[]> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'backspace'],
];

/** The balance keypad: digits, a point and backspace, four rows of three flat keys. */
export function CalculatorWidget(props: {
  onNumberPressed: (digit: string) => void;
  onDecimalPressed: () => void;
  onBackspacePressed: () => void;
}): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  const key = (k: string) => {
    // Compares strings by character code: '.' sorts before '0' and 'backspace' after '9', so both
    // give false and take the secondary colour.
    const isDigit = k >= '0' && k <= '9';
    const onClick =
      k === 'backspace'
        ? props.onBackspacePressed
        : k === '.'
          ? props.onDecimalPressed
          : () => props.onNumberPressed(k);
    return (
      <ButtonBase
        key={k}
        onClick={onClick}
        aria-label={k === 'backspace' ? 'Backspace' : k === '.' ? 'Decimal point' : k}
        sx={{
          aspectRatio: '1.5',
          width: '100%',
          borderRadius: '12px',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
        }}
      >
        {k === 'backspace' ? (
          <BackspaceOutlined sx={{ color: secondary }} />
        ) : (
          <Typography
            component="span"
            sx={{ fontSize: 24, fontWeight: 600, color: isDigit ? 'text.primary' : secondary }}
          >
            {k}
          </Typography>
        )}
      </ButtonBase>
    );
  };
  return (
    <Box
      role="group"
      aria-label="Keypad"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '12px' }}
    >
      {ROWS.flat().map(key)}
    </Box>
  );
}
