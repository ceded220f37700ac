/** What a `Fund` record is: a savings goal, or a revolving fund (an envelope for a kind of spending). Stored by name. */
export type FundKind = 'goal' | 'fund';

/** The members in declared order. */
export const FUND_KINDS: readonly FundKind[] = Object.freeze(['goal', 'fund']);
