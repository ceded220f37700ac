// The Budget page's groups section: the group cards over their sortable items, and the group actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Category from '@mui/icons-material/CategoryOutlined';
import { MaterialPageRoute, Navigator, useBuildContext, useRead } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { formatMoney } from '../../../core/utils/format';
import { UiPrefs } from '../../../data/ui_prefs';
import { budgetGroupCollapsedKey } from '../../../data/settings_keys';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { BudgetInsightsScreen } from './budget_insights_screen';
import { GroupCardHeader } from './budget_group_header';
import { showGroupEditor } from './budget_group_editor_sheet';
import { addItemTo, ItemTile, type BudgetSelection } from './budget_item_tile';
import { SortableList, SortableRow, reorderTarget, type DragHandle } from './budget_sortable_list';
import {
  PURPLE,
  ACCENT,
  plannedTotalOf,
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
  // Wraps the page's write function together with a mounted flag, which addGroupTo reads once the
  // editor has closed.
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

/**
 * Exported so that code outside this module can start the same add flow as the button in NoGroups.
 * The steps are: collect a draft, check that the page is still there, then write.
 */
export async function addGroupTo(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<void> {
  const draft = await showGroupEditor(context);
  // Two ways out without a write: the sheet was closed without saving, or the page went away while
  // the sheet was open. The mounted flag must be read after the await, since its value before says
  // nothing about now.
  if (draft === undefined || !page.mounted) return;
  // The text is the failure message for this action, and the closure delays the call to the view
  // model until page.write runs it.
  await page.write('Could not add the group', () => vm.addGroup(draft.name, draft.icon, draft.color));
}

async function editGroup(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
): Promise<void> {
  // Passing the group fills the editor with its name, icon and colour and switches its title and
  // button to the editing texts.
  const draft = await showGroupEditor(context, group);
  if (draft === undefined || !page.mounted) return;
  // The draft has no id, so the id comes from the group that was opened. All three draft values
  // are sent, including the ones the user left unchanged.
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
  // The question names the group and counts its items, because they go with it: a group "Housing"
  // with 3 items asks about "Housing" and its 3 item(s). The count is taken when the question
  // opens.
  const yes = await confirmDelete(
    context,
    'group',
    `Remove "${group.name}" and its ${group.items.length} item(s) from this month?`,
  );
  // A refusal ends the flow here, and so does a page that was unmounted while the question was
  // open.
  if (!yes || !page.mounted) return;
  await page.write('Could not delete the group', () => vm.removeGroup(group.id));
}

function openGroupInsights(context: BuildContext, group: BudgetGroup): void {
  // The route's builder closes over the group object from the tap. The push result is discarded
  // with void, as nothing here waits for the insights screen to close.
  void Navigator.of(context).push(
    new MaterialPageRoute({ builder: () => BudgetInsightsScreen.group(group) }),
  );
}

/** One group's card and what it asks the page; `recentlyDragged` is true just after a drag ended. */
export interface GroupCardProps {
  readonly group: BudgetGroup;
  /**
   * Goes on to the header, so a drag of the whole group starts there. Item rows get their own
   * handles from the inner SortableList.
   */
  readonly handle: DragHandle;
  /**
   * Its active flag decides whether the item rows can be moved: they are disabled while it is
   * false. The whole object also goes on to each ItemTile.
   */
  readonly selection: BudgetSelection;
  /**
   * A function and not a plain flag, so that the header's tap asks at the moment of the click and
   * not with a value frozen at the last render.
   */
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
  const { muted } = useBudgetColors();
  // Read from the stored preferences on each render, not from React state, so a change shows up
  // only when something redraws this card. A group with no stored flag counts as open.
  const collapsed = UiPrefs.getBool(budgetGroupCollapsedKey(group.id), false);
  const planned = plannedTotalOf(group);
  // The share is shown only when there is income to compare with, so a month with an income of 0
  // gets the bare total. The view model gives the share as a fraction: 0.256 becomes 25.6 and is
  // shown as "26% of income".
  const subtitle =
    vm.totalIncome > 0
      ? `${formatMoney(planned)} · ${(vm.groupShareOfIncome(group) * 100).toFixed(0)}% of income`
      : formatMoney(planned);
  // These ids must match the ids given to the SortableRow elements below, in the same order as
  // group.items. An item with id 7 is "item_7" in both places; changing one spelling alone would
  // break the link between list and row.
  const itemIds = group.items.map((i) => `item_${i.id}`);
  return (
    <Box component="section" aria-label={group.name} sx={cardSx(context)}>
      <GroupCardHeader
        group={group}
        handle={handle}
        collapsed={collapsed}
        subtitle={subtitle}
        onTap={() => {
          // Releasing a drag can be followed by a click on the header. Without this test, dropping
          // a group could also open or close it. The expand button skips the test because it keeps
          // pointer presses from reaching the drag handle.
          if (recentlyDragged()) return;
          onToggleCollapsed(collapsed);
        }}
        onToggle={() => onToggleCollapsed(collapsed)}
        onMenu={(value) => {
          // The four tests match the values of GroupMenuChoice, so one choice starts one action.
          // The async flows are started with void, because the menu callback has no use for their
          // promises.
          if (value === 'add') void addItemTo(page, context, vm, funds, group);
          if (value === 'edit') void editGroup(page, context, vm, group);
          if (value === 'insights') openGroupInsights(context, group);
          if (value === 'delete') void confirmDeleteGroup(page, context, vm, group);
        }}
      />
      {!collapsed && (
        <Box>
          <Divider />
          {group.items.length > 0 ? (
            <SortableList
              ids={itemIds}
              delay={0}
              label={group.name}
              onMove={(from, to) => {
                // The move is addressed by group id and positions, not by item id. The raw drop
                // position passes through reorderTarget first, so from and to must not be handed
                // to reorderItem directly.
                void page.write('Could not move the item', () =>
                  vm.reorderItem(group.id, from, reorderTarget(from, to)),
                );
                // Runs right after the write has been started, without waiting for it. Calling it
                // first would redraw the list before the reorder had even begun.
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
