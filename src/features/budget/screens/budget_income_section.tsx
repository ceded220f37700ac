// The Budget page's income section: the month's sources, their dialogs and the link-from-transaction sheet.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Payments from '@mui/icons-material/Payments';
import SouthWest from '@mui/icons-material/SouthWest';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  ControlledTextField,
  Navigator,
  TextEditingController,
  showDialog,
  showModalBottomSheet,
  useBuildContext,
  useRead,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { formatMoney, formatThousands, parseGroupedAmount } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import { IncomeSource } from '../../../data/models/income_source';
import type { Transaction } from '../../../data/models/transaction';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { showFundError } from '../widgets/fund_feedback';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';
import {
  GREEN,
  Chevron,
  TintBox,
  cardSx,
  EditDeleteMenu,
  useBudgetColors,
  useBudgetPage,
  type BudgetPage,
  type BudgetWrite,
  type Chooser,
} from './budget_page_parts';

function incomeChooserIcon(Icon: SvgIconComponent): ReactNode {
  return (
    <TintBox color={GREEN}>
      <Icon sx={{ color: cssColor(GREEN), fontSize: 20 }} />
    </TintBox>
  );
}

/** Whether the income section is open, and what it asks the page: to flip it, and to run a write. */
export interface IncomeSectionProps {
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onWrite: BudgetWrite;
}

/** The month's income: its total, each source with its menu, and the way to add one. */
export function IncomeSection({ open, onToggle, onWrite }: IncomeSectionProps): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const page = useBudgetPage(onWrite);
  const { ink, muted } = useBudgetColors();
  const sources = vm.plan?.incomeSources ?? [];
  return (
    <Box component="section" aria-label="Income" sx={cardSx(context)}>
      <ButtonBase
        aria-expanded={open}
        onClick={onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2 }}
      >
        {incomeChooserIcon(Payments)}
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography component="h2" sx={{ fontWeight: 700, color: ink }}>
            Income
          </Typography>
          <Typography sx={{ fontSize: 12, color: muted }}>{`${sources.length} source`}</Typography>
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
          <Chevron open={open} color={muted} />
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 2, pb: 2 }}>
          <Divider sx={{ mb: 1 }} />
          {vm.hasIncome ? (
            sources.map((source) => <IncomeTile key={source.id} page={page} source={source} />)
          ) : (
            <Typography sx={{ fontSize: 13, color: muted, py: 1 }}>
              Add your salary and any other income first.
            </Typography>
          )}
          <Button
            startIcon={<Add />}
            onClick={() => void addIncome(page, context, vm)}
            sx={{ mt: 1, textTransform: 'none', fontWeight: 700, color: cssColor(GREEN) }}
          >
            Add income source
          </Button>
        </Box>
      )}
    </Box>
  );
}

function IncomeTile({ page, source }: { page: BudgetPage; source: IncomeSource }): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const { ink } = useBudgetColors();
  return (
    <Box
      key={source.id}
      role="group"
      aria-label={source.name}
      onClick={() => void editIncome(page, context, vm, source)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, color: ink, overflowWrap: 'anywhere' }}>
        {source.name}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>
        {formatMoney(source.plannedAmount)}
      </Typography>
      <EditDeleteMenu
        name={source.name}
        onEdit={() => void editIncome(page, context, vm, source)}
        onDelete={() => void confirmDeleteIncome(page, context, vm, source)}
      />
    </Box>
  );
}

async function confirmDeleteIncome(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource,
): Promise<void> {
  const yes = await confirmDelete(
    context,
    'income source',
    `Remove "${source.name}" from this month's income?`,
  );
  if (!yes || !page.mounted) return;
  await page.write('Could not remove the income source', () => vm.removeIncomeSource(source.id));
}

async function addIncome(page: BudgetPage, context: BuildContext, vm: MonthlyBudgetViewModel): Promise<void> {
  const choice = await showAddIncomeChooser(page, context, vm);
  if (choice === undefined || !page.mounted) return;
  if (choice === 'link') {
    await linkIncomeFromTransaction(page, context, vm);
    return;
  }
  const result = await showIncomeDialog(page, context, vm);
  if (result === undefined || !page.mounted) return;
  await page.write('Could not add the income source', () =>
    vm.addIncomeSource(result.name, result.plannedAmount),
  );
}

async function editIncome(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource,
): Promise<void> {
  const result = await showIncomeDialog(page, context, vm, source);
  if (result === undefined || !page.mounted) return;
  await page.write('Could not save the income source', () =>
    vm.updateIncomeSource(source.id, result.name, result.plannedAmount),
  );
}

function showIncomeDialog(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource | null = null,
): Promise<IncomeSource | undefined> {
  void vm;
  return showDialog<IncomeSource>(context, {
    builder: (dialog) => <IncomeDialog context={dialog} source={source} />,
  });
}

function showAddIncomeChooser(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<Chooser | undefined> {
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
          {incomeChooserIcon(Icon)}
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

async function linkIncomeFromTransaction(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<void> {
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
        icon={incomeChooserIcon(SouthWest)}
        dateText={(d) => formatShortDay(d)}
      />
    ),
  });
  if (chosen === undefined || !page.mounted) return;
  await page.write('Could not add the income source', () => vm.addIncomeFromTransaction(chosen));
}

/** A typed amount with its grouping commas removed, or null when it is no amount money can take. */
export function readTypedAmount(text: string): number | null {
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
