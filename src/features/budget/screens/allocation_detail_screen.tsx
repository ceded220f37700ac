import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import MoreVert from '@mui/icons-material/MoreVert';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Add from '@mui/icons-material/Add';
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import Insights from '@mui/icons-material/Insights';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Close from '@mui/icons-material/Close';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import AccountBalance from '@mui/icons-material/AccountBalance';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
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
import { AppColors } from '../../../core/constants/app_themes';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { formatThousands } from '../../../core/utils/format';
import { DAY_MS, SHORT_MONTH_NAMES } from '../../../core/utils/local_dates';
import { clock } from '../../../core/utils/clock';
import type { BudgetItem } from '../../../data/models/budget_item';
import { SPLIT_LINK_REFUSED, SplitTransactionLinkError } from '../../../data/models/transaction';
import type { Transaction } from '../../../data/models/transaction';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { Preferences } from '../../../platform/preferences';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { AddTransactionScreen } from '../../../shared/transaction_form';
import { AddTransactionViewModel } from '../../transaction/view_models/add_transaction_view_model';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { itemSpentOf, linkableDebitsForItem, spendingDebitsBetween } from '../models/item_spending';
import { PressBox } from '../widgets/press_box';
import { runFundChange, showFundError } from '../widgets/fund_feedback';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { showLinkTransactionsSheet } from '../widgets/link_transactions_sheet';
import { BudgetInsightsScreen } from './budget_insights_screen';

/** Preferences key: once true, the auto-detection banner stays hidden on every item. */
export const AUTO_DETECT_BANNER_KEY = 'allocation_auto_detect_banner_dismissed';

const GREEN = 0xff52da98;
const RED = 0xffff5c6c;
const ORANGE = 0xffff9f43;
const PURPLE = 0xff9b7dea;
const DEEP_PURPLE = 0xff7b5bd6;

export interface ItemStatus {
  readonly text: string;
  readonly icon: SvgIconComponent;
  readonly color: number;
  /** spent ÷ planned, 0 when nothing is planned; not clamped. */
  readonly ratio: number;
}

/** How an item stands: over, fully spent, almost there (80%) or on track. */
export function itemStatus(planned: number, spent: number): ItemStatus {
  const ratio = planned > 0 ? spent / planned : 0;
  if (spent > planned) return { text: 'Over budget', icon: ErrorOutline, color: RED, ratio };
  if (ratio >= 1) return { text: 'Fully spent', icon: CheckCircle, color: GREEN, ratio };
  if (ratio >= 0.8) return { text: 'Almost there', icon: WarningAmberRounded, color: ORANGE, ratio };
  return { text: 'On track', icon: TrackChanges, color: GREEN, ratio };
}

/** The date a new expense of the month gets: now inside the month, else its first or last day. */
export function newExpenseDate(now: Date, monthStart: Date, monthEndExclusive: Date): Date {
  if (now.getTime() < monthStart.getTime()) return monthStart;
  if (now.getTime() >= monthEndExclusive.getTime()) return new Date(monthEndExclusive.getTime() - DAY_MS);
  return now;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05 Mar 2025, 14:05". */
export function rowDateText(d: Date): string {
  return `${two(d.getDate())} ${SHORT_MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface AllocationDetailScreenProps {
  item: BudgetItem;
  monthLabel: string;
  currency: string;
  transactions: readonly Transaction[];
  monthStart: Date;
  monthEndExclusive: Date;
}

/** What the item detail asks its opener to do when it closes. */
export type AllocationDetailAnswer = 'edit' | 'delete';

type RowAction = 'remove' | 'delete';

class _AllocationDetailScreenState extends State<AllocationDetailScreenProps> {
  readonly _repository = new TransactionRepository();
  _item!: BudgetItem;
  _transactions: readonly Transaction[] = [];
  _showAutoDetectBanner = true;

  override initState(): void {
    this._item = this.widget.item;
    this._transactions = this.widget.transactions;
    void this._loadBannerPref();
  }

  async _loadBannerPref(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      if (prefs.getBool(AUTO_DETECT_BANNER_KEY) === true && this.mounted) {
        this.setState(() => (this._showAutoDetectBanner = false));
      }
    } catch {
      // An unreadable preference only leaves the banner shown.
    }
  }

  _dismissBanner(): void {
    this.setState(() => (this._showAutoDetectBanner = false));
    void Preferences.instance()
      .then((prefs) => prefs.setBool(AUTO_DETECT_BANNER_KEY, true))
      .catch(() => undefined);
  }

  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  _reload(): void {
    const { monthStart, monthEndExclusive } = this.widget;
    const id = this._item.id;
    const kept = spendingDebitsBetween(
      this._repository.getAllTransactions(),
      monthStart,
      monthEndExclusive,
    ).filter((t) => t.involvesItem(id));
    this.setState(() => {
      this._transactions = kept;
      this._item = this.widget.item.copyWith({ spent: itemSpentOf(kept, id) });
    });
  }

  _snack(text: string, color: number = AppColors.accent): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  async _unassignTransaction(t: Transaction): Promise<void> {
    let unlinked: Transaction;
    try {
      unlinked = t.linkBudgetItem(null);
    } catch (e) {
      if (!(e instanceof SplitTransactionLinkError)) throw e;
      showFundError(this.context, SPLIT_LINK_REFUSED);
      return;
    }
    const done = await runFundChange(this.context, this._mountedNow, 'Could not remove the transaction', () =>
      this._repository.updateTransaction(unlinked),
    );
    if (!done || !this.mounted) return;
    this._reload();
    this._snack(`Removed from ${this._item.name}`);
  }

  async _deleteTransaction(t: Transaction): Promise<void> {
    const yes = await confirmDelete(
      this.context,
      'transaction',
      'Are you sure you want to delete this transaction? This cannot be undone.',
    );
    if (!yes || !this.mounted) return;
    const done = await runFundChange(this.context, this._mountedNow, 'Could not delete the transaction', () =>
      this._repository.deleteTransaction(t.id),
    );
    if (!done || !this.mounted) return;
    this._reload();
    this._snack('Transaction deleted', RED);
  }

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
    if (chosen === null || chosen.length === 0 || !this.mounted) return;
    let refused = false;
    const done = await runFundChange(
      this.context,
      this._mountedNow,
      'Could not link the transactions',
      async () => {
        for (const t of chosen) {
          if (!t.canLinkWhole) {
            refused = true;
            continue;
          }
          await this._repository.updateTransaction(t.linkBudgetItem(item.id));
        }
      },
    );
    if (!this.mounted) return;
    this._reload();
    if (!done) return;
    if (refused) {
      showFundError(this.context, SPLIT_LINK_REFUSED);
      return;
    }
    this._snack(
      chosen.length === 1 ? `Linked to ${item.name}` : `Linked ${chosen.length} transactions to ${item.name}`,
    );
  }

  async _addManualExpense(): Promise<void> {
    const { monthStart, monthEndExclusive } = this.widget;
    const item = this._item;
    const saved = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({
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
    if (saved !== true || !this.mounted) return;
    this._reload();
    this._snack(`Expense added to ${item.name}`);
  }

  async _openTransaction(t: Transaction): Promise<void> {
    await Navigator.of(this.context).pushNamed('/transactions/detail', { arguments: t });
    if (this.mounted) this._reload();
  }

  async _showRowActions(t: Transaction): Promise<void> {
    const name = this._item.name;
    const choice = await showModalBottomSheet<RowAction>(this.context, {
      builder: (sheet) => {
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

  _money(amount: number): string {
    return `${this.widget.currency} ${formatThousands(amount)}`;
  }

  _buildAppBar(): ReactNode {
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

  _figure(label: string, amount: number, color: string): ReactNode {
    return (
      <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color, overflowWrap: 'anywhere' }}>
          {this._money(amount)}
        </Typography>
      </Box>
    );
  }

  _buildHeader(): ReactNode {
    const item = this._item;
    const status = itemStatus(item.plannedAmount, item.spent);
    const own = item.color ?? GREEN;
    const fill = Math.max(0, Math.min(1, status.ratio));
    const left = item.plannedAmount - item.spent;
    const ink = BudgetColors.textColor(this.context);
    return (
      <Box
        component="section"
        aria-label="Item summary"
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '20px',
          border: `1.5px solid ${cssColor(withOpacity(status.color, 0.3))}`,
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: cssColor(withOpacity(own, 0.15)),
            }}
          >
            <GlyphIcon codePoint={budgetIconData(item.icon).codePoint} color={cssColor(own)} size={28} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: ink, overflowWrap: 'anywhere' }}>
              {item.name}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: cssColor(PURPLE) }}>
              {this.widget.monthLabel}
            </Typography>
          </Box>
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: '999px',
              flexShrink: 0,
              color: cssColor(status.color),
              bgcolor: cssColor(withOpacity(status.color, 0.1)),
              border: `1px solid ${cssColor(withOpacity(status.color, 0.5))}`,
            }}
          >
            <status.icon sx={{ color: cssColor(status.color), fontSize: 16 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>{status.text}</Typography>
          </Box>
        </Box>
        <Box sx={{ position: 'relative', pt: status.ratio > 0 ? 2.5 : 0 }}>
          {status.ratio > 0 && (
            <Typography
              aria-label="Spent share"
              sx={{
                position: 'absolute',
                top: 0,
                left: `clamp(0px, calc(${fill * 100}% - 20px), calc(100% - 40px))`,
                width: 40,
                textAlign: 'center',
                fontSize: 11,
                fontWeight: 700,
                color: cssColor(status.color),
              }}
            >
              {`${Math.trunc(status.ratio * 100)}%`}
            </Typography>
          )}
          <Box
            role="progressbar"
            aria-label="Spent"
            aria-valuenow={Math.round(fill * 100)}
            sx={{
              height: 12,
              borderRadius: 6,
              bgcolor: BudgetColors.cardAltColor(this.context),
              overflow: 'hidden',
            }}
          >
            <Box sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: cssColor(status.color) }} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {this._figure('Spent', item.spent, cssColor(GREEN))}
          {this._figure('Planned', item.plannedAmount, ink)}
          {left >= 0
            ? this._figure('Remaining', left, cssColor(GREEN))
            : this._figure('Over', -left, cssColor(RED))}
        </Box>
      </Box>
    );
  }

  _buildActions(): ReactNode {
    return (
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          onClick={() => void this._addManualExpense()}
          startIcon={<Add sx={{ color: '#FFFFFF', fontSize: 20 }} />}
          sx={{
            height: 48,
            borderRadius: '14px',
            color: '#FFFFFF',
            textTransform: 'none',
            fontWeight: 700,
            background: 'linear-gradient(90deg, #364AC9, #4A3CB4, #522F92)',
          }}
        >
          Add expense
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => void this._linkExistingTransaction()}
          startIcon={<LinkIcon sx={{ color: cssColor(PURPLE), fontSize: 20 }} />}
          sx={{
            height: 48,
            borderRadius: '14px',
            color: cssColor(PURPLE),
            textTransform: 'none',
            fontWeight: 700,
            borderColor: cssColor(withOpacity(DEEP_PURPLE, 0.5)),
          }}
        >
          Link existing
        </Button>
      </Box>
    );
  }

  _buildInsightsRow(): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    return (
      <ButtonBase
        onClick={() => this._openInsights()}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <Insights sx={{ color: cssColor(PURPLE), fontSize: 24 }} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}>
            History &amp; Insights
          </Typography>
          <Typography variant="bodySmall" sx={{ color: muted }}>
            All-time spending, averages and trends
          </Typography>
        </Box>
        <ChevronRight sx={{ color: muted, fontSize: 22 }} />
      </ButtonBase>
    );
  }

  _buildBanner(): ReactNode {
    if (!this._showAutoDetectBanner) return null;
    const accent = AppColors.accent;
    return (
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.75,
          borderRadius: '14px',
          bgcolor: cssColor(withOpacity(accent, 0.08)),
          border: `1px solid ${cssColor(withOpacity(accent, 0.25))}`,
        }}
      >
        <PhoneAndroid sx={{ color: cssColor(accent), fontSize: 22 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: BudgetColors.textColor(this.context) }}>
            Auto-detection enabled
          </Typography>
          <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
            Spending updates automatically from your SMS. Add or link expenses manually, or tap one to edit or
            remove it.
          </Typography>
        </Box>
        <IconButton aria-label="Close" size="small" onClick={() => this._dismissBanner()}>
          <Close sx={{ color: BudgetColors.textSecondaryColor(this.context), fontSize: 18 }} />
        </IconButton>
      </Box>
    );
  }

  _buildRow(t: Transaction): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    const title = t.description !== '' ? t.description : t.category;
    return (
      <PressBox
        key={t.id}
        label={title}
        onTap={() => void this._openTransaction(t)}
        onLongPress={() => void this._showRowActions(t)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: '14px',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: BudgetColors.cardAltColor(this.context),
            }}
          >
            <AccountBalance sx={{ color: muted, fontSize: 20 }} />
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: -3,
              bottom: -3,
              width: 16,
              height: 16,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: cssColor(RED),
            }}
          >
            <ArrowUpward sx={{ color: '#FFFFFF', fontSize: 11 }} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              color: BudgetColors.textColor(this.context),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: muted }}>
            {rowDateText(t.date)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography
            component="span"
            sx={{
              display: 'inline-block',
              px: 0.75,
              borderRadius: '6px',
              fontSize: 10,
              fontWeight: 700,
              color: cssColor(RED),
              bgcolor: cssColor(withOpacity(RED, 0.12)),
            }}
          >
            Expense
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: cssColor(RED) }}>
            {this._money(Math.round(t.amountRWF))}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: muted, fontSize: 20 }} />
      </PressBox>
    );
  }

  _buildList(): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    const rows = this._transactions;
    return (
      <Box component="section" aria-label="Transactions this month">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
          <Typography component="h2" sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}>
            Transactions this month
          </Typography>
          <Box
            component="span"
            aria-label="Count"
            sx={{
              minWidth: 22,
              px: 0.75,
              borderRadius: '11px',
              textAlign: 'center',
              fontSize: 12,
              fontWeight: 700,
              color: '#FFFFFF',
              bgcolor: cssColor(AppColors.accent),
            }}
          >
            {rows.length}
          </Box>
        </Box>
        {rows.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
            <ReceiptLong sx={{ color: muted, fontSize: 40 }} />
            <Typography sx={{ color: muted }}>No transactions yet</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {rows.map((t) => this._buildRow(t))}
          </Box>
        )}
      </Box>
    );
  }

  override build(): ReactNode {
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={this._buildAppBar()}
        body={
          <Box sx={{ px: 2.5, pt: 0.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {this._buildHeader()}
            {this._buildActions()}
            {this._buildInsightsRow()}
            {this._buildBanner()}
            {this._buildList()}
          </Box>
        }
      />
    );
  }
}

function RowIcon(props: { icon: SvgIconComponent; color: number | undefined }): ReactNode {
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
