import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { AppColors } from '../../../core/constants/app_themes';
import { cssColor, withOpacity } from '../../../core/utils/color';

/** The small "Ask AI" pill of a page header; calls `onTap` when tapped. */
export function AskAiPillButton(props: { onTap: () => void }): ReactNode {
  const accent = cssColor(AppColors.accent);
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        height: 34,
        borderRadius: '20px',
        color: accent,
        bgcolor: cssColor(withOpacity(AppColors.accent, 0.12)),
        border: `1px solid ${cssColor(withOpacity(AppColors.accent, 0.3))}`,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <AutoAwesome sx={{ fontSize: 16 }} />
      Ask AI
    </ButtonBase>
  );
}
