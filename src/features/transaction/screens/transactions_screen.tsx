import type { ReactNode } from 'react';
import { useWatch } from '../../../toolkit';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';
import { TransactionsViewModel } from '../view_models/transactions_view_model';

/** The Transactions page (page 0 of the main screen); reads `TransactionsViewModel` from above. */
export function TransactionsScreen(props: { showBackButton?: boolean }): ReactNode {
  useWatch(TransactionsViewModel);
  void props.showBackButton;
  return <PlaceholderPage title="Transactions" />;
}
