import type { AiContextRef } from '../../../data/models/ai_context_ref';
import type { AiIntent } from './ai_intent';
import { type KnowledgeBase, straightenQuotes } from './knowledge_base';

let actionVerbs: RegExp | null = null;

function actionVerbPattern(): RegExp {
  actionVerbs ??=
    /\b(create|add|make|set\s?up|rename|recategori[sz]e|archive|assign|record|log|contribute|edit|update|increase|decrease|delete|remove|change|move)\b/;
  return actionVerbs;
}

/** The money intents tried in this order; the first with a keyword in the question wins. */
const KEYWORD_INTENTS: ReadonlyArray<readonly [AiIntent, readonly string[]]> = [
  ['overBudget', ['over budget', 'overspent', 'overspend', 'over-budget']],
  ['remainingBudget', ['left to budget', 'remaining', 'how much left', 'left to spend', 'left this month']],
  ['subscriptions', ['subscription', 'recurring']],
  [
    'largestExpenses',
    ['largest', 'biggest', 'top expense', 'most expensive', 'costs me the most', 'big purchases'],
  ],
  [
    'monthComparison',
    ['compare', 'compared', 'what changed', 'changed since', 'last month', 'versus', ' vs '],
  ],
  ['affordability', ['afford', 'can i buy', 'can i spend']],
  ['cashflow', ['cashflow', 'cash flow', 'money in', 'money out', 'trend', 'income vs']],
  [
    'categorySpend',
    [
      'spending on',
      'spend on',
      'how much on',
      'how much did i spend',
      'how much do i spend',
      'category history',
    ],
  ],
  ['goalProgress', ['goal', 'on track', 'save monthly', 'should i save', 'target date', 'saving pace']],
  ['fundsObligations', ['obligation', 'fund', 'fulfil', 'fulfill']],
  [
    'summary',
    [
      'how am i doing',
      'overview',
      'summary',
      'health',
      'pay attention',
      'doing this month',
      'where can i save',
    ],
  ],
];

const INTENT_OF_CONTEXT: ReadonlyMap<string, AiIntent> = new Map<string, AiIntent>([
  ['goal', 'goalProgress'],
  ['fund', 'fundsObligations'],
  ['category', 'categorySpend'],
]);

/** Decides what kind of question the user asked. Never fails. */
export const AiIntentRouter = {
  /**
   * The question's intent: `systemKnowledge` for a question about the app's concepts (only with a
   * knowledge base), `actionRequest` when it asks for a change, else the first money intent whose
   * keywords it holds, else the one the conversation's context names, else `openEnded`. Curly quotes
   * count as straight ones, and every run of blanks, tabs and line breaks as one space.
   */
  route(question: string, contextRef: AiContextRef, knowledge: KnowledgeBase | null): AiIntent {
    const text = straightenQuotes(question).trim().replace(/\s+/g, ' ').toLowerCase();
    if (knowledge && knowledge.isKnowledgeQuestion(text)) return 'systemKnowledge';
    if (actionVerbPattern().test(text)) return 'actionRequest';
    for (const [intent, keywords] of KEYWORD_INTENTS) {
      if (keywords.some((k) => text.includes(k))) return intent;
    }
    return INTENT_OF_CONTEXT.get(contextRef.kind) ?? 'openEnded';
  },
} as const;
