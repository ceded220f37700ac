/*
 * Shows one budget item's month as a page and runs the changes a user makes to its expenses. The
 * state starts from the item and transactions its opener passes in; after a change, `_reload`
 * rereads the repository and derives both the list and the spent figure from the same rows. The
 * change handlers share one order: let the user choose, stop if the page has gone, write, reload,
 * then show a snack bar. Editing or deleting the item itself is left to the opener, which receives
 * that choice as the page's pop value.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import MoreVert from '@mui/icons-material/MoreVert';
import LinkOff from '@mui/icons-material/LinkOff';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  showModalBottomSheet,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { DAY_MS } from '../../../core/utils/local_dates';
import { clock } from '../../../core/utils/clock';
import type { BudgetItem } from '../../../data/models/budget_item';
import { SPLIT_LINK_REFUSED, SplitTransactionLinkError } from '../../../data/models/transaction';
import type { Transaction } from '../../../data/models/transaction';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Preferences } from '../../../platform/preferences';
import { AddTransactionScreen } from '../../transaction';
import { AddTransactionViewModel } from '../../transaction';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { itemSpentOf, linkableDebitsForItem, spendingDebitsBetween } from '../models/item_spending';
import { runFundChange, showFundError } from '../widgets/fund_feedback';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { showLinkTransactionsSheet } from '../widgets/link_transactions_sheet';
import { BudgetInsightsScreen } from './budget_insights_screen';
import { AutoDetectBanner, InsightsRow, ItemActions, ItemSummary } from './allocation_detail_header';
import { ItemTransactions } from './allocation_detail_list';
import { RED } from './allocation_detail_look';

/** Preferences key: once true, the auto-detection banner stays hidden on every item. */
const AUTO_DETECT_BANNER_KEY = 'allocation_auto_detect_banner_dismissed';

/** The date a new expense of the month gets: now inside the month, else its first or last day. */
export function newExpenseDate(now: Date, monthStart: Date, monthEndExclusive: Date): Date {
  // The start is inclusive: an instant equal to `monthStart` is already inside the month and is
  // kept as it is.
  if (now.getTime() < monthStart.getTime()) return monthStart;
  // The end is exclusive, so an instant equal to it counts as past the month. With an end of 1
  // August 00:00, any later day gives 31 July 00:00.
  if (now.getTime() >= monthEndExclusive.getTime()) return new Date(monthEndExclusive.getTime() - DAY_MS);
  return now;
}

/**
 * What the opener hands over. The item and rows are a snapshot for the first build; the two dates
 * stay in use for each later reload.
 */
interface AllocationDetailScreenProps {
  /**
   * `_reload` copies from this again, so the name and planned amount stay as the opener passed
   * them while the page is open.
   */
  item: BudgetItem;
  /**
   * Display text only; which expenses belong to the month is decided by the two dates below.
   */
  monthLabel: string;
  currency: string;
  /**
   * Read once in `initState`; after the first reload the list comes from the repository instead.
   */
  transactions: readonly Transaction[];
  monthStart: Date;
  /**
   * The first instant after the month, not its last day.
   */
  monthEndExclusive: Date;
}

/** What the item detail asks its opener to do when it closes. */
export type AllocationDetailAnswer = 'edit' | 'delete';

/**
 * The value the row's action sheet pops with; closing the sheet without a choice gives undefined
 * instead.
 */
type RowAction = 'remove' | 'delete';

/**
 * Keeps the page's working copies of the item and its rows, so that changes made here show at once
 * without the opener passing new props.
 */
class _AllocationDetailScreenState extends State<AllocationDetailScreenProps> {
  readonly _repository = new TransactionRepository();
  /**
   * Has no initial value because the props are needed for it; `initState` must set it before
   * anything reads the item.
   */
  _item!: BudgetItem;
  _transactions: readonly Transaction[] = [];
  /**
   * Starts shown and is hidden once the stored flag turns out to be true, so the first build does
   * not wait for the preferences.
   */
  _showAutoDetectBanner = true;

  override initState(): void {
    this._item = this.widget.item;
    this._transactions = this.widget.transactions;
    // Not awaited: the page can build while the preference loads, and the method catches its own
    // failures.
    void this._loadBannerPref();
  }

  async _loadBannerPref(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      // Reading the preferences takes an await, during which the page may have closed, so
      // `mounted` is checked before the state is set.
      if (prefs.getBool(AUTO_DETECT_BANNER_KEY) === true && this.mounted) {
        this.setState(() => (this._showAutoDetectBanner = false));
      }
    } catch {
      // An unreadable preference only leaves the banner shown.
    }
  }

  /**
   * Hides the banner first and stores the flag afterwards. A failed write is swallowed, so the
   * banner stays hidden here but shows again the next time an item is opened.
   */
  _dismissBanner(): void {
    this.setState(() => (this._showAutoDetectBanner = false));
    void Preferences.instance()
      .then((prefs) => prefs.setBool(AUTO_DETECT_BANNER_KEY, true))
      .catch(() => undefined);
  }

  /**
   * Hands out a function rather than a boolean, so `runFundChange` can learn the state at the
   * moment it asks, not the one from before its wait.
   */
  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  /**
   * Rebuilds the rows and the spent figure from the repository. It has no mounted check of its
   * own, so callers make that check after their awaits.
   */
  _reload(): void {
    const { monthStart, monthEndExclusive } = this.widget;
    const id = this._item.id;
    // Two filters apply in turn: the debits within the month's range, then those that involve this
    // item.
    const kept = spendingDebitsBetween(
      this._repository.getAllTransactions(),
      monthStart,
      monthEndExclusive,
    ).filter((t) => t.involvesItem(id));
    // Both fields change in one update, so the summary's spent figure and the list below it come
    // from the same rows.
    this.setState(() => {
      this._transactions = kept;
      this._item = this.widget.item.copyWith({ spent: itemSpentOf(kept, id) });
    });
  }

  _snack(text: string, color: number = AppColors.accent): void {
    // Callers reach this after awaits, and looking up the messenger needs a context that is still
    // in the tree.
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  /**
   * Takes the expense off the item but keeps the transaction. The unlinked record is built before
   * the write, so a refused split ends here with nothing stored.
   */
  async _unassignTransaction(t: Transaction): Promise<void> {
    let unlinked: Transaction;
    try {
      unlinked = t.linkBudgetItem(null);
    } catch (e) {
      // Only the split refusal becomes a message; any other error is passed on instead of being
      // reported as a split problem.
      if (!(e instanceof SplitTransactionLinkError)) throw e;
      showFundError(this.context, SPLIT_LINK_REFUSED);
      return;
    }
    const done = await runFundChange(this.context, this._mountedNow, 'Could not remove the transaction', () =>
      this._repository.updateTransaction(unlinked),
    );
    // After a failed write the rows are left as they were and no success message is shown.
    if (!done || !this.mounted) return;
    this._reload();
    this._snack(`Removed from ${this._item.name}`);
  }

  /**
   * Deletes the whole transaction by its id, not just its link to this item, which is why it asks
   * first while removing does not.
   */
  async _deleteTransaction(t: Transaction): Promise<void> {
    const yes = await confirmDelete(
      this.context,
      'transaction',
      'Are you sure you want to delete this transaction? This cannot be undone.',
    );
    // The page may have closed while the dialog was open; then nothing is deleted, even after a
    // yes.
    if (!yes || !this.mounted) return;
    const done = await runFundChange(this.context, this._mountedNow, 'Could not delete the transaction', () =>
      this._repository.deleteTransaction(t.id),
    );
    if (!done || !this.mounted) return;
    this._reload();
    this._snack('Transaction deleted', RED);
  }

  /**
   * Offers the month's linkable expenses and links the chosen ones one at a time. The writes are
   * separate, so some can be stored even when the whole run fails.
   */
  async _linkExistingTransaction(): Promise<void> {
    const { monthStart, monthEndExclusive } = this.widget;
    const item = this._item;
    const candidates = linkableDebitsForItem(
      this._repository.getAllTransactions(),
      item.id,
      monthStart,
      monthEndExclusive,
    );
    const chosen = await showLinkTransactionsSheet(
      this.context,
      candidates,
      'No other expenses this month to link.',
      `Select existing expenses to assign to ${item.name}.`,
      'Link transactions',
    );
    // A null answer and an empty choice both end here without a write or a message.
    if (chosen === null || chosen.length === 0 || !this.mounted) return;
    let refused = false;
    const done = await runFundChange(
      this.context,
      this._mountedNow,
      'Could not link the transactions',
      async () => {
        for (const t of chosen) {
          // Skipping such a row here keeps one refusal from ending the loop, so the rows after it
          // are still linked.
          if (!t.canLinkWhole) {
            refused = true;
            continue;
          }
          await this._repository.updateTransaction(t.linkBudgetItem(item.id));
        }
      },
    );
    if (!this.mounted) return;
    // Reloads before looking at `done`: if the second of three writes fails, the first is already
    // stored and has to show in the list.
    this._reload();
    if (!done) return;
    // One refused row replaces the success message. With three chosen and one refused, two are
    // linked and the user sees the refusal.
    if (refused) {
      showFundError(this.context, SPLIT_LINK_REFUSED);
      return;
    }
    // No row was refused at this point, so `chosen.length` is the number actually linked.
    this._snack(
      chosen.length === 1 ? `Linked to ${item.name}` : `Linked ${chosen.length} transactions to ${item.name}`,
    );
  }

  /**
   * The form does the saving itself; this method only opens it for this item and month and reacts
   * to its answer.
   */
  async _addManualExpense(): Promise<void> {
    const { monthStart, monthEndExclusive } = this.widget;
    const item = this._item;
    const saved = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({
        // The view model is created inside the route, so each opening of the form starts with a
        // new one.
        builder: () => (
          <ChangeNotifierProvider create={() => new AddTransactionViewModel()}>
            <AddTransactionScreen
              lockExpense
              assignedItemId={item.id}
              initialDate={newExpenseDate(clock.now(), monthStart, monthEndExclusive)}
            />
          </ChangeNotifierProvider>
        ),
      }),
    );
    // Only an explicit true counts as saved; leaving the form with back gives no value and skips
    // the reload.
    if (saved !== true || !this.mounted) return;
    this._reload();
    this._snack(`Expense added to ${item.name}`);
  }

  async _openTransaction(t: Transaction): Promise<void> {
    await Navigator.of(this.context).pushNamed('/transactions/detail', { arguments: t });
    // The detail page's answer is not read, so the rows are reloaded on every return in case the
    // transaction was changed there.
    if (this.mounted) this._reload();
  }

  /**
   * The sheet only returns a choice. The action runs after it has closed, so the delete
   * confirmation opens from the page and not from the sheet.
   */
  async _showRowActions(t: Transaction): Promise<void> {
    const name = this._item.name;
    const choice = await showModalBottomSheet<RowAction>(this.context, {
      builder: (sheet) => {
        // Builds one menu entry. It pops through the sheet's own context; a null `line` leaves out
        // the second text, and `color` tints both icon and title.
        const row = (
          action: RowAction,
          glyph: SvgIconComponent,
          title: string,
          line: string | null,
          color?: number,
        ) => (
          <ButtonBase
            onClick={() => Navigator.of(sheet).pop(action)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 1.75 }}
          >
            <RowIcon icon={glyph} color={color} />
            <Box sx={{ textAlign: 'left' }}>
              <Typography
                variant="bodyLarge"
                sx={{ fontWeight: 600, color: color === undefined ? undefined : cssColor(color) }}
              >
                {title}
              </Typography>
              {line !== null && (
                <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(sheet) }}>
                  {line}
                </Typography>
              )}
            </Box>
          </ButtonBase>
        );
        return (
          <Box role="menu" aria-label="Transaction actions" sx={{ bgcolor: 'background.paper', pb: 2 }}>
            <SheetHandle />
            {row('remove', LinkOff, `Remove from ${name}`, 'Keep the transaction, just unassign it')}
            {row('delete', DeleteOutlined, 'Delete transaction', null, RED)}
          </Box>
        );
      },
    });
    if (choice === undefined || !this.mounted) return;
    if (choice === 'remove') await this._unassignTransaction(t);
    else await this._deleteTransaction(t);
  }

  _openInsights(): void {
    const item = this._item;
    void Navigator.of(this.context).push(
      new MaterialPageRoute({ builder: () => BudgetInsightsScreen.item(item) }),
    );
  }

  // ---- pieces ----

  _buildAppBar(): ReactNode {
    // Back pops without a value and a menu entry pops with its own, which is how the opener tells
    // a plain close from a request.
    const ink = BudgetColors.textColor(this.context);
    const round = { border: `1px solid ${BudgetColors.borderColor(this.context)}`, color: ink };
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <IconButton aria-label="Back" onClick={() => Navigator.of(this.context).pop()} sx={round}>
          <ChevronLeft sx={{ color: ink, fontSize: 22 }} />
        </IconButton>
        <Typography
          component="h1"
          variant="titleLarge"
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: ink, overflowWrap: 'anywhere' }}
        >
          {this._item.name}
        </Typography>
        <Box sx={{ ...round, borderRadius: '50%' }}>
          <OptionsMenuButton<AllocationDetailAnswer>
            label="Item options"
            color={ink}
            icon={<MoreVert sx={{ color: ink, fontSize: 22 }} />}
            entries={[
              { label: 'Edit item', value: 'edit' },
              { label: 'Delete item', value: 'delete', danger: true },
            ]}
            onSelected={(value) => Navigator.of(this.context).pop(value)}
          />
        </Box>
      </Box>
    );
  }

  /**
   * The async handlers are wrapped with `void` because the child widgets expect callbacks that
   * return nothing and do not wait for them.
   */
  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={this._buildAppBar()}
        body={
          <Box sx={{ px: 2.5, pt: 0.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <ItemSummary
              item={this._item}
              monthLabel={this.widget.monthLabel}
              currency={this.widget.currency}
            />
            <ItemActions
              onAddExpense={() => void this._addManualExpense()}
              onLinkExisting={() => void this._linkExistingTransaction()}
            />
            <InsightsRow onOpen={() => this._openInsights()} />
            {this._showAutoDetectBanner && <AutoDetectBanner onDismiss={() => this._dismissBanner()} />}
            <ItemTransactions
              transactions={this._transactions}
              currency={this.widget.currency}
              onOpen={(t) => void this._openTransaction(t)}
              onShowActions={(t) => void this._showRowActions(t)}
            />
          </Box>
        }
      />
    );
  }
}

function RowIcon(props: { icon: SvgIconComponent; color: number | undefined }): ReactNode {
  // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = props.icon;
  return <Icon sx={{ color: props.color === undefined ? undefined : cssColor(props.color), fontSize: 24 }} />;
}

/**
 * One budget item of one month: its status, spent and the month's expenses on it, from which the user
 * adds, links, removes or deletes expenses. Closes with "edit", "delete" or nothing; it never writes
 * the plan, so its opener reloads the month when it closes.
 */
export function AllocationDetailScreen(props: AllocationDetailScreenProps): ReactNode {
  return useStatefulView(() => new _AllocationDetailScreenState(), props).build();
}
