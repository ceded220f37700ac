import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap, readNullableString } from '../../../core/utils/json_read';
import { rootBundle } from '../../../platform/asset_bundle';
import { FinancialFinding } from './financial_finding';
import { LocalAnswer } from './local_answer';

/** The knowledge file among the app's bundled assets. */
const KNOWLEDGE_ASSET = 'assets/ai/tavelo_knowledge.json';

/** The most entries one question matches. */
const MAX_MATCHES = 3;
/** The most examples of each entry a comparison answer lists. */
const COMPARISON_EXAMPLES = 4;

const DEFINITIONAL =
  /\b(what\s+is|what\s+are|what'?s|what\s+does|what\s+happens|difference\s+between|differ|how\s+do(es)?\b.{0,40}\bwork|how\s+do\s+i|how\s+can\s+i|why\s+would\s+i|explain|meaning\s+of|tell\s+me\s+about)\b/;
const PERSONAL = /\bmy\b|\bam\s+i\b|\bmine\b/;

const CURLY_APOSTROPHES = /[\u2018\u2019\u201A\u201B\u2032\u02BC]/g;
const CURLY_QUOTES = /[\u201C\u201D\u201E\u201F\u2033]/g;

/**
 * The question with the curly apostrophes and quotation marks that phone keyboards type turned into
 * straight ones, so "What’s a fund?" reads like "What's a fund?".
 */
export function straightenQuotes(text: string): string {
  return text.replace(CURLY_APOSTROPHES, "'").replace(CURLY_QUOTES, '"');
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** One concept of the app, as the knowledge file describes it. */
export class KnowledgeEntry {
  readonly id: string;
  /** The display name in the singular (a comparison makes it plural by appending "s"). */
  readonly name: string;
  /** The words that name the concept in a question; only lower-case ones can match. */
  readonly aliases: readonly string[];
  readonly definition: string;
  readonly oneLiner: string | null;
  readonly examples: readonly string[];
  readonly howItWorks: string | null;

  constructor(init: {
    id: string;
    name: string;
    aliases?: readonly string[];
    definition: string;
    oneLiner?: string | null;
    examples?: readonly string[];
    howItWorks?: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.aliases = Object.freeze([...(init.aliases ?? [])]);
    this.definition = init.definition;
    this.oneLiner = init.oneLiner ?? null;
    this.examples = Object.freeze([...(init.examples ?? [])]);
    this.howItWorks = init.howItWorks ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one entry of the knowledge file: none when "id", "name" or "definition" is missing or null.
   * Throws a `FormatError` when one of the text keys holds something that is not text; list elements
   * that are not text are dropped.
   */
  static fromJson(map: JsonMap): KnowledgeEntry | null {
    const id = readNullableString(map, 'id');
    const name = readNullableString(map, 'name');
    const definition = readNullableString(map, 'definition');
    readNullableString(map, 'kind');
    const oneLiner = readNullableString(map, 'oneLiner');
    const howItWorks = readNullableString(map, 'howItWorks');
    if (id === null || name === null || definition === null) return null;
    return new KnowledgeEntry({
      id,
      name,
      aliases: stringList(map['aliases']),
      definition,
      oneLiner,
      examples: stringList(map['examples']),
      howItWorks,
    });
  }

  /** The "app_concept" finding of this entry, which travels with money questions that name it. */
  toFinding(): FinancialFinding {
    return new FinancialFinding({
      type: 'app_concept',
      subject: this.name,
      subjectId: this.id,
      period: 'always',
      facts: {
        definition: this.definition,
        ...(this.oneLiner !== null ? { oneLiner: this.oneLiner } : {}),
        ...(this.howItWorks !== null ? { howItWorks: this.howItWorks } : {}),
      },
      items: this.examples.map((example) => ({ example })),
      summary: `${this.name}: ${this.definition}`,
    });
  }

  /**
   * The definition, then the examples and the how-it-works text when there are any; after examples one
   * empty line comes before the how-it-works text, after the definition alone none does.
   */
  describe(): string {
    const lines = [this.definition];
    if (this.examples.length > 0) lines.push('', 'Examples:', ...this.examples.map((e) => `• ${e}`), '');
    if (this.howItWorks !== null) lines.push(this.howItWorks);
    return lines.join('\n').trim();
  }
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The comparison of two concepts, in the order they were matched. */
function compare(a: KnowledgeEntry, b: KnowledgeEntry): string {
  const part = (e: KnowledgeEntry): string[] => [
    `${e.name}: ${e.definition}`,
    ...(e.examples.length > 0
      ? ['Examples:', ...e.examples.slice(0, COMPARISON_EXAMPLES).map((x) => `• ${x}`)]
      : []),
  ];
  const lines = [
    `In Tavelo, ${a.name}s and ${b.name}s serve different purposes.`,
    '',
    ...part(a),
    '',
    ...part(b),
  ];
  if (a.oneLiner !== null && b.oneLiner !== null) {
    lines.push('', 'A simple way to think about it:', `${a.name}: ${a.oneLiner}`, `${b.name}: ${b.oneLiner}`);
  }
  return lines.join('\n').trim();
}

let loaded: KnowledgeBase | null = null;
let pending: Promise<KnowledgeBase> | null = null;

/** The app's concept entries, read once per process from the knowledge file. */
export class KnowledgeBase {
  readonly entries: readonly KnowledgeEntry[];
  /** Every (alias, entry) pair with its pattern, longest alias first (equal lengths in file order). */
  private readonly _aliasIndex: ReadonlyArray<{ alias: string; pattern: RegExp; entry: KnowledgeEntry }>;

  private constructor(entries: readonly KnowledgeEntry[]) {
    this.entries = Object.freeze([...entries]);
    const pairs = entries.flatMap((entry) =>
      entry.aliases.map((alias) => ({ alias, pattern: new RegExp(`\\b${escapePattern(alias)}\\b`), entry })),
    );
    // A stable sort keeps the file order among aliases of the same length.
    this._aliasIndex = Object.freeze(pairs.sort((x, y) => y.alias.length - x.alias.length));
    Object.freeze(this);
  }

  /** A base over the given entries, for callers that already hold them. */
  static of(entries: readonly KnowledgeEntry[]): KnowledgeBase {
    return new KnowledgeBase(entries);
  }

  /**
   * The process-wide base. The first call reads the knowledge file; later calls (also while it is
   * being read) yield the same base. A file that cannot be read or decoded gives an empty base for
   * the rest of the process, with a debug line; it never rejects.
   */
  static load(): Promise<KnowledgeBase> {
    if (loaded) return Promise.resolve(loaded);
    pending ??= KnowledgeBase.read().then((base) => {
      loaded = base;
      pending = null;
      return base;
    });
    return pending;
  }

  /** Forgets the process-wide base, so the next `load` reads the file again (tests). */
  static forgetLoaded(): void {
    loaded = null;
    pending = null;
  }

  private static async read(): Promise<KnowledgeBase> {
    try {
      const decoded: unknown = JSON.parse(await rootBundle().loadString(KNOWLEDGE_ASSET));
      if (!isJsonMap(decoded) || !Array.isArray(decoded['entries'])) return new KnowledgeBase([]);
      const entries: KnowledgeEntry[] = [];
      for (const element of decoded['entries'] as unknown[]) {
        if (!isJsonMap(element)) continue;
        const entry = KnowledgeEntry.fromJson({ ...element });
        if (entry) entries.push(entry);
      }
      return new KnowledgeBase(entries);
    } catch (e) {
      debugPrint(`KnowledgeBase: failed to load asset: ${errorText(e)}`);
      return new KnowledgeBase([]);
    }
  }

  /** The entries the question names, at most 3: those of the longest matching aliases first. */
  match(question: string): KnowledgeEntry[] {
    const text = straightenQuotes(question).toLowerCase();
    const found: KnowledgeEntry[] = [];
    for (const { pattern, entry } of this._aliasIndex) {
      if (found.length >= MAX_MATCHES) break;
      if (found.includes(entry)) continue;
      if (pattern.test(text)) found.push(entry);
    }
    return found;
  }

  /** True for a question that asks what one of the app's concepts is, not about the user's own money. */
  isKnowledgeQuestion(question: string): boolean {
    const text = straightenQuotes(question).toLowerCase();
    return DEFINITIONAL.test(text) && !PERSONAL.test(text) && this.match(text).length > 0;
  }

  /**
   * The answer from the entries alone: the description of the one concept the question names, the
   * comparison of the first two when it names more, none when it names none.
   */
  answer(question: string): LocalAnswer | null {
    const [first, second] = this.match(question);
    if (!first) return null;
    return new LocalAnswer(second ? compare(first, second) : first.describe());
  }
}
