/**
 * Where a goal stands in a month: `openEnded` (no positive target), `inProgress` (a positive target not
 * yet reached, with no target date), `funded` (the balance reaches the target), `onTrack` (dated and at
 * or above the month's ideal balance), `behind` (dated and short of it).
 */
export type GoalStatus = 'openEnded' | 'inProgress' | 'funded' | 'onTrack' | 'behind';
