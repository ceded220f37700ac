import { formatThousands } from '../../../core/utils/format';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';

/** A value in a finding's list rows: a text or a whole number. */
export type FindingItemValue = string | number;

/** One row of a list finding (expenses, groups, months, charges, examples), keys in insertion order. */
export type FindingItem = Readonly<Record<string, FindingItemValue>>;

/** The stored map of a finding; optional keys are written only when they hold something. */
export type FinancialFindingJson = {
  type: string;
  subject: string;
  subjectId?: string;
  period: string;
  metrics?: Record<string, number>;
  facts?: Record<string, string>;
  items?: Array<Record<string, FindingItemValue>>;
  confidence: number;
  summary: string;
};

export interface FinancialFindingInit {
  type: string;
  subject: string;
  subjectId?: string | null;
  period: string;
  metrics?: Readonly<Record<string, number>>;
  facts?: Readonly<Record<string, string>>;
  items?: readonly FindingItem[];
  /** 1.0 for every computed fact when not given. */
  confidence?: number;
  summary: string;
}

/**
 * One computed fact about the user's money (a month's totals, a category over its plan, a goal's
 * progress, an app concept…) with its figures and a one-sentence English summary. Amounts in metrics
 * and items are whole francs; `period` is a month key ("2025-03"), "all-time" or "always".
 */
export class FinancialFinding {
  readonly type: string;
  readonly subject: string;
  readonly subjectId: string | null;
  readonly period: string;
  readonly metrics: Readonly<Record<string, number>>;
  readonly facts: Readonly<Record<string, string>>;
  readonly items: readonly FindingItem[];
  readonly confidence: number;
  readonly summary: string;

  constructor(init: FinancialFindingInit) {
    this.type = init.type;
    this.subject = init.subject;
    this.subjectId = init.subjectId ?? null;
    this.period = init.period;
    this.metrics = Object.freeze({ ...init.metrics });
    this.facts = Object.freeze({ ...init.facts });
    this.items = Object.freeze((init.items ?? []).map((i) => Object.freeze({ ...i })));
    this.confidence = init.confidence ?? 1.0;
    this.summary = init.summary;
    Object.freeze(this);
  }

  /** The metric of that name, 0 when absent. */
  metric(name: string): number {
    return this.metrics[name] ?? 0;
  }

  /** The confidence as it is written out: rounded to two decimals (0.8749 → 0.87, 0.875 → 0.88). */
  get roundedConfidence(): number {
    return Number(this.confidence.toFixed(2));
  }

  /**
   * The finding's map: "type", "subject", "subjectId" (when set), "period", "metrics", "facts" and
   * "items" (each only when not empty), "confidence" (two decimals), "summary", in this order.
   */
  toJson(): FinancialFindingJson {
    return {
      type: this.type,
      subject: this.subject,
      ...(this.subjectId !== null ? { subjectId: this.subjectId } : {}),
      period: this.period,
      ...(Object.keys(this.metrics).length > 0 ? { metrics: { ...this.metrics } } : {}),
      ...(Object.keys(this.facts).length > 0 ? { facts: { ...this.facts } } : {}),
      ...(this.items.length > 0 ? { items: this.items.map((i) => ({ ...i })) } : {}),
      confidence: this.roundedConfidence,
      summary: this.summary,
    };
  }
}

/**
 * The money text of findings and answers: "RWF " and the amount rounded to whole francs (halves away
 * from zero), grouped by ","; a negative amount keeps its "-" after the prefix ("RWF -3,000").
 */
export function rwf(amount: number): string {
  return `RWF ${formatThousands(roundHalfAwayFromZero(amount))}`;
}
