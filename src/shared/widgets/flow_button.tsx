import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../theme/app_themes';
import { cssColor } from '../../core/utils/color';

const ACCENT = cssColor(AppColors.accent);

/**
 * A bottom button across the width, in the accent colour (grey while disabled). While `busy` it is
 * disabled and shows a small white spinner in place of its label (which stays its accessible name).
 */
export function FlowButton(props: {
  label: string;
  disabled?: boolean;
  busy?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.disabled === true || props.busy === true}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        height: 56,
        borderRadius: '12px',
        bgcolor: ACCENT,
        color: '#FFFFFF',
        textTransform: 'none',
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: cssColor(AppColors.accentDisabled), color: '#FFFFFF' },
      }}
    >
      {props.busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : props.label}
    </Button>
  );
}
