// The Budget page while the viewed month has no plan: the invitation to create one or copy the last.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { UNREADABLE_PLAN_MESSAGE } from '../view_models/monthly_budget_view_model';
import { RED, ACCENT, EMPTY_IMAGE, BELOW_LAST_CARD, useBudgetColors } from './budget_page_parts';

/** The month without a plan, whether its stored plan could not be read, and the card's taps. */
export interface NoBudgetCardProps {
  readonly monthLabel: string;
  /** True when the month has a stored plan that cannot be read: the card says so and offers nothing. */
  readonly unreadable: boolean;
  /** The label of the previous month whose plan can be copied, or null when there is none. */
  readonly copyFrom: string | null;
  readonly onCreate: () => void;
  readonly onCopy: () => void;
}

/** "No budget for <month>" with "Create budget" and, when there is one, "Copy <month>'s budget". */
export function NoBudgetCard(props: NoBudgetCardProps): ReactNode {
  const context = useBuildContext();
  const { ink, muted } = useBudgetColors();
  return (
    <Box sx={{ px: 2.5, pb: BELOW_LAST_CARD }}>
      <Box
        component="section"
        aria-label="No budget"
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '20px',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <Box component="img" src={EMPTY_IMAGE} alt="" sx={{ height: 200, maxWidth: '100%' }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: ink }}>
          {`No budget for ${props.monthLabel}`}
        </Typography>
        {props.unreadable ? (
          <Typography role="alert" sx={{ color: cssColor(RED), fontSize: 14 }}>
            {UNREADABLE_PLAN_MESSAGE}
          </Typography>
        ) : (
          <>
            <Typography sx={{ color: muted, fontSize: 14, whiteSpace: 'pre-line' }}>
              {'Plan where every money will go this month.\nCreate your budget, then add income and\nitems.'}
            </Typography>
            <Button
              fullWidth
              variant="contained"
              startIcon={<Add />}
              onClick={props.onCreate}
              sx={{
                mt: 1,
                height: 50,
                borderRadius: '14px',
                textTransform: 'none',
                fontWeight: 700,
                bgcolor: cssColor(ACCENT),
                color: '#FFFFFF',
              }}
            >
              Create budget
            </Button>
            {props.copyFrom !== null && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<ContentCopy />}
                onClick={props.onCopy}
                sx={{ height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
              >
                {`Copy ${props.copyFrom}'s budget`}
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
