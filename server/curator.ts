/**
 * The development backend's curator: findings of low priority are dropped, the rest ranked high before
 * medium in the order sent; each headline names the finding's subject, each note its confidence.
 */
type Json = Record<string, unknown>;

const PRIORITY_RANK: Record<string, number> = { high: 0, medium: 1, low: 2 };

/** Reads a "/ai/curate" body's findings; null when "findings" is not a list of objects with ids. */
export function readFindings(body: Json): Json[] | null {
  const { findings } = body;
  if (!Array.isArray(findings)) return null;
  const out: Json[] = [];
  for (const f of findings as unknown[]) {
    if (f === null || typeof f !== 'object' || typeof (f as Json).id !== 'string') return null;
    out.push(f as Json);
  }
  return out;
}

function firstSentence(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const end = line.search(/[.!?](\s|$)/);
  return end === -1 ? line : line.slice(0, end + 1);
}

/** The "reply" text for the findings. */
export function curatorReply(findings: readonly Json[]): string {
  const verdicts = findings.map((f, index) => {
    const priority = typeof f.priority === 'string' ? f.priority : 'medium';
    const subject = typeof f.subject === 'string' ? f.subject.trim() : '';
    const template = typeof f.template === 'string' ? f.template : '';
    const confidence = typeof f.confidence === 'number' ? f.confidence : 0;
    const summary = firstSentence(template);
    const headline = (subject === '' ? summary : `${subject}: ${summary}`).slice(0, 140);
    return {
      id: f.id,
      keep: priority !== 'low',
      rank: (PRIORITY_RANK[priority] ?? 1) * 1000 + index,
      headline,
      note: `Confidence ${Math.round(confidence * 100)}%.`,
    };
  });
  return JSON.stringify({ findings: verdicts });
}
