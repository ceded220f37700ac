import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Category from '@mui/icons-material/CategoryOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DragIndicator from '@mui/icons-material/DragIndicator';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Folder from '@mui/icons-material/Folder';
import LinkIcon from '@mui/icons-material/Link';
import Payments from '@mui/icons-material/Payments';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Savings from '@mui/icons-material/Savings';
import SouthWest from '@mui/icons-material/SouthWest';
import type { SvgIconComponent } from '@mui/icons-material';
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
  ScaffoldMessenger,
  State,
  TextEditingController,
  WidgetsBinding,
  showDialog,
  showModalBottomSheet,
  useBuildContext,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { NEW_RECORD_COLOR, NEW_RECORD_ICON, budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney, formatThousands, parseGroupedAmount } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import { SelectionModeMixin } from '../../../shared/widgets/selection_mode_mixin';
import { UiPrefs } from '../../../core/utils/ui_prefs';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import type { Fund } from '../../../data/models/fund';
import { IncomeSource } from '../../../data/models/income_source';
import type { Transaction } from '../../../data/models/transaction';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AskAiPillButton, openAssistant } from '../../../shared/assistant';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel, UNREADABLE_PLAN_MESSAGE } from '../view_models/monthly_budget_view_model';
import { BudgetMonthBar } from '../widgets/budget_month_bar';
import { BudgetSummaryCard, OverBudgetBanner, budgetSummaryFigures } from '../widgets/budget_summary_card';
import { runFundChange, showFundError } from '../widgets/fund_feedback';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { IconColorPicker } from '../widgets/icon_color_picker';
import { PressBox } from '../widgets/press_box';
import { RefreshIndicator } from '../../../shared/widgets/refresh_indicator';
import { openFundForm } from './add_fund_screen';
import { openItemEditor } from './add_allocation_screen';
import { AllocationDetailScreen, type AllocationDetailAnswer } from './allocation_detail_screen';
import { BudgetInsightsScreen } from './budget_insights_screen';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';

const GREEN = 0xff52da98;
const RED = 0xffff5c6c;
const PURPLE = 0xff9b7dea;
const ACCENT = AppColors.accent;
const ITEM_COLOR = 0xff5b6cf0;
const EMPTY_IMAGE = '/assets/images/empty-budget.png';

const INCOME_KEY = 'budget_income_expanded';
const GROUPS_KEY = 'budget_groups_expanded';
const FUNDS_KEY = 'budget_funds_expanded';
const GROUP_COLLAPSED_PREFIX = 'budget_group_collapsed_';
const ITEM_KEY_PREFIX = 'i:';
/**
 * Room left under the page's last card: the main screen's floating bar (68 px high, 12 px above the
 * bottom edge, raised by the phone's bottom inset) with a gap above it, so the last card can be read.
 */
const BELOW_LAST_CARD = 'calc(112px + env(safe-area-inset-bottom))';

/** A typed amount with its grouping commas removed, or null when it is no amount money can take. */
function readTypedAmount(text: string): number | null {
  const amount = parseGroupedAmount(text);
  return amount !== null && isAcceptableMoney(amount) ? amount : null;
}

/** The refusal of the income dialog for these texts, or null when they make a source. */
export function incomeEntryRefusal(name: string, amountText: string): string | null {
  if (name.trim() === '') return 'Please enter a name';
  const amount = readTypedAmount(amountText);
  if (amount === null || amount <= 0) return 'Please enter a valid amount';
  return null;
}

/** The "Only RWF … left" line of the contribution dialog, or null when the amount fits. */
export function contributionRefusal(amount: number, left: number): string | null {
  return amount > left ? `Only ${formatMoney(left)} left to budget this month.` : null;
}

/** The money a fund's contribution may take: what the month has free, its own contribution counted free. */
export function contributionRoom(unassigned: number, others: number, current: number): number {
  const left = unassigned - others + current;
  return left > 0 ? left : 0;
}

/** The index the plan's reorder takes for a move that ends at `to` (the list's final position). */
export function reorderTarget(from: number, to: number): number {
  return from < to ? to + 1 : to;
}

/** The (group, item) pairs a selection names, in selection order; unknown keys name nothing. */
export function selectedItemPairs(
  keys: Iterable<string>,
  groups: readonly BudgetGroup[],
): { groupId: string; itemId: string }[] {
  const pairs: { groupId: string; itemId: string }[] = [];
  for (const key of keys) {
    if (!key.startsWith(ITEM_KEY_PREFIX)) continue;
    const itemId = key.slice(ITEM_KEY_PREFIX.length);
    const group = groups.find((g) => g.items.some((i) => i.id === itemId));
    if (group) pairs.push({ groupId: group.id, itemId });
  }
  return pairs;
}

const plannedTotalOf = (g: BudgetGroup) => g.items.reduce((sum, i) => sum + i.plannedAmount, 0);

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
function SortableList(props: {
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

type DragHandle = ReturnType<typeof useSortable>['listeners'] & ReturnType<typeof useSortable>['attributes'];

/** One movable row: `render` gets the handle's props to spread on whatever starts the drag. */
function SortableRow(props: {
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

/** A chevron that points down while collapsed and turns to point up when open. */
function Chevron(props: { open: boolean; color?: string }): ReactNode {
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
function TintBox(props: { color: number; size?: number; children: ReactNode; opacity?: number }): ReactNode {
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
function cardSx(context: BuildContext) {
  return {
    bgcolor: 'background.paper',
    borderRadius: '16px',
    border: `1px solid ${BudgetColors.borderColor(context)}`,
    overflow: 'hidden',
  } as const;
}

/** The "Edit" and "Delete" menu of an income or item row. */
function EditDeleteMenu(props: { name: string; onEdit: () => void; onDelete: () => void }): ReactNode {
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

type Chooser = 'manual' | 'link';
interface GroupDraft {
  name: string;
  icon: number;
  color: number;
}

class _MonthlyBudgetScreenState extends SelectionModeMixin(State) {
  _incomeExpanded = true;
  _groupsExpanded = true;
  _fundsExpanded = true;
  /** When the last drag of a group ended: the click that ends a long-press drag is not a tap. */
  _dragSettledAt = -Infinity;

  get _budget(): MonthlyBudgetViewModel {
    return this.context.read(MonthlyBudgetViewModel);
  }

  get _funds(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  override initState(): void {
    this._incomeExpanded = UiPrefs.getBool(INCOME_KEY, true);
    this._groupsExpanded = UiPrefs.getBool(GROUPS_KEY, true);
    this._fundsExpanded = UiPrefs.getBool(FUNDS_KEY, true);
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._budget
        .initialize()
        .catch((e: unknown) => debugPrint(`⚠️ Loading the budget failed: ${errorText(e)}`));
      this._funds.initialize().catch((e: unknown) => debugPrint(`⚠️ Loading funds failed: ${errorText(e)}`));
    });
  }

  /** Runs a write a tap asked for: a failure is logged and shown as `failure`; never thrown. */
  _write(failure: string, change: () => Promise<unknown>): Promise<boolean> {
    return runFundChange(this.context, this._mountedNow, failure, change);
  }

  _snack(text: string, color: number = ACCENT): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  _flip(key: string, value: boolean): void {
    void UiPrefs.setBool(key, value);
  }

  get _ink(): string {
    return BudgetColors.textColor(this.context);
  }

  get _muted(): string {
    return BudgetColors.textSecondaryColor(this.context);
  }

  // ------------------------------------------------------------------------------- page frame

  async _createBudget(vm: MonthlyBudgetViewModel): Promise<void> {
    await this._write('Could not create the budget', () => vm.createBudgetForViewedMonth());
  }

  async _copyPreviousMonth(vm: MonthlyBudgetViewModel): Promise<void> {
    const label = vm.previousMonthLabel;
    const done = await this._write('Could not copy the budget', () => vm.copyPreviousMonth());
    if (done && this.mounted && label !== null) this._snack(`Copied ${label}'s budget`);
  }

  async _bulkDeleteSelected(vm: MonthlyBudgetViewModel): Promise<void> {
    const pairs = selectedItemPairs(this.selectedIds, vm.plan?.groups ?? []);
    const yes = await confirmDelete(
      this.context,
      'selection',
      `Delete ${this.selectionCount} selected item(s)/group(s)? This cannot be undone.`,
    );
    if (!yes || !this.mounted) return;
    const done = await this._write('Could not delete the selection', async () => {
      for (const p of pairs) await vm.removeItem(p.groupId, p.itemId);
    });
    if (done && this.mounted) this.exitSelection();
  }

  async _refresh(vm: MonthlyBudgetViewModel): Promise<void> {
    try {
      await vm._reload();
      if (!this.mounted) return;
      await this._funds.refresh();
    } catch (e) {
      debugPrint(`⚠️ Refreshing the budget failed: ${errorText(e)}`);
    }
  }

  async _openAskAi(): Promise<void> {
    const vm = this._budget;
    const funds = this._funds;
    const ref = AiContextRef.month(vm.viewedMonth, vm.viewedYear);
    if (!(await openAssistant(this.context, () => this.mounted, ref, funds.ledger))) return;
    vm._reload().catch((e: unknown) => debugPrint(`⚠️ Reloading the budget failed: ${errorText(e)}`));
    funds.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading funds failed: ${errorText(e)}`));
  }

  _buildAppBar(vm: MonthlyBudgetViewModel): ReactNode {
    if (this.selectionMode) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
          <IconButton
            aria-label="Cancel"
            title="Cancel"
            onClick={() => this.exitSelection()}
            sx={{ color: this._ink }}
          >
            <Close />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: this._ink }}>
            {`${this.selectionCount} selected`}
          </Typography>
          <IconButton
            aria-label="Delete"
            title="Delete"
            disabled={!this.hasSelection}
            onClick={() => void this._bulkDeleteSelected(vm)}
            sx={{ color: cssColor(RED) }}
          >
            <DeleteOutline />
          </IconButton>
        </Box>
      );
    }
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700, color: this._ink }}>
          Budgeting
        </Typography>
        <AskAiPillButton onTap={() => void this._openAskAi()} />
      </Box>
    );
  }

  _buildEmptyState(vm: MonthlyBudgetViewModel): ReactNode {
    const unreadable = vm.planUnreadable;
    const previous = vm.previousMonthLabel;
    return (
      <Box sx={{ px: 2.5, pb: BELOW_LAST_CARD }}>
        <Box
          component="section"
          aria-label="No budget"
          sx={{
            bgcolor: 'background.paper',
            borderRadius: '20px',
            border: `1px solid ${BudgetColors.borderColor(this.context)}`,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 1.5,
          }}
        >
          <Box component="img" src={EMPTY_IMAGE} alt="" sx={{ height: 200, maxWidth: '100%' }} />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: this._ink }}>
            {`No budget for ${vm.monthLabel}`}
          </Typography>
          {unreadable ? (
            <Typography role="alert" sx={{ color: cssColor(RED), fontSize: 14 }}>
              {UNREADABLE_PLAN_MESSAGE}
            </Typography>
          ) : (
            <>
              <Typography sx={{ color: this._muted, fontSize: 14, whiteSpace: 'pre-line' }}>
                {
                  'Plan where every money will go this month.\nCreate your budget, then add income and\nitems.'
                }
              </Typography>
              <Button
                fullWidth
                variant="contained"
                startIcon={<Add />}
                onClick={() => void this._createBudget(vm)}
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
              {vm.hasPreviousPlan && previous !== null && (
                <Button
                  fullWidth
                  variant="outlined"
                  startIcon={<ContentCopy />}
                  onClick={() => void this._copyPreviousMonth(vm)}
                  sx={{ height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
                >
                  {`Copy ${previous}'s budget`}
                </Button>
              )}
            </>
          )}
        </Box>
      </Box>
    );
  }

  _buildPlanView(vm: MonthlyBudgetViewModel): ReactNode {
    const funds = this._funds;
    const plan = vm.plan!;
    const figures = budgetSummaryFigures(vm, funds.totalContributionsForMonth(vm.viewedYear, vm.viewedMonth));
    return (
      <Box sx={{ px: 2.5, pb: BELOW_LAST_CARD, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BudgetSummaryCard figures={figures} />
        {vm.isOverBudget && <OverBudgetBanner amount={vm.overBudgetAmount} />}
        {this._buildIncomeSection(this.context, vm)}
        <Box component="section" aria-label="Budget groups">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <ButtonBase
              aria-expanded={this._groupsExpanded}
              onClick={() => {
                const open = !this._groupsExpanded;
                this.setState(() => (this._groupsExpanded = open));
                this._flip(GROUPS_KEY, open);
              }}
              sx={{ gap: 0.5, py: 0.5 }}
            >
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: this._ink }}>
                Budget groups
              </Typography>
              <Chevron open={this._groupsExpanded} color={this._muted} />
            </ButtonBase>
            <Button
              startIcon={<Add />}
              onClick={() => void this._addGroup(this.context, vm)}
              sx={{ ml: 'auto', textTransform: 'none', fontWeight: 700, color: cssColor(PURPLE) }}
            >
              Add group
            </Button>
          </Box>
          {this._groupsExpanded &&
            (vm.hasGroups ? (
              <SortableList
                ids={plan.groups.map((g) => `group_${g.id}`)}
                delay={500}
                label="groups"
                onSettled={() => (this._dragSettledAt = performance.now())}
                onMove={(from, to) => {
                  void this._write('Could not move the group', () =>
                    vm.reorderGroup(from, reorderTarget(from, to)),
                  );
                  this.setState(() => undefined);
                }}
              >
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {plan.groups.map((g, index) => (
                    <SortableRow
                      key={`group_${g.id}`}
                      id={`group_${g.id}`}
                      render={(handle) => this._buildGroupCard(this.context, vm, g, index, handle)}
                    />
                  ))}
                </Box>
              </SortableList>
            ) : (
              this._buildNoGroups(this.context, vm)
            ))}
        </Box>
        {this._buildFundsSection(this.context, vm)}
      </Box>
    );
  }

  // ---------------------------------------------------------------------------- income section

  _incomeChooserIcon(Icon: SvgIconComponent): ReactNode {
    return (
      <TintBox color={GREEN}>
        <Icon sx={{ color: cssColor(GREEN), fontSize: 20 }} />
      </TintBox>
    );
  }

  _formatShortDate(date: Date): string {
    return formatShortDay(date);
  }

  _buildIncomeSection(context: BuildContext, vm: MonthlyBudgetViewModel): ReactNode {
    const sources = vm.plan?.incomeSources ?? [];
    const open = this._incomeExpanded;
    return (
      <Box component="section" aria-label="Income" sx={cardSx(context)}>
        <ButtonBase
          aria-expanded={open}
          onClick={() => {
            this.setState(() => (this._incomeExpanded = !open));
            this._flip(INCOME_KEY, !open);
          }}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2 }}
        >
          {this._incomeChooserIcon(Payments)}
          <Box sx={{ flex: 1, textAlign: 'left' }}>
            <Typography component="h2" sx={{ fontWeight: 700, color: this._ink }}>
              Income
            </Typography>
            <Typography sx={{ fontSize: 12, color: this._muted }}>{`${sources.length} source`}</Typography>
          </Box>
          <Typography aria-label="Total income" sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
            {formatMoney(vm.totalIncome)}
          </Typography>
          <Box
            sx={{
              borderRadius: '8px',
              bgcolor: BudgetColors.cardAltColor(context),
              display: 'flex',
              p: 0.25,
            }}
          >
            <Chevron open={open} color={this._muted} />
          </Box>
        </ButtonBase>
        {open && (
          <Box sx={{ px: 2, pb: 2 }}>
            <Divider sx={{ mb: 1 }} />
            {vm.hasIncome ? (
              sources.map((s) => this._buildIncomeTile(context, vm, s))
            ) : (
              <Typography sx={{ fontSize: 13, color: this._muted, py: 1 }}>
                Add your salary and any other income first.
              </Typography>
            )}
            <Button
              startIcon={<Add />}
              onClick={() => void this._addIncome(context, vm)}
              sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: cssColor(GREEN) }}
            >
              Add income source
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  _buildIncomeTile(context: BuildContext, vm: MonthlyBudgetViewModel, source: IncomeSource): ReactNode {
    return (
      <Box
        key={source.id}
        role="group"
        aria-label={source.name}
        onClick={() => void this._editIncome(context, vm, source)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
      >
        <Typography sx={{ flex: 1, minWidth: 0, color: this._ink, overflowWrap: 'anywhere' }}>
          {source.name}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
          {formatMoney(source.plannedAmount)}
        </Typography>
        <EditDeleteMenu
          name={source.name}
          onEdit={() => void this._editIncome(context, vm, source)}
          onDelete={() => void this._confirmDeleteIncome(context, vm, source)}
        />
      </Box>
    );
  }

  async _confirmDeleteIncome(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    source: IncomeSource,
  ): Promise<void> {
    const yes = await confirmDelete(
      context,
      'income source',
      `Remove "${source.name}" from this month's income?`,
    );
    if (!yes || !this.mounted) return;
    await this._write('Could not remove the income source', () => vm.removeIncomeSource(source.id));
  }

  async _addIncome(context: BuildContext, vm: MonthlyBudgetViewModel): Promise<void> {
    const choice = await this._showAddIncomeChooser(context, vm);
    if (choice === undefined || !this.mounted) return;
    if (choice === 'link') {
      await this._linkIncomeFromTransaction(context, vm);
      return;
    }
    const result = await this._showIncomeDialog(context, vm);
    if (result === undefined || !this.mounted) return;
    await this._write('Could not add the income source', () =>
      vm.addIncomeSource(result.name, result.plannedAmount),
    );
  }

  async _editIncome(context: BuildContext, vm: MonthlyBudgetViewModel, source: IncomeSource): Promise<void> {
    const result = await this._showIncomeDialog(context, vm, source);
    if (result === undefined || !this.mounted) return;
    await this._write('Could not save the income source', () =>
      vm.updateIncomeSource(source.id, result.name, result.plannedAmount),
    );
  }

  _showIncomeDialog(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    source: IncomeSource | null = null,
  ): Promise<IncomeSource | undefined> {
    void vm;
    return showDialog<IncomeSource>(context, {
      builder: (dialog) => <IncomeDialog context={dialog} source={source} />,
    });
  }

  _showAddIncomeChooser(context: BuildContext, vm: MonthlyBudgetViewModel): Promise<Chooser | undefined> {
    const count = vm.getLinkableIncomeTransactions().length;
    return showModalBottomSheet<Chooser>(context, {
      builder: (sheet) => {
        const row = (
          choice: Chooser,
          Icon: SvgIconComponent,
          title: string,
          line: string,
          disabled = false,
        ) => (
          <ButtonBase
            disabled={disabled}
            onClick={() => Navigator.of(sheet).pop(choice)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5 }}
          >
            {this._incomeChooserIcon(Icon)}
            <Box sx={{ textAlign: 'left' }}>
              <Typography
                sx={{ fontWeight: 600, color: disabled ? BudgetColors.textSecondaryColor(sheet) : undefined }}
              >
                {title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: BudgetColors.textSecondaryColor(sheet) }}>
                {line}
              </Typography>
            </Box>
          </ButtonBase>
        );
        return (
          <Box role="dialog" aria-label="Add income" sx={{ bgcolor: 'background.paper', pb: 2 }}>
            <SheetHandle />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2.5, pb: 1 }}>
              Add income
            </Typography>
            {row('manual', EditOutlined, 'Enter manually', 'Type a source and amount')}
            {row(
              'link',
              LinkIcon,
              'Link from transactions',
              count === 0
                ? 'No income transactions this month'
                : `${count} income transaction${count === 1 ? '' : 's'} this month`,
              count === 0,
            )}
          </Box>
        );
      },
    });
  }

  async _linkIncomeFromTransaction(context: BuildContext, vm: MonthlyBudgetViewModel): Promise<void> {
    const linkable = vm.getLinkableIncomeTransactions();
    const chosen = await showModalBottomSheet<Transaction>(context, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: (sheet) => (
        <IncomeLinkSheet
          context={sheet}
          transactions={linkable}
          title={`Link income from ${vm.monthLabel}`}
          labelFor={(t) => vm.incomeLabelFor(t)}
          icon={this._incomeChooserIcon(SouthWest)}
          dateText={(d) => this._formatShortDate(d)}
        />
      ),
    });
    if (chosen === undefined || !this.mounted) return;
    await this._write('Could not add the income source', () => vm.addIncomeFromTransaction(chosen));
  }

  // ---------------------------------------------------------------------------- groups section

  _buildNoGroups(context: BuildContext, vm: MonthlyBudgetViewModel): ReactNode {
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
        <Category sx={{ fontSize: 48, color: this._muted }} />
        <Typography sx={{ textAlign: 'center', color: this._muted }}>
          Create groups to organize your budget
        </Typography>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void this._addGroup(context, vm)}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', bgcolor: cssColor(ACCENT) }}
        >
          Add group
        </Button>
      </Box>
    );
  }

  _showGroupEditor(context: BuildContext, group: BudgetGroup | null = null): Promise<GroupDraft | undefined> {
    return showModalBottomSheet<GroupDraft>(context, {
      isScrollControlled: true,
      builder: (sheet) => <GroupEditorSheet context={sheet} group={group} />,
    });
  }

  async _addGroup(context: BuildContext, vm: MonthlyBudgetViewModel): Promise<void> {
    const draft = await this._showGroupEditor(context);
    if (draft === undefined || !this.mounted) return;
    await this._write('Could not add the group', () => vm.addGroup(draft.name, draft.icon, draft.color));
  }

  async _editGroup(context: BuildContext, vm: MonthlyBudgetViewModel, group: BudgetGroup): Promise<void> {
    const draft = await this._showGroupEditor(context, group);
    if (draft === undefined || !this.mounted) return;
    await this._write('Could not save the group', () =>
      vm.updateGroup(group.id, draft.name, draft.icon, draft.color),
    );
  }

  async _confirmDeleteGroup(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    group: BudgetGroup,
  ): Promise<void> {
    const yes = await confirmDelete(
      context,
      'group',
      `Remove "${group.name}" and its ${group.items.length} item(s) from this month?`,
    );
    if (!yes || !this.mounted) return;
    await this._write('Could not delete the group', () => vm.removeGroup(group.id));
  }

  _toggleGroupCollapsed(groupId: string, collapsed: boolean): void {
    this._flip(GROUP_COLLAPSED_PREFIX + groupId, !collapsed);
    this.setState(() => undefined);
  }

  _openGroupInsights(context: BuildContext, vm: MonthlyBudgetViewModel, group: BudgetGroup): void {
    void vm;
    void Navigator.of(context).push(
      new MaterialPageRoute({ builder: () => BudgetInsightsScreen.group(group) }),
    );
  }

  _buildGroupCard(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    group: BudgetGroup,
    index: number,
    handle: DragHandle,
  ): ReactNode {
    void index;
    const color = group.color ?? PURPLE;
    const collapsed = UiPrefs.getBool(GROUP_COLLAPSED_PREFIX + group.id, false);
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
            if (performance.now() - this._dragSettledAt < 300) return;
            this._toggleGroupCollapsed(group.id, collapsed);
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
                color: this._ink,
                overflowWrap: 'anywhere',
              }}
            >
              {group.name.toUpperCase()}
            </Typography>
            <Typography sx={{ fontSize: 12, color: this._muted }}>{subtitle}</Typography>
          </Box>
          <IconButton
            size="small"
            aria-label={`${collapsed ? 'Expand' : 'Collapse'} ${group.name}`}
            onPointerDown={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              this._toggleGroupCollapsed(group.id, collapsed);
            }}
          >
            <Chevron open={!collapsed} color={this._muted} />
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
                if (value === 'add') void this._addItem(context, vm, group);
                if (value === 'edit') void this._editGroup(context, vm, group);
                if (value === 'insights') this._openGroupInsights(context, vm, group);
                if (value === 'delete') void this._confirmDeleteGroup(context, vm, group);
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
                  void this._write('Could not move the item', () =>
                    vm.reorderItem(group.id, from, reorderTarget(from, to)),
                  );
                  this.setState(() => undefined);
                }}
              >
                {group.items.map((item, i) => (
                  <SortableRow
                    key={`item_${item.id}`}
                    id={`item_${item.id}`}
                    disabled={!this.selectionMode}
                    render={(itemHandle) => this._buildItemTile(context, vm, group, item, i, itemHandle)}
                  />
                ))}
              </SortableList>
            ) : (
              <Typography sx={{ fontSize: 13, color: this._muted, px: 2, py: 1.5 }}>
                No items yet. Add one to start planning.
              </Typography>
            )}
            <ButtonBase
              onClick={() => void this._addItem(context, vm, group)}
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

  _buildItemTile(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    group: BudgetGroup,
    item: BudgetItem,
    index: number,
    handle: DragHandle,
  ): ReactNode {
    void index;
    const color = item.color ?? ITEM_COLOR;
    const key = ITEM_KEY_PREFIX + item.id;
    const selected = this.isSelected(key);
    const left = item.plannedAmount - item.spent;
    return (
      <PressBox
        label={item.name}
        selected={this.selectionMode ? selected : undefined}
        onTap={() =>
          this.selectionMode ? this.toggleSelected(key) : void this._openDetail(context, vm, group, item)
        }
        onLongPress={() => this.startSelection(key)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.25,
          bgcolor: selected ? cssColor(withOpacity(ITEM_COLOR, 0.1)) : 'background.paper',
        }}
      >
        {this.selectionMode && (
          <>
            {selected ? (
              <CheckCircle sx={{ color: cssColor(ITEM_COLOR), fontSize: 22 }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: this._muted, fontSize: 22 }} />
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
                color: this._muted,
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
              color: this._ink,
              overflowWrap: 'break-word',
            }}
          >
            {item.name}
          </Typography>
          <Box sx={{ textAlign: 'right', flexShrink: 0, ml: 'auto' }}>
            <Typography aria-label="Planned" sx={{ fontWeight: 700, fontSize: 14, color: this._ink }}>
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
            onEdit={() => void this._editItem(context, vm, group, item)}
            onDelete={() => void this._confirmDeleteItem(context, vm, group, item)}
          />
        </Box>
      </PressBox>
    );
  }

  async _addItem(context: BuildContext, vm: MonthlyBudgetViewModel, group: BudgetGroup): Promise<void> {
    const left = vm.unassigned - this._funds.totalContributionsForMonth(vm.viewedYear, vm.viewedMonth);
    const result = await openItemEditor(context, null, left > 0 ? left : 0);
    if (result === undefined || !this.mounted) return;
    await this._write('Could not add the item', () =>
      vm.addItem(group.id, result.name, result.name, result.amount, result.icon, result.color),
    );
  }

  async _editItem(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    group: BudgetGroup,
    item: BudgetItem,
  ): Promise<void> {
    const result = await openItemEditor(context, item, 0);
    if (result === undefined || !this.mounted) return;
    await this._write('Could not save the item', () =>
      vm.updateItem(group.id, item.id, result.name, result.name, result.amount, result.icon, result.color),
    );
  }

  async _confirmDeleteItem(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    group: BudgetGroup,
    item: BudgetItem,
  ): Promise<void> {
    const yes = await confirmDelete(context, 'item', `Remove the "${item.name}" item from this month?`);
    if (!yes || !this.mounted) return;
    await this._write('Could not delete the item', () => vm.removeItem(group.id, item.id));
  }

  async _openDetail(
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
    if (!this.mounted) return;
    if (answer === 'edit') await this._editItem(context, vm, group, item);
    else if (answer === 'delete') await this._confirmDeleteItem(context, vm, group, item);
    else vm._reload().catch((e: unknown) => debugPrint(`⚠️ Reloading the budget failed: ${errorText(e)}`));
  }

  // ----------------------------------------------------------------------------- funds section

  _buildFundsSubheader(text: string): ReactNode {
    return (
      <Typography
        component="h3"
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.1, color: this._muted, mt: 0.5, mb: 1 }}
      >
        {text.toUpperCase()}
      </Typography>
    );
  }

  _buildNoFunds(context: BuildContext): ReactNode {
    return (
      <ButtonBase
        onClick={() => void this._addFund(context)}
        sx={{
          width: '100%',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
          justifyContent: 'flex-start',
        }}
      >
        <Savings sx={{ color: cssColor(PURPLE) }} />
        <Typography sx={{ textAlign: 'left', fontSize: 13, color: this._muted }}>
          Create a fund to save for future expenses. Its balance carries over each month.
        </Typography>
      </ButtonBase>
    );
  }

  _buildFundsSection(context: BuildContext, vm: MonthlyBudgetViewModel): ReactNode {
    const open = this._fundsExpanded;
    const funds = this._funds;
    const envelopes = funds.envelopeFunds;
    const goals = funds.goals;
    const both = envelopes.length > 0 && goals.length > 0;
    return (
      <Box component="section" aria-label="Funds & goals">
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <ButtonBase
            aria-expanded={open}
            onClick={() => {
              this.setState(() => (this._fundsExpanded = !open));
              this._flip(FUNDS_KEY, !open);
            }}
            sx={{ gap: 0.5, py: 0.5 }}
          >
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: this._ink }}>
              Funds &amp; goals
            </Typography>
            <Chevron open={open} color={this._muted} />
          </ButtonBase>
          <Button
            startIcon={<Add />}
            onClick={() => void this._addFund(context)}
            sx={{ ml: 'auto', textTransform: 'none', fontWeight: 700, color: cssColor(PURPLE) }}
          >
            Add fund
          </Button>
        </Box>
        {open &&
          (funds.funds.length === 0 ? (
            this._buildNoFunds(context)
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {both && envelopes.length > 0 && this._buildFundsSubheader('Funds')}
              {envelopes.map((f) => this._buildFundSummaryRow(context, vm, funds, f))}
              {both && this._buildFundsSubheader('Goals')}
              {goals.map((f) => this._buildFundSummaryRow(context, vm, funds, f))}
            </Box>
          ))}
      </Box>
    );
  }

  _buildFundSummaryRow(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    funds: FundsViewModel,
    fund: Fund,
  ): ReactNode {
    const [y, m] = [vm.viewedYear, vm.viewedMonth];
    const contribution = fund.contributionFor(y, m);
    const color = fund.color ?? PURPLE;
    const progress = fund.kind === 'fund' ? funds.fundProgress(fund, y, m) : funds.progress(fund);
    const done = fund.kind === 'goal' ? funds.isFunded(fund) : progress !== null && progress >= 1;
    const bar = done ? GREEN : color;
    return (
      <Box
        key={fund.id}
        role="group"
        aria-label={fund.name}
        onClick={() => void this._setFundContribution(context, vm, funds, fund)}
        sx={{
          cursor: 'pointer',
          bgcolor: 'background.paper',
          borderRadius: '14px',
          border: `1px solid ${BudgetColors.borderColor(context)}`,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <TintBox color={color} opacity={0.18} size={34}>
            {fund.icon !== null ? (
              <GlyphIcon codePoint={fund.icon} color={cssColor(color)} size={18} />
            ) : (
              <Savings sx={{ color: cssColor(color), fontSize: 18 }} />
            )}
          </TintBox>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              color: this._ink,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {fund.name}
          </Typography>
          {contribution > 0 ? (
            <>
              <Box
                component="span"
                aria-label="Contribution"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: '999px',
                  fontSize: 12,
                  fontWeight: 700,
                  color: cssColor(GREEN),
                  bgcolor: cssColor(withOpacity(GREEN, 0.15)),
                  whiteSpace: 'nowrap',
                }}
              >
                {`+${formatMoney(contribution)}`}
              </Box>
              <IconButton
                size="small"
                aria-label={`Remove the contribution to ${fund.name}`}
                onClick={(e) => {
                  e.stopPropagation();
                  void this._removeFundContribution(context, vm, funds, fund);
                }}
                sx={{ p: 0.25, color: this._muted, bgcolor: BudgetColors.cardAltColor(context) }}
              >
                <Close sx={{ fontSize: 16 }} />
              </IconButton>
            </>
          ) : (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                fontSize: 12,
                fontWeight: 600,
                color: this._muted,
                bgcolor: BudgetColors.cardAltColor(context),
              }}
            >
              Allocate
            </Box>
          )}
        </Box>
        {progress !== null && (
          <LinearProgress
            variant="determinate"
            aria-label={`${fund.name} progress`}
            value={Math.max(0, Math.min(1, progress)) * 100}
            sx={{
              height: 4,
              borderRadius: 2,
              bgcolor: BudgetColors.cardAltColor(context),
              '& .MuiLinearProgress-bar': { bgcolor: cssColor(bar), borderRadius: 2 },
            }}
          />
        )}
      </Box>
    );
  }

  async _setFundContribution(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    funds: FundsViewModel,
    fund: Fund,
  ): Promise<void> {
    const [y, m] = [vm.viewedYear, vm.viewedMonth];
    const current = fund.contributionFor(y, m);
    const suggestion = funds.requiredContribution(fund, y, m);
    const left = contributionRoom(vm.unassigned, funds.totalContributionsForMonth(y, m), current);
    const amount = await showDialog<number>(context, {
      builder: (dialog) => (
        <ContributionDialog
          context={dialog}
          fund={fund}
          current={current}
          suggestion={suggestion}
          left={left}
        />
      ),
    });
    if (amount === undefined || !this.mounted) return;
    await this._write('Could not save the contribution', () => funds.setContribution(fund.id, y, m, amount));
  }

  async _removeFundContribution(
    context: BuildContext,
    vm: MonthlyBudgetViewModel,
    funds: FundsViewModel,
    fund: Fund,
  ): Promise<void> {
    const [y, m] = [vm.viewedYear, vm.viewedMonth];
    const current = fund.contributionFor(y, m);
    if (!(current > 0)) return;
    const done = await this._write('Could not remove the contribution', () =>
      funds.setContribution(fund.id, y, m, 0),
    );
    if (!done || !this.mounted) return;
    const messenger = ScaffoldMessenger.of(context);
    messenger.clearSnackBars();
    messenger.showSnackBar({
      content: `Removed ${formatMoney(current)} from ${fund.name}`,
      backgroundColor: cssColor(ACCENT),
      action: {
        label: 'Undo',
        onPressed: () => {
          funds.setContribution(fund.id, y, m, current).catch((e: unknown) => {
            debugPrint(`⚠️ Could not restore the contribution: ${errorText(e)}`);
            showFundError(context, 'Could not restore the contribution');
          });
        },
      },
    });
  }

  async _addFund(context: BuildContext): Promise<void> {
    const funds = this._funds;
    const draft = await openFundForm(context, null, 'fund');
    if (draft === undefined || !this.mounted) return;
    await this._write('Could not save the fund', () => funds.createFund(draft));
  }

  // ------------------------------------------------------------------------------------- build

  override build(): ReactNode {
    const vm = this._budget;
    let body: ReactNode;
    if (vm.isLoading) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    } else if (vm.plan === null) {
      body = this._buildEmptyState(vm);
    } else {
      body = this._buildPlanView(vm);
    }
    return (
      <RefreshIndicator
        onRefresh={() => (vm.plan === null || vm.isLoading ? Promise.resolve() : this._refresh(vm))}
        sx={{ display: 'flex', flexDirection: 'column', bgcolor: BudgetColors.bgColor(this.context) }}
      >
        {this._buildAppBar(vm)}
        <BudgetMonthBar vm={vm} />
        {body}
      </RefreshIndicator>
    );
  }
}

// ------------------------------------------------------------------------------ dialogs and sheets

function IncomeDialog(props: { context: BuildContext; source: IncomeSource | null }): ReactNode {
  const { source } = props;
  const [name] = useState(() => new TextEditingController(source?.name ?? ''));
  const [amount] = useState(
    () => new TextEditingController(source === null ? '' : formatThousands(source.plannedAmount)),
  );
  const save = () => {
    const refusal = incomeEntryRefusal(name.text, amount.text);
    if (refusal !== null) {
      showFundError(props.context, refusal);
      return;
    }
    Navigator.of(props.context).pop(
      new IncomeSource({ name: name.text.trim(), plannedAmount: readTypedAmount(amount.text)! }),
    );
  };
  return (
    <>
      <DialogTitle>{source === null ? 'Add income' : 'Edit income'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <ControlledTextField
          controller={name}
          label="Source (e.g. Salary)"
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <ControlledTextField
          controller={amount}
          label="Amount"
          fullWidth
          autoFocus={source !== null}
          inputFormatters={WHOLE_MONEY_FORMATTERS}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <Box component="span" sx={{ mr: 0.5 }}>
                  RWF
                </Box>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => Navigator.of(props.context).pop()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          {source === null ? 'Add' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

function IncomeLinkSheet(props: {
  context: BuildContext;
  transactions: readonly Transaction[];
  title: string;
  labelFor: (t: Transaction) => string;
  icon: ReactNode;
  dateText: (d: Date) => string;
}): ReactNode {
  const context = useBuildContext();
  const [query, setQuery] = useState('');
  const [search] = useState(() => new TextEditingController());
  const q = query.trim().toLowerCase();
  const shown =
    q === ''
      ? props.transactions
      : props.transactions.filter(
          (t) =>
            props.labelFor(t).toLowerCase().includes(q) ||
            formatThousands(t.amountRWF).toLowerCase().includes(q) ||
            t.amountRWF.toFixed(0).includes(q),
        );
  return (
    <Box
      role="dialog"
      aria-label={props.title}
      sx={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2.5,
        pb: 2,
      }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        {props.title}
      </Typography>
      <ControlledTextField
        controller={search}
        placeholder="Search by source or amount"
        size="small"
        fullWidth
        onChanged={setQuery}
        slotProps={{
          htmlInput: { 'aria-label': 'Search by source or amount', enterKeyHint: 'search' },
          input: {
            endAdornment:
              query !== '' ? (
                <IconButton
                  aria-label="Clear"
                  size="small"
                  onClick={() => {
                    search.text = '';
                    setQuery('');
                  }}
                >
                  <Close fontSize="small" />
                </IconButton>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ overflowY: 'auto', mt: 1 }}>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 3, color: BudgetColors.textSecondaryColor(context) }}>
            No income matches your search.
          </Typography>
        ) : (
          shown.map((t, i) => (
            <Box key={t.id}>
              {i > 0 && <Divider />}
              <ButtonBase
                onClick={() => Navigator.of(props.context).pop(t)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.25 }}
              >
                {props.icon}
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                  <Typography
                    sx={{
                      fontWeight: 600,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {props.labelFor(t)}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: BudgetColors.textSecondaryColor(context) }}>
                    {props.dateText(t.date)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
                  {formatMoney(t.amountRWF)}
                </Typography>
              </ButtonBase>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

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

function ContributionDialog(props: {
  context: BuildContext;
  fund: Fund;
  current: number;
  suggestion: number | null;
  left: number;
}): ReactNode {
  const { fund, current, suggestion, left } = props;
  const context = useBuildContext();
  const [amount] = useState(() => new TextEditingController(current > 0 ? formatThousands(current) : ''));
  const [error, setError] = useState<string | null>(() => contributionRefusal(current, left));
  const read = () => readTypedAmount(amount.text) ?? 0;
  const validate = () => setError(contributionRefusal(read(), left));
  const save = () => {
    const value = read();
    if (value > left) {
      validate();
      return;
    }
    Navigator.of(props.context).pop(value);
  };
  const muted = BudgetColors.textSecondaryColor(context);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>{`Contribute to ${fund.name}`}</Box>
        <IconButton aria-label="Close" size="small" onClick={() => Navigator.of(props.context).pop()}>
          <Close fontSize="small" />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box role="group" aria-label="Left to budget" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccountBalanceWalletOutlined sx={{ color: muted, fontSize: 20 }} />
          <Typography sx={{ flex: 1, color: muted, fontSize: 14 }}>Left to budget</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(left)}</Typography>
        </Box>
        {suggestion !== null && suggestion > 0 && (
          <ButtonBase
            onClick={() => {
              amount.text = suggestion.toFixed(0);
              validate();
            }}
            sx={{ justifyContent: 'flex-start', gap: 1, py: 0.5, borderRadius: '8px' }}
          >
            <AutoAwesome sx={{ color: cssColor(PURPLE), fontSize: 20 }} />
            <Typography sx={{ flex: 1, textAlign: 'left', color: muted, fontSize: 14 }}>
              Suggested to stay on pace
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                fontSize: 13,
                fontWeight: 700,
                color: cssColor(PURPLE),
                bgcolor: cssColor(withOpacity(PURPLE, 0.15)),
              }}
            >
              {formatMoney(suggestion)}
            </Box>
          </ButtonBase>
        )}
        <ControlledTextField
          controller={amount}
          autoFocus
          fullWidth
          inputFormatters={WHOLE_MONEY_FORMATTERS}
          onChanged={validate}
          slotProps={{
            htmlInput: { 'aria-label': 'Contribution', inputMode: 'numeric' },
            input: {
              sx: { fontSize: 22, fontWeight: 600 },
              startAdornment: (
                <Box
                  component="span"
                  sx={{
                    mr: 1,
                    pr: 1,
                    borderRight: `1px solid ${BudgetColors.borderColor(context)}`,
                    fontSize: 16,
                  }}
                >
                  RWF
                </Box>
              ),
            },
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ fontSize: 12, color: cssColor(RED) }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => Navigator.of(props.context).pop()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The Budget page (page 1 of the main screen): the viewed month's plan with its summary, income,
 * groups and items, and the month's fund contributions; or the month's empty state, which creates or
 * copies a plan. Reads `MonthlyBudgetViewModel` and `FundsViewModel` from above.
 */
export function MonthlyBudgetScreen(): ReactNode {
  useWatch(MonthlyBudgetViewModel);
  useWatch(FundsViewModel);
  return useStatefulView(() => new _MonthlyBudgetScreenState(), {}).build();
}
