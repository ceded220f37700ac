import { ApiClient, ApiException } from '../../../data/services/api_client';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { isJsonMap, jsonTextForm, readStringOr, type JsonMap } from '../../../core/utils/json_read';
import type { WatcherFinding } from '../models/watcher_finding';

/** The rank of a verdict whose "rank" is not a number: after every numbered one. */
export const UNRANKED = 1_048_576;
const HEADLINE_MAX = 140;
const NOTE_MAX = 240;

/**
 * The curator's verdict on a run's findings, keyed by their fingerprints: the rank order (dropped ones
 * included), the routine findings not worth a notice, and the checked headlines and notes.
 */
class WatcherCuration {
  constructor(
    readonly order: readonly string[],
    readonly dropped: ReadonlySet<string>,
    readonly headlines: ReadonlyMap<string, string>,
    readonly notes: ReadonlyMap<string, string>,
  ) {}

  /** The position in `order` (0 first), or the length of `order` for an id the curator did not rank. */
  rankOf(id: string): number {
    const at = this.order.indexOf(id);
    return at === -1 ? this.order.length : at;
  }
}

/** What the curator needs of the backend client. */
type CuratorTransport = Pick<ApiClient, 'getToken' | 'post'>;

/** The "/ai/curate" body: one map per finding, in the order given. */
function curateRequestBody(findings: readonly WatcherFinding[]): JsonMap {
  return {
    findings: findings.map((f) => ({
      id: f.fingerprint,
      type: f.typeToken,
      priority: f.priority,
      subject: f.subject,
      figures: Object.fromEntries(f.figures),
      confidence: f.confidence,
      template: f.body,
    })),
  };
}

/** The trimmed headline when it fits on one line of 140 units, holds no link and names the subject. */
function _validHeadline(value: unknown, finding: WatcherFinding): string | null {
  if (typeof value !== 'string') return null;
  const headline = value.trim();
  if (headline.length < 1 || headline.length > HEADLINE_MAX || headline.includes('\n')) return null;
  const lower = headline.toLowerCase();
  if (lower.includes('http')) return null;
  const subject = finding.subject.trim().toLowerCase();
  return subject === '' || lower.includes(subject) ? headline : null;
}

/** The note on one line, whitespace runs as single spaces, at most 240 units; null when empty. */
function _cleanNote(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const note = value.replace(/\s+/g, ' ').trim();
  if (note === '') return null;
  return note.length > NOTE_MAX ? note.slice(0, NOTE_MAX) : note;
}

/**
 * Reads the curator's reply text (the JSON text of {"findings": [...]}) against the findings sent.
 * Null when it is not such an object or names none of them. Throws on text that is not JSON.
 */
export function parseCuration(text: string, sent: readonly WatcherFinding[]): WatcherCuration | null {
  const decoded: unknown = JSON.parse(text.trim());
  if (!isJsonMap(decoded) || !Array.isArray(decoded['findings'])) return null;
  const byId = new Map(sent.map((f) => [f.fingerprint, f]));
  const pairs: { id: string; rank: number }[] = [];
  const dropped = new Set<string>();
  const headlines = new Map<string, string>();
  const notes = new Map<string, string>();
  for (const element of decoded['findings'] as unknown[]) {
    if (!isJsonMap(element)) continue;
    const raw = element['id'];
    if (raw === undefined) continue;
    const id = jsonTextForm(raw);
    const finding = byId.get(id);
    if (!finding) continue;
    if (element['keep'] === false) dropped.add(id);
    const rank = element['rank'];
    pairs.push({ id, rank: typeof rank === 'number' && Number.isFinite(rank) ? Math.trunc(rank) : UNRANKED });
    const headline = _validHeadline(element['headline'], finding);
    if (headline !== null) headlines.set(id, headline);
    const note = _cleanNote(element['note']);
    if (note !== null) notes.set(id, note);
  }
  if (pairs.length === 0) return null;
  pairs.sort((a, b) => a.rank - b.rank);
  return new WatcherCuration(
    pairs.map((p) => p.id),
    dropped,
    headlines,
    notes,
  );
}

/**
 * Asks the backend which of the watcher's findings are worth a notice, in which order, and with what
 * headline and note. Never throws: signed out, nothing to judge, a failed request or an unusable reply
 * all give null, and the watcher goes on without curation.
 */
export class WatcherAiCurator {
  constructor(readonly api: CuratorTransport = ApiClient.instance) {}

  async curate(findings: readonly WatcherFinding[]): Promise<WatcherCuration | null> {
    if (findings.length === 0) return null;
    let text: string;
    try {
      if ((await this.api.getToken()) === null) return null;
      const reply = await this.api.post('/ai/curate', curateRequestBody(findings));
      text = readStringOr(reply, 'reply', '');
    } catch (e) {
      debugPrint(`Watcher curation skipped: ${e instanceof ApiException ? e.message : errorText(e)}`);
      return null;
    }
    try {
      return parseCuration(text, findings);
    } catch {
      return null;
    }
  }
}
