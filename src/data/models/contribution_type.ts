/**
 * A fund's contribution rule, stored by name: `manual` (each month's amount is set by hand),
 * `fixedMonthly` (the rule adds `contributionValue` each month), `percentOfIncome` (the rule adds
 * `contributionValue` per cent of the month's planned income).
 */
export type ContributionType = 'manual' | 'fixedMonthly' | 'percentOfIncome';

/** The members in declared order. */
export const CONTRIBUTION_TYPES: readonly ContributionType[] = Object.freeze([
  'manual',
  'fixedMonthly',
  'percentOfIncome',
]);
