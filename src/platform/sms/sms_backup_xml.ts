/**
 * Reads the XML export of the common Android "SMS backup" apps:
 * `<smses count="…"><sms address="…" date="…" type="1" body="…" … /></smses>`.
 *
 * A small scanner of its own rather than DOMParser: it runs the same under Node and in the page, keeps a
 * body byte-for-byte as the phone held it (a conforming XML parser would turn a raw line break inside an
 * attribute into a blank, which changes the message's digest and so its transaction id), and decodes
 * entities exactly once (`&amp;lt;` stays `&lt;`). MMS elements and anything else are skipped.
 */
import type { SmsKind, SmsMessage } from './sms_platform';

/** Thrown for a file that is not an SMS backup in this format. */
export class SmsBackupFormatError extends Error {
  override name = 'SmsBackupFormatError';
}

const KINDS: Record<string, SmsKind> = {
  '1': 'inbox',
  '2': 'sent',
  '3': 'draft',
  '4': 'outbox',
  '5': 'failed',
  '6': 'queued',
};

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Decodes the five named entities and numeric character references, once. Unknown ones stay as written. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!Number.isFinite(code) || code < 0 || code > 0x10ffff) return whole;
      return String.fromCodePoint(code);
    }
    return NAMED[ref] ?? whole;
  });
}

const ATTR = /([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/g;

/** The attributes of one start tag's text (after the element name), decoded. */
function readAttributes(tagBody: string): Map<string, string> {
  const out = new Map<string, string>();
  ATTR.lastIndex = 0;
  for (let m = ATTR.exec(tagBody); m; m = ATTR.exec(tagBody)) {
    const name = m[1] ?? '';
    if (!out.has(name)) out.set(name, decodeXmlEntities(m[3] ?? m[4] ?? ''));
  }
  return out;
}

/** The `count` attribute of `<smses>` when present (backup apps do not always keep it right). */
export interface SmsBackup {
  messages: SmsMessage[];
  declaredCount: number | null;
}

/**
 * Parses a whole export. Every `<sms>` element becomes one message with its address, body, date (epoch
 * milliseconds) and kind; a missing or unreadable `date` gives null, a missing `body` or `address` null.
 * Throws `SmsBackupFormatError` when the text has no `<smses>` element.
 */
export function parseSmsBackupXml(xml: string): SmsBackup {
  const root = /<smses\b([^>]*)>/.exec(xml);
  if (!root) throw new SmsBackupFormatError('This file is not an SMS backup: it has no <smses> list.');
  const countText = readAttributes(root[1] ?? '').get('count');
  const declared = countText !== undefined && /^\d+$/.test(countText) ? Number(countText) : null;
  const messages: SmsMessage[] = [];
  // Some backup apps leave ">" raw inside a body, so a tag runs to the first ">" outside a quoted value.
  const start = /<sms\b/g;
  start.lastIndex = root.index;
  for (let m = start.exec(xml); m; m = start.exec(xml)) {
    const end = tagEnd(xml, m.index + 4);
    if (end < 0) break;
    const attrs = readAttributes(xml.slice(m.index + 4, end));
    start.lastIndex = end;
    const dateText = attrs.get('date');
    const date = dateText !== undefined && /^-?\d+$/.test(dateText.trim()) ? Number(dateText.trim()) : null;
    messages.push({
      address: attrs.get('address') ?? null,
      body: attrs.get('body') ?? null,
      date: date !== null && Number.isSafeInteger(date) ? date : null,
      kind: KINDS[attrs.get('type') ?? ''] ?? 'other',
    });
  }
  return { messages, declaredCount: declared };
}

/** Index of the ">" that closes the tag whose attributes start at `from`, skipping quoted values; -1 if none. */
function tagEnd(xml: string, from: number): number {
  let quote = '';
  for (let i = from; i < xml.length; i++) {
    const c = xml[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}
