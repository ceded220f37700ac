// The sheet of archived goals and funds, opened from the goals page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { useBuildContext, useWatch } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { Fund } from '../../../data/models/fund';
import { FundColors } from '../models/fund_labels';
import { FundsViewModel } from '../view_models/funds_view_model';
import { FundIconBox } from '../widgets/fund_parts';

/** The archived funds, kept in step with the view model above it while open. */
export function ArchivedSheet(props: {
  /**
   * Receives the sheet's own context, so the page can act from the open sheet. The button does
   * nothing else: neither the change nor closing the sheet happens here.
   */
  onRestore: (context: BuildContext, fund: Fund) => void;
  /**
   * The button asks no question before calling this, so any confirmation is up to whoever supplies
   * the callback.
   */
  onDelete: (context: BuildContext, fund: Fund) => void;
}): ReactNode {
  const vm = useWatch(FundsViewModel);
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  // Read again on each render, with no local copy. A restored or deleted fund therefore leaves the
  // list when the view model drops it and notifies, not at the moment of the press.
  const archived = vm.archivedFunds;
  // The sheet grows with its content up to 70% of the window height. Beyond that only the inner
  // list scrolls, so the title and the explanation stay in view. The small bar at the top is
  // decoration with no handler. Restore and Delete carry the same labels in every row, so each row
  // is a group named after its fund to tell them apart for assistive technology and for queries by
  // role. The icon falls back to purple for goals and funds alike, and the text under the name
  // tells the two kinds apart.
  return (
    <Box
      role="dialog"
      aria-label="Archived"
      sx={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: BudgetColors.bgColor(context),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        px: 2.5,
        pb: 3,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          my: 1.5,
          bgcolor: BudgetColors.borderColor(context),
        }}
      />
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 700, color: BudgetColors.textColor(context) }}
      >
        Archived
      </Typography>
      <Typography sx={{ fontSize: 12, color: muted, mb: 2 }}>
        Hidden from your lists and budgeting. Restore one to pick up right where it left off.
      </Typography>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {archived.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, py: 3 }}>Nothing archived.</Typography>
        ) : (
          archived.map((fund) => (
            <Box
              key={fund.id}
              role="group"
              aria-label={fund.name}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: '14px',
                bgcolor: 'background.paper',
              }}
            >
              <FundIconBox fund={fund} fallbackColor={FundColors.purple} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 600,
                    color: BudgetColors.textColor(context),
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {fund.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: muted }}>
                  {fund.kind === 'fund' ? 'Fund' : 'Goal'}
                </Typography>
              </Box>
              <Button
                onClick={() => props.onRestore(context, fund)}
                sx={{ textTransform: 'none', fontWeight: 700, color: cssColor(FundColors.purple) }}
              >
                Restore
              </Button>
              <IconButton
                aria-label="Delete permanently"
                title="Delete permanently"
                onClick={() => props.onDelete(context, fund)}
                sx={{ color: cssColor(FundColors.red) }}
              >
                <DeleteOutline />
              </IconButton>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}
