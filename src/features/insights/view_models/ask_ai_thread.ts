import { parseGroupedAmount } from '../../../core/utils/format';
import type { JsonMap } from '../../../core/utils/json_read';
import type { AiBlock } from '../../../data/models/ai_block';
import {
  AiCardsBlock,
  AiChartBlock,
  AiConfirmationBlock,
  AiFormBlock,
  AiSelectionBlock,
  AiTableBlock,
  AiTextBlock,
} from '../../../data/models/ai_block';
import { AiMessage, type ProposalChangeOutcome } from '../../../data/models/ai_message';
import { ACTION_FIELD_NAMES, type ActionPreview, ProposedAction } from '../../../data/models/proposed_action';
import type { ActionOutcome } from '../services/agent_action_service';
import type { AiTurnKind, ChatTurn } from '../services/ai_analyst_service';

/**
 * The records of one assistant thread as the screens show it, and the conversions between a thread,
 * its stored conversation and the annotated history sent to the analyst.
 */

/** Where a proposal stands: offered, being applied, applied, or declined. */
type ProposalStatus = 'pending' | 'executing' | 'executed' | 'cancelled';

/** Whether the analyst may be asked: not yet known, signed in, or a sign-in is needed. */
export type AiGate = 'unknown' | 'ready' | 'needsAccount';

/** The changes one analyst answer proposes, with their previews, state and result lines. */
export class AiProposal {
  /** One per proposed action, in the analyst's order; replaced by a fresh validation on Confirm. */
  previews: readonly ActionPreview[];
  status: ProposalStatus;
  /** The result lines of what was applied. */
  results: string[];
  /**
   * What a confirmation that failed part-way stored, one per preview; empty otherwise. The previews it
   * reports applied are done and are never applied again.
   */
  outcomes: readonly ActionOutcome[] = [];

  constructor(
    previews: readonly ActionPreview[],
    status: ProposalStatus = 'pending',
    results: readonly string[] = [],
  ) {
    this.previews = Object.freeze([...previews]);
    this.status = status;
    this.results = [...results];
  }

  /** True when the preview at that place is already stored by an earlier, part-way confirmation. */
  isApplied(index: number): boolean {
    return this.outcomes[index]?.applied === true;
  }

  /** True when at least one preview is valid and not yet applied: there is something to confirm. */
  get hasValidActions(): boolean {
    return this.previews.some((p, i) => p.valid && !this.isApplied(i));
  }
}

/** One row of the thread: a turn with its proposal and blocks (whose states change in place). */
export class ThreadEntry {
  readonly blocks: readonly AiBlock[];

  constructor(
    readonly turn: ChatTurn,
    readonly proposal: AiProposal | null = null,
    blocks: readonly AiBlock[] = [],
  ) {
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }

  static question(text: string): ThreadEntry {
    return new ThreadEntry({ role: 'user', text, kind: 'ai' });
  }

  static answer(
    kind: AiTurnKind,
    text: string,
    blocks: readonly AiBlock[] = [],
    proposal: AiProposal | null = null,
  ) {
    return new ThreadEntry({ role: 'model', text, kind }, proposal, blocks);
  }
}

// ------------------------------------------------------------------------------------------- saving

/** The stored message of one entry; the blocks are the entry's own objects, in their current state. */
export function messageFrom(entry: ThreadEntry): AiMessage {
  const { turn, proposal } = entry;
  return new AiMessage({
    role: turn.role === 'user' ? 'user' : 'model',
    text: turn.text,
    kind: turn.kind === 'ai' ? null : turn.kind,
    blocks: entry.blocks,
    proposalStatus: proposal === null ? null : proposal.status === 'executing' ? 'pending' : proposal.status,
    proposalResults: proposal?.results ?? [],
    proposalPreviews: proposal?.previews ?? [],
    proposalOutcomes: proposal === null ? [] : openOutcomes(proposal),
  });
}

/**
 * What an open proposal's part-way confirmation stored, one per preview, to be kept with the message;
 * none when nothing of it is stored yet or it is decided.
 */
function openOutcomes(proposal: AiProposal): ProposalChangeOutcome[] {
  const open = proposal.status === 'pending' || proposal.status === 'executing';
  if (!open || !proposal.outcomes.some((o) => o.applied)) return [];
  return proposal.outcomes.map((o) => ({ applied: o.applied, line: o.line }));
}

/** The title's source: the first question, or the first entry of a thread without one. */
export function titleSource(entries: readonly ThreadEntry[]): string {
  return (entries.find((e) => e.turn.role === 'user') ?? entries[0])?.turn.text ?? '';
}

// ---------------------------------------------------------------------------------------- restoring

/**
 * The entry of a stored message. A proposal still open (no status, "pending" or "executing") is
 * validated again with `validate`, since the data may have changed, and keeps which of its changes an
 * earlier part-way confirmation stored, so they are not applied again; a decided one keeps its previews.
 */
export function entryFrom(
  message: AiMessage,
  validate: (actions: readonly ProposedAction[]) => ActionPreview[],
): ThreadEntry {
  const kind: AiTurnKind =
    message.kind === 'local' ? 'local' : message.kind === 'enhancement' ? 'enhancement' : 'ai';
  const turn: ChatTurn = { role: message.role === 'user' ? 'user' : 'model', text: message.text, kind };
  let proposal: AiProposal | null = null;
  if (message.proposalPreviews.length > 0) {
    const stored = message.proposalStatus;
    const open = stored === null || stored === 'pending' || stored === 'executing';
    if (open) {
      proposal = new AiProposal(
        validate(message.proposalPreviews.map((p) => p.action)),
        'pending',
        message.proposalResults,
      );
      proposal.outcomes = storedOutcomes(message, proposal.previews);
    } else {
      proposal = new AiProposal(
        message.proposalPreviews,
        stored === 'executed' ? 'executed' : 'cancelled',
        message.proposalResults,
      );
    }
  }
  return new ThreadEntry(turn, proposal, message.blocks);
}

/**
 * The outcomes a stored message keeps for its proposal, matched to the fresh previews by place; none
 * when they do not pair one to one with the proposed actions.
 */
function storedOutcomes(message: AiMessage, previews: readonly ActionPreview[]): ActionOutcome[] {
  const stored = message.proposalOutcomes;
  if (stored.length !== previews.length) return [];
  return stored.map((o, i) => ({ preview: previews[i]!, applied: o.applied, line: o.line }));
}

// ------------------------------------------------------------------------------------------ history

const LOCAL_PREFIX = '[The app answered this on-device with its own deterministic analysis:]\n';

const PROPOSAL_STATE: Readonly<Record<ProposalStatus, string>> = {
  pending: 'awaiting user confirmation',
  executing: 'awaiting user confirmation',
  executed: 'confirmed and applied',
  cancelled: 'declined by the user',
};

/**
 * One turn per entry, in order, for the analyst, who never sees the blocks: an on-device answer gets
 * a bracketed prefix, other answers a bracketed line per block and one for their proposal.
 */
export function historyForApi(entries: readonly ThreadEntry[]): ChatTurn[] {
  return entries.map(({ turn, blocks, proposal }) => {
    if (turn.role === 'user') return turn;
    if (turn.kind === 'local') return { ...turn, text: LOCAL_PREFIX + turn.text };
    const lines = blocks.map(blockSummary);
    if (proposal !== null)
      lines.push(
        `[Proposed actions: ${proposal.previews.map((p) => p.label).join('; ')} — ${PROPOSAL_STATE[proposal.status]}]`,
      );
    return lines.length === 0 ? turn : { ...turn, text: `${turn.text}\n${lines.join('\n')}` };
  });
}

/** The one-line description of a block in the history. */
export function blockSummary(block: AiBlock): string {
  const titled = (title: string | null) => (title === null ? '' : ` — ${title}`);
  if (block instanceof AiTextBlock) return '[Shown: extra text]';
  if (block instanceof AiTableBlock)
    return `[Shown: table "${block.title ?? 'untitled'}" (${block.rows.length} rows)]`;
  if (block instanceof AiCardsBlock) return `[Shown: ${block.cards.length} card(s)${titled(block.title)}]`;
  if (block instanceof AiChartBlock) return `[Shown: ${block.chartType} chart${titled(block.title)}]`;
  if (block instanceof AiFormBlock) {
    const state =
      block.status === 'executed'
        ? `submitted and applied: ${block.results.join('; ')}`
        : block.status === 'cancelled'
          ? 'dismissed'
          : 'still awaiting user input';
    return `[Form "${block.title ?? block.formAction}" — ${state}]`;
  }
  if (block instanceof AiSelectionBlock) {
    if (block.selectedId === null) return '[Selection shown — nothing picked yet]';
    const picked = block.options
      .filter((o) => o.id === block.selectedId)
      .map((o) => `"${o.label}" (id: ${o.id})`)
      .join('');
    return `[Selection — the user picked ${picked}]`;
  }
  if (block instanceof AiConfirmationBlock) {
    const state =
      block.status === 'executed'
        ? `confirmed and applied: ${block.results.join('; ')}`
        : block.status === 'cancelled'
          ? block.results.length === 0
            ? 'declined by the user'
            : block.results.join('; ')
          : 'awaiting user confirmation';
    return `[Confirmation "${block.prompt}" — ${state}]`;
  }
  return `[Shown: ${block.type}]`;
}

// --------------------------------------------------------------------------------------------- forms

const AMOUNT_KEYS: ReadonlySet<string> = new Set(['amount', 'ruleValue']);

/** A decimal number written with "," and blanks anywhere ("1,500", "1 500"), or null. */
function formNumber(text: string): number | null {
  const value = parseGroupedAmount(text.replace(/\s/g, ''));
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * The action a submitted form proposes, or null when a required field is blank, the form's action
 * names no kind, or the name is missing.
 */
export function actionFromForm(
  block: AiFormBlock,
  values: Readonly<Record<string, string>>,
): ProposedAction | null {
  for (const field of block.fields) {
    if (field.required && (values[field.key]?.trim() ?? '') === '') return null;
  }
  const map: Record<string, unknown> = { type: block.formAction };
  for (const key of ACTION_FIELD_NAMES) {
    const text = Object.hasOwn(values, key) ? (values[key]?.trim() ?? '') : '';
    if (text === '') continue;
    const value = AMOUNT_KEYS.has(key) ? formNumber(text) : text;
    if (value !== null) map[key] = value;
  }
  return ProposedAction.fromJson(map as JsonMap);
}
