import { isJsonMap, type JsonMap, readNullableString, readStringOr } from '../../core/utils/json_read';
import { AiBlock } from './ai_block';
import { ActionPreview } from './proposed_action';

type AiMessageRole = 'user' | 'model';

/**
 * What became of one proposed change when a confirmation stopped part-way: whether it is stored, and
 * its result line. Kept with the message, so a thread opened again never applies a stored change twice.
 */
export interface ProposalChangeOutcome {
  readonly applied: boolean;
  readonly line: string | null;
}

function readChangeOutcomes(value: unknown): ProposalChangeOutcome[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => {
    if (!isJsonMap(v)) return { applied: false, line: null };
    const line = v['line'];
    return { applied: v['applied'] === true, line: typeof line === 'string' ? line : null };
  });
}

interface AiMessageInit {
  role: AiMessageRole;
  text: string;
  kind?: string | null;
  blocks?: readonly AiBlock[];
  proposalStatus?: string | null;
  proposalResults?: readonly string[];
  proposalPreviews?: readonly ActionPreview[];
  proposalOutcomes?: readonly ProposalChangeOutcome[];
}

/**
 * One stored message of a conversation: a question ("user") or an answer ("model") with its blocks
 * and, when the answer proposed changes, their previews, state and result lines. The blocks are the
 * thread's own objects, so a change to an interactive block is stored with the next save.
 */
export class AiMessage {
  readonly role: AiMessageRole;
  /** The question, or the answer text. */
  readonly text: string;
  /** "local" for an answer made on the device, "enhancement" for an analyst answer after one; else none. */
  readonly kind: string | null;
  readonly blocks: readonly AiBlock[];
  /** "pending", "executed" or "cancelled"; only when the answer proposed changes. */
  readonly proposalStatus: string | null;
  readonly proposalResults: readonly string[];
  readonly proposalPreviews: readonly ActionPreview[];
  /**
   * One per preview when a confirmation stored some changes and failed on another; empty otherwise.
   * The changes marked applied are done and are never applied again.
   */
  readonly proposalOutcomes: readonly ProposalChangeOutcome[];

  constructor(init: AiMessageInit) {
    this.role = init.role;
    this.text = init.text;
    this.kind = init.kind ?? null;
    this.blocks = Object.freeze([...(init.blocks ?? [])]);
    this.proposalStatus = init.proposalStatus ?? null;
    this.proposalResults = Object.freeze([...(init.proposalResults ?? [])]);
    this.proposalPreviews = Object.freeze([...(init.proposalPreviews ?? [])]);
    this.proposalOutcomes = Object.freeze(
      (init.proposalOutcomes ?? []).map((o) => Object.freeze({ applied: o.applied, line: o.line })),
    );
    Object.freeze(this);
  }

  /**
   * Reads a stored message: a role other than "user" is "model", a missing text is "", "isFallback"
   * true stands for kind "local" when no kind is stored; unreadable blocks, results and previews are
   * skipped. Throws a `FormatError` for a "text", "kind" or "proposalStatus" that is not text, and the
   * errors of the block and preview readers.
   */
  static fromJson(map: JsonMap): AiMessage {
    const kind = readNullableString(map, 'kind') ?? (map['isFallback'] === true ? 'local' : null);
    const results = map['proposalResults'];
    const previews = map['proposalPreviews'];
    return new AiMessage({
      role: map['role'] === 'user' ? 'user' : 'model',
      text: readStringOr(map, 'text', ''),
      kind,
      blocks: AiBlock.listFromJson(map['blocks']),
      proposalStatus: readNullableString(map, 'proposalStatus'),
      proposalResults: Array.isArray(results)
        ? results.filter((r): r is string => typeof r === 'string')
        : [],
      proposalPreviews: Array.isArray(previews)
        ? previews.flatMap((p) => {
            const preview = isJsonMap(p) ? ActionPreview.fromJson({ ...p }) : null;
            return preview === null ? [] : [preview];
          })
        : [],
      proposalOutcomes: readChangeOutcomes(map['proposalOutcomes']),
    });
  }

  /**
   * "role", "text", then "kind" (with "isFallback" for a local answer), blocks and proposal keys when
   * set; "proposalOutcomes" holds one {"applied", "line"} map per preview.
   */
  toJson(): JsonMap {
    const out: Record<string, unknown> = { role: this.role, text: this.text };
    if (this.kind !== null) out['kind'] = this.kind;
    if (this.kind === 'local') out['isFallback'] = true;
    if (this.blocks.length > 0) out['blocks'] = this.blocks.map((b) => b.toJson());
    if (this.proposalStatus !== null) out['proposalStatus'] = this.proposalStatus;
    if (this.proposalResults.length > 0) out['proposalResults'] = [...this.proposalResults];
    if (this.proposalPreviews.length > 0)
      out['proposalPreviews'] = this.proposalPreviews.map((p) => p.toJson());
    if (this.proposalOutcomes.length > 0)
      out['proposalOutcomes'] = this.proposalOutcomes.map((o) => ({ applied: o.applied, line: o.line }));
    return out;
  }
}
