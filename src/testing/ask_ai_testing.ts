/**
 * For tests of the assistant thread: an analyst that records what it is asked and answers from a
 * script, an engine with one fixed finding, an answer composer, a knowledge base of one concept, and
 * a store with the boxes the thread reads and writes.
 */
import type { JsonMap } from '../core/utils/json_read';
import { Vesk } from '../vesk';
import { openTestVesk } from './vesk_testing';
import { RecordingNotices } from './funds_testing';
import { FundsViewModel } from '../features/budget/view_models/funds_view_model';
import type { AiIntent } from '../features/insights/engine/ai_intent';
import { FinancialEngineResult } from '../features/insights/engine/financial_engine_result';
import { FinancialFinding } from '../features/insights/engine/financial_finding';
import { KnowledgeBase, KnowledgeEntry } from '../features/insights/engine/knowledge_base';
import { LocalAnswer } from '../features/insights/engine/local_answer';
import { AiBlock, AiTableBlock } from '../data/models/ai_block';
import { AiContextRef } from '../data/models/ai_context_ref';
import { ProposedAction } from '../data/models/proposed_action';
import type { AnalystQuestion, AnalystReply } from '../features/insights/services/ai_analyst_service';
import {
  type AskAiOptions,
  type AskAiServices,
  AskAiViewModel,
} from '../features/insights/view_models/ask_ai_view_model';

/** Routed to `summary`; the composer answers it on the phone. */
export const MONEY_QUESTION = 'How am I doing this month?';
/** Routed to `openEnded`: the engine has findings, the composer no answer. */
export const OPEN_QUESTION = 'Tell me a joke';
/** Routed to `systemKnowledge` and answered from the one concept. */
export const APP_QUESTION = 'What is a fund?';
/** Routed to `actionRequest`. */
export const ACTION_QUESTION = 'Create a goal for a new bike';

export const FUND_DEFINITION = 'A fund is money set aside for costs that come back.';
export const LOCAL_TEXT = 'You spent RWF 67,500 of RWF 100,000 planned.';
export const FALLBACK_TEXT = 'March so far: RWF 67,500 spent.';

/** One reply to give, or a failure to throw. */
type Scripted = Partial<{ answer: string; actions: JsonMap[]; blocks: JsonMap[] }> | Error;

/** An analyst that records each question and answers with the next scripted reply ("Analyst answer N" by default). */
export class RecordingAnalyst {
  readonly asked: AnalystQuestion[] = [];
  readonly script: Scripted[] = [];
  /** When set, `ask` waits for it before answering. */
  hold: Promise<void> | null = null;

  async ask(q: AnalystQuestion): Promise<AnalystReply> {
    this.asked.push(q);
    if (this.hold) await this.hold;
    const next = this.script.shift() ?? {};
    if (next instanceof Error) throw next;
    return {
      answer: next.answer ?? `Analyst answer ${this.asked.length}`,
      actions: (next.actions ?? []).map((m) => ProposedAction.fromJson(m)!),
      blocks: AiBlock.listFromJson(next.blocks ?? []),
    };
  }
}

const monthSummary = () =>
  new FinancialFinding({
    type: 'month_summary',
    subject: 'March 2025',
    period: '2025-03',
    metrics: { spent: 67500, planned: 100000 },
    summary: 'You spent RWF 67,500 of RWF 100,000 planned in March 2025.',
  });

/** An engine whose every result holds the month summary (or nothing, when `findings` is emptied). */
export class FixedEngine {
  readonly calls: AiIntent[] = [];
  findings: FinancialFinding[] = [monthSummary()];

  analyze(_ref: AiContextRef, intent: AiIntent): Promise<FinancialEngineResult> {
    this.calls.push(intent);
    return Promise.resolve(new FinancialEngineResult(intent, 2025, 3, this.findings));
  }
}

const localTable = () =>
  new AiTableBlock({ title: 'Budget groups', columns: ['Group', 'Spent'], rows: [['Food', 'RWF 45,500']] });

const composer = {
  compose: (r: FinancialEngineResult) => (r.isEmpty ? null : new LocalAnswer(LOCAL_TEXT, [localTable()])),
  composeFallback: (r: FinancialEngineResult) => (r.isEmpty ? null : new LocalAnswer(FALLBACK_TEXT)),
};

const knowledge = () =>
  KnowledgeBase.of([
    new KnowledgeEntry({ id: 'fund', name: 'Fund', aliases: ['fund', 'funds'], definition: FUND_DEFINITION }),
  ]);

/** A fresh store with the boxes of the ledger and of the assistant; resolves to its cleanup. */
export async function openAskAiStore(): Promise<() => Promise<void>> {
  const cleanup = await openTestVesk();
  for (const name of ['ai_conversations', 'ai_answer_cache', 'settings']) await Vesk.openBox(name);
  return cleanup;
}

/** A thread over the fakes (each replaceable), signed in unless told otherwise, working in March 2025. */
export function makeThread(
  services: Partial<AskAiServices> = {},
  options: Omit<AskAiOptions, 'services'> = {},
  context = 'Grounding from the opening screen',
): AskAiViewModel {
  return new AskAiViewModel(context, {
    contextRef: AiContextRef.workspace,
    agentYear: 2025,
    agentMonth: 3,
    ...options,
    services: {
      analyst: new RecordingAnalyst(),
      engine: new FixedEngine(),
      composer,
      loadKnowledge: () => Promise.resolve(knowledge()),
      account: { isSignedIn: () => Promise.resolve(true) },
      newFunds: () => new FundsViewModel(new RecordingNotices()),
      ...services,
    },
  });
}

/** The thread as (role, kind, text) rows. */
export const rows = (vm: AskAiViewModel) => vm.entries.map((e) => [e.turn.role, e.turn.kind, e.turn.text]);
