import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { accent } from '../../../shared/widgets/ai_colors';

/** The "Ask AI" pill at the trailing end of a title bar; a tap anywhere on it runs `onTap`. */
export function AskAiPillButton(props: { onTap: () => void }): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        mr: 2,
        alignSelf: 'center',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        borderRadius: '999px',
        bgcolor: accent(0.1),
        border: `1px solid ${accent(0.25)}`,
        color: accent(),
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <AutoAwesome sx={{ fontSize: 16 }} />
      Ask AI
    </ButtonBase>
  );
}
