/**
 * The transaction form's choice between money out and money in. It is never stored: the form writes a
 * transaction `type` of "debit" for an expense and "credit" for an income.
 */
export type TransactionType = 'expense' | 'income';

export const TransactionType = {
  expense: 'expense',
  income: 'income',
  values: ['expense', 'income'] as const,

  /** The stored transaction `type` for the choice: "debit" or "credit". */
  toStoredType(t: TransactionType): 'debit' | 'credit' {
    return t === 'income' ? 'credit' : 'debit';
  },

  /** The choice that shows a stored transaction `type`: "credit" is an income, anything else an expense. */
  fromStoredType(type: string): TransactionType {
    return type === 'credit' ? 'income' : 'expense';
  },
} as const;
