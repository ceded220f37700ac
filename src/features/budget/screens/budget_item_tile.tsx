// A budget item's row in its group's card, and what its taps open: the detail, the editor, the delete.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DragIndicator from '@mui/icons-material/DragIndicator';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { MaterialPageRoute, Navigator, useBuildContext, useRead } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import type { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { PressBox } from '../widgets/press_box';
import { openItemEditor } from './add_allocation_screen';
import { AllocationDetailScreen, type AllocationDetailAnswer } from './allocation_detail_screen';
import type { DragHandle } from './budget_sortable_list';
import {
  GREEN,
  RED,
  ITEM_COLOR,
  ITEM_KEY_PREFIX,
  EditDeleteMenu,
  useBudgetColors,
  type BudgetPage,
} from './budget_page_parts';

/** The page's selection mode as a card's items see it: whether it is on, and each item's mark. */
export interface BudgetSelection {
  readonly active: boolean;
  isSelected(key: string): boolean;
  toggle(key: string): void;
  start(key: string): void;
}

/** One item's row in its group's card: name, planned amount and what is left, its menu; in selection
 * mode its mark and drag handle too. A tap opens the item's detail, or marks it while selecting. */
export function ItemTile({
  page,
  group,
  item,
  handle,
  selection,
}: {
  page: BudgetPage;
  group: BudgetGroup;
  item: BudgetItem;
  handle: DragHandle;
  selection: BudgetSelection;
}): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const color = item.color ?? ITEM_COLOR;
  const key = ITEM_KEY_PREFIX + item.id;
  const selected = selection.isSelected(key);
  const left = item.plannedAmount - item.spent;
  return (
    <PressBox
      label={item.name}
      selected={selection.active ? selected : undefined}
      onTap={() =>
        selection.active ? selection.toggle(key) : void openItemDetail(page, context, vm, group, item)
      }
      onLongPress={() => selection.start(key)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1.25,
        bgcolor: selected ? cssColor(withOpacity(ITEM_COLOR, 0.1)) : 'background.paper',
      }}
    >
      {selection.active && <ItemSelectionMark selected={selected} name={item.name} handle={handle} />}
      <GlyphIcon codePoint={budgetIconData(item.icon).codePoint} color={cssColor(color)} size={22} />
      <ItemFigures name={item.name} planned={item.plannedAmount} left={left} />
      <Box onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
        <EditDeleteMenu
          name={item.name}
          onEdit={() => void editItem(page, context, vm, group, item)}
          onDelete={() => void confirmDeleteItem(page, context, vm, group, item)}
        />
      </Box>
    </PressBox>
  );
}

/** Selection mode's mark of an item and the handle that drags it within its card. */
function ItemSelectionMark({
  selected,
  name,
  handle,
}: {
  selected: boolean;
  name: string;
  handle: DragHandle;
}): ReactNode {
  const { muted } = useBudgetColors();
  return (
    <>
      {selected ? (
        <CheckCircle sx={{ color: cssColor(ITEM_COLOR), fontSize: 22 }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: muted, fontSize: 22 }} />
      )}
      <Box
        {...handle}
        role="button"
        aria-roledescription="drag handle"
        aria-label={`Move ${name}`}
        data-no-pull
        onClick={(e) => e.stopPropagation()}
        sx={{
          display: 'flex',
          color: muted,
          cursor: 'grab',
          touchAction: 'none',
          borderRadius: 1,
        }}
      >
        <DragIndicator />
      </Box>
    </>
  );
}

/** An item's name beside its planned amount and what is left of it (or how far it went over). */
function ItemFigures({ name, planned, left }: { name: string; planned: number; left: number }): ReactNode {
  const { ink } = useBudgetColors();
  return (
    // When the name's longest word and the amounts do not fit side by side (as beside the check
    // mark and handle of selection mode), the amounts move under the name: names break between
    // words, never inside one that fits the row.
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.25,
      }}
    >
      <Typography
        sx={{
          flex: '1 1 auto',
          width: 'min-content',
          minWidth: 0,
          fontSize: 15,
          color: ink,
          overflowWrap: 'break-word',
        }}
      >
        {name}
      </Typography>
      <Box sx={{ textAlign: 'right', flexShrink: 0, ml: 'auto' }}>
        <Typography aria-label="Planned" sx={{ fontWeight: 700, fontSize: 14, color: ink }}>
          {formatMoney(planned)}
        </Typography>
        <Typography
          aria-label="Left"
          sx={{ fontSize: 12, fontWeight: 600, color: cssColor(left >= 0 ? GREEN : RED) }}
        >
          {left >= 0 ? `${formatMoney(left)} left` : `${formatMoney(-left)} over`}
        </Typography>
      </Box>
    </Box>
  );
}

/** Opens the item editor for a new item of `group`, offering what the month has left to plan. */
export async function addItemTo(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  funds: FundsViewModel,
  group: BudgetGroup,
): Promise<void> {
  const left = vm.unassigned - funds.totalContributionsForMonth(vm.viewedYear, vm.viewedMonth);
  const result = await openItemEditor(context, null, left > 0 ? left : 0);
  if (result === undefined || !page.mounted) return;
  await page.write('Could not add the item', () =>
    vm.addItem(group.id, result.name, result.name, result.amount, result.icon, result.color),
  );
}

async function editItem(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
  item: BudgetItem,
): Promise<void> {
  const result = await openItemEditor(context, item, 0);
  if (result === undefined || !page.mounted) return;
  await page.write('Could not save the item', () =>
    vm.updateItem(group.id, item.id, result.name, result.name, result.amount, result.icon, result.color),
  );
}

async function confirmDeleteItem(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
  item: BudgetItem,
): Promise<void> {
  const yes = await confirmDelete(context, 'item', `Remove the "${item.name}" item from this month?`);
  if (!yes || !page.mounted) return;
  await page.write('Could not delete the item', () => vm.removeItem(group.id, item.id));
}

async function openItemDetail(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  group: BudgetGroup,
  item: BudgetItem,
): Promise<void> {
  const answer = await Navigator.of(context).push(
    new MaterialPageRoute<AllocationDetailAnswer>({
      builder: () => (
        <AllocationDetailScreen
          item={item}
          monthLabel={vm.monthLabel}
          currency="RWF"
          transactions={vm.getTransactionsForItem(item.id)}
          monthStart={vm.monthStart}
          monthEndExclusive={vm.monthEndExclusive}
        />
      ),
    }),
  );
  if (!page.mounted) return;
  if (answer === 'edit') await editItem(page, context, vm, group, item);
  else if (answer === 'delete') await confirmDeleteItem(page, context, vm, group, item);
  else vm._reload().catch((e: unknown) => debugPrint(`⚠️ Reloading the budget failed: ${errorText(e)}`));
}
