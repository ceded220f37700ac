// The pieces both views of the goal and fund detail are made of.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBuildContext, type BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';

/** The detail's ink and muted text colours in the current theme, and its context. */
export function useDetailColors(): { context: BuildContext; ink: string; muted: string } {
  const context = useBuildContext();
  return { context, ink: BudgetColors.textColor(context), muted: BudgetColors.textSecondaryColor(context) };
}

/** The look of the detail's cards: paper, rounded, bordered. */
export function detailCardSx(context: BuildContext): object {
  return {
    bgcolor: 'background.paper',
    borderRadius: '20px',
    border: `1px solid ${BudgetColors.borderColor(context)}`,
    p: 2.5,
  };
}

/** The name at the top of a hero card: bold, at most two lines. */
export function HeroName({ name }: { name: string }): ReactNode {
  const { ink } = useDetailColors();
  return (
    <Typography
      component="h2"
      sx={{
        fontWeight: 700,
        fontSize: 18,
        color: ink,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {name}
    </Typography>
  );
}

/** A labelled figure on the hero card; `color` defaults to the ink. */
export function StatCard({ label, text, color }: { label: string; text: string; color?: string }): ReactNode {
  const { context, ink, muted } = useDetailColors();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: BudgetColors.cardAltColor(context),
      }}
    >
      <Typography sx={{ fontSize: 12, color: muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: color ?? ink, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}
