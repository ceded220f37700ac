// The header of a budget group's card: its icon, name, planned total, the collapse button and the menu.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Folder from '@mui/icons-material/Folder';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import type { DragHandle } from './budget_sortable_list';
import { PURPLE, Chevron, TintBox, useBudgetColors } from './budget_page_parts';

/** The entries of a group's menu. */
export type GroupMenuChoice = 'add' | 'edit' | 'insights' | 'delete';

/** The group shown, whether its items are hidden, its subtitle, and the taps the header answers. */
export interface GroupCardHeaderProps {
  readonly group: BudgetGroup;
  /** Spread on the header, which starts the group's drag. */
  readonly handle: DragHandle;
  readonly collapsed: boolean;
  /** The planned total, with its share of the income when there is income. */
  readonly subtitle: string;
  /** A tap on the header itself. */
  readonly onTap: () => void;
  /** A tap on the expand or collapse button. */
  readonly onToggle: () => void;
  readonly onMenu: (choice: GroupMenuChoice) => void;
}

/** The header of a group's card, a movable button that opens and closes the card. */
export function GroupCardHeader({
  group,
  handle,
  collapsed,
  subtitle,
  onTap,
  onToggle,
  onMenu,
}: GroupCardHeaderProps): ReactNode {
  const { ink, muted } = useBudgetColors();
  const color = group.color ?? PURPLE;
  return (
    <Box
      {...handle}
      role="button"
      aria-expanded={!collapsed}
      aria-roledescription="movable group"
      aria-label={`${group.name} group`}
      data-no-pull
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'pan-y',
        WebkitTouchCallout: 'none',
        bgcolor: cssColor(withOpacity(color, 0.08)),
      }}
    >
      <TintBox color={color}>
        {group.icon !== null ? (
          <GlyphIcon codePoint={group.icon} color={cssColor(color)} size={20} />
        ) : (
          <Folder sx={{ color: cssColor(color), fontSize: 20 }} />
        )}
      </TintBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{
            fontWeight: 700,
            fontSize: 14,
            letterSpacing: 0.4,
            color: ink,
            overflowWrap: 'anywhere',
          }}
        >
          {group.name.toUpperCase()}
        </Typography>
        <Typography sx={{ fontSize: 12, color: muted }}>{subtitle}</Typography>
      </Box>
      <IconButton
        size="small"
        aria-label={`${collapsed ? 'Expand' : 'Collapse'} ${group.name}`}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          onToggle();
        }}
      >
        <Chevron open={!collapsed} color={muted} />
      </IconButton>
      <Box onPointerDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
        <OptionsMenuButton<GroupMenuChoice>
          label={`Options for ${group.name}`}
          entries={[
            { label: 'Add item', value: 'add' },
            { label: 'Edit group', value: 'edit' },
            { label: 'View insights', value: 'insights' },
            { label: 'Delete group', value: 'delete', danger: true },
          ]}
          onSelected={onMenu}
        />
      </Box>
    </Box>
  );
}
