import { Transaction, type TransactionInit } from '../data/models/transaction';

/**
 * A transaction for tests and test pages: a completed manual debit of 1,500 RWF on 5 March 2025 at
 * 14:05, with no wallet, assignment or description. Any field may be given; `amountRWF` follows a given
 * `amount` unless it is given too.
 */
export function testTransaction(init: Partial<TransactionInit> = {}): Transaction {
  const amount = init.amount ?? 1500;
  return new Transaction({
    date: new Date(2025, 2, 5, 14, 5),
    source: 'Manual',
    rawMessage: '',
    type: 'debit',
    category: '',
    currency: 'RWF',
    description: '',
    amountRWF: amount,
    ...init,
    amount,
  });
}
