import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Payments from '@mui/icons-material/Payments';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SourceOutlined from '@mui/icons-material/SourceOutlined';
import TagOutlined from '@mui/icons-material/TagOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Navigator,
  ScaffoldMessenger,
  Scaffold,
  State,
  WidgetsBinding,
  showModalBottomSheet,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { withoutBidiControls } from '../../../core/utils/bidi_text';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatDayMonthYear, formatTime12h, monthYearLabel } from '../../../core/utils/local_dates';
import { SPLIT_LINK_REFUSED, type Transaction } from '../../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { splitLabel, storedSplitNames } from '../../../shared/widgets/split_label';
import {
  currencyAmountText,
  transactionAmountText,
  transactionTitle,
} from '../../../shared/transaction_texts';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { TransactionDetailViewModel, type DetailIcon } from '../view_models/transaction_detail_view_model';

const INCOME = AppColors.success;
const EXPENSE = AppColors.danger;
const ACCENT = AppColors.accent;

const typeColor = (t: Transaction): number => (t.isIncome ? INCOME : EXPENSE);

function DetailIconView(props: { icon: DetailIcon; color: string; size: number }): ReactNode {
  const { icon, color, size } = props;
  if (typeof icon === 'object')
    return <GlyphIcon codePoint={icon.glyph.codePoint} color={color} size={size} />;
  const Icon = icon === 'payments' ? Payments : ReceiptLong;
  return <Icon sx={{ color, fontSize: size }} />;
}

/** What the assign sheet hands back to the screen: the entry tapped. */
type AssignChoice =
  | { kind: 'remove' }
  | { kind: 'income'; id: string; name: string }
  | { kind: 'item'; id: string; name: string };

class _TransactionDetailScreenState extends State<{ transaction: Transaction }> {
  readonly _budgetRepository = new MonthlyBudgetRepository();

  get _vm(): TransactionDetailViewModel {
    return this.context.read(TransactionDetailViewModel);
  }

  override initState(): void {
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) void this._vm.initialize(this.widget.transaction);
    });
  }

  _budgetLabel(t: Transaction): string {
    const split = splitLabel(t, storedSplitNames(this._budgetRepository));
    if (split !== null) return split;
    if (t.budgetItemId !== null) {
      const found = this._budgetRepository.findItem(t.budgetItemId);
      if (found) return `${found.item.name} · ${found.group.name}`;
    }
    if (t.incomeSourceId !== null) {
      const source = this._budgetRepository.findIncomeSource(t.incomeSourceId);
      if (source) return `Income · ${source.name}`;
    }
    return 'Unassigned';
  }

  _assignButtonLabel(t: Transaction): string {
    if (t.isIncome) return t.incomeSourceId === null ? 'Assign income source' : 'Change income source';
    return t.budgetItemId === null ? 'Assign a budget' : 'Change budget';
  }

  _snack(text: string, color: number = INCOME): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content: text, backgroundColor: cssColor(color) });
  }

  async _showOptionsMenu(): Promise<void> {
    const choice = await showModalBottomSheet<'edit' | 'delete'>(this.context, {
      builder: (sheet) => <OptionsSheet context={sheet} />,
    });
    if (!this.mounted) return;
    if (choice === 'edit') await this._edit();
    if (choice === 'delete') await this._showDeleteConfirmation();
  }

  async _edit(): Promise<void> {
    const current = this._vm.transaction;
    if (current === null) return;
    await Navigator.of(this.context).pushNamed('/transactions/add', { arguments: current });
    if (!this.mounted) return;
    const stored = new TransactionRepository().getAllTransactions().find((t) => t.id === current.id);
    await this._vm.initialize(stored ?? this._vm.transaction ?? current);
  }

  async _showDeleteConfirmation(): Promise<void> {
    const confirmed = await showConfirmDialog(
      this.context,
      'Delete Transaction',
      'Are you sure you want to delete this transaction? This action cannot be undone.',
    );
    if (!confirmed || !this.mounted) return;
    const deleted = await this._vm.deleteTransaction();
    if (!deleted || !this.mounted) return;
    const messenger = ScaffoldMessenger.of(this.context);
    Navigator.of(this.context).pop();
    messenger.showSnackBar({
      content: 'Transaction deleted successfully',
      backgroundColor: cssColor(INCOME),
      duration: 4000,
    });
  }

  async _showAssignBudgetSheet(): Promise<void> {
    const t = this._vm.transaction;
    if (t === null) return;
    if (!t.canLinkWhole) {
      this._snack(SPLIT_LINK_REFUSED, EXPENSE);
      return;
    }
    const year = t.date.getFullYear();
    const month = t.date.getMonth() + 1;
    const plan = this._budgetRepository.getPlan(year, month);
    const choice = await showModalBottomSheet<AssignChoice>(this.context, {
      isScrollControlled: true,
      builder: (sheet) => (
        <AssignSheet context={sheet} transaction={t} plan={plan} monthLabel={monthYearLabel(year, month)} />
      ),
    });
    if (choice === undefined || !this.mounted) return;
    const vm = this._vm;
    const credit = t.isIncome;
    let done: boolean;
    try {
      if (choice.kind === 'remove') {
        done = credit ? await vm.assignIncomeSource(null) : await vm.assignBudgetItem(null);
      } else if (choice.kind === 'income') {
        done = await vm.assignIncomeSource(choice.id);
      } else {
        done = await vm.assignBudgetItem(choice.id);
      }
    } catch (e) {
      // The sheet is already closed: the record keeps its old assignment and no success is shown.
      debugPrint(`Assigning the transaction failed: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (!done) {
      this._snack(SPLIT_LINK_REFUSED, EXPENSE);
      return;
    }
    this._snack(choice.kind === 'remove' ? 'Removed from budget' : `Assigned to ${choice.name}`);
  }

  _detailRow(Icon: SvgIconComponent, label: string, value: string): ReactNode {
    const muted = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box
        key={label}
        role="group"
        aria-label={label}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}
      >
        <Icon sx={{ color: muted, fontSize: 20 }} />
        <Typography variant="bodyMedium" sx={{ color: muted, flexShrink: 0 }}>
          {label}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{
            ml: 'auto',
            fontWeight: 600,
            textAlign: 'right',
            color: BudgetColors.textColor(this.context),
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    );
  }

  _buildCard(t: Transaction, vm: TransactionDetailViewModel): ReactNode {
    const color = typeColor(t);
    const rows: ReactNode[] = [
      this._detailRow(Category, 'Budget', this._budgetLabel(t)),
      this._detailRow(SourceOutlined, 'Type', t.source),
      this._detailRow(CalendarToday, 'Date', formatDayMonthYear(t.date)),
      this._detailRow(AccessTime, 'Time', formatTime12h(t.date)),
    ];
    if (t.fee !== null && t.fee > 0)
      rows.push(this._detailRow(RequestQuoteOutlined, 'Fee', currencyAmountText(t.currency, t.fee)));
    // Without direction controls, which a record stored before names were read without them may hold.
    if (t.reference) rows.push(this._detailRow(TagOutlined, 'Reference', withoutBidiControls(t.reference)));
    if (t.recipient) rows.push(this._detailRow(SendOutlined, 'Recipient', withoutBidiControls(t.recipient)));
    if (t.sender) rows.push(this._detailRow(PersonOutlined, 'Sender', withoutBidiControls(t.sender)));
    rows.push(this._detailRow(NotesOutlined, 'Note', '-'));
    return (
      <Box
        component="section"
        aria-label="Transaction"
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '20px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          p: 2.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            component="span"
            variant="labelLarge"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '999px',
              fontWeight: 700,
              color: cssColor(color),
              bgcolor: cssColor(withOpacity(color, 0.1)),
            }}
          >
            {t.isIncome ? 'Income' : 'Expense'}
          </Typography>
          <IconButton
            aria-label="More options"
            onClick={() => void this._showOptionsMenu()}
            sx={{ border: `1px solid ${BudgetColors.borderColor(this.context)}` }}
          >
            <MoreHoriz />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1, mb: 2 }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: cssColor(withOpacity(color, 0.15)),
            }}
          >
            <DetailIconView icon={vm.categoryIcon} color={cssColor(color)} size={36} />
          </Box>
          <Typography
            component="h2"
            variant="titleLarge"
            sx={{ fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {transactionTitle(t)}
          </Typography>
          <Typography
            aria-label="Amount"
            variant="headlineMedium"
            sx={{ fontWeight: 800, color: cssColor(color), overflowWrap: 'anywhere', textAlign: 'center' }}
          >
            {transactionAmountText(t)}
          </Typography>
        </Box>
        <Divider />
        <Box sx={{ mt: 1 }}>{rows}</Box>
      </Box>
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    const t = vm.transaction;
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Transaction Detail" />}
        body={
          vm.isLoading || t === null ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
              {this._buildCard(t, vm)}
              <Button
                variant="contained"
                fullWidth
                startIcon={<AccountBalanceWallet />}
                onClick={() => void this._showAssignBudgetSheet()}
                sx={{
                  height: 56,
                  borderRadius: '14px',
                  bgcolor: cssColor(ACCENT),
                  color: '#FFFFFF',
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                {this._assignButtonLabel(t)}
              </Button>
            </Box>
          )
        }
      />
    );
  }
}

function OptionsSheet(props: { context: BuildContext }): ReactNode {
  const pop = (choice: 'edit' | 'delete') => Navigator.of(props.context).pop(choice);
  const row = (Icon: SvgIconComponent, label: string, choice: 'edit' | 'delete', color?: string) => (
    <ButtonBase
      onClick={() => pop(choice)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2, color }}
    >
      <Icon />
      <Typography variant="bodyLarge" sx={{ color: 'inherit', fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
  return (
    <Box role="menu" aria-label="Transaction options" sx={{ bgcolor: 'background.paper', pb: 2 }}>
      <SheetHandle />
      {row(EditOutlined, 'Edit Transaction', 'edit')}
      {row(DeleteOutlined, 'Delete Transaction', 'delete', cssColor(EXPENSE))}
    </Box>
  );
}

function AssignSheet(props: {
  context: BuildContext;
  transaction: Transaction;
  plan: ReturnType<MonthlyBudgetRepository['getPlan']>;
  monthLabel: string;
}): ReactNode {
  const { context, transaction: t, plan, monthLabel } = props;
  const credit = t.isIncome;
  const pop = (choice: AssignChoice) => Navigator.of(context).pop(choice);
  const assigned = credit ? t.incomeSourceId !== null : t.budgetItemId !== null;
  const ink = BudgetColors.textColor(context);
  const message = (text: string) => (
    <Typography
      variant="bodyMedium"
      sx={{
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: BudgetColors.textSecondaryColor(context),
        py: 4,
      }}
    >
      {text}
    </Typography>
  );
  const entry = (
    key: string,
    icon: ReactNode,
    name: string,
    color: number,
    selected: boolean,
    onTap: () => void,
    nameColor = ink,
  ) => (
    <ButtonBase
      key={key}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        mb: 1,
        borderRadius: '12px',
        bgcolor: selected ? cssColor(withOpacity(color, 0.1)) : 'transparent',
        border: `1px solid ${selected ? cssColor(withOpacity(color, 0.5)) : 'transparent'}`,
      }}
    >
      {icon}
      <Typography
        variant="bodyLarge"
        sx={{
          flex: 1,
          textAlign: 'left',
          fontWeight: selected ? 700 : 500,
          color: selected ? cssColor(color) : nameColor,
        }}
      >
        {name}
      </Typography>
      {selected && <CheckCircle sx={{ color: cssColor(color) }} />}
    </ButtonBase>
  );
  const tile = (child: ReactNode, color: number) => (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(color, 0.2)),
      }}
    >
      {child}
    </Box>
  );

  let list: ReactNode;
  if (credit) {
    const sources = plan?.incomeSources ?? [];
    list =
      sources.length === 0
        ? message(`No income sources for ${monthLabel}.`)
        : sources.map((s) =>
            entry(
              s.id,
              tile(<Payments sx={{ color: cssColor(INCOME), fontSize: 20 }} />, INCOME),
              s.name,
              INCOME,
              t.incomeSourceId === s.id,
              () => pop({ kind: 'income', id: s.id, name: s.name }),
            ),
          );
  } else {
    const groups = (plan?.groups ?? []).filter((g) => g.items.length > 0);
    list =
      groups.length === 0
        ? message(`No budget items for ${monthLabel}.\nCreate a budget for this month first.`)
        : groups.map((g) => (
            <Box key={g.id} component="section" aria-label={g.name}>
              <Typography
                variant="labelMedium"
                sx={{
                  display: 'block',
                  fontWeight: 700,
                  letterSpacing: 0.6,
                  color: BudgetColors.textSecondaryColor(context),
                  mt: 1.5,
                  mb: 1,
                }}
              >
                {g.name.toUpperCase()}
              </Typography>
              {g.items.map((item) => {
                const color = item.color ?? ACCENT;
                return entry(
                  item.id,
                  tile(
                    <GlyphIcon
                      codePoint={budgetIconData(item.icon).codePoint}
                      color={cssColor(color)}
                      size={20}
                    />,
                    color,
                  ),
                  item.name,
                  color,
                  t.budgetItemId === item.id,
                  () => pop({ kind: 'item', id: item.id, name: item.name }),
                );
              })}
            </Box>
          ));
  }

  return (
    <Box
      role="dialog"
      aria-label={credit ? 'Assign income source' : 'Assign a budget'}
      sx={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <SheetHandle />
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 700, px: 2.5, pb: 1 }}>
        {credit ? 'Assign income source' : 'Assign a budget'}
      </Typography>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 3 }}>
        {assigned &&
          entry(
            'remove',
            tile(<LinkOff sx={{ color: cssColor(EXPENSE), fontSize: 20 }} />, EXPENSE),
            'Remove from budget',
            EXPENSE,
            false,
            () => pop({ kind: 'remove' }),
            cssColor(EXPENSE),
          )}
        {list}
      </Box>
    </Box>
  );
}

/**
 * One transaction in full, with its assignment to a budget item (a debit) or an income source (a
 * credit) of its month, editing and deleting. The route provides a `TransactionDetailViewModel` above it.
 */
export function TransactionDetailScreen(props: { transaction: Transaction }): ReactNode {
  useWatch(TransactionDetailViewModel);
  return useStatefulView(() => new _TransactionDetailScreenState(), props).build();
}
