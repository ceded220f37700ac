import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../core/utils/json_read';
import { AiAnswerCacheRepository } from '../../../data/repositories/ai_answer_cache_repository';
import { AiConversationRepository } from '../../../data/repositories/ai_conversation_repository';
import { AccountService } from '../../../data/services/account_service';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { FundsViewModel } from '../../budget';
import type { AiIntent } from '../engine/ai_intent';
import { AiIntentRouter } from '../engine/ai_intent_router';
import { FinancialEngine } from '../engine/financial_engine';
import { answerCacheKey, type FinancialEngineResult } from '../engine/financial_engine_result';
import { KnowledgeBase, type KnowledgeEntry } from '../engine/knowledge_base';
import type { LocalAnswer } from '../engine/local_answer';
import { LocalAnswerComposer } from '../engine/local_answer_composer';
import {
  AiBlock,
  AiCardsBlock,
  AiChartBlock,
  AiConfirmationBlock,
  AiFormBlock,
  AiSelectionBlock,
  type AiSelectOption,
  AiTableBlock,
} from '../../../data/models/ai_block';
import type { AiContextRef } from '../../../data/models/ai_context_ref';
import { AiConversation } from '../../../data/models/ai_conversation';
import type { ActionPreview, ProposedAction } from '../../../data/models/proposed_action';
import { ActionExecutionError, AgentActionService } from '../services/agent_action_service';
import { AiAnalystException, AiAnalystService, type AnalystReply } from '../services/ai_analyst_service';
import { EntityDigestBuilder } from '../services/entity_digest_builder';
import {
  actionFromForm,
  AiProposal,
  type AiGate,
  blockSummary,
  entryFrom,
  historyForApi,
  messageFrom,
  ThreadEntry,
  titleSource,
} from './ask_ai_thread';

/** The texts the thread shows. */
const AskAiTexts = Object.freeze({
  setUp: 'Here is what I can set up.',
  explanationUnavailable:
    'The AI explanation is unavailable right now — the on-device answer above still stands.',
  analystFailed: 'Something went wrong while contacting the analyst.',
  changesFailed: 'Could not apply the changes. Nothing was confirmed — you can try again.',
  changesPartlyFailed: 'Some changes were applied; the rest failed — you can try again.',
  changeFailed: 'Could not apply the change. Nothing was confirmed — you can try again.',
  formFailed: 'Could not apply this. Nothing was saved — you can try again.',
  formIncomplete: 'Please fill in the required fields.',
  formUnusable: 'This form cannot be applied.',
  notApplied: 'Not applied: ',
  noLongerAvailable: 'this action is no longer available.',
});

/** Writes the on-device answer of a money question from the engine's findings. */
interface AnswerComposer {
  /** The answer of the result's intent, or none. */
  compose(result: FinancialEngineResult): LocalAnswer | null;
  /** The summary answer shown when the analyst fails, or none. */
  composeFallback(result: FinancialEngineResult): LocalAnswer | null;
}

/** What the thread works with; tests replace some of them. */
export interface AskAiServices {
  analyst: Pick<AiAnalystService, 'ask'>;
  actions: Pick<AgentActionService, 'validate' | 'execute'>;
  conversations: Pick<AiConversationRepository, 'upsert'>;
  engine: Pick<FinancialEngine, 'analyze'>;
  digestBuilder: Pick<EntityDigestBuilder, 'build'>;
  answerCache: Pick<AiAnswerCacheRepository, 'get' | 'put'>;
  composer: AnswerComposer;
  loadKnowledge: () => Promise<KnowledgeBase>;
  account: Pick<AccountService, 'isSignedIn'>;
  /** A funds view model for the entity digest; initialised and disposed by the thread. */
  newFunds: () => FundsViewModel;
}

export interface AskAiOptions {
  /** Defaults to the resumed conversation's reference; one of the two must be given. */
  contextRef?: AiContextRef;
  resume?: AiConversation;
  /** The month actions are validated and applied for; the current local month by default. */
  agentYear?: number;
  agentMonth?: number;
  services?: Partial<AskAiServices>;
}

/** The most turns before the question sent with it. */
const HISTORY_LIMIT = 6;

/** Blocks that show data; after an on-device answer, which shows the data itself, they are left out. */
const isDataBlock = (b: AiBlock) =>
  b instanceof AiChartBlock || b instanceof AiCardsBlock || b instanceof AiTableBlock;
const isInteractive = (b: AiBlock) =>
  b instanceof AiFormBlock || b instanceof AiSelectionBlock || b instanceof AiConfirmationBlock;

/**
 * One assistant thread: the questions and answers shown, the proposals and interactive blocks inside
 * them, and the flags the screens show. A question is answered on the device first where it allows,
 * then the analyst explains that answer or answers outright; its answers are cached by question,
 * intent and findings. Nothing proposed changes the ledger until the user confirms it. The thread is
 * saved as a conversation after every change.
 */
export class AskAiViewModel extends ChangeNotifier {
  readonly analyst: AskAiServices['analyst'];
  readonly actions: AskAiServices['actions'];
  readonly conversations: AskAiServices['conversations'];
  readonly engine: AskAiServices['engine'];
  readonly digestBuilder: AskAiServices['digestBuilder'];
  readonly answerCache: AskAiServices['answerCache'];
  private readonly _composer: AnswerComposer;
  private readonly _loadKnowledge: () => Promise<KnowledgeBase>;
  private readonly _account: AskAiServices['account'];
  private readonly _newFunds: () => FundsViewModel;

  /** The grounding text the opening screen passed. */
  readonly contextBlock: string;
  readonly contextRef: AiContextRef;
  readonly agentYear: number;
  /** 1 to 12. */
  readonly agentMonth: number;

  private _entries: ThreadEntry[] = [];
  private _busy = false;
  private _error: string | null = null;
  private _notice: string | null = null;
  private _gate: AiGate = 'unknown';
  private _conversation: AiConversation | null = null;
  private _knowledgeBase: KnowledgeBase | null = null;
  private _lastSave: Promise<void> = Promise.resolve();

  constructor(contextBlock: string, options: AskAiOptions = {}) {
    super();
    const s = options.services ?? {};
    this.analyst = s.analyst ?? new AiAnalystService();
    this.actions = s.actions ?? new AgentActionService();
    this.conversations = s.conversations ?? new AiConversationRepository();
    this.engine = s.engine ?? new FinancialEngine();
    this.digestBuilder = s.digestBuilder ?? new EntityDigestBuilder();
    this.answerCache = s.answerCache ?? new AiAnswerCacheRepository();
    this._composer = s.composer ?? LocalAnswerComposer;
    this._loadKnowledge = s.loadKnowledge ?? (() => KnowledgeBase.load());
    this._account = s.account ?? AccountService.instance;
    this._newFunds = s.newFunds ?? (() => new FundsViewModel());

    const ref = options.contextRef ?? options.resume?.contextRef;
    if (ref === undefined)
      throw new TypeError('An assistant thread needs a context reference or a conversation');
    this.contextBlock = contextBlock;
    this.contextRef = ref;
    const now = clock.now();
    this.agentYear = options.agentYear ?? now.getFullYear();
    this.agentMonth = options.agentMonth ?? now.getMonth() + 1;
    if (options.resume) this._restore(options.resume);
  }

  // ------------------------------------------------------------------------------------------ state

  /** A copy of the thread, oldest first. */
  get entries(): readonly ThreadEntry[] {
    return [...this._entries];
  }

  get hasConversation(): boolean {
    return this._entries.length > 0;
  }

  /** True while a question is being answered. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last failure, shown with a retry control. */
  get error(): string | null {
    return this._error;
  }

  /** A line under the thread when the analyst could not explain an on-device answer. */
  get notice(): string | null {
    return this._notice;
  }

  get gate(): AiGate {
    return this._gate;
  }

  /** The conversation the thread is saved as; none before the first save of a new thread. */
  get conversation(): AiConversation | null {
    return this._conversation;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Settles once the saves started so far are written (or have failed and been logged). */
  whenSaved(): Promise<void> {
    return this._lastSave;
  }

  /** Asks whether someone is signed in; the screens call it on opening, on switching threads and after a sign-in. */
  async checkAccess(): Promise<void> {
    this._gate = (await this._account.isSignedIn()) ? 'ready' : 'needsAccount';
    this._notify();
  }

  // ------------------------------------------------------------------------------------- questions

  /** Asks one question; a blank one, or one asked while another is being answered, does nothing. */
  async ask(text: string): Promise<void> {
    const question = text.trim();
    if (question === '' || this._busy) return;
    this._entries.push(ThreadEntry.question(question));
    await this._send();
  }

  /** Asks the last question again, dropping an on-device answer left after it. */
  async retry(): Promise<void> {
    if (this._busy || this._entries.length === 0) return;
    this._notice = null;
    const last = this._entries[this._entries.length - 1];
    if (last?.turn.role === 'model' && last.turn.kind === 'local') this._entries.pop();
    if (this._entries[this._entries.length - 1]?.turn.role === 'user') await this._send();
    else this._notify();
  }

  /** Answers the last entry's question: on the device first, then from the cache or the analyst. */
  private async _send(): Promise<void> {
    const asked = this._entries[this._entries.length - 1];
    if (asked === undefined) return;
    const question = asked.turn.text;
    const history = this._historyForApi().slice(0, -1);

    this._busy = true;
    this._error = null;
    this._notice = null;
    this._changed();

    const knowledge = await this._knowledge();
    const intent = AiIntentRouter.route(question, this.contextRef, knowledge);
    const matches: KnowledgeEntry[] = knowledge?.match(question) ?? [];

    let local: LocalAnswer | null = null;
    let result: FinancialEngineResult | null = null;
    if (intent === 'systemKnowledge') {
      local = knowledge?.answer(question) ?? null;
    } else {
      try {
        result = await this.engine.analyze(this.contextRef, intent, matches);
        if (intent !== 'actionRequest' && intent !== 'openEnded') local = this._composer.compose(result);
      } catch (e) {
        debugPrint(`Ask AI: local engine failed: ${errorText(e)}`);
        local = null;
      }
    }

    if (local !== null) {
      this._entries.push(ThreadEntry.answer('local', local.text, local.blocks));
      this._changed();
      if (intent === 'systemKnowledge') return this._done();
    }

    const explain = local !== null;
    const kind = explain ? 'enhancement' : 'ai';
    const withFindings = result !== null && !result.isEmpty ? result : null;
    const cacheKey =
      withFindings === null ? null : AskAiViewModel._aiCacheKey(question, intent, withFindings.findingsHash);
    if (cacheKey !== null) {
      const cached = this._cachedAnswer(cacheKey);
      if (cached !== null) {
        this._entries.push(ThreadEntry.answer(kind, cached.text, cached.blocks));
        return this._done();
      }
    }
    if (explain && this._gate === 'needsAccount') return this._done();

    try {
      const reply = await this.analyst.ask({
        history: history.length > HISTORY_LIMIT ? history.slice(-HISTORY_LIMIT) : history,
        contextBlock: withFindings?.toContextText() ?? this.contextBlock,
        findings: result === null ? null : (result.toJson() as unknown as JsonMap[]),
        entityDigest: intent === 'actionRequest' ? await this._entityDigest() : null,
        explain,
        question,
      });
      await this._takeReply(reply, kind, explain, cacheKey);
    } catch (e) {
      this._analystFailed(e, explain, asked, result);
    }
    this._done();
  }

  /** Appends the analyst's answer with its validated proposal, and caches it when nothing in it is interactive. */
  private async _takeReply(
    reply: AnalystReply,
    kind: 'ai' | 'enhancement',
    explain: boolean,
    cacheKey: string | null,
  ): Promise<void> {
    const proposal =
      reply.actions.length > 0
        ? new AiProposal(this.actions.validate(reply.actions, this.agentMonth, this.agentYear))
        : null;
    const text = reply.answer !== '' ? reply.answer : AskAiTexts.setUp;
    const blocks = explain ? reply.blocks.filter((b) => !isDataBlock(b)) : [...reply.blocks];
    this._entries.push(ThreadEntry.answer(kind, text, blocks, proposal));
    if (cacheKey !== null && proposal === null && !blocks.some(isInteractive))
      await this.answerCache.put(
        cacheKey,
        text,
        blocks.map((b) => b.toJson()),
      );
  }

  /** The cached answer under the key, or none (also for an entry that does not read). */
  private _cachedAnswer(key: string): { text: string; blocks: AiBlock[] } | null {
    const entry = this.answerCache.get(key);
    const answer = entry?.['answer'];
    if (typeof answer !== 'string' || answer.trim() === '') return null;
    try {
      return { text: answer, blocks: AiBlock.listFromJson(entry?.['blocks']) };
    } catch (e) {
      debugPrint(`Ask AI: cached answer unreadable: ${errorText(e)}`);
      return null;
    }
  }

  private _analystFailed(
    e: unknown,
    explain: boolean,
    asked: ThreadEntry,
    result: FinancialEngineResult | null,
  ) {
    if (e instanceof AiAnalystException && e.needsSignIn) {
      this._gate = 'needsAccount';
      if (!explain) this._entries = this._entries.filter((entry) => entry !== asked);
    } else if (explain) {
      this._notice = e instanceof AiAnalystException ? e.message : AskAiTexts.explanationUnavailable;
    } else {
      this._handleFailure(e instanceof AiAnalystException ? e.message : AskAiTexts.analystFailed, result);
    }
  }

  /** Shows the failure and, when the engine had a result, its summary answer; the question stays for a retry. */
  private _handleFailure(message: string, result: FinancialEngineResult | null): void {
    this._error = message;
    if (result === null) return;
    const fallback = this._composer.composeFallback(result);
    if (fallback !== null) this._entries.push(ThreadEntry.answer('local', fallback.text, fallback.blocks));
  }

  private _done(): void {
    this._busy = false;
    this._changed();
  }

  /** The knowledge base, loaded on first need; a failed load gives none and is tried again next time. */
  private async _knowledge(): Promise<KnowledgeBase | null> {
    if (this._knowledgeBase !== null) return this._knowledgeBase;
    try {
      this._knowledgeBase = await this._loadKnowledge();
    } catch (e) {
      debugPrint(`Ask AI: knowledge base unavailable: ${errorText(e)}`);
    }
    return this._knowledgeBase;
  }

  /** The exact names of the working month's records, sent with change requests; none when it cannot be built. */
  private async _entityDigest(): Promise<string | null> {
    let funds: FundsViewModel | null = null;
    try {
      funds = this._newFunds();
      await funds.initialize();
      return this.digestBuilder.build({ funds: funds.ledger, month: this.agentMonth, year: this.agentYear });
    } catch (e) {
      debugPrint(`Ask AI: entity digest failed: ${errorText(e)}`);
      return null;
    } finally {
      funds?.dispose();
    }
  }

  /**
   * The key of a cached analyst answer: the question trimmed, lower-cased and with its blanks made
   * single spaces, its intent and the findings hash, hashed to 64 bits.
   */
  static _aiCacheKey(question: string, intent: AiIntent, findingsHash: string): string {
    return answerCacheKey(question, intent, findingsHash);
  }

  // ------------------------------------------------------------------------------------- proposals

  /**
   * Applies a proposal's changes. They are validated again first, against the data as it is now: the
   * fresh previews replace the shown ones and only the valid ones are applied, so a proposal left open
   * while the ledger changed applies nothing twice. A failure after some changes were stored keeps
   * those marked done, and a second Confirm applies only the rest.
   */
  async confirm(proposal: AiProposal): Promise<void> {
    if (proposal.status !== 'pending' || !proposal.hasValidActions) return;
    proposal.status = 'executing';
    this._error = null;
    this._notify();
    try {
      proposal.previews = this.actions.validate(
        proposal.previews.map((p) => p.action),
        this.agentMonth,
        this.agentYear,
      );
      if (!proposal.hasValidActions) {
        proposal.status = 'pending';
      } else {
        const done = await this.actions.execute(
          proposal.previews,
          this.agentMonth,
          this.agentYear,
          proposal.outcomes,
        );
        proposal.results = [...done.lines];
        proposal.outcomes = done.outcomes;
        proposal.status = 'executed';
      }
    } catch (e) {
      debugPrint(`Ask AI: applying the proposal failed: ${errorText(e)}`);
      proposal.status = 'pending';
      if (e instanceof ActionExecutionError && e.outcomes.some((o) => o.applied)) {
        proposal.outcomes = e.outcomes;
        proposal.results = e.lines;
        this._error = AskAiTexts.changesPartlyFailed;
      } else {
        this._error = AskAiTexts.changesFailed;
      }
    }
    this._changed();
  }

  cancel(proposal: AiProposal): void {
    if (proposal.status !== 'pending') return;
    proposal.status = 'cancelled';
    this._changed();
  }

  /** Applies a confirmation block's action once it still validates; otherwise says why it was not applied. */
  async confirmBlock(block: AiConfirmationBlock): Promise<void> {
    if (block.status !== 'pending') return;
    block.status = 'executing';
    this._error = null;
    this._notify();
    try {
      const previews = this.actions.validate([block.action], this.agentMonth, this.agentYear);
      const first = previews[0];
      if (first?.valid) {
        const done = await this.actions.execute(previews, this.agentMonth, this.agentYear);
        block.results = [...done.lines];
        block.status = 'executed';
      } else {
        block.results = [AskAiTexts.notApplied + (first?.reason ?? AskAiTexts.noLongerAvailable)];
        block.status = 'cancelled';
      }
    } catch (e) {
      debugPrint(`Ask AI: applying the confirmation failed: ${errorText(e)}`);
      block.status = 'pending';
      this._error = AskAiTexts.changeFailed;
    }
    this._changed();
  }

  cancelBlock(block: AiConfirmationBlock): void {
    if (block.status !== 'pending') return;
    block.status = 'cancelled';
    this._changed();
  }

  /** Records the pick once and asks its label as the next question. */
  async selectOption(block: AiSelectionBlock, option: AiSelectOption): Promise<void> {
    if (block.selectedId !== null || this._busy) return;
    block.selectedId = option.id;
    this._changed();
    await this.ask(option.label);
  }

  /** Applies the action the form's values make, once it validates; the form shows what went wrong. */
  async submitForm(block: AiFormBlock, values: Readonly<Record<string, string>>): Promise<void> {
    if (block.status !== 'pending') return;
    const action = actionFromForm(block, values);
    if (action === null) {
      block.error = AskAiTexts.formIncomplete;
      this._notify();
      return;
    }
    let previews: ActionPreview[];
    try {
      previews = this.actions.validate([action], this.agentMonth, this.agentYear);
    } catch (e) {
      debugPrint(`Ask AI: checking the form failed: ${errorText(e)}`);
      block.error = AskAiTexts.formFailed;
      this._notify();
      return;
    }
    const first = previews[0];
    if (!first?.valid) {
      block.error = first?.reason ?? AskAiTexts.formUnusable;
      this._notify();
      return;
    }
    block.error = null;
    block.status = 'executing';
    block.submittedValues = { ...values };
    this._notify();
    try {
      const done = await this.actions.execute(previews, this.agentMonth, this.agentYear);
      block.results = [...done.lines];
      block.status = 'executed';
    } catch (e) {
      debugPrint(`Ask AI: applying the form failed: ${errorText(e)}`);
      block.status = 'pending';
      block.error = AskAiTexts.formFailed;
    }
    this._changed();
  }

  // ---------------------------------------------------------------------------- saving and history

  /** Saves, then tells the listeners. */
  private _changed(): void {
    this._persist();
    this._notify();
  }

  /** Tells the listeners, unless the thread was disposed. */
  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Saves the thread as its conversation; the write goes on in the background and only logs a failure. */
  _persist(): void {
    if (this._entries.length === 0) return;
    const failed = (e: unknown) => debugPrint(`Ask AI: failed to persist conversation: ${errorText(e)}`);
    try {
      const messages = this._entries.map((e) => this._messageFrom(e));
      const now = clock.now();
      const conversation =
        this._conversation?.copyWith({ messages, updatedAt: now }) ??
        new AiConversation({
          title: AiConversation.titleFrom(titleSource(this._entries)),
          contextRef: this.contextRef,
          messages,
          createdAt: now,
          updatedAt: now,
        });
      this._conversation = conversation;
      this._lastSave = this.conversations.upsert(conversation).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  _messageFrom(entry: ThreadEntry) {
    return messageFrom(entry);
  }

  /** Rebuilds the thread from a stored conversation; open proposals are validated again. */
  _restore(conversation: AiConversation): void {
    this._conversation = conversation;
    const validate = (actions: readonly ProposedAction[]) =>
      this.actions.validate(actions, this.agentMonth, this.agentYear);
    this._entries = conversation.messages.map((m) => entryFrom(m, validate));
  }

  /** One annotated turn per entry; the caller keeps the ones before the question, at most six. */
  _historyForApi() {
    return historyForApi(this._entries);
  }

  _blockSummary(block: AiBlock): string {
    return blockSummary(block);
  }
}
