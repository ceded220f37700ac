/*
 * Opens a bottom sheet in which the user ticks transactions and confirms them with one button. The
 * sheet's state holds two independent things, the search text and the set of ticked ids; the text
 * decides which rows are drawn, the set decides what is returned. Confirming filters the full
 * candidate list by that set and pops the sheet with the result, which the opening function passes
 * on to its caller. The search rule is a separate pure function, so it can be run without any
 * interface.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Navigator,
  State,
  TextEditingController,
  showModalBottomSheet,
  useStatefulView,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { formatThousands } from '../../../core/utils/format';
import { formatDayShortMonth } from '../../../core/utils/local_dates';
import type { Transaction } from '../../../data/models/transaction';
import { AppSearchField } from '../../../shared/widgets/app_search_field';

const ACCENT = cssColor(AppColors.accent);
const SPENDING_RED = cssColor(0xffff5c6c);

/**
 * The candidates a search keeps, in their order: with the query trimmed and lower-cased, an empty
 * query keeps all; otherwise a transaction stays when its description, category, recipient or
 * grouped RWF amount ("1,500") contains the query, each lower-cased.
 */
export function matchingTransactions(transactions: readonly Transaction[], search: string): Transaction[] {
  // Trimming applies to the ends only; blanks inside the query must match as typed.
  const query = search.trim().toLowerCase();
  // Returns a copy, so a caller that sorts or changes the result leaves the given list alone.
  if (query === '') return [...transactions];
  // The amount is compared as displayed text without its currency: 12,500 is found by "12,5" or
  // "500" but not by "12500". A missing recipient counts as empty text, which no query reaching
  // this point can match.
  return transactions.filter(
    (t) =>
      t.description.toLowerCase().includes(query) ||
      t.category.toLowerCase().includes(query) ||
      (t.recipient ?? '').toLowerCase().includes(query) ||
      formatThousands(t.amountRWF).toLowerCase().includes(query),
  );
}

/**
 * What the opening function passes in; the sheet reads these values and keeps its own search and
 * selection apart from them.
 */
interface LinkTransactionsSheetProps {
  /**
   * Ids are expected to be unique: they serve as row keys and as selection marks, so two entries
   * sharing an id would be ticked and linked together.
   */
  readonly transactions: readonly Transaction[];
  readonly title: string;
  readonly subtitle: string;
  /**
   * Shown when there are no candidates at all. A search without matches has its own fixed text.
   */
  readonly emptyMessage: string;
  /**
   * Only a prefix for the drawn amounts; the search does not look at it.
   */
  readonly currency: string;
}

/**
 * Holds the search and the ticks while the sheet is open. Both change inside `setState`, so that
 * the rows, the count and the button are drawn again from the new values.
 */
class _LinkTransactionsSheetState extends State<LinkTransactionsSheetProps> {
  readonly _search = new TextEditingController();
  /**
   * The text the list is filtered by, copied from the field on each change; the controller itself
   * is not read when building.
   */
  _query = '';
  /** Held by id, so a selection survives every change of the search. */
  readonly _selected = new Set<string>();

  /**
   * The controller is created by this state, so it is released here along with it.
   */
  override dispose(): void {
    this._search.dispose();
  }

  /**
   * `delete` reports whether the id was present: a ticked row is removed by the test itself, and
   * an unticked one, where it returns false, is added.
   */
  _toggle(id: string): void {
    this.setState(() => {
      if (!this._selected.delete(id)) this._selected.add(id);
    });
  }

  /**
   * Filters the full list rather than the visible rows, which keeps hidden ticks and restores the
   * given order: ticking the third row and then the first returns the first before the third.
   */
  _link(): void {
    const chosen = this.widget.transactions.filter((t) => this._selected.has(t.id));
    // The sheet closes only with something to return, which backs up the disabled button and keeps
    // an empty list from reaching the caller.
    if (chosen.length > 0) Navigator.of(this.context).pop(chosen);
  }

  /**
   * Draws one candidate as a checkbox whose whole area toggles it. Without a description the
   * category becomes the title, and it still appears before the date in the second line.
   */
  _row(t: Transaction): ReactNode {
    const selected = this._selected.has(t.id);
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <ButtonBase
        key={t.id}
        role="checkbox"
        aria-checked={selected}
        onClick={() => this._toggle(t.id)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          p: 1.5,
          mb: 1,
          borderRadius: '14px',
          bgcolor: selected ? alpha(ACCENT, 0.1) : 'background.paper',
          border: `1px solid ${selected ? ACCENT : BudgetColors.borderColor(this.context)}`,
        }}
      >
        {selected ? (
          <CheckCircle sx={{ color: ACCENT }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: secondary }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="bodyMedium"
            noWrap
            sx={{ display: 'block', fontWeight: 600, color: BudgetColors.textColor(this.context) }}
          >
            {t.description !== '' ? t.description : t.category}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ display: 'block', color: secondary }}>
            {`${t.category} · ${formatDayShortMonth(t.date)}`}
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: SPENDING_RED, whiteSpace: 'nowrap' }}>
          {`${this.widget.currency} ${formatThousands(t.amountRWF)}`}
        </Typography>
      </ButtonBase>
    );
  }

  /**
   * With no candidates the search field, list and button are left out entirely. Otherwise the list
   * takes the remaining height and scrolls by itself, so the button stays in view under a long
   * list.
   */
  override build(): ReactNode {
    const { transactions, title, subtitle, emptyMessage } = this.widget;
    const secondary = BudgetColors.textSecondaryColor(this.context);
    // Worked out afresh on each build, so there is no stored filtered list that could fall out of
    // step with the query.
    const shown = matchingTransactions(transactions, this._query);
    // Counts hidden ticks too, so the number on the button agrees with what linking returns.
    const count = this._selected.size;
    return (
      <Box
        role="dialog"
        aria-label={title}
        sx={{
          bgcolor: BudgetColors.bgColor(this.context),
          borderRadius: '24px 24px 0 0',
          maxHeight: '80vh',
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pb: 2,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: BudgetColors.borderColor(this.context),
            mx: 'auto',
            my: 1.5,
          }}
        />
        <Typography
          component="h2"
          variant="titleLarge"
          sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}
        >
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ display: 'block', color: secondary, mb: 2 }}>
          {subtitle}
        </Typography>
        {transactions.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: secondary, py: 4 }}>
            {emptyMessage}
          </Typography>
        ) : (
          <>
            <AppSearchField
              controller={this._search}
              hintText="Search by name, category or amount"
              onChanged={(text) => this.setState(() => (this._query = text))}
            />
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1.5 }}>
              {shown.length === 0 ? (
                <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: secondary, py: 4 }}>
                  No transactions match your search.
                </Typography>
              ) : (
                shown.map((t) => this._row(t))
              )}
            </Box>
            <Button
              variant="contained"
              disableElevation
              disabled={count === 0}
              onClick={() => this._link()}
              sx={{
                mt: 1.5,
                py: 1.5,
                borderRadius: '14px',
                bgcolor: ACCENT,
                color: '#FFFFFF',
                '&.Mui-disabled': { bgcolor: alpha(ACCENT, 0.4), color: '#FFFFFF' },
              }}
            >
              {count === 0 ? 'Select transactions' : `Link ${count}`}
            </Button>
          </>
        )}
      </Box>
    );
  }
}

/**
 * Connects the state class to React: the factory supplies the state object and `build` draws it.
 */
function LinkTransactionsSheet(props: LinkTransactionsSheetProps): ReactNode {
  return useStatefulView(() => new _LinkTransactionsSheetState(), props).build();
}

/**
 * Lets the user pick several of the given transactions (shown in their order) with a search and a
 * running count. Resolves with the chosen ones in the order given, those the search hides included,
 * or null when the sheet is dismissed; never with an empty list. Changes nothing itself.
 */
export async function showLinkTransactionsSheet(
  context: BuildContext,
  transactions: readonly Transaction[],
  emptyMessage: string,
  subtitle: string,
  title: string,
): Promise<Transaction[] | null> {
  // Resolves when the sheet closes, with the list given to `pop` or with nothing when it was
  // dismissed.
  const chosen = await showModalBottomSheet<Transaction[]>(context, {
    isScrollControlled: true,
    backgroundColor: BudgetColors.bgColor(context),
    builder: () => (
      <LinkTransactionsSheet
        transactions={transactions}
        title={title}
        subtitle={subtitle}
        emptyMessage={emptyMessage}
        currency="RWF"
      />
    ),
  });
  // Turns the undefined of a dismissed sheet into the null that callers are promised.
  return chosen ?? null;
}
