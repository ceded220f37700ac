import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';

export const ACCOUNT_ACCENT = cssColor(AppColors.accent);
export const ACCOUNT_DANGER = cssColor(AppColors.danger);

/** The message of a failed call, in red under the buttons; nothing when there is none. */
export function ErrorLine(props: { error: string | null }): ReactNode {
  if (props.error === null) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ display: 'block', color: ACCOUNT_DANGER, mt: 2 }}>
      {props.error}
    </Typography>
  );
}
