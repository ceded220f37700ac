import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/constants/app_themes';
import { cssColor } from '../../../core/utils/color';

export const ACCOUNT_ACCENT = cssColor(AppColors.accent);
export const ACCOUNT_DANGER = cssColor(AppColors.danger);

/** A full-width filled button that, while busy, is disabled and shows a small white spinner. */
export function BusyButton(props: { label: string; busy: boolean; onClick: () => void }): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.busy}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        height: 52,
        borderRadius: '12px',
        bgcolor: ACCOUNT_ACCENT,
        color: '#FFFFFF',
        textTransform: 'none',
        fontWeight: 700,
        '&.Mui-disabled': { bgcolor: ACCOUNT_ACCENT, color: '#FFFFFF', opacity: 0.7 },
      }}
    >
      {props.busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : props.label}
    </Button>
  );
}

/** The message of a failed call, in red under the buttons; nothing when there is none. */
export function ErrorLine(props: { error: string | null }): ReactNode {
  if (props.error === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ display: 'block', color: ACCOUNT_DANGER, mt: 2 }}>
      {props.error}
    </Typography>
  );
}
