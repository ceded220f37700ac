import { withoutBidiControls } from '../core/utils/bidi_text';
import { formatThousands } from '../core/utils/format';
import type { Transaction } from '../data/models/transaction';

/**
 * What a transaction is called on screen: its description, else its recipient, else its sender, else
 * "Transaction"; without direction controls, so a name never turns the text after it.
 */
export function transactionTitle(t: Transaction): string {
  if (t.description !== '') return withoutBidiControls(t.description);
  if (t.recipient) return withoutBidiControls(t.recipient);
  if (t.sender) return withoutBidiControls(t.sender);
  return 'Transaction';
}

/** "+" for a credit, else "-", then the currency, a space and the whole amount grouped: "-RWF 1,500". */
export function transactionAmountText(t: Transaction): string {
  return `${t.isIncome ? '+' : '-'}${t.currency} ${formatThousands(t.amount)}`;
}

/** The currency, a space and the whole amount grouped, without a sign: "RWF 1,500". */
export function currencyAmountText(currency: string, amount: number): string {
  return `${currency} ${formatThousands(amount)}`;
}
