import type { ReactNode } from 'react';
import { useRead } from '../../../toolkit';
import type { Transaction } from '../../../data/models/transaction';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';
import { AddTransactionViewModel } from '../view_models/add_transaction_view_model';

export interface AddTransactionScreenProps {
  /** The transaction to edit; none for a new one. */
  transaction?: Transaction | null;
  /** Forces the expense type and hides the type toggle. */
  lockExpense?: boolean;
  /** The budget item the first split starts assigned to. */
  assignedItemId?: string | null;
  /** The date a new transaction starts with. */
  initialDate?: Date | null;
}

/**
 * The add-and-edit transaction form; the opener provides a fresh `AddTransactionViewModel` above it.
 * Pops true after a save.
 */
export function AddTransactionScreen(props: AddTransactionScreenProps): ReactNode {
  useRead(AddTransactionViewModel);
  const title = props.transaction
    ? 'Edit Transaction'
    : props.lockExpense
      ? 'Add Expense'
      : 'Add Transaction';
  return <PlaceholderPage title={title} />;
}
