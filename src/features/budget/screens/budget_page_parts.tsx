// Pieces the Budget page's sections share: colours, preference keys, the chevron, tinted boxes and the edit menu.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useBuildContext, useMounted, type BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { OptionsMenuButton } from '../widgets/fund_options_button';

export const GREEN = 0xff52da98;

export const RED = 0xffff5c6c;

export const PURPLE = 0xff9b7dea;

export const ACCENT = AppColors.accent;

export const ITEM_COLOR = 0xff5b6cf0;

export const EMPTY_IMAGE = '/assets/images/empty-budget.png';

export const ITEM_KEY_PREFIX = 'i:';

/**
 * Room left under the page's last card: the main screen's floating bar (68 px high, 12 px above the
 * bottom edge, raised by the phone's bottom inset) with a gap above it, so the last card can be read.
 */
export const BELOW_LAST_CARD = 'calc(112px + env(safe-area-inset-bottom))';

export const plannedTotalOf = (g: BudgetGroup) => g.items.reduce((sum, i) => sum + i.plannedAmount, 0);

/** A chevron that points down while collapsed and turns to point up when open. */
export function Chevron(props: { open: boolean; color?: string }): ReactNode {
  return (
    <ExpandMore
      sx={{
        color: props.color,
        transition: 'transform 200ms ease-in-out',
        transform: props.open ? 'rotate(180deg)' : 'none',
      }}
    />
  );
}

/** The tinted square a section's glyph sits in. */
export function TintBox(props: {
  color: number;
  size?: number;
  children: ReactNode;
  opacity?: number;
}): ReactNode {
  const size = props.size ?? 36;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(props.color, props.opacity ?? 0.15)),
      }}
    >
      {props.children}
    </Box>
  );
}

/** The bordered card of a section or group on the page. */
export function cardSx(context: BuildContext) {
  return {
    bgcolor: 'background.paper',
    borderRadius: '16px',
    border: `1px solid ${BudgetColors.borderColor(context)}`,
    overflow: 'hidden',
  } as const;
}

/** The "Edit" and "Delete" menu of an income or item row. */
export function EditDeleteMenu(props: { name: string; onEdit: () => void; onDelete: () => void }): ReactNode {
  return (
    <OptionsMenuButton<'edit' | 'delete'>
      label={`Options for ${props.name}`}
      entries={[
        { label: 'Edit', value: 'edit' },
        { label: 'Delete', value: 'delete', danger: true },
      ]}
      onSelected={(value) => (value === 'edit' ? props.onEdit() : props.onDelete())}
    />
  );
}

export type Chooser = 'manual' | 'link';

export interface GroupDraft {
  name: string;
  icon: number;
  color: number;
}

/** Runs a write a section asks for: a failure is logged and shown as `failure`; resolves whether it held. */
export type BudgetWrite = (failure: string, change: () => Promise<unknown>) => Promise<boolean>;

/** What a section's flows need of the page: whether the section is still mounted, and the page's write. */
export interface BudgetPage {
  readonly mounted: boolean;
  readonly write: BudgetWrite;
}

/** The page as a section's flows see it, over the section's own mounted flag. */
export function useBudgetPage(onWrite: BudgetWrite): BudgetPage {
  const mounted = useMounted();
  return {
    get mounted() {
      return mounted.current;
    },
    write: onWrite,
  };
}

/** The page's ink and muted text colours in the current theme. */
export function useBudgetColors(): { ink: string; muted: string } {
  const context = useBuildContext();
  return { ink: BudgetColors.textColor(context), muted: BudgetColors.textSecondaryColor(context) };
}
