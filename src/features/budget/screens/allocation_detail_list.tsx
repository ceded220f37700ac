// The budget item detail's list of the item's transactions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import AccountBalance from '@mui/icons-material/AccountBalance';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { Transaction } from '../../../data/models/transaction';
import { currencyAmountText } from '../../../shared/transaction_texts';
import { PressBox } from '../widgets/press_box';
import { RED, rowDateText } from './allocation_detail_look';

/**
 * What one row needs. Its callbacks take no argument, because ItemTransactions has already bound
 * them to the row's transaction.
 */
interface RowProps {
  readonly transaction: Transaction;
  readonly currency: string;
  readonly onOpen: () => void;
  /**
   * Leads to the actions for this transaction, such as removing it from the item. The screen's
   * tests get there with a contextmenu event on the row.
   */
  readonly onLongPress: () => void;
}

/**
 * Draws one transaction as a single pressable box. The red arrow badge and the "Expense" tag are
 * fixed and do not look at the transaction's type, so the list must be given debits; a credit
 * would be drawn as spending too.
 */
function ItemTransactionRow({ transaction: t, currency, onOpen, onLongPress }: RowProps): ReactNode {
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  // A transaction without a description is titled by its category. The title also serves as the
  // label of the pressable box, so changing this choice changes the name by which assistive
  // technology and the tests find the row.
  const title = t.description !== '' ? t.description : t.category;
  // The text column may shrink and cuts a long title with an ellipsis, while the icon and the
  // amount keep their size, so the amount stays readable. The amount is rounded to a whole number
  // before formatting: 1,499.6 is passed on as 1,500. The badge sits 3px outside the icon's
  // square, which is why its parent is positioned relative.
  return (
    <PressBox
      label={title}
      onTap={onOpen}
      onLongPress={onLongPress}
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
            bgcolor: BudgetColors.cardAltColor(context),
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
            color: BudgetColors.textColor(context),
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
          {currencyAmountText(currency, Math.round(t.amountRWF))}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: muted, fontSize: 20 }} />
    </PressBox>
  );
}

/** The month's transactions on the item and what a tap or a long press on one asks for. */
export interface ItemTransactionsProps {
  /**
   * Expected to be chosen already for the item and the month. The list neither filters nor sorts:
   * rows appear in the order given, and the count is this array's length.
   */
  readonly transactions: readonly Transaction[];
  readonly currency: string;
  /**
   * Gets the transaction itself and not its position, so the caller does not depend on the order
   * of the rows.
   */
  readonly onOpen: (t: Transaction) => void;
  /**
   * The long press counterpart of onOpen, called with the same transaction object that the row was
   * drawn from.
   */
  readonly onShowActions: (t: Transaction) => void;
}

/** "Transactions this month" with its count, the rows, or the empty note. */
export function ItemTransactions({
  transactions: rows,
  currency,
  onOpen,
  onShowActions,
}: ItemTransactionsProps): ReactNode {
  const context = useBuildContext();
  // Used for the empty note here; each row looks up its own muted colour from its own context.
  const muted = BudgetColors.textSecondaryColor(context);
  // The heading and the count show in both cases, so an empty month reads 0 above the note. Each
  // row is keyed by the transaction's id, which therefore has to be unique within the list; React
  // uses it to keep a row matched to its transaction when another one is removed or linked. The
  // small closures tie the tap and the long press to that row's transaction.
  return (
    <Box component="section" aria-label="Transactions this month">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <Typography component="h2" sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}>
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
          {rows.map((t) => (
            <ItemTransactionRow
              key={t.id}
              transaction={t}
              currency={currency}
              onOpen={() => onOpen(t)}
              onLongPress={() => onShowActions(t)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
