// The Budget page's top bar: its title with the assistant's button, or the selection's count and delete.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { cssColor } from '../../../core/utils/color';
import { AskAiPillButton } from '../../insights';
import { RED, useBudgetColors } from './budget_page_parts';

/** The selection as the bar shows it, or null outside selection mode; and the bar's taps. */
export interface BudgetAppBarProps {
  readonly selection: {
    readonly count: number;
    readonly onCancel: () => void;
    readonly onDelete: () => void;
  } | null;
  readonly onAskAi: () => void;
}

/** "Budgeting" with "Ask AI"; while selecting, "N selected" between cancel and delete (off while none). */
export function BudgetAppBar({ selection, onAskAi }: BudgetAppBarProps): ReactNode {
  const { ink } = useBudgetColors();
  if (selection !== null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
        <IconButton aria-label="Cancel" title="Cancel" onClick={selection.onCancel} sx={{ color: ink }}>
          <Close />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: ink }}>
          {`${selection.count} selected`}
        </Typography>
        <IconButton
          aria-label="Delete"
          title="Delete"
          disabled={selection.count === 0}
          onClick={selection.onDelete}
          sx={{ color: cssColor(RED) }}
        >
          <DeleteOutline />
        </IconButton>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
      <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: ink }}>
        Budgeting
      </Typography>
      <AskAiPillButton onTap={onAskAi} />
    </Box>
  );
}
