// The Budget page's groups section: group cards with their sortable items, and the group and item editors.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Category from '@mui/icons-material/CategoryOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Folder from '@mui/icons-material/Folder';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  ControlledTextField,
  MaterialPageRoute,
  Navigator,
  TextEditingController,
  showModalBottomSheet,
  useBuildContext,
  useRead,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { NEW_RECORD_COLOR, NEW_RECORD_ICON, budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import { UiPrefs } from '../../../data/ui_prefs';
import { budgetGroupCollapsedKey } from '../../../data/settings_keys';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { IconColorPicker } from '../widgets/icon_color_picker';
import { PressBox } from '../widgets/press_box';
import { openItemEditor } from './add_allocation_screen';
import { AllocationDetailScreen, type AllocationDetailAnswer } from './allocation_detail_screen';
import { BudgetInsightsScreen } from './budget_insights_screen';
import {
  GREEN,
  RED,
  PURPLE,
  ACCENT,
  ITEM_COLOR,
  ITEM_KEY_PREFIX,
  plannedTotalOf,
  Chevron,
  TintBox,
  cardSx,
  EditDeleteMenu,
  useBudgetColors,
  useBudgetPage,
  type BudgetPage,
  type BudgetWrite,
  type GroupDraft,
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

function showGroupEditor(
  context: BuildContext,
  group: BudgetGroup | null = null,
): Promise<GroupDraft | undefined> {
  return showModalBottomSheet<GroupDraft>(context, {
    isScrollControlled: true,
    builder: (sheet) => <GroupEditorSheet context={sheet} group={group} />,
  });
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

/** The page's selection mode as a card's items see it: whether it is on, and each item's mark. */
export interface BudgetSelection {
  readonly active: boolean;
  isSelected(key: string): boolean;
  toggle(key: string): void;
  start(key: string): void;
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

function ItemTile({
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
  const { ink, muted } = useBudgetColors();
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
      {selection.active && (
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
            aria-label={`Move ${item.name}`}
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
      )}
      <GlyphIcon codePoint={budgetIconData(item.icon).codePoint} color={cssColor(color)} size={22} />
      {/* When the name's longest word and the amounts do not fit side by side (as beside the check
          mark and handle of selection mode), the amounts move under the name: names break between
          words, never inside one that fits the row. */}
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
          {item.name}
        </Typography>
        <Box sx={{ textAlign: 'right', flexShrink: 0, ml: 'auto' }}>
          <Typography aria-label="Planned" sx={{ fontWeight: 700, fontSize: 14, color: ink }}>
            {formatMoney(item.plannedAmount)}
          </Typography>
          <Typography
            aria-label="Left"
            sx={{ fontSize: 12, fontWeight: 600, color: cssColor(left >= 0 ? GREEN : RED) }}
          >
            {left >= 0 ? `${formatMoney(left)} left` : `${formatMoney(-left)} over`}
          </Typography>
        </Box>
      </Box>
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

async function addItemTo(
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

/** The sensors of a sortable list: a pointer after `delay` ms (0: at once) and the keyboard. */
function useListSensors(delay: number) {
  const constraint = delay > 0 ? { delay, tolerance: 8 } : { distance: 4 };
  return useSensors(
    useSensor(MouseSensor, { activationConstraint: constraint }),
    useSensor(TouchSensor, { activationConstraint: delay > 0 ? constraint : { delay: 0, tolerance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** A vertical list whose rows (by id) the user moves; `onMove` gets the old and final index. */
export function SortableList(props: {
  ids: readonly string[];
  delay: number;
  label: string;
  onMove: (from: number, to: number) => void;
  /** Told when a drag ends, moved or not. */
  onSettled?: () => void;
  children: ReactNode;
}): ReactNode {
  const sensors = useListSensors(props.delay);
  const onDragEnd = (event: DragEndEvent) => {
    props.onSettled?.();
    const { active, over } = event;
    if (over === null || active.id === over.id) return;
    const from = props.ids.indexOf(String(active.id));
    const to = props.ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0) props.onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      onDragCancel={() => props.onSettled?.()}
      accessibility={{
        screenReaderInstructions: {
          draggable: `To move a row of ${props.label}, press space or enter, use the arrow keys, then press space or enter again.`,
        },
      }}
    >
      <SortableContext items={[...props.ids]} strategy={verticalListSortingStrategy}>
        {props.children}
      </SortableContext>
    </DndContext>
  );
}

/** One movable row: `render` gets the handle's props to spread on whatever starts the drag. */
export function SortableRow(props: {
  id: string;
  disabled?: boolean;
  render: (handle: DragHandle) => ReactNode;
}): ReactNode {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.id,
    disabled: props.disabled,
  });
  return (
    <Box
      ref={setNodeRef}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        opacity: isDragging ? 0.9 : undefined,
      }}
    >
      {props.render({ ...attributes, ...listeners } as DragHandle)}
    </Box>
  );
}

type DragHandle = ReturnType<typeof useSortable>['listeners'] & ReturnType<typeof useSortable>['attributes'];

function GroupEditorSheet(props: { context: BuildContext; group: BudgetGroup | null }): ReactNode {
  const { group } = props;
  const context = useBuildContext();
  const [name] = useState(() => new TextEditingController(group?.name ?? ''));
  const [icon, setIcon] = useState(group?.icon ?? NEW_RECORD_ICON);
  const [color, setColor] = useState(group?.color ?? NEW_RECORD_COLOR);
  const save = () => {
    const trimmed = name.text.trim();
    if (trimmed === '') return;
    Navigator.of(props.context).pop({ name: trimmed, icon, color });
  };
  return (
    <Box
      role="dialog"
      aria-label={group === null ? 'New group' : 'Edit group'}
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2.5,
        pb: 3,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      <SheetHandle />
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, mb: 2, color: BudgetColors.textColor(context) }}
      >
        {group === null ? 'New group' : 'Edit group'}
      </Typography>
      <ControlledTextField
        controller={name}
        placeholder="Group name (e.g. Housing)"
        fullWidth
        variant="filled"
        autoFocus={group === null}
        slotProps={{ htmlInput: { 'aria-label': 'Group name', autoCapitalize: 'words' } }}
        sx={{ mb: 2.5 }}
      />
      <IconColorPicker icon={icon} color={color} onIconChanged={setIcon} onColorChanged={setColor} />
      <Button
        fullWidth
        variant="contained"
        onClick={save}
        sx={{
          mt: 3,
          height: 50,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          bgcolor: cssColor(ACCENT),
          color: '#FFFFFF',
        }}
      >
        {group === null ? 'Add group' : 'Save'}
      </Button>
    </Box>
  );
}

/** The index the plan's reorder takes for a move that ends at `to` (the list's final position). */
export function reorderTarget(from: number, to: number): number {
  return from < to ? to + 1 : to;
}
