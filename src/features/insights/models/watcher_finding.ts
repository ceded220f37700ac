import { formatMoney, wholeNumberText } from '../../../core/utils/format';
import { isJsonMap, jsonTextForm } from '../../../core/utils/json_read';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';

/** What a watcher finding is about; the member order is the member index. */
export type WatcherFindingType =
  | 'spendingAnomaly'
  | 'budgetTrend'
  | 'subscriptionDetected'
  | 'goalForecast'
  | 'fundObligation'
  | 'cashflowRisk'
  | 'optimization';

/** How urgent a finding is; an earlier member is more urgent. */
export type WatcherPriority = 'high' | 'medium' | 'low';

interface TypeInfo {
  readonly token: string;
  readonly priority: WatcherPriority;
}

const TYPE_INFO: Readonly<Record<WatcherFindingType, TypeInfo>> = Object.freeze({
  spendingAnomaly: { token: 'anomaly', priority: 'medium' },
  budgetTrend: { token: 'trend', priority: 'medium' },
  subscriptionDetected: { token: 'subscription', priority: 'medium' },
  goalForecast: { token: 'goal', priority: 'high' },
  fundObligation: { token: 'fund', priority: 'high' },
  cashflowRisk: { token: 'cashflow', priority: 'high' },
  optimization: { token: 'optimization', priority: 'low' },
});

/** The members in declared order. */
export const WATCHER_FINDING_TYPES: readonly WatcherFindingType[] = Object.freeze(
  Object.keys(TYPE_INFO) as WatcherFindingType[],
);

const WATCHER_PAYLOAD_PREFIX = 'watcher:';

export interface WatcherFindingInit {
  type: WatcherFindingType;
  subject: string;
  subjectId: string;
  /** Insertion order is kept; detectors store whole numbers only. */
  figures?: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
  /** 0 to 0.99. */
  confidence: number;
  /** The month key of the month the watcher ran in. */
  monthKey: string;
  digest?: boolean;
  subjects?: readonly string[];
  note?: string | null;
}

const DIGEST_PHRASES: Partial<Record<WatcherFindingType, string>> = {
  spendingAnomaly: ' categories are unusually high this month: ',
  budgetTrend: ' spending categories have increased steadily: ',
  subscriptionDetected: ' recurring subscriptions detected: ',
};

const DIGEST_QUESTIONS: Partial<Record<WatcherFindingType, string>> = {
  spendingAnomaly: 'Several of my spending categories are unusually high this month. What changed?',
  budgetTrend: 'Several of my spending categories have been increasing. What is driving it?',
  subscriptionDetected:
    'You detected several recurring subscriptions. Should I create budget items for them?',
};

/**
 * One thing the watcher noticed (unusual spending, a trend, a recurring charge, a goal or fund falling
 * behind, a cash-flow risk, grown subscriptions), or a digest standing for several routine findings of
 * one type. Immutable, with no equality of its own. Its texts take the subject as plain text: a name
 * read from an SMS goes into them unchanged and is never interpreted as markup.
 */
export class WatcherFinding {
  readonly type: WatcherFindingType;
  readonly subject: string;
  readonly subjectId: string;
  readonly figures: ReadonlyMap<string, number>;
  readonly confidence: number;
  readonly monthKey: string;
  readonly digest: boolean;
  readonly subjects: readonly string[];
  readonly note: string | null;

  constructor(init: WatcherFindingInit) {
    this.type = init.type;
    this.subject = init.subject;
    this.subjectId = init.subjectId;
    const figures = init.figures ?? new Map<string, number>();
    this.figures = new Map(figures instanceof Map ? figures : Object.entries(figures));
    this.confidence = init.confidence;
    this.monthKey = init.monthKey;
    this.digest = init.digest ?? false;
    this.subjects = Object.freeze([...(init.subjects ?? [])]);
    this.note = init.note ?? null;
    Object.freeze(this);
  }

  /** A copy that carries the given analyst note (none clears it). */
  withNote(note: string | null): WatcherFinding {
    return new WatcherFinding({ ...this, note });
  }

  get typeToken(): string {
    return TYPE_INFO[this.type].token;
  }

  get priority(): WatcherPriority {
    return TYPE_INFO[this.type].priority;
  }

  /**
   * The de-duplication key: per type and month for a digest, per merchant for ever for a recurring
   * charge, per subject and month otherwise.
   */
  get fingerprint(): string {
    if (this.digest) return `watcher_digest_${this.typeToken}_${this.monthKey}`;
    if (this.type === 'subscriptionDetected') return `watcher_subscription_${this._subjectKey}`;
    return `watcher_${this.typeToken}_${this._subjectKey}_${this.monthKey}`;
  }

  /** The notification text. */
  get body(): string {
    if (this.digest) return this._digestBody;
    const s = this.subject;
    switch (this.type) {
      case 'spendingAnomaly':
        return `Your ${s} spending is unusually high this month (+${this._figInt('changePct')}%).`;
      case 'budgetTrend':
        return `Your ${s} spending has increased steadily over the last ${this._figInt('months')} months.`;
      case 'subscriptionDetected':
        return `We detected a recurring subscription: ${s} — ${this._money('amount')}/month. Tap to review it.`;
      case 'goalForecast':
        return (
          `Your ${s} goal is behind schedule: saving ${this._money('pace')}/month, but ` +
          `${this._money('required')}/month is needed to reach it on time.`
        );
      case 'fundObligation':
        return (
          `You are falling behind on your ${s} obligation — ${this._money('fulfilled')} of ` +
          `${this._money('obligation')} fulfilled.`
        );
      case 'cashflowRisk':
        return (
          `Your expected obligations next month (${this._money('outflow')}) may exceed your expected ` +
          `income (${this._money('income')}).`
        );
      case 'optimization':
        return (
          `Your subscriptions have increased by ${this._figInt('changePct')}% — now about ` +
          `${this._money('amount')}/month.`
        );
    }
  }

  /** The question the assistant pre-fills when the notice is tapped. */
  get question(): string {
    if (this.digest) return DIGEST_QUESTIONS[this.type] ?? 'What should I pay attention to right now?';
    const s = this.subject;
    switch (this.type) {
      case 'spendingAnomaly':
        return `Why is my ${s} spending unusually high this month?`;
      case 'budgetTrend':
        return `Why has my ${s} spending been increasing over the last few months?`;
      case 'subscriptionDetected':
        return (
          `I have a recurring ${s} charge of about ${this._money('amount')} per month. ` +
          'Should I create a budget item for it?'
        );
      case 'goalForecast':
        return `Is my ${s} goal still achievable, and what should I change to get back on track?`;
      case 'fundObligation':
        return `How can I catch up on my ${s} obligation?`;
      case 'cashflowRisk':
        return 'My expected obligations next month may exceed my income. What should I do?';
      case 'optimization':
        return 'How can I reduce my subscription costs?';
    }
  }

  /** The plain-text block that describes the finding to the online assistant; every line ends in "\n". */
  toContextBlock(): string {
    const lines = [
      '== WATCHER FINDING ==',
      `Type: ${this.typeToken}`,
      `Subject: ${this.digest ? this.subjects.join(', ') : this.subject}`,
      `Summary: ${this.body}`,
    ];
    if (this.figures.size > 0) {
      const parts = [...this.figures].map(([name, value]) => `${name}=${figureText(value)}`);
      lines.push(`Figures: ${parts.join(', ')}`);
    }
    const percent = roundHalfAwayFromZero(this.confidence * 100);
    lines.push(`Confidence: ${percent}% (detected by the app's local analysis, not by AI)`);
    const note = this.note?.trim() ?? '';
    if (note !== '') lines.push(`Analyst note: ${note}`);
    return lines.map((l) => `${l}\n`).join('');
  }

  /** The notification payload: "watcher:" and the finding as compact JSON. */
  encodePayload(): string {
    const figures = [...this.figures].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
    const parts = [
      '"v":1',
      `"type":${JSON.stringify(this.typeToken)}`,
      `"subject":${JSON.stringify(this.subject)}`,
      `"subjectId":${JSON.stringify(this.subjectId)}`,
      `"figures":{${figures.join(',')}}`,
      `"confidence":${JSON.stringify(this.confidence)}`,
      `"monthKey":${JSON.stringify(this.monthKey)}`,
    ];
    if (this.digest) parts.push('"digest":true');
    if (this.subjects.length > 0) parts.push(`"subjects":${JSON.stringify(this.subjects)}`);
    if (this.note !== null && this.note.trim() !== '') parts.push(`"note":${JSON.stringify(this.note)}`);
    return `${WATCHER_PAYLOAD_PREFIX}{${parts.join(',')}}`;
  }

  /**
   * The finding of a payload made by `encodePayload`; null for anything else (another prefix, text
   * that is not a JSON object, an unknown type token, a value of the wrong kind). A JSON null counts
   * as an absent value. Never throws.
   */
  static decodePayload(text: string): WatcherFinding | null {
    if (!text.startsWith(WATCHER_PAYLOAD_PREFIX)) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.slice(WATCHER_PAYLOAD_PREFIX.length));
    } catch {
      return null;
    }
    if (!isJsonMap(parsed)) return null;
    const get = (key: string): unknown => parsed[key] ?? undefined;

    const token = get('type');
    if (token !== undefined && typeof token !== 'string') return null;
    const type = token === undefined ? null : WatcherFinding._typeFromToken(token);
    if (type === null) return null;

    const rawFigures = get('figures');
    if (rawFigures !== undefined && !isJsonMap(rawFigures)) return null;
    const figures = new Map<string, number>();
    for (const [k, v] of Object.entries(rawFigures ?? {})) figures.set(k, typeof v === 'number' ? v : 0);

    const subject = get('subject');
    const subjectId = get('subjectId');
    const monthKey = get('monthKey');
    for (const v of [subject, subjectId, monthKey]) if (v !== undefined && typeof v !== 'string') return null;

    const confidence = get('confidence');
    if (confidence !== undefined && typeof confidence !== 'number') return null;

    const rawSubjects = get('subjects');
    if (rawSubjects !== undefined && !Array.isArray(rawSubjects)) return null;
    const note = get('note');
    if (note !== undefined && typeof note !== 'string') return null;

    return new WatcherFinding({
      type,
      subject: (subject as string | undefined) ?? '',
      subjectId: (subjectId as string | undefined) ?? '',
      figures,
      confidence: confidence ?? 0,
      monthKey: (monthKey as string | undefined) ?? '',
      digest: get('digest') === true,
      subjects: ((rawSubjects as unknown[] | undefined) ?? []).map(jsonTextForm),
      note: note ?? null,
    });
  }

  private static _typeFromToken(token: string): WatcherFindingType | null {
    return WATCHER_FINDING_TYPES.find((t) => TYPE_INFO[t].token === token) ?? null;
  }

  /** `subjectId` in lower case, each run of characters other than a-z and 0-9 made one "_". */
  private get _subjectKey(): string {
    return this.subjectId.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  }

  private get _digestBody(): string {
    const phrase = DIGEST_PHRASES[this.type] ?? ' findings need your attention: ';
    return `${this.subjects.length}${phrase}${this.subjects.slice(0, 4).join(', ')}.`;
  }

  private _fig(name: string): number {
    return this.figures.get(name) ?? 0;
  }

  private _figInt(name: string): number {
    return roundHalfAwayFromZero(this._fig(name));
  }

  private _money(name: string): string {
    return formatMoney(this._fig(name));
  }
}

/** A whole figure in plain digits; any other value in its shortest round-trip form. */
function figureText(value: number): string {
  return Number.isInteger(value) ? wholeNumberText(value) : String(value);
}
