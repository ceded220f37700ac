/**
 * Reads the XML export of the common Android "SMS backup" apps:
 * `<smses count="…"><sms address="…" date="…" type="1" body="…" … /></smses>`.
 *
 * A streaming XML parser (saxes) does the reading, so only real `<sms>` elements of the `<smses>` list
 * count (never text inside comments or CDATA sections) and an export of any size is read in one pass
 * without a document tree. The file is fed piece by piece; a predicate decides which messages are kept,
 * so the others are never held.
 *
 * What the reader forgives, as the backup apps write it:
 * - an emoji written as two character references to its UTF-16 halves ("&#55357;&#56832;"), which XML
 *   does not allow, is read as the emoji;
 * - an unknown entity ("&nbsp;") or another character reference XML does not allow stays as written;
 * - any other fault of form is passed over, and the messages read up to it are kept.
 * A raw line break inside an attribute is a blank there, as in every XML reader; the backup apps write a
 * message's line breaks as "&#10;".
 */
import { SaxesParser } from 'saxes';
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

/** The `count` attribute of `<smses>` when present (backup apps do not always keep it right). */
export interface SmsBackup {
  messages: SmsMessage[];
  declaredCount: number | null;
}

// Two character references to the halves of one UTF-16 surrogate pair.
const SURROGATE_REFS = /&#(x[0-9a-fA-F]{1,6}|\d{1,7});&#(x[0-9a-fA-F]{1,6}|\d{1,7});/g;
const refValue = (ref: string) => (ref[0] === 'x' ? parseInt(ref.slice(1), 16) : parseInt(ref, 10));

/** Writes each pair of references to surrogate halves as the character they stand for. */
function joinSurrogateRefs(text: string): string {
  if (!text.includes('&#')) return text;
  return text.replace(SURROGATE_REFS, (whole, a: string, b: string) => {
    const high = refValue(a);
    const low = refValue(b);
    return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff
      ? String.fromCharCode(high, low)
      : whole;
  });
}

/** One `<sms>` element's attributes as a message. A `date` that is not an integer gives null. */
function messageOf(attributes: Record<string, string>): SmsMessage {
  const dateText = attributes.date?.trim();
  return {
    address: attributes.address ?? null,
    body: attributes.body ?? null,
    // Kept as written even where no date can hold it: the capture skips such a message with a log line.
    date: dateText !== undefined && /^-?\d+$/.test(dateText) ? Number(dateText) : null,
    kind: KINDS[attributes.type ?? ''] ?? 'other',
  };
}

/**
 * Reads an export fed in pieces with `write`; `close` returns what was kept. Every `<sms>` child of the
 * `<smses>` root becomes one message (address, body, date in epoch milliseconds, kind); `keep` chooses
 * which are held. `close` throws `SmsBackupFormatError` when the root is not `<smses>`.
 */
export class SmsBackupReader {
  private readonly parser = new SaxesParser();
  private messages: SmsMessage[] = [];
  private kept = 0;
  private declaredCount: number | null = null;
  private root: string | null = null;
  private depth = 0;
  private read = 0;
  /** The text after the last ">" written, held back so that no pair of references is cut in two. */
  private pending = '';

  constructor(private readonly keep: (message: SmsMessage) => boolean = () => true) {
    const parser = this.parser;
    parser.on('error', () => undefined);
    parser.on('opentag', (tag) => {
      this.depth++;
      if (this.depth === 1) {
        this.root ??= tag.name;
        const count = tag.attributes.count;
        if (tag.name === 'smses' && count !== undefined && /^\d+$/.test(count))
          this.declaredCount = Number(count);
      } else if (this.depth === 2 && this.root === 'smses' && tag.name === 'sms') {
        const message = messageOf(tag.attributes);
        this.read++;
        if (this.keep(message)) {
          this.messages.push(message);
          this.kept++;
        }
      }
    });
    parser.on('closetag', () => {
      this.depth--;
    });
  }

  /** How many `<sms>` messages of the list have been read so far, kept or not. */
  get messagesRead(): number {
    return this.read;
  }

  /** How many of those were kept (taken or not). */
  get messagesKept(): number {
    return this.kept;
  }

  /**
   * The kept messages read since the last call, in file order; the reader lets go of them, so a caller
   * that stores them as it reads never holds a whole export.
   */
  takeKept(): SmsMessage[] {
    const taken = this.messages;
    this.messages = [];
    return taken;
  }

  write(chunk: string): this {
    const text = this.pending + chunk;
    const cut = text.lastIndexOf('>') + 1;
    this.pending = text.slice(cut);
    if (cut > 0) this.parser.write(joinSurrogateRefs(text.slice(0, cut)));
    return this;
  }

  /** Ends the reading; the messages are those kept and not taken. */
  close(): SmsBackup {
    if (this.pending) this.parser.write(joinSurrogateRefs(this.pending));
    this.pending = '';
    this.parser.close();
    if (this.root !== 'smses') {
      throw new SmsBackupFormatError('This file is not an SMS backup: it has no <smses> list.');
    }
    return { messages: this.messages, declaredCount: this.declaredCount };
  }
}

/** Parses a whole export held in one text; see `SmsBackupReader`. */
export function parseSmsBackupXml(xml: string, keep?: (message: SmsMessage) => boolean): SmsBackup {
  return new SmsBackupReader(keep).write(xml).close();
}
