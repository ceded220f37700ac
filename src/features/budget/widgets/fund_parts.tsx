/*
 * Supplies the confirmation questions and small drawings that fund and goal screens share. The two
 * confirm functions put the fund's name into their question and resolve to a boolean; neither
 * changes the fund, so acting on the answer is left to the caller. The two components keep no
 * state and draw purely from their props, with colours passed as numbers and turned into CSS
 * strings at the point of use.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Savings from '@mui/icons-material/Savings';
import { Navigator, showDialog, useBuildContext } from '../../../toolkit';
import type { NavigatorSource } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import type { Fund } from '../../../data/models/fund';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { FundColors } from '../models/fund_labels';

/** Asks before archiving a fund; true only for "Archive". */
export async function confirmArchiveFund(context: NavigatorSource, fund: Fund): Promise<boolean> {
  // Both buttons close the dialog through the navigator of the dialog's own context, and the value
  // given to `pop` is what this await receives.
  const yes = await showDialog<boolean>(context, {
    builder: (dialog) => (
      <>
        <DialogTitle>Archive fund</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Hide &quot;{fund.name}&quot; from your funds? Its history is kept and it stops appearing in
            budgeting.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => Navigator.of(dialog).pop(false)}>Cancel</Button>
          <Button sx={{ color: cssColor(FundColors.red) }} onClick={() => Navigator.of(dialog).pop(true)}>
            Archive
          </Button>
        </DialogActions>
      </>
    ),
  });
  // Closing the dialog without a button gives no boolean, so comparing with true turns that case
  // into a refusal as well.
  return yes === true;
}

/** Asks before deleting a fund for good; true only for "Delete". */
export function confirmDeleteFund(context: NavigatorSource, fund: Fund): Promise<boolean> {
  return confirmDelete(
    context,
    'fund',
    `Permanently delete "${fund.name}"? Its contribution history will be removed. This cannot be undone.`,
  );
}

/** The glyph tile of a goal or fund: its icon in its colour on that colour at 15%. */
export function FundIconBox(props: { fund: Fund; fallbackColor: number; size?: number }): ReactNode {
  const { fund } = props;
  // Only a missing colour falls back; a stored 0 is a number and is kept.
  const color = fund.color ?? props.fallbackColor;
  // The glyph scales with the tile at 55% of its side: the default 44 gives 24.2.
  const size = props.size ?? 44;
  // Drawn only when the fund has no icon of its own. The capital letter matters, since JSX would
  // read a lower-case name as an HTML tag.
  const Fallback = fund.kind === 'goal' ? CardGiftcard : Savings;
  return (
    <IconTile size={size} radius="12px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.15)) }}>
      {fund.icon !== null ? (
        <GlyphIcon codePoint={fund.icon} color={cssColor(color)} size={size * 0.55} />
      ) : (
        <Fallback sx={{ color: cssColor(color), fontSize: size * 0.55 }} />
      )}
    </IconTile>
  );
}

/** A thin rounded bar filled to `value` (0 … 1). */
export function FundProgressBar(props: {
  /**
   * Clamped before it is scaled to the bar's 0 to 100 range: 0.25 draws 25, while an overspent 1.3
   * draws a full 100.
   */
  value: number;
  color: number;
  height?: number;
  /**
   * Read by assistive technology only; the bar shows no text.
   */
  label: string;
}): ReactNode {
  const context = useBuildContext();
  return (
    <LinearProgress
      variant="determinate"
      aria-label={props.label}
      value={Math.max(0, Math.min(1, props.value)) * 100}
      sx={{
        height: props.height ?? 6,
        borderRadius: 3,
        bgcolor: BudgetColors.cardAltColor(context),
        '& .MuiLinearProgress-bar': { bgcolor: cssColor(props.color), borderRadius: 3 },
      }}
    />
  );
}
