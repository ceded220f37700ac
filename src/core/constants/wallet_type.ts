/**
 * The kind of a wallet. A wallet stores the member's name as its `type` text; any text read back is
 * carried unchanged, so code compares against these names rather than converting back to a member.
 */
export type WalletType = 'momo' | 'bank' | 'cash';

export const WalletType = {
  momo: 'momo',
  bank: 'bank',
  cash: 'cash',
  values: ['momo', 'bank', 'cash'] as const,
} as const;
