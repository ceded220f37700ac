import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { AiContextRef } from '../models/ai_context_ref';

/**
 * The inline assistant card of a budget category, embedded in a scrolling page. This build has no
 * assistant yet: the card only says so; it keeps the grounding text and reference it is given.
 */
export function AskAiSection(props: { contextBlock: string; contextRef: AiContextRef }): ReactNode {
  const context = useBuildContext();
  return (
    <Box
      component="section"
      aria-label="Ask AI"
      data-context-kind={props.contextRef.kind}
      sx={{
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        borderRadius: '20px',
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      <AutoAwesome sx={{ color: '#9B7DEA' }} />
      <Box>
        <Typography
          variant="titleSmall"
          sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(context) }}
        >
          Ask AI
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ display: 'block', color: BudgetColors.textSecondaryColor(context) }}
        >
          Questions about this category will be answered here.
        </Typography>
      </Box>
    </Box>
  );
}
