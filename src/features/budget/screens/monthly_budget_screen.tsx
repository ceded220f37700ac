/*
 * Draws the budget page for the viewed month and starts the writes its buttons, drags and
 * selection ask for. The exported component subscribes to the two view models and hands drawing to
 * a state object, which keeps only view state: which sections are open, the selection, and when a
 * drag last ended. Plan and fund data stay in the view models, read from the context when needed.
 * Changes go through one write helper that turns a failure into a message and a boolean, so
 * follow-up steps run on success alone. Code that resumes after an await checks that the page is
 * still mounted before it uses the context again.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { ScaffoldMessenger, State, WidgetsBinding, useStatefulView, useWatch } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SelectionModeMixin } from '../../../shared/widgets/selection_mode_mixin';
import { UiPrefs } from '../../../data/ui_prefs';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { openAssistant } from '../../insights';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { BudgetMonthBar } from '../widgets/budget_month_bar';
import { BudgetSummaryCard, OverBudgetBanner, budgetSummaryFigures } from '../widgets/budget_summary_card';
import { runFundChange } from '../widgets/fund_feedback';
import { RefreshIndicator } from '../../../shared/widgets/refresh_indicator';
import {
  PURPLE,
  ACCENT,
  ITEM_KEY_PREFIX,
  BELOW_LAST_CARD,
  Chevron,
  type BudgetPage,
} from './budget_page_parts';
import { IncomeSection } from './budget_income_section';
import { addGroupTo, GroupCard, NoGroups } from './budget_groups_section';
import type { BudgetSelection } from './budget_item_tile';
import { FundsSection } from './budget_funds_section';
import { SortableList, SortableRow, reorderTarget } from './budget_sortable_list';
import { BudgetAppBar } from './budget_app_bar';
import { NoBudgetCard } from './budget_empty_state';
import { budgetGroupCollapsedKey, SettingsKeys } from '../../../data/settings_keys';

/** The (group, item) pairs a selection names, in selection order; unknown keys name nothing. */
export function selectedItemPairs(
  keys: Iterable<string>,
  groups: readonly BudgetGroup[],
): { groupId: string; itemId: string }[] {
  const pairs: { groupId: string; itemId: string }[] = [];
  for (const key of keys) {
    // The selection may hold keys of another kind; those without the item prefix are passed over.
    if (!key.startsWith(ITEM_KEY_PREFIX)) continue;
    const itemId = key.slice(ITEM_KEY_PREFIX.length);
    // A key carries just the item id, so the owning group has to be searched for. An item no
    // longer in the plan finds no group and yields no pair, which lets a stale selection pass
    // without an error.
    const group = groups.find((g) => g.items.some((i) => i.id === itemId));
    if (group) pairs.push({ groupId: group.id, itemId });
  }
  return pairs;
}

class _MonthlyBudgetScreenState extends SelectionModeMixin(State) {
  _incomeExpanded = true;
  _groupsExpanded = true;
  _fundsExpanded = true;
  /** When the last drag of a group ended: the click that ends a long-press drag is not a tap. */
  _dragSettledAt = -Infinity;

  /**
   * Looked up on every access, which needs a live context. Redrawing on changes does not depend on
   * this getter: the component at the end subscribes separately.
   */
  get _budget(): MonthlyBudgetViewModel {
    return this.context.read(MonthlyBudgetViewModel);
  }

  get _funds(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  /**
   * Hands out a function and not a boolean, so a flow that waits can ask again afterwards and get
   * the current answer.
   */
  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  /**
   * The open flags are read before the first build, with open as the default, so a section closed
   * earlier does not flash open. Loading waits until the first frame is done.
   */
  override initState(): void {
    this._incomeExpanded = UiPrefs.getBool(SettingsKeys.budgetIncomeExpanded, true);
    this._groupsExpanded = UiPrefs.getBool(SettingsKeys.budgetGroupsExpanded, true);
    this._fundsExpanded = UiPrefs.getBool(SettingsKeys.budgetFundsExpanded, true);
    WidgetsBinding.instance.addPostFrameCallback(() => {
      // The page can be gone by the time the frame callback runs, and both getters below need the
      // context.
      if (!this.mounted) return;
      // The plan and the funds load side by side, and neither is awaited. Each has its own catch,
      // so a failure of one is logged without stopping the other.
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

  /**
   * Callers reach this after an await, so it checks for itself that the page is still there and
   * otherwise drops the message.
   */
  _snack(text: string, color: number = ACCENT): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  /**
   * Inverts nothing itself: it stores the value given, which the caller has already worked out.
   * The save is not waited for.
   */
  _flip(key: string, value: boolean): void {
    void UiPrefs.setBool(key, value);
  }

  /** The page's write as the sections take it. */
  readonly _onWrite = (failure: string, change: () => Promise<unknown>): Promise<boolean> =>
    this._write(failure, change);

  /** The page as the flows a section starts see it. */
  get _page(): BudgetPage {
    // The object below outlives this call, so its `mounted` is a getter that asks afresh on each
    // read. A plain property would keep the answer from the moment the object was made.
    const mountedNow = this._mountedNow;
    return {
      get mounted() {
        return mountedNow();
      },
      write: this._onWrite,
    };
  }

  /** The selection mode as the group cards see it. */
  get _selection(): BudgetSelection {
    // `active` is a snapshot taken when the cards are drawn, while the three functions act on the
    // live selection. Each read builds a new object, so its identity means nothing.
    return {
      active: this.selectionMode,
      isSelected: (key) => this.isSelected(key),
      toggle: (key) => this.toggleSelected(key),
      start: (key) => this.startSelection(key),
    };
  }

  /** Opens or closes one of the page's sections and remembers it. */
  _toggleSection(flag: '_incomeExpanded' | '_groupsExpanded' | '_fundsExpanded', key: string): void {
    // Worked out once, before the state changes, so that the page and the stored preference get
    // the same value. Negating the flag again after `setState` would store the opposite: an open
    // section would close but be remembered as open.
    const open = !this[flag];
    this.setState(() => (this[flag] = open));
    this._flip(key, open);
  }

  get _ink(): string {
    return BudgetColors.textColor(this.context);
  }

  get _muted(): string {
    return BudgetColors.textSecondaryColor(this.context);
  }

  // ------------------------------------------------------------------------------- page frame

  async _createBudget(vm: MonthlyBudgetViewModel): Promise<void> {
    // The boolean is ignored because nothing follows a success here; a failure has already been
    // shown by the helper.
    await this._write('Could not create the budget', () => vm.createBudgetForViewedMonth());
  }

  async _copyPreviousMonth(vm: MonthlyBudgetViewModel): Promise<void> {
    // Taken before the write, so the message names the month that was on offer when the button was
    // tapped, whatever the view model shows afterwards. Without a label the copy still runs, but
    // no message appears.
    const label = vm.previousMonthLabel;
    const done = await this._write('Could not copy the budget', () => vm.copyPreviousMonth());
    if (done && this.mounted && label !== null) this._snack(`Copied ${label}'s budget`);
  }

  async _bulkDeleteSelected(vm: MonthlyBudgetViewModel): Promise<void> {
    // The pairs are settled before the dialog opens, so what gets deleted is what was selected
    // when the user asked. Without a plan the list is empty.
    const pairs = selectedItemPairs(this.selectedIds, vm.plan?.groups ?? []);
    const yes = await confirmDelete(
      this.context,
      'selection',
      `Delete ${this.selectionCount} selected item(s)/group(s)? This cannot be undone.`,
    );
    // The dialog can stay open for any length of time, so the page is checked again along with the
    // answer.
    if (!yes || !this.mounted) return;
    const done = await this._write('Could not delete the selection', async () => {
      // One removal at a time, each finished before the next starts. The first failure ends the
      // loop, and removals already done are not undone here.
      for (const p of pairs) await vm.removeItem(p.groupId, p.itemId);
    });
    // Selection mode ends on success alone; after a failure the selection stays, ready for another
    // attempt.
    if (done && this.mounted) this.exitSelection();
  }

  /**
   * The plan comes first, then the funds; if the plan fails to reload, the funds are not
   * refreshed. Errors end in the log, so the promise given to the pull gesture does not reject and
   * its indicator can finish.
   */
  async _refresh(vm: MonthlyBudgetViewModel): Promise<void> {
    try {
      await vm._reload();
      // The funds getter reads the context, which must not happen once the page is gone.
      if (!this.mounted) return;
      await this._funds.refresh();
    } catch (e) {
      debugPrint(`⚠️ Refreshing the budget failed: ${errorText(e)}`);
    }
  }

  async _openAskAi(): Promise<void> {
    // Both view models are fetched before the wait, so the reloads below need no context and can
    // run even if the page has closed meanwhile.
    const vm = this._budget;
    const funds = this._funds;
    // Month comes before year here, the reverse of the fund total call in `_buildPlanView`; both
    // are plain numbers, so a swap would go unnoticed by the compiler.
    const ref = AiContextRef.month(vm.viewedMonth, vm.viewedYear);
    // A false result ends the flow without reloading anything.
    if (!(await openAssistant(this.context, () => this.mounted, ref, funds.ledger))) return;
    vm._reload().catch((e: unknown) => debugPrint(`⚠️ Reloading the budget failed: ${errorText(e)}`));
    funds.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading funds failed: ${errorText(e)}`));
  }

  /**
   * Needs a loaded plan. Group drags and taps are told apart by time: if a drag settles at 10,000
   * ms, a click at 10,120 ms is 120 ms later, under the limit of 300, and counts as recent. Before
   * any drag the difference is infinite, so nothing does.
   */
  _buildPlanView(vm: MonthlyBudgetViewModel): ReactNode {
    const funds = this._funds;
    // The assertion holds because `build` comes here only after ruling out a null plan.
    const plan = vm.plan!;
    const figures = budgetSummaryFigures(vm, funds.totalContributionsForMonth(vm.viewedYear, vm.viewedMonth));
    return (
      <Box sx={{ px: 2.5, pb: BELOW_LAST_CARD, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BudgetSummaryCard figures={figures} />
        {vm.isOverBudget && <OverBudgetBanner amount={vm.overBudgetAmount} />}
        <IncomeSection
          open={this._incomeExpanded}
          onToggle={() => this._toggleSection('_incomeExpanded', SettingsKeys.budgetIncomeExpanded)}
          onWrite={this._onWrite}
        />
        <Box component="section" aria-label="Budget groups">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <ButtonBase
              aria-expanded={this._groupsExpanded}
              onClick={() => this._toggleSection('_groupsExpanded', SettingsKeys.budgetGroupsExpanded)}
              sx={{ gap: 0.5, py: 0.5 }}
            >
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: this._ink }}>
                Budget groups
              </Typography>
              <Chevron open={this._groupsExpanded} color={this._muted} />
            </ButtonBase>
            <Button
              startIcon={<Add />}
              onClick={() => void addGroupTo(this._page, this.context, vm)}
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
                  // The list's two positions pass through `reorderTarget` first, since the view
                  // model takes a target index in its own terms.
                  void this._write('Could not move the group', () =>
                    vm.reorderGroup(from, reorderTarget(from, to)),
                  );
                  // No field changes; the empty update just asks for a redraw at once, without
                  // waiting for the save.
                  this.setState(() => undefined);
                }}
              >
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {plan.groups.map((g) => (
                    <SortableRow
                      key={`group_${g.id}`}
                      id={`group_${g.id}`}
                      render={(handle) => (
                        <GroupCard
                          group={g}
                          handle={handle}
                          selection={this._selection}
                          recentlyDragged={() => performance.now() - this._dragSettledAt < 300}
                          onToggleCollapsed={(collapsed) => {
                            // Stores the opposite of what the card passes: true from the card
                            // saves false under the group's key.
                            this._flip(budgetGroupCollapsedKey(g.id), !collapsed);
                            this.setState(() => undefined);
                          }}
                          onWrite={this._onWrite}
                          onItemMoved={() => this.setState(() => undefined)}
                        />
                      )}
                    />
                  ))}
                </Box>
              </SortableList>
            ) : (
              <NoGroups onWrite={this._onWrite} />
            ))}
        </Box>
        <FundsSection
          open={this._fundsExpanded}
          onToggle={() => this._toggleSection('_fundsExpanded', SettingsKeys.budgetFundsExpanded)}
          onWrite={this._onWrite}
        />
      </Box>
    );
  }

  // ------------------------------------------------------------------------------------- build

  override build(): ReactNode {
    const vm = this._budget;
    let body: ReactNode;
    // Checked before the plan, so the spinner wins while loading even if a plan is already there,
    // and the empty state does not show during a load.
    if (vm.isLoading) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    } else if (vm.plan === null) {
      body = (
        <NoBudgetCard
          monthLabel={vm.monthLabel}
          unreadable={vm.planUnreadable}
          copyFrom={vm.hasPreviousPlan ? vm.previousMonthLabel : null}
          onCreate={() => void this._createBudget(vm)}
          onCopy={() => void this._copyPreviousMonth(vm)}
        />
      );
    } else {
      body = this._buildPlanView(vm);
    }
    // The frame, app bar and month bar are the same in all three cases, so the month bar stays in
    // place without a plan. Pulling down does nothing while loading or without a plan, and
    // resolves at once.
    return (
      <RefreshIndicator
        onRefresh={() => (vm.plan === null || vm.isLoading ? Promise.resolve() : this._refresh(vm))}
        sx={{ display: 'flex', flexDirection: 'column', bgcolor: BudgetColors.bgColor(this.context) }}
      >
        <BudgetAppBar
          selection={
            this.selectionMode
              ? {
                  count: this.selectionCount,
                  onCancel: () => this.exitSelection(),
                  onDelete: () => void this._bulkDeleteSelected(vm),
                }
              : null
          }
          onAskAi={() => void this._openAskAi()}
        />
        <BudgetMonthBar vm={vm} />
        {body}
      </RefreshIndicator>
    );
  }
}

// ------------------------------------------------------------------------------ dialogs and sheets

/**
 * The Budget page (page 1 of the main screen): the viewed month's plan with its summary, income,
 * groups and items, and the month's fund contributions; or the month's empty state, which creates or
 * copies a plan. Reads `MonthlyBudgetViewModel` and `FundsViewModel` from above.
 */
export function MonthlyBudgetScreen(): ReactNode {
  // The results are unused: these calls are here for the subscription, so that a change in either
  // view model draws the page again. As hooks they must run unconditionally and in the same order
  // on every render.
  useWatch(MonthlyBudgetViewModel);
  useWatch(FundsViewModel);
  return useStatefulView(() => new _MonthlyBudgetScreenState(), {}).build();
}
