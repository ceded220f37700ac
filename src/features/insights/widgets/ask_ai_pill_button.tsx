import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { AppColors } from '../../../core/constants/app_themes';
import { cssColor, withOpacity } from '../../../core/utils/color';

/** The small "Ask AI" pill of a page header; calls `onTap` when tapped. */
export function AskAiPillButton(props: { onTap: () => void }): ReactNode {
  const accent = AppColors.accent;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        gap: 0.5,
        px: 1.5,
        height: 36,
        borderRadius: '18px',
        color: cssColor(accent),
        bgcolor: cssColor(withOpacity(accent, 0.1)),
        border: `1px solid ${cssColor(withOpacity(accent, 0.25))}`,
      }}
    >
      <AutoAwesome sx={{ fontSize: 16 }} />
      <Typography component="span" variant="labelLarge" sx={{ fontWeight: 700, color: 'inherit' }}>
        Ask AI
      </Typography>
    </ButtonBase>
  );
}
