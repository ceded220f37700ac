/**
 * What a question to the assistant is about. The member's name is its text form wherever a text is
 * needed (the answer-cache key among them).
 *
 * - `systemKnowledge`: the app's own concepts, answered from the knowledge base
 * - `overBudget`: which budget categories are over their plan
 * - `remainingBudget`: what is left to spend and to budget this month
 * - `monthComparison`: what changed against the previous month
 * - `largestExpenses`: the month's biggest expenses
 * - `subscriptions`: recurring charges
 * - `categorySpend`: spending of one category or group, and its history
 * - `goalProgress`: savings goals and their pace
 * - `fundsObligations`: spending funds and their obligations
 * - `cashflow`: money in and out over the last six months
 * - `affordability`: what the user can afford each month
 * - `summary`: a general overview
 * - `actionRequest`: a change the user asks for (create, edit, assign, contribute and the like)
 * - `openEnded`: anything else
 */
export type AiIntent =
  | 'systemKnowledge'
  | 'overBudget'
  | 'remainingBudget'
  | 'monthComparison'
  | 'largestExpenses'
  | 'subscriptions'
  | 'categorySpend'
  | 'goalProgress'
  | 'fundsObligations'
  | 'cashflow'
  | 'affordability'
  | 'summary'
  | 'actionRequest'
  | 'openEnded';

/** The members in declared order. */
export const AI_INTENTS: readonly AiIntent[] = Object.freeze([
  'systemKnowledge',
  'overBudget',
  'remainingBudget',
  'monthComparison',
  'largestExpenses',
  'subscriptions',
  'categorySpend',
  'goalProgress',
  'fundsObligations',
  'cashflow',
  'affordability',
  'summary',
  'actionRequest',
  'openEnded',
]);
