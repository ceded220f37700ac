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
