import type { ReactNode } from 'react';
import { useRead } from '../../../toolkit';
import type { Transaction } from '../../../data/models/transaction';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';
import { TransactionDetailViewModel } from '../view_models/transaction_detail_view_model';

/** The detail page of one transaction; the route provides a `TransactionDetailViewModel` above it. */
export function TransactionDetailScreen(props: { transaction: Transaction }): ReactNode {
  useRead(TransactionDetailViewModel);
  return <PlaceholderPage title="Transaction" detail={props.transaction.description || undefined} />;
}
