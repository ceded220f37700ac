/*
 * Draws a keypad for entering an amount and reports each tap to its parent. It keeps no amount of
 * its own: digits, clearing and deleting go out through three callbacks, and limits on the amount
 * are up to the receiver. Two small helpers build the keys, one for the tappable area and one for
 * the look of a digit, so the keys share one size and style.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { ACCENT } from '../models/momo_colors';

interface MomoNumpadProps {
  /** Called with the digit's text, "0" to "9". */
  onDigit: (digit: string) => void;
  onClear: () => void;
  onBackspace: () => void;
  /** Height of each key in pixels. */
  keyHeight: number;
}

/**
 * Row by row in reading order; the keypad flattens it, so the order here is the order on screen.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The amount keypad: 1 2 3 / 4 5 6 / 7 8 9 / "Clear" 0 backspace, four rows of three equal keys. */
export function MomoNumpad(props: MomoNumpadProps): ReactNode {
  const context = useBuildContext();
  const text = BudgetColors.textColor(context);
  // `ariaLabel` is for a key without text, here the backspace icon. The others leave it undefined
  // and are named by their visible text.
  const key = (label: ReactNode, onTap: () => void, ariaLabel?: string) => (
    <ButtonBase
      aria-label={ariaLabel}
      onClick={onTap}
      sx={{ height: props.keyHeight, borderRadius: 3, width: '100%' }}
    >
      {label}
    </ButtonBase>
  );
  const digit = (d: string) => (
    <Typography component="span" sx={{ fontSize: 30, fontWeight: 700, color: text }}>
      {d}
    </Typography>
  );
  // Twelve cells flow into three columns, which gives four rows: nine digits, then "Clear", 0 and
  // backspace. Changing the order of the children moves the keys.
  return (
    <Box
      role="group"
      aria-label="Amount keypad"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', columnGap: 1 }}
    >
      {ROWS.flat().map((d) => (
        <Box key={d}>{key(digit(d), () => props.onDigit(d))}</Box>
      ))}
      <Box>
        {key(
          <Typography component="span" sx={{ fontSize: 18, fontWeight: 600, color: ACCENT }}>
            Clear
          </Typography>,
          props.onClear,
        )}
      </Box>
      <Box>{key(digit('0'), () => props.onDigit('0'))}</Box>
      <Box>{key(<BackspaceOutlined sx={{ color: text }} />, props.onBackspace, 'Backspace')}</Box>
    </Box>
  );
}
