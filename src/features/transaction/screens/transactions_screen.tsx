/*
 * Shows the stored transactions with their overview, search, date ranges and bulk actions, or a
 * first-run card while there are none. `TransactionsScreen` creates one
 * `_TransactionsScreenState`, watches the view model and calls the state's `build` on every
 * render, so the hooks live in the function and the handlers in the class. Data stays in
 * `TransactionsViewModel`; the state object keeps only what belongs to the page, such as the
 * scroller, the search switch and the two stored display choices. Handlers that wait for a dialog,
 * a route or a write test `mounted` before they touch the page again.
 */
import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import {
  Navigator,
  PopScope,
  ScaffoldMessenger,
  Scaffold,
  State,
  TextEditingController,
  WidgetsBinding,
  ValueNotifier,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SelectionModeMixin } from '../../../shared/widgets/selection_mode_mixin';
import { UiPrefs } from '../../../data/ui_prefs';
import type { Transaction } from '../../../data/models/transaction';
import type { Wallet } from '../../../data/models/wallet';
import { AccountService } from '../../../data/services/account_service';
import { CategoryService } from '../../../data/services/category_service';
import { smsPlatform } from '../../../platform/sms';
import { SMS_EXPORT_FILE_HINT, SmsExportPlatform } from '../../../platform/sms/sms_export_platform';
import { RefreshIndicator } from '../../../shared/widgets/refresh_indicator';
import { FundsViewModel } from '../../budget';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AskAiPillButton, openAssistant } from '../../insights';
import { TransactionsViewModel } from '../view_models/transactions_view_model';
import { showDateRangePicker } from '../../../shared/widgets/date_picker';
import { activeDateRangeLabel, FIRST_PICKABLE_DAY } from '../widgets/date_range_chips';
import { FirstRunCard, importOutcomeSnack } from '../widgets/transactions_first_run';
import { SelectionAppBar, showCategorySheet } from '../widgets/transactions_selection_bar';
import { SettingsKeys } from '../../../data/settings_keys';
import { markFirstRowsDrawn } from '../../../core/utils/first_rows';
import { ScrollToTopButton, TransactionsList } from './transactions_list';
import { TransactionsListHeader } from './transactions_list_header';
import { TransactionsOverviewSection } from './transactions_overview_section';

/** Past this scroll offset the scroll-to-top button shows. */
const SCROLL_TO_TOP_OFFSET = 300;

/**
 * Held in a constant because the import notice passes it through `cssColor` for its background.
 */
const ACCENT = AppColors.accent;

/** The text of the notice after new imports. */
function importNoticeText(n: number): string {
  // A count of 1 gives "Imported 1 new transaction!" and 2 gives "Imported 2 new transactions!".
  // Zero does not get here, since `_maybeShowImportNotice` returns first.
  return `Imported ${n} new transaction${n === 1 ? '' : 's'}!`;
}

/**
 * The selection itself (`selectionMode`, `selectedIds`, `startSelection`, `exitSelection`) comes
 * from the mixin. `_listHeld` is the one field written from outside, by `TransactionsScreen`
 * during its render, and therefore without `setState`.
 */
class _TransactionsScreenState extends SelectionModeMixin(State<Record<string, never>>) {
  readonly _searchController = new TextEditingController();
  /** The page's one vertical scroll (the virtual list's scroller), once it is in the page. */
  _scrollController: HTMLElement | null = null;
  _showSearch = false;
  _overviewExpanded = true;
  _balanceHidden = false;
  /** Whether the scroll-to-top button shows; only the button listens, so scrolling rebuilds nothing else. */
  readonly _showScrollToTop = new ValueNotifier(false);
  /**
   * Stays false until the check in `initState` answers, and also when that check fails, so the
   * first-run card then treats the user as signed out.
   */
  _isSignedIn = false;
  /** The first load has ended but its list is not drawn yet (see `useFirstListAsTransition`). */
  _listHeld = false;

  /**
   * Reading here does not have to cause redraws: the `useWatch` in `TransactionsScreen` does that
   * for the whole page.
   */
  get _vm(): TransactionsViewModel {
    return this.context.read(TransactionsViewModel);
  }

  override initState(): void {
    // Both preferences are read synchronously, so the first build already has the stored layout
    // and does not jump from one to the other.
    this._overviewExpanded = UiPrefs.getBool(SettingsKeys.transactionsOverviewExpanded, true);
    this._balanceHidden = UiPrefs.getBool(SettingsKeys.transactionsBalanceHidden, false);
    void AccountService.instance
      .isSignedIn()
      .then((signedIn) => {
        // The answer may arrive after the page is gone, hence the `mounted` test. Comparing with
        // the present value spares a rebuild when the user is signed out, as the field already
        // says so.
        if (this.mounted && signedIn !== this._isSignedIn) this.setState(() => (this._isSignedIn = signedIn));
      })
      .catch((e: unknown) => debugPrint(`Checking the sign-in failed: ${errorText(e)}`));
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) void this._vm.initialize();
    });
  }

  override dispose(): void {
    // The listener goes before the notifier is disposed, because `_onScroll` writes to
    // `_showScrollToTop` and a late scroll event would otherwise reach a disposed notifier.
    this._scrollController?.removeEventListener('scroll', this._onScroll);
    this._searchController.dispose();
    this._showScrollToTop.dispose();
  }

  /**
   * Follows the list's scrolling element as it appears, changes or goes away. A `Window` counts as
   * no element, so in that case no listener is attached and the pull-to-refresh gets null.
   */
  _attachScroller = (el: HTMLElement | Window | null): void => {
    const next = el instanceof HTMLElement ? el : null;
    // A repeated call with the same element must end here: the `setState` below rebuilds the page,
    // and a rebuild may bring the same call again.
    if (next === this._scrollController) return;
    this._scrollController?.removeEventListener('scroll', this._onScroll);
    next?.addEventListener('scroll', this._onScroll, { passive: true });
    // The pull-to-refresh needs the element, so the page builds once more with it.
    this.setState(() => (this._scrollController = next));
  };

  /**
   * An arrow field rather than a method, so that `addEventListener` and `removeEventListener`
   * receive the identical function and `this` stays bound.
   */
  _onScroll = (): void => {
    const el = this._scrollController;
    // An element that has left the page counts as not scrolled. The comparison is strict: at an
    // offset of exactly 300 the button stays hidden, at 301 it shows.
    const show = el !== null && el.isConnected && el.scrollTop > SCROLL_TO_TOP_OFFSET;
    this._showScrollToTop.value = show;
  };

  /**
   * Jumps to the top at once: a smooth scroll through a virtual list stops short, as the rows rendered
   * on the way replace their estimated heights with measured ones. Should measuring still move the list
   * in the next frames, it is put back at the top.
   */
  _scrollToTop(): void {
    const el = this._scrollController;
    if (el === null) return;
    el.scrollTo({ top: 0 });
    let frames = 3;
    const settle = () => {
      // The order of the tests matters: being at the top ends the loop without using up a frame.
      // With `frames` at 3, the decrement after the comparison allows three corrections, and the
      // fourth call returns. The limit keeps the loop from fighting a user who starts to scroll
      // down again.
      if (!el.isConnected || el.scrollTop <= 0 || frames-- <= 0) return;
      el.scrollTo({ top: 0 });
      requestAnimationFrame(settle);
    };
    requestAnimationFrame(settle);
  }

  /** Shows the notice once per import: clearing the count does not notify. */
  _maybeShowImportNotice(vm: TransactionsViewModel): void {
    const n = vm.lastImportedCount;
    // While a refresh runs the count is left untouched, so the notice is postponed and not lost:
    // the effect in `TransactionsScreen` calls this again after the next render.
    if (n <= 0 || vm.isRefreshing) return;
    // Cleared before the notice is shown, because this method runs after every render and a render
    // caused by the notice would find the count still set.
    vm.lastImportedCount = 0;
    this.context.messenger?.showSnackBar({
      content: (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <CheckCircle sx={{ color: '#FFFFFF', fontSize: 20 }} />
          {importNoticeText(n)}
        </Box>
      ),
      backgroundColor: cssColor(ACCENT),
      duration: 3000,
    });
  }

  _toggleSearch(): void {
    // Taken before the flip, since the field already holds the new value by the time the branch
    // below is reached.
    const turningOff = this._showSearch;
    this.setState(() => (this._showSearch = !this._showSearch));
    // Closing the search empties both the text field and the view model's filter. Clearing only
    // the field's visibility would leave the list narrowed by a text that nobody can see.
    if (turningOff) {
      this._searchController.clear();
      this._vm.setSearch('');
    }
  }

  _selectWallet = (wallet: Wallet | null): void => this._vm.selectWallet(wallet);

  _toggleOverview = (): void => {
    this.setState(() => (this._overviewExpanded = !this._overviewExpanded));
    // Stores the flipped value, which relies on `setState` having run its callback by the time it
    // returns. The write is not awaited, so the toggle responds at once.
    void UiPrefs.setBool(SettingsKeys.transactionsOverviewExpanded, this._overviewExpanded);
  };

  _toggleBalanceHidden = (): void => {
    this.setState(() => (this._balanceHidden = !this._balanceHidden));
    void UiPrefs.setBool(SettingsKeys.transactionsBalanceHidden, this._balanceHidden);
  };

  // ------------------------------------------------------------------------------------ date range

  _activeDateRangeLabel(vm: TransactionsViewModel): string {
    return activeDateRangeLabel(vm, clock.now());
  }

  async _showCustomDateRangePicker(vm: TransactionsViewModel): Promise<void> {
    // The choice hangs on the label's exact text: if `activeDateRangeLabel` returned another word
    // for a custom range, the picker would silently open empty instead of on the stored dates.
    const custom = this._activeDateRangeLabel(vm) === 'Custom';
    const initial =
      custom && vm.customStart && vm.customEnd
        ? { start: vm.customStart, end: vm.customEnd }
        : { start: null, end: null };
    const range = await showDateRangePicker(this.context, {
      initial,
      firstDate: FIRST_PICKABLE_DAY,
      lastDate: clock.now(),
      title: 'Select date range',
    });
    // A dismissed picker returns nothing and leaves the present range as it is.
    if (!range || !this.mounted) return;
    vm.applyDateRangePreset('custom', { customStart: range.start, customEnd: range.end });
  }

  // ------------------------------------------------------------------------------------------ list

  _buildListHeader(vm: TransactionsViewModel): ReactNode {
    // The count is that of the filtered list, so it follows the search, the wallet and the date
    // range.
    return (
      <TransactionsListHeader
        count={vm.filteredTransactions.length}
        searchShown={this._showSearch}
        onToggleSearch={() => this._toggleSearch()}
        searchController={this._searchController}
        onSearch={(text) => vm.setSearch(text)}
        activeRangeLabel={this._activeDateRangeLabel(vm)}
        onPreset={(preset) => vm.applyDateRangePreset(preset)}
        onCustomRange={() => void this._showCustomDateRangePicker(vm)}
      />
    );
  }

  _openTransaction(t: Transaction): void {
    // During a selection a tap adds or removes the row instead of opening it. The first row is
    // selected by a long press, through `startSelection`.
    if (this.selectionMode) {
      this.toggleSelected(t.id);
      return;
    }
    void Navigator.of(this.context)
      .pushNamed('/transactions/detail', { arguments: t })
      .catch((e: unknown) => debugPrint(`Opening the transaction failed: ${errorText(e)}`));
  }

  _buildTransactionListSliver(vm: TransactionsViewModel): ReactNode {
    // The overview and the list header are handed over as the list's own header, so they share its
    // one scroller. `_attachScroller` receives that element, and `_buildBody` passes it on to the
    // pull-to-refresh.
    return (
      <TransactionsList
        header={
          <>
            <TransactionsOverviewSection
              expanded={this._overviewExpanded}
              onToggle={this._toggleOverview}
              balanceHidden={this._balanceHidden}
              onToggleBalanceHidden={this._toggleBalanceHidden}
              onSelectWallet={this._selectWallet}
            />
            {this._buildListHeader(vm)}
          </>
        }
        scrollerRef={this._attachScroller}
        selectionMode={this.selectionMode}
        isSelected={(id) => this.isSelected(id)}
        onOpen={(t) => this._openTransaction(t)}
        onLongPress={(t) => this.startSelection(t.id)}
      />
    );
  }

  // ---------------------------------------------------------------------------------- bulk actions

  _snack(content: string): void {
    // Looks the messenger up through the page's context, so callers must know that the page is
    // still mounted.
    ScaffoldMessenger.of(this.context).showSnackBar({ content });
  }

  async _bulkDeleteSelected(vm: TransactionsViewModel): Promise<void> {
    // Kept for the final notice, which is composed after `exitSelection` has ended the selection.
    const n = this.selectionCount;
    const ok = await confirmDelete(
      this.context,
      'transactions',
      `Delete ${n} selected transaction(s)? This cannot be undone.`,
    );
    if (!ok || !this.mounted) return;
    try {
      // The ids are copied into a new array, so a change to the selection during the delete cannot
      // alter the list being worked on.
      await vm.deleteTransactions([...this.selectedIds]);
    } catch (e) {
      debugPrint(`Deleting the selected transactions failed: ${errorText(e)}`);
      // The selection is left in place after a failure, so the user can try again without picking
      // the rows anew.
      if (this.mounted) this._snack('Could not delete the selected transactions. Please try again.');
      return;
    }
    if (!this.mounted) return;
    this.exitSelection();
    this._snack(`${n} transaction(s) deleted`);
  }

  /**
   * Null means that there is nothing to apply: the categories could not be loaded, the page has
   * gone, or the sheet closed without a choice. `_bulkRecategorize` treats these alike and stops,
   * keeping the selection.
   */
  async _pickCategory(): Promise<string | null> {
    try {
      await CategoryService.instance.initialize();
    } catch (e) {
      debugPrint(`Loading the categories failed: ${errorText(e)}`);
      return null;
    }
    if (!this.mounted) return null;
    return showCategorySheet(
      this.context,
      CategoryService.instance.categories.map((c) => c.name),
    );
  }

  async _bulkRecategorize(vm: TransactionsViewModel): Promise<void> {
    const name = await this._pickCategory();
    if (name === null || !this.mounted) return;
    // Counted after the sheet has closed, right before the write, so the number matches the ids
    // passed on.
    const n = this.selectionCount;
    try {
      await vm.setCategoryForTransactions([...this.selectedIds], name);
    } catch (e) {
      debugPrint(`Recategorizing the selected transactions failed: ${errorText(e)}`);
      if (this.mounted) this._snack('Could not recategorize the selected transactions. Please try again.');
      return;
    }
    if (!this.mounted) return;
    this.exitSelection();
    this._snack(`Recategorized ${n} transaction(s) to ${name}`);
  }

  _buildSelectionAppBar(vm: TransactionsViewModel): ReactNode {
    return (
      <SelectionAppBar
        count={this.selectionCount}
        onCancel={() => this.exitSelection()}
        onRecategorize={() => void this._bulkRecategorize(vm)}
        onDelete={() => void this._bulkDeleteSelected(vm)}
      />
    );
  }

  // ------------------------------------------------------------------------------------- first run

  async _importFromSms(vm: TransactionsViewModel): Promise<void> {
    let outcome;
    try {
      outcome = await vm.enableSmsAndImport();
    } catch (e) {
      // The view model answers every failure itself; this only keeps a broken one from going unseen.
      debugPrint(`❌ Importing from SMS failed: ${errorText(e)}`);
      // `as const` keeps this a pair of kind and count, the shape that is taken apart below, so
      // the failure gets its notice in the same way as an ordinary outcome.
      outcome = ['error', 0] as const;
    }
    if (!this.mounted) return;
    const [kind, count] = outcome;
    ScaffoldMessenger.of(this.context).showSnackBar(
      importOutcomeSnack(kind, count, () => {
        // This callback may run long after the import. It uses the platform and not the page's
        // context, so it needs no `mounted` test.
        void smsPlatform()
          .openAppSettings()
          .catch((e: unknown) => debugPrint(`Opening the app settings failed: ${errorText(e)}`));
      }),
    );
  }

  async _createWallet(vm: TransactionsViewModel): Promise<void> {
    try {
      // Waits until the pushed page is done, then reloads whatever its result was, since it does
      // not say here whether a wallet was created. The one `try` covers both the navigation and
      // the reload.
      await Navigator.of(this.context).pushNamed('/wallets/create');
      if (!this.mounted) return;
      await vm.reloadData();
    } catch (e) {
      debugPrint(`Reloading after wallet creation failed: ${errorText(e)}`);
    }
  }

  _signInToRestore(): void {
    void Navigator.of(this.context)
      .pushNamed('/settings/account')
      .catch((e: unknown) => debugPrint(`Opening the account page failed: ${errorText(e)}`));
  }

  _buildEmptyTransactionsCta(vm: TransactionsViewModel): ReactNode {
    // The file hint is given only when the platform in use is the one that imports from an export
    // file; elsewhere the card gets null.
    return (
      <FirstRunCard
        hasWallets={vm.hasWallets}
        signedIn={this._isSignedIn}
        importing={vm.isImportingSms}
        onImport={() => void this._importFromSms(vm)}
        onCreateWallet={() => void this._createWallet(vm)}
        onSignIn={() => this._signInToRestore()}
        importHint={smsPlatform() instanceof SmsExportPlatform ? SMS_EXPORT_FILE_HINT : null}
      />
    );
  }

  // ------------------------------------------------------------------------------------- assistant

  async _openAskAi(): Promise<void> {
    // Both view models are taken from the context before the first `await`, while the page is
    // certain to be mounted.
    const funds = this.context.read(FundsViewModel);
    const transactions = this._vm;
    try {
      // Must finish before `funds.ledger` is read for the assistant. If it fails, the assistant
      // does not open and the failure is only logged.
      await funds.initialize();
    } catch (e) {
      debugPrint(`⚠️ Could not prepare the assistant: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    const ref = AiContextRef.transactions;
    // `mounted` is passed as a function so that it can be asked again later; a plain boolean would
    // freeze the answer of this moment. A false result skips the two refreshes below.
    if (!(await openAssistant(this.context, () => this.mounted, ref, funds.ledger))) return;
    void transactions.refresh();
    void funds.refresh().catch((e: unknown) => debugPrint(`Refreshing the funds failed: ${errorText(e)}`));
  }

  // ------------------------------------------------------------------------------------------ build

  _buildAppBar(): ReactNode {
    const ink = BudgetColors.textColor(this.context);
    return (
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: BudgetColors.bgColor(this.context), color: ink }}
      >
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: ink }}>
            Transaction Recap
          </Typography>
          <AskAiPillButton onTap={() => void this._openAskAi()} />
        </Toolbar>
      </AppBar>
    );
  }

  _buildBody(vm: TransactionsViewModel): ReactNode {
    // Tested before the empty case: while loading, the view model may not have its transactions
    // yet, and the first-run card would flash up for a user who has some.
    if (vm.isLoading || this._listHeld) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading transactions" />
        </Box>
      );
    }
    if (!vm.hasAnyTransactions) {
      return (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 420, mx: 'auto', p: 3, pb: 15 }}>{this._buildEmptyTransactionsCta(vm)}</Box>
        </Box>
      );
    }
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <RefreshIndicator scroller={this._scrollController} onRefresh={() => vm.refresh()} strokeWidth={2.5}>
          {this._buildTransactionListSliver(vm)}
        </RefreshIndicator>
        <ScrollToTopButton shown={this._showScrollToTop} onTap={() => this._scrollToTop()} />
      </Box>
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    // With a selection active the back action is blocked and ends the selection instead; the next
    // one leaves the page. When the pop did happen, `didPop` is true and nothing more is done.
    return (
      <PopScope canPop={!this.selectionMode} onPopInvoked={(didPop) => !didPop && this.exitSelection()}>
        <Scaffold
          scrollBody={false}
          backgroundColor={BudgetColors.bgColor(this.context)}
          appBar={this.selectionMode ? this._buildSelectionAppBar(vm) : this._buildAppBar()}
          body={this._buildBody(vm)}
        />
      </PopScope>
    );
  }
}

/**
 * The Transactions page (the main screen's first page): the transactions of the chosen range, wallet
 * and search in day groups under a collapsible overview, with bulk actions on a selection, the first
 * SMS import while nothing is stored, and the assistant on the transaction history. It reads
 * `TransactionsViewModel` and `FundsViewModel` from above and starts the first after its first frame.
 */
export function TransactionsScreen(): ReactNode {
  const state = useStatefulView(() => new _TransactionsScreenState(), {});
  const vm = useWatch(TransactionsViewModel);
  // Has to be set before `state.build()` in the same render, as `_buildBody` reads it to choose
  // between the progress indicator and the list.
  state._listHeld = useFirstListAsTransition(vm.isLoading);
  // Has no dependency list on purpose: the import count is a plain field that can change with any
  // render, so it is looked at after each of them.
  useEffect(() => state._maybeShowImportNotice(vm));
  return state.build();
}

/**
 * True from the end of the page's first load until its result is drawn; the page keeps its progress
 * indicator meanwhile. That first drawing (overview, list header and the first rows, the largest render
 * of the start) runs as a transition, which React renders in slices of a few milliseconds with the
 * browser free in between, rather than in one long task. Every later change draws at once.
 */
function useFirstListAsTransition(loading: boolean): boolean {
  const [sawLoading, setSawLoading] = useState(false);
  const [drawn, setDrawn] = useState(false);
  // Setting state during render makes React repeat this render at once; the `!sawLoading` guard
  // lets that happen a single time and prevents a loop.
  if (loading && !sawLoading) setSawLoading(true);
  // During the load `held` is false and `isLoading` keeps the indicator up. When the load ends
  // `held` turns true, the effect below sets `drawn`, and `held` falls back to false for good,
  // because `drawn` is not reset. A page that never saw a load is not held at all.
  const held = sawLoading && !loading && !drawn;
  useEffect(() => {
    if (held) startTransition(() => setDrawn(true));
  }, [held]);
  useEffect(() => {
    // Effects run after the commit, so the mark is set once the render with the list is in the
    // page and not when it merely started.
    if (drawn) markFirstRowsDrawn();
  }, [drawn]);
  return held;
}
