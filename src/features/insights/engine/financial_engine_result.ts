import { fnv1a64Signed } from '../../../core/utils/fnv1a';
import { decimalText } from '../../../core/utils/numbers';
import type { AiIntent } from './ai_intent';
import type { FinancialFinding, FinancialFindingJson } from './financial_finding';

/** The most findings one result holds. */
export const MAX_FINDINGS = 12;

/** The most item rows of one finding written to the context text. */
const CONTEXT_ITEMS = 8;

/**
 * The financial engine's answer to one question: the routed intent, the focus month and at most 12
 * findings in the order the engine made them (knowledge findings first).
 */
export class FinancialEngineResult {
  readonly intent: AiIntent;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly findings: readonly FinancialFinding[];

  constructor(intent: AiIntent, year: number, month: number, findings: readonly FinancialFinding[]) {
    this.intent = intent;
    this.year = year;
    this.month = month;
    this.findings = Object.freeze(findings.slice(0, MAX_FINDINGS));
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.findings.length === 0;
  }

  /** The findings' maps, in finding order. */
  toJson(): FinancialFindingJson[] {
    return this.findings.map((f) => f.toJson());
  }

  /**
   * `toJson()` as compact JSON text: no blanks, keys in map order, only the escapes JSON requires,
   * whole numbers in plain digits, the confidence always with a decimal point (1.0, 0.87).
   */
  toJsonText(): string {
    return `[${this.toJson().map(encodeFinding).join(',')}]`;
  }

  /** The 64-bit hash of `toJsonText()` (see `fnv1a64Signed`); "9612b07b5ecb5a5" without findings. */
  get findingsHash(): string {
    return fnv1a64Signed(this.toJsonText());
  }

  /**
   * The findings as text for the analyst: two header lines, then per finding "- " and its summary and
   * up to 8 item lines ("  • " and the item's "key: value" pairs joined by ", "). Every line ends
   * with a line feed.
   */
  toContextText(): string {
    const lines = [
      'COMPUTED FINDINGS (deterministic, on-device; amounts in RWF)',
      `Focus month: ${this.year}-${String(this.month).padStart(2, '0')}`,
    ];
    for (const f of this.findings) {
      lines.push(`- ${f.summary}`);
      for (const item of f.items.slice(0, CONTEXT_ITEMS)) {
        const pairs = Object.entries(item).map(
          ([k, v]) => `${k}: ${typeof v === 'string' ? v : numberText(v)}`,
        );
        lines.push(`  • ${pairs.join(', ')}`);
      }
    }
    return lines.map((l) => `${l}\n`).join('');
  }
}

function encodeFinding(map: FinancialFindingJson): string {
  const parts = Object.entries(map).map(
    ([k, v]) => `${jsonString(k)}:${k === 'confidence' ? decimalText(v as number) : jsonValue(v)}`,
  );
  return `{${parts.join(',')}}`;
}

function jsonValue(v: unknown): string {
  if (typeof v === 'string') return jsonString(v);
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return String(v);
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(jsonValue).join(',')}]`;
  const entries = Object.entries(v as Record<string, unknown>);
  return `{${entries.map(([k, e]) => `${jsonString(k)}:${jsonValue(e)}`).join(',')}}`;
}

/** A whole number in plain digits, any other number in its shortest round-trip form. */
function numberText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? BigInt(n).toString() : String(n);
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

/** A JSON string with only the escapes JSON requires; every other character, lone halves too, as is. */
function jsonString(s: string): string {
  let out = '"';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += s.slice(from, i) + (SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`);
    from = i + 1;
  }
  return `${out}${s.slice(from)}"`;
}

/**
 * The key of a cached assistant answer: the question trimmed, in lower case, with every run of blanks
 * as one space, then "|", the intent's name, "|" and the findings hash, hashed like the findings.
 */
export function answerCacheKey(question: string, intent: AiIntent, findingsHash: string): string {
  const normalised = question.trim().toLowerCase().replace(/\s+/g, ' ');
  return fnv1a64Signed(`${normalised}|${intent}|${findingsHash}`);
}
