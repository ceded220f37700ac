import { clock } from '../../../core/utils/clock';
import type { Fund } from '../../../data/models/fund';
import type { GoalStatus } from '../models/goal_status';
import type { FundsViewModel } from './funds_view_model';

/** The year and month (1–12) of now, local time: the month the goal and fund screens show. */
export function currentMonth(): { year: number; month: number } {
  const now = clock.now();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** What a goal's card and detail show for a month. */
export interface GoalFigures {
  readonly balance: number;
  readonly progress: number | null;
  readonly status: GoalStatus;
  readonly suggested: number | null;
}

/** A goal's balance, progress, status and suggested contribution for the month. */
export function goalFigures(vm: FundsViewModel, goal: Fund, year: number, month: number): GoalFigures {
  return {
    balance: vm.currentBalance(goal),
    progress: vm.progress(goal),
    status: vm.goalStatus(goal, year, month),
    suggested: vm.requiredContribution(goal, year, month),
  };
}
