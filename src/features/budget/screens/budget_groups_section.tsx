// The Budget page's groups section: the group cards over their sortable items, and the group actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Category from '@mui/icons-material/CategoryOutlined';
import Folder from '@mui/icons-material/Folder';
import { MaterialPageRoute, Navigator, useBuildContext, useRead } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { formatMoney } from '../../../core/utils/format';
import { UiPrefs } from '../../../data/ui_prefs';
import { budgetGroupCollapsedKey } from '../../../data/settings_keys';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { BudgetInsightsScreen } from './budget_insights_screen';
import { showGroupEditor } from './budget_group_editor_sheet';
import { addItemTo, ItemTile, type BudgetSelection } from './budget_item_tile';
import { SortableList, SortableRow, reorderTarget, type DragHandle } from './budget_sortable_list';
import {
  PURPLE,
  ACCENT,
  plannedTotalOf,
  Chevron,
  TintBox,
  cardSx,
  useBudgetColors,
  useBudgetPage,
  type BudgetWrite,
  type BudgetPage,
} from './budget_page_parts';

/** The card shown while the month has no group, with the way to add the first. */
export function NoGroups({ onWrite }: { onWrite: BudgetWrite }): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const page = useBudgetPage(onWrite);
  const { muted } = useBudgetColors();
  return (
    <Box
      sx={{
        ...cardSx(context),
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Category sx={{ fontSize: 48, color: muted }} />
      <Typography sx={{ textAlign: 'center', color: muted }}>
        Create groups to organize your budget
      </Typography>
      <Button
        variant="contained"
        startIcon={<Add />}
        onClick={() => void addGroupTo(page, context, vm)}
        sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', bgcolor: cssColor(ACCENT) }}
      >
        Add group
      </Button>
    </Box>
  );
}

export async function addGroupTo(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<void> {
  const draft = await showGroupEditor(context);
  if (draft === undefined || !page.mounted) return;
  await page.write('Could not add the group', () => vm.addGroup(draft.name, draft.icon, draft.color));
}

async function editGroup(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
): Promise<void> {
  const draft = await showGroupEditor(context, group);
  if (draft === undefined || !page.mounted) return;
  await page.write('Could not save the group', () =>
    vm.updateGroup(group.id, draft.name, draft.icon, draft.color),
  );
}

async function confirmDeleteGroup(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
): Promise<void> {
  const yes = await confirmDelete(
    context,
    'group',
    `Remove "${group.name}" and its ${group.items.length} item(s) from this month?`,
  );
  if (!yes || !page.mounted) return;
  await page.write('Could not delete the group', () => vm.removeGroup(group.id));
}

function openGroupInsights(context: BuildContext, group: BudgetGroup): void {
  void Navigator.of(context).push(
    new MaterialPageRoute({ builder: () => BudgetInsightsScreen.group(group) }),
  );
}

/** One group's card and what it asks the page; `recentlyDragged` is true just after a drag ended. */
export interface GroupCardProps {
  readonly group: BudgetGroup;
  readonly handle: DragHandle;
  readonly selection: BudgetSelection;
  readonly recentlyDragged: () => boolean;
  /** Remembers the group's collapsed flag and redraws the page. */
  readonly onToggleCollapsed: (collapsed: boolean) => void;
  readonly onWrite: BudgetWrite;
  /** Redraws the page after an item moved, before the plan's write has settled. */
  readonly onItemMoved: () => void;
}

/** A group's card: its header (name, planned total and share of income, menu) over its items. */
export function GroupCard({
  group,
  handle,
  selection,
  recentlyDragged,
  onToggleCollapsed,
  onWrite,
  onItemMoved,
}: GroupCardProps): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const funds = useRead(FundsViewModel);
  const page = useBudgetPage(onWrite);
  const { ink, muted } = useBudgetColors();
  const color = group.color ?? PURPLE;
  const collapsed = UiPrefs.getBool(budgetGroupCollapsedKey(group.id), false);
  const planned = plannedTotalOf(group);
  const subtitle =
    vm.totalIncome > 0
      ? `${formatMoney(planned)} · ${(vm.groupShareOfIncome(group) * 100).toFixed(0)}% of income`
      : formatMoney(planned);
  const itemIds = group.items.map((i) => `item_${i.id}`);
  return (
    <Box component="section" aria-label={group.name} sx={cardSx(context)}>
      <Box
        {...handle}
        role="button"
        aria-expanded={!collapsed}
        aria-roledescription="movable group"
        aria-label={`${group.name} group`}
        data-no-pull
        onClick={() => {
          if (recentlyDragged()) return;
          onToggleCollapsed(collapsed);
        }}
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
            onToggleCollapsed(collapsed);
          }}
        >
          <Chevron open={!collapsed} color={muted} />
        </IconButton>
        <Box onPointerDown={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
          <OptionsMenuButton<'add' | 'edit' | 'insights' | 'delete'>
            label={`Options for ${group.name}`}
            entries={[
              { label: 'Add item', value: 'add' },
              { label: 'Edit group', value: 'edit' },
              { label: 'View insights', value: 'insights' },
              { label: 'Delete group', value: 'delete', danger: true },
            ]}
            onSelected={(value) => {
              if (value === 'add') void addItemTo(page, context, vm, funds, group);
              if (value === 'edit') void editGroup(page, context, vm, group);
              if (value === 'insights') openGroupInsights(context, group);
              if (value === 'delete') void confirmDeleteGroup(page, context, vm, group);
            }}
          />
        </Box>
      </Box>
      {!collapsed && (
        <Box>
          <Divider />
          {group.items.length > 0 ? (
            <SortableList
              ids={itemIds}
              delay={0}
              label={group.name}
              onMove={(from, to) => {
                void page.write('Could not move the item', () =>
                  vm.reorderItem(group.id, from, reorderTarget(from, to)),
                );
                onItemMoved();
              }}
            >
              {group.items.map((item) => (
                <SortableRow
                  key={`item_${item.id}`}
                  id={`item_${item.id}`}
                  disabled={!selection.active}
                  render={(itemHandle) => (
                    <ItemTile
                      page={page}
                      group={group}
                      item={item}
                      handle={itemHandle}
                      selection={selection}
                    />
                  )}
                />
              ))}
            </SortableList>
          ) : (
            <Typography sx={{ fontSize: 13, color: muted, px: 2, py: 1.5 }}>
              No items yet. Add one to start planning.
            </Typography>
          )}
          <ButtonBase
            onClick={() => void addItemTo(page, context, vm, funds, group)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 1.5 }}
          >
            <Add sx={{ color: cssColor(withOpacity(PURPLE, 0.9)), fontSize: 20 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 14, color: cssColor(withOpacity(PURPLE, 0.9)) }}>
              Add budget item
            </Typography>
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
