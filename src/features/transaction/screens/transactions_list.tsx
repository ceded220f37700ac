// The Transactions page's virtual list of day groups, and the button that brings it back to its top.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { GroupedVirtuoso } from 'react-virtuoso';
import { type ValueNotifier, useBuildContext, useListenable, useRead } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { Transaction } from '../../../data/models/transaction';
import { TransactionListItem } from '../../../shared/widgets/transaction_list_item';
import { TransactionsViewModel } from '../view_models/transactions_view_model';

const ACCENT = AppColors.accent;

/** Rows drawn with the list's first render, before it has measured anything. */
const INITIAL_ROWS = 8;
/** A row's usual height with its gap, for the rows not yet measured (the first drawing measures none). */
const ROW_HEIGHT_GUESS = 96;

/** The message under the list header when nothing passes the filters. */
function emptyListMessage(hasActiveFilters: boolean): string {
  return hasActiveFilters ? 'No transactions match your filters' : 'No transactions yet';
}

/** The virtual list's own parts; what they show travels in its context. */
interface ListContext {
  header: ReactNode;
  footer: ReactNode;
}
const LIST_COMPONENTS = {
  Header: ({ context }: { context?: ListContext }) => <>{context?.header}</>,
  Footer: ({ context }: { context?: ListContext }) => <>{context?.footer}</>,
};

/** What scrolls above the rows, the selection the rows show, and the taps on a row. */
export interface TransactionsListProps {
  /** Drawn above the first day group, scrolling with the rows. */
  readonly header: ReactNode;
  /** Receives the list's scrolling element once it is in the page. */
  readonly scrollerRef: (el: HTMLElement | Window | null) => void;
  readonly selectionMode: boolean;
  readonly isSelected: (id: string) => boolean;
  readonly onOpen: (transaction: Transaction) => void;
  readonly onLongPress: (transaction: Transaction) => void;
}

/**
 * The filtered transactions of the `TransactionsViewModel` above in their day groups, each day's
 * heading before its rows, only the rows near the screen in the page; a message in place of the rows
 * when none passes the filters.
 */
export function TransactionsList(props: TransactionsListProps): ReactNode {
  const vm = useRead(TransactionsViewModel);
  const context = useBuildContext();
  const groups = [...vm.groupedTransactions];
  const rows: Transaction[] = [];
  for (const [, list] of groups) for (const t of list) rows.push(t);
  const muted = BudgetColors.textSecondaryColor(context);
  const empty = vm.filteredTransactions.length === 0;
  const footer = (
    <>
      {empty && (
        <Typography sx={{ textAlign: 'center', color: muted, my: 6 }}>
          {emptyListMessage(vm.hasActiveFilters)}
        </Typography>
      )}
      <Box sx={{ height: 120 }} />
    </>
  );
  return (
    <GroupedVirtuoso<Transaction, ListContext>
      style={{ height: '100%' }}
      scrollerRef={props.scrollerRef}
      context={{ header: props.header, footer }}
      components={LIST_COMPONENTS}
      groupCounts={empty ? [] : groups.map(([, list]) => list.length)}
      increaseViewportBy={{ top: 400, bottom: 600 }}
      initialItemCount={Math.min(INITIAL_ROWS, rows.length)}
      defaultItemHeight={ROW_HEIGHT_GUESS}
      groupContent={(index) => (
        <Box sx={{ px: 2, pt: 1, pb: 1.5, bgcolor: BudgetColors.bgColor(context) }}>
          <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600, color: muted }}>
            {groups[index]?.[0]}
          </Typography>
        </Box>
      )}
      itemContent={(index) => {
        const t = rows[index];
        if (!t) return null;
        return (
          <Box sx={{ px: 2, pb: 1 }} data-transaction-id={t.id}>
            <TransactionListItem
              transaction={t}
              walletName={vm.getWalletName(t.walletId)}
              isSelectionMode={props.selectionMode}
              isSelected={props.isSelected(t.id)}
              onTap={() => props.onOpen(t)}
              onLongPress={() => props.onLongPress(t)}
            />
          </Box>
        );
      }}
    />
  );
}

/** The small round button that brings the list back to its top; it grows in once `shown` is true. */
export function ScrollToTopButton(props: { shown: ValueNotifier<boolean>; onTap: () => void }): ReactNode {
  useListenable(props.shown);
  const shown = props.shown.value;
  return (
    <Fab
      size="small"
      aria-label="Scroll to top"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-hero-tag="transactionsScrollTop"
      onClick={props.onTap}
      sx={{
        // On the left, over the rows' icons: on the right it would hide their amounts.
        position: 'absolute',
        left: 16,
        bottom: 120,
        bgcolor: cssColor(ACCENT),
        color: '#FFFFFF',
        transform: shown ? 'scale(1)' : 'scale(0)',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'transform 200ms ease-out, opacity 200ms ease-out',
        '&:hover': { bgcolor: cssColor(ACCENT) },
      }}
    >
      <KeyboardArrowUp />
    </Fab>
  );
}
