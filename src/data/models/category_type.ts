/** Whether a category is for spending or for income; stored by member name. */
export type CategoryType = 'expense' | 'income';

/** The members in declared order. */
export const CATEGORY_TYPES: readonly CategoryType[] = Object.freeze(['expense', 'income']);
