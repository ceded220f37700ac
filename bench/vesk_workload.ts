/** The benchmark's records: deterministic maps shaped like a transaction's JSON, about 400 bytes stored. */

function hex(n: number, width: number): string {
  return (n >>> 0).toString(16).padStart(width, '0').slice(-width);
}

/** A stable id for record `i`, in the form of a UUID. */
export function recordKey(i: number): string {
  const a = Math.imul(i + 1, 2654435761);
  const b = Math.imul(i + 7, 40503);
  return `${hex(a, 8)}-${hex(b, 4)}-4${hex(i, 3)}-a${hex(a ^ b, 3)}-${hex(i * 31, 4)}${hex(a + b, 8)}`;
}

export function record(i: number, version = 0): Record<string, unknown> {
  const day = 1 + (i % 28);
  const amount = 500 + ((i * 7919) % 250_000);
  return {
    id: recordKey(i),
    walletId: `wallet-${i % 4}`,
    amount,
    fee: (i % 5) * 12.5 + 0.25,
    type: i % 3 === 0 ? 'income' : 'expense',
    status: 'completed',
    date: `2025-03-${String(day).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:30.000`,
    description: `Payment of ${amount} RWF to MERCHANT ${i % 997} ref ${version}`,
    categoryId: i % 7 === 0 ? null : `cat-${i % 12}`,
    counterparty: `0788${String(100000 + (i % 899999)).padStart(6, '0')}`,
    isRecurring: i % 10 === 0,
    splits: i % 9 === 0 ? [{ categoryId: 'cat-1', amount: amount / 2 }] : [],
    tags: ['momo'],
  };
}
