/*
 * Checks the intent that the router gives to question texts and, for a question without words, to
 * the conversation's context. The knowledge base is loaded once before the tests, because the
 * concept check runs ahead of the action verbs and the money keywords, and its real content
 * decides which questions it claims. Several cases hold words of two intents, so they fix the
 * order of those steps as well as the keywords.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import type { AiIntent } from './ai_intent';
import { AiIntentRouter } from './ai_intent_router';
import { KnowledgeBase } from './knowledge_base';

let knowledge: KnowledgeBase;
beforeAll(async () => {
  knowledge = await KnowledgeBase.load();
});

const workspace = AiContextRef.workspace;

describe('routing with the shipped knowledge file', () => {
  it.each<[string, AiIntent]>([
    ['What is a fund?', 'systemKnowledge'],
    ['What’s a fund?', 'systemKnowledge'],
    ['What‘s a goal?', 'systemKnowledge'],
    ['What is the difference between a goal and a fund?', 'systemKnowledge'],
    ["What's the difference between goals and funds?", 'systemKnowledge'],
    ['How does Smart Monitoring work?', 'systemKnowledge'],
    ['How do I back up?', 'systemKnowledge'],
    ['Explain contribution rules', 'systemKnowledge'],
    ['What is my fund balance?', 'fundsObligations'],
    ['What’s my goal progress?', 'goalProgress'],
    ['How much is left to spend?', 'remainingBudget'],
    ['Add 5,000 to my goal', 'actionRequest'],
    ['What did I record last month?', 'actionRequest'],
    ['Set up a fund for car repairs', 'actionRequest'],
    ['Why am I over budget?', 'overBudget'],
    ['Which categories did I overspend?', 'overBudget'],
    ['Which subscriptions do I have?', 'subscriptions'],
    ['What are my biggest expenses?', 'largestExpenses'],
    ['How does this month compare?', 'monthComparison'],
    ['income vs expenses', 'monthComparison'],
    ['income vs.', 'cashflow'],
    ['Show me income vs', 'cashflow'],
    ['Can I afford a new phone?', 'affordability'],
    ['Show my spending trend.', 'cashflow'],
    ['How much did I spend on groceries?', 'categorySpend'],
    ['Am I on track with my goals?', 'goalProgress'],
    ['Am I keeping up with my obligation?', 'fundsObligations'],
    ['How am I doing this month?', 'summary'],
    ['Where can I save money?', 'summary'],
    ['Tell me a joke', 'openEnded'],
    ['how am i\tdoing', 'summary'],
    ['  How  am I   doing\t this month?', 'summary'],
    ['Why am I over \t budget?', 'overBudget'],
    ['What is\na fund?', 'systemKnowledge'],
    ['What  is  the difference between a goal and a fund?', 'systemKnowledge'],
    ['How much\t\tis left to spend?', 'remainingBudget'],
  ])('routes %j to %s', (question, intent) => {
    expect(AiIntentRouter.route(question, workspace, knowledge)).toBe(intent);
  });
});

describe('routing without words to go by', () => {
  it.each<[AiContextRef, AiIntent]>([
    [AiContextRef.goal('g1'), 'goalProgress'],
    [AiContextRef.fund('f1'), 'fundsObligations'],
    [AiContextRef.category(false, 'L1', 'Rent'), 'categorySpend'],
    [AiContextRef.month(3, 2025), 'openEnded'],
    [new AiContextRef('constructor'), 'openEnded'],
  ])('routes a blank question in %o by its context', (ref, intent) => {
    // Three blanks trim to a text that holds no keyword, so the context's kind decides. The kind
    // 'constructor' must find nothing, as the lookup is a Map and not a plain object.
    expect(AiIntentRouter.route('   ', ref, knowledge)).toBe(intent);
  });

  it('routes a concept question to a money intent when there is no knowledge base', () => {
    // Without a knowledge base the concept step is skipped, and the keyword 'fund' decides.
    expect(AiIntentRouter.route('What is a fund?', workspace, null)).toBe('fundsObligations');
  });
});
