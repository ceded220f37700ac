/** The boxes every repository reads, opened together before the first screen. */
export const STARTUP_BOXES = [
  'wallets',
  'transactions',
  'budgets',
  'monthly_budgets',
  'funds',
  'settings',
  'beneficiaries',
  'merchants',
  'ai_conversations',
  'ai_answer_cache',
] as const;

/** The boxes a restore reopens; "ai_answer_cache" stays closed until the next start. */
export const RESTORED_BOXES: readonly string[] = Object.freeze(
  STARTUP_BOXES.filter((name) => name !== 'ai_answer_cache'),
);
