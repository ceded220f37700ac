// An SMS backup export of any number of messages made from the real MTN MoMo inbox, for the benches that
// import an export the size a heavy user's phone holds. The real export is repeated: each copy is moved
// back in time by whole days (and a few milliseconds, so no two messages share a date), its transaction
// ids are changed so each copy's are its own, and the dates in its bodies move with it; the balances are
// the real ones, so every copy reads as a plausible stretch of the same account. The file is made once
// per count and kept in `bench/.cache/` (named by the count and a hash of the real export), so later runs
// reuse it.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The real inbox, next to the repository (`../shared/fixtures`). */
export const realExportPath = fileURLToPath(
  new URL('../../shared/fixtures/sms/momo-rw-inbox.xml', import.meta.url),
);
const cacheDir = fileURLToPath(new URL('./.cache/', import.meta.url));
// Changes with the way copies are made, so a kept file made the old way is made again.
const MAKER_VERSION = '1';
const DAY_MS = 86_400_000;
// How far back the whole scaled history may reach: copies overlap when more of them are needed.
const HISTORY_DAYS = 10 * 365;

const SMS_ELEMENT = /<sms\b(?:\s+[\w:.-]+\s*=\s*"[^"]*")*\s*\/>/g;
const BODY_ID = /((?:TxId|Transaction Id)\s*:\s*)(\d+)/g;
const BODY_DATE = /\b(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\b/g;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A body's "2024-05-10 16:30:51" moved back `days` days (the time of day kept). */
function shiftBodyDates(body: string, days: number): string {
  return body.replace(
    BODY_DATE,
    (whole, y: string, mo: string, d: string, h: string, mi: string, s: string) => {
      const at = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - days * DAY_MS);
      if (Number.isNaN(at.getTime())) return whole;
      return (
        `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
        `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
      );
    },
  );
}

/** A transaction id of copy `copy`: as many digits as the real one, different for each copy. */
function copyId(id: string, copy: number): string {
  const modulus = 10n ** BigInt(id.length);
  const next = (BigInt(id) + BigInt(copy) * 7_919_113n) % modulus;
  return next.toString().padStart(id.length, '0');
}

/** One `<sms …/>` element of the real export as it stands in copy `copy`. */
function copyElement(element: string, copy: number, days: number): string {
  if (copy === 0) return element;
  const shiftMs = days * DAY_MS + copy;
  return element.replace(/\s([\w:.-]+)\s*=\s*"([^"]*)"/g, (whole, name: string, value: string) => {
    if ((name === 'date' || name === 'date_sent') && /^\d+$/.test(value)) {
      return ` ${name}="${Number(value) - shiftMs}"`;
    }
    if (name === 'body') {
      const body = shiftBodyDates(value, days).replace(
        BODY_ID,
        (_, label: string, id: string) => label + copyId(id, copy),
      );
      return ` body="${body}"`;
    }
    return whole;
  });
}

/** The `date` attribute of an element, or null. */
const dateOf = (element: string) => {
  const found = /\sdate="(\d+)"/.exec(element);
  return found ? Number(found[1]) : null;
};

/** Writes the export of `messages` messages made from the real one to `path`. */
async function makeScaledExport(source: string, messages: number, path: string): Promise<void> {
  const elements = source.match(SMS_ELEMENT) ?? [];
  if (elements.length === 0) throw new Error(`the real export at ${realExportPath} holds no <sms> element`);
  const dates = elements.map(dateOf).filter((d): d is number => d !== null);
  const spanDays = Math.ceil((Math.max(...dates) - Math.min(...dates)) / DAY_MS) + 1;
  const copies = Math.ceil(messages / elements.length);
  // Copies follow one another while the history stays within HISTORY_DAYS; past that they overlap.
  const stepDays = Math.max(1, Math.min(spanDays, Math.floor(HISTORY_DAYS / Math.max(1, copies - 1))));

  const tmp = `${path}.${process.pid}.tmp`;
  const out = await open(tmp, 'w');
  try {
    await out.write(
      `<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n` +
        `<smses count="${messages}" backup_set="tavelo-bench-${messages}" type="full">\n`,
    );
    // The oldest copy first, as the backup apps write an inbox; the newest copy is the real export.
    let left = messages;
    const batch: string[] = [];
    for (let copy = copies - 1; copy >= 0; copy--) {
      const take = copy === copies - 1 ? messages - (copies - 1) * elements.length : elements.length;
      for (let i = elements.length - take; i < elements.length; i++) {
        batch.push(`  ${copyElement(elements[i]!, copy, copy * stepDays)}\n`);
        left--;
        if (batch.length >= 5_000) await out.write(batch.splice(0).join(''));
      }
    }
    await out.write(`${batch.join('')}</smses>\n`);
    if (left !== 0) throw new Error(`the scaled export was made with ${left} messages missing`);
  } finally {
    await out.close();
  }
  await rename(tmp, path);
}

/**
 * The path of an SMS backup export of `messages` messages scaled from the real MTN MoMo inbox, made on
 * first use and kept between runs. Rejects when the real export is absent.
 */
export async function scaledExportPath(messages: number): Promise<string> {
  if (!Number.isInteger(messages) || messages < 1) throw new Error(`no export of ${messages} messages`);
  if (!existsSync(realExportPath)) throw new Error(`the real inbox fixture is not at ${realExportPath}`);
  const source = await readFile(realExportPath, 'utf8');
  const hash = createHash('sha256').update(MAKER_VERSION).update(source).digest('hex').slice(0, 12);
  const path = join(cacheDir, `momo-${messages}-${hash}.xml`);
  if (existsSync(path)) return path;
  await mkdir(cacheDir, { recursive: true });
  await makeScaledExport(source, messages, path);
  return path;
}

// `tsx bench/scaled_export.ts 200000` makes (or finds) one and prints its path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const count = Number(process.argv[2] ?? 50_000);
  console.log(await scaledExportPath(count));
}
