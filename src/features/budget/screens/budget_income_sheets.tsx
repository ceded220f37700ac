// The Budget page's income dialogs and sheets: the source dialog, the add-income chooser, the link sheet.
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
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LinkIcon from '@mui/icons-material/Link';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  ControlledTextField,
  Navigator,
  TextEditingController,
  showDialog,
  showModalBottomSheet,
  useBuildContext,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { formatMoney, formatThousands, parseGroupedAmount } from '../../../core/utils/format';
import { isAcceptableMoney } from '../../../core/utils/numbers';
import { IncomeSource } from '../../../data/models/income_source';
import type { Transaction } from '../../../data/models/transaction';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import type { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { showFundError } from '../widgets/fund_feedback';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';
import { GREEN, TintBox, type BudgetPage, type Chooser } from './budget_page_parts';

/** A source's green tinted icon, as the income chooser and link sheet show it. */
export function incomeChooserIcon(Icon: SvgIconComponent): ReactNode {
  // Takes the icon component and not a finished element, so that colour and size are set in one
  // place for the chooser rows, the link sheet and the section heading.
  return (
    <TintBox color={GREEN}>
      <Icon sx={{ color: cssColor(GREEN), fontSize: 20 }} />
    </TintBox>
  );
}

/** Opens the income dialog (empty for a new source); settles with the source, or undefined when left. */
export function showIncomeDialog(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  source: IncomeSource | null = null,
): Promise<IncomeSource | undefined> {
  void vm;
  // The dialog's own context is passed down so that both Cancel and save close this dialog: Cancel
  // pops with no value, which settles the promise with undefined, and save pops with a source.
  return showDialog<IncomeSource>(context, {
    builder: (dialog) => <IncomeDialog context={dialog} source={source} />,
  });
}

/** Opens the sheet that chooses between typing a source and linking one from a transaction. */
export function showAddIncomeChooser(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
): Promise<Chooser | undefined> {
  // Counted once, before the sheet opens, so its text and the disabled state stay fixed while it
  // is shown. A count of 0 disables the link row, 1 reads "1 income transaction this month" and 3
  // reads "3 income transactions this month".
  const count = vm.getLinkableIncomeTransactions().length;
  return showModalBottomSheet<Chooser>(context, {
    builder: (sheet) => {
      // Builds one row of the chooser. A tap pops the sheet with the row's choice, which is the
      // value addIncome receives; a disabled row answers no tap, so 'link' cannot be chosen when
      // there is nothing to link.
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

/** A typed amount with its grouping commas removed, or null when it is no amount money can take. */
export function readTypedAmount(text: string): number | null {
  // Parsing comes first and may give null for text that is no number. The check below tests for
  // that before isAcceptableMoney is asked.
  const amount = parseGroupedAmount(text);
  // Both failures collapse into null, so callers cannot tell unreadable text from an amount that
  // is out of bounds. The rule that an income must be above zero is not applied here;
  // incomeEntryRefusal adds it.
  return amount !== null && isAcceptableMoney(amount) ? amount : null;
}

/** The refusal of the income dialog for these texts, or null when they make a source. */
export function incomeEntryRefusal(name: string, amountText: string): string | null {
  // The name is tested first, so when both fields are wrong the user sees the message about the
  // name. A name made of spaces counts as empty.
  if (name.trim() === '') return 'Please enter a name';
  const amount = readTypedAmount(amountText);
  // The null test must stand before the comparison. An amount of 0 is refused here even though it
  // parses, so "Salary" with "0" gives this message, while "Salary" with "1,500" passes.
  if (amount === null || amount <= 0) return 'Please enter a valid amount';
  return null;
}

/**
 * Holds the two texts and checks them at save. It writes nothing to the budget itself; the result
 * goes back through the pop to addIncome or editIncome.
 */
function IncomeDialog(props: { context: BuildContext; source: IncomeSource | null }): ReactNode {
  const { source } = props;
  // Both controllers are created on the first render and kept for the life of the dialog, so typed
  // text survives redraws.
  const [name] = useState(() => new TextEditingController(source?.name ?? ''));
  // A new source starts with an empty amount and not with 0. An existing one is shown with
  // grouping, which readTypedAmount takes out again at save.
  const [amount] = useState(
    () => new TextEditingController(source === null ? '' : formatThousands(source.plannedAmount)),
  );
  const save = () => {
    const refusal = incomeEntryRefusal(name.text, amount.text);
    // A refusal shows its message and returns before the pop, so the dialog stays open with the
    // typed texts still in place.
    if (refusal !== null) {
      showFundError(props.context, refusal);
      return;
    }
    // The non-null mark holds because incomeEntryRefusal has just accepted the same text, and it
    // refuses when readTypedAmount gives null. Loosening that check would let null through here.
    // The new object does not carry the id of the edited source, so editIncome supplies it.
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

/** The sheet of the month's income transactions not yet linked; settles with the one tapped. */
export function IncomeLinkSheet(props: {
  /**
   * The context of the opened sheet, used to pop it with the tapped transaction. Colours are read
   * from the component's own build context instead.
   */
  context: BuildContext;
  transactions: readonly Transaction[];
  title: string;
  /**
   * Used both for the search and for the text of the row, so a search by name matches what the
   * user sees.
   */
  labelFor: (t: Transaction) => string;
  icon: ReactNode;
  dateText: (d: Date) => string;
}): ReactNode {
  const context = useBuildContext();
  // The search text lives in two places: the controller holds what the field displays, and query
  // is the React state whose change redraws the filtered list.
  const [query, setQuery] = useState('');
  const [search] = useState(() => new TextEditingController());
  // Trimmed and lowercased so that " SAL " finds "Salary". Labels are lowercased in the filter as
  // well; dropping either side would make the match depend on case.
  const q = query.trim().toLowerCase();
  // An empty search shows the full list in its given order. Otherwise one match is enough: in the
  // label, in the grouped amount or in the plain digits. An amount of 150000 is found by "150,0"
  // through the grouped form and by "1500" through the plain one, which the comma in "150,000"
  // would otherwise hide.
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
      <IncomeSearchField
        controller={search}
        query={query}
        onChanged={setQuery}
        onClear={() => {
          // The field and the filter are reset together. Clearing query alone would list
          // everything while the old text still stood in the field.
          search.text = '';
          setQuery('');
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
              <IncomeLinkRow
                icon={props.icon}
                label={props.labelFor(t)}
                dateText={props.dateText(t.date)}
                amount={t.amountRWF}
                onTap={() => Navigator.of(props.context).pop(t)}
              />
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/** The link sheet's search field, with a clear button once something is typed. */
function IncomeSearchField(props: {
  /**
   * Owned by IncomeLinkSheet, which creates it and also empties it in onClear; this component just
   * binds it to the field.
   */
  controller: TextEditingController;
  /**
   * The untrimmed text, used here to decide whether the clear button appears. A single space
   * therefore brings up the button, although the filter treats it as an empty search.
   */
  query: string;
  onChanged: (text: string) => void;
  onClear: () => void;
}): ReactNode {
  return (
    <ControlledTextField
      controller={props.controller}
      placeholder="Search by source or amount"
      size="small"
      fullWidth
      onChanged={props.onChanged}
      slotProps={{
        htmlInput: { 'aria-label': 'Search by source or amount', enterKeyHint: 'search' },
        input: {
          endAdornment:
            props.query !== '' ? (
              <IconButton aria-label="Clear" size="small" onClick={props.onClear}>
                <Close fontSize="small" />
              </IconButton>
            ) : undefined,
        },
      }}
    />
  );
}

/** One income transaction of the link sheet: its source, date and amount; a tap picks it. */
function IncomeLinkRow(props: {
  icon: ReactNode;
  label: string;
  dateText: string;
  /**
   * The raw number, formatted in this row with formatMoney. The search does not look at that text;
   * it compares with the two forms built in the filter.
   */
  amount: number;
  /**
   * Takes no argument, because the sheet has already bound the row's transaction in the callback
   * that pops it.
   */
  onTap: () => void;
}): ReactNode {
  // Calls a hook, so it has to stay at the top of the component and run on each render, ahead of
  // any condition added later.
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <ButtonBase
      onClick={props.onTap}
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
          {props.label}
        </Typography>
        <Typography sx={{ fontSize: 12, color: muted }}>{props.dateText}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>{formatMoney(props.amount)}</Typography>
    </ButtonBase>
  );
}
