/**
 * Turns one SMS of MTN MoMo or Equity Bank into at most one transaction record.
 *
 * Pure and static: no storage, no clock, no I/O besides debug-log lines, so the same SMS always gives
 * the same record with the same id. Every capture path (real-time listener, inbox rescan, first-run
 * import) goes through `parseSms`.
 *
 * Reading rules that matter beyond the message shapes themselves:
 * - A message belongs to a sender only when its trimmed address is exactly that sender's id ("M-Money",
 *   "EQUITYBANK", any letter case, compared in ASCII). Sender ids are free text on the network, so a
 *   substring test (or a Unicode case fold) would let anyone who names themselves "FAKE-M-MONEY" (or
 *   "EQUıTYBANK") create transactions and move balances.
 * - Amounts, fees and balances are read strictly: a group that is empty or not a number fails the whole
 *   message (never 0).
 * - Failure notices ("… has failed at …") are not money movements.
 * - Free text that a payer, merchant, agent or biller typed into a MoMo receipt is not read as MTN's own
 *   words.
 * - A message dated where no date can be is skipped with a log line; the others are read as usual.
 * - Names and references are kept without direction controls (U+202A–U+202E, U+2066–U+2069), so a
 *   name never changes how the text around it reads.
 */
import SparkMD5 from 'spark-md5';
import { withoutBidiControls } from '../../core/utils/bidi_text';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { MAX_DATE_MS, toIsoLocal, tryParseIsoLocal } from '../../core/utils/iso_date';
import { DAY_MS } from '../../core/utils/local_dates';
import { smsAddressKey } from '../../platform/sms/sms_platform';
import { extractMoMoBalance } from '../models/momo_balance';
import { Transaction } from '../models/transaction';

/** The parser's sender words; they become the `source` of every record it builds. */
export const SMS_SOURCE_MTN = 'M-MONEY';
export const SMS_SOURCE_EQUITY = 'EQUITYBANK';
type SmsSourceWord = typeof SMS_SOURCE_MTN | typeof SMS_SOURCE_EQUITY;

/** The sender addresses the phone shows for the two supported senders (compared without case). */
export const MTN_SMS_ADDRESS = 'M-Money';
export const EQUITY_SMS_ADDRESS = 'EQUITYBANK';

/** Francs per US dollar for Equity Bank messages in USD: a fixed factor, no rate table. */
const USD_TO_RWF = 1440.0;

/**
 * The longest body an SMS can have: 255 concatenated parts of 153 characters. A longer text is no SMS
 * of a supported sender, and the limit keeps the time one body takes to read small.
 */
export const MAX_SMS_BODY_LENGTH = 255 * 153;

const EXCLUSIONS: readonly RegExp[] = [
  'Never share this code',
  'One-Time-Pin',
  'OTM',
  'Use code',
  'Do no share',
  'Customer Care',
  'balance of accumulated interest',
].map((p) => new RegExp(p, 'i'));

const KEYWORDS: readonly string[] = [
  'RWF',
  'USD',
  'transferred',
  'received',
  'sent',
  'withdrawn',
  'deposited',
  'payment',
  'completed',
  'successfully',
  'balance:',
  'new balance',
  'Fee',
  'TxId:',
  'Ref.',
  'Transaction Id',
];

/** Every category an SMS is imported under; a shape gives no other. */
const SMS_IMPORT_CATEGORIES = [
  'Transfer',
  'Electricity',
  'Airtime',
  'Payment',
  'Merchant Payment',
  'Cash Withdrawal',
  'Refund',
  'Adjustment',
  'Deposit',
  'Card Payment',
  'Credit',
] as const;
export type SmsImportCategory = (typeof SMS_IMPORT_CATEGORIES)[number];

const IMPORT_CATEGORY_SET: ReadonlySet<string> = new Set(SMS_IMPORT_CATEGORIES);

/** True when `category` is one an SMS can be imported under. */
export function isSmsImportCategory(category: unknown): category is SmsImportCategory {
  return typeof category === 'string' && IMPORT_CATEGORY_SET.has(category);
}

/** What a message shape reads; the fields every record shares are added by `build`. */
interface ShapeResult {
  type: 'debit' | 'credit';
  category: SmsImportCategory;
  amount: number;
  currency: string;
  amountRWF: number;
  fee?: number;
  balanceRWF?: number;
  reference?: string;
  recipient?: string;
  description: string;
}

type Shape = (body: string) => ShapeResult | null;

/**
 * Reads an amount text: every "," is a thousands separator; what remains must be digits with at most
 * one decimal part. Anything else (empty, commas only, a stray sign) throws.
 */
function readNumber(text: string | undefined): number {
  const digits = (text ?? '').replace(/,/g, '');
  if (!/^\d+(?:\.\d+)?$/.test(digits)) throw new Error(`Not an amount: "${text ?? ''}"`);
  return Number(digits);
}

/** Group 1 of the first match of `re` in `body`, or undefined. */
function side(re: RegExp, body: string): string | undefined {
  return re.exec(body)?.[1];
}

/** A side number: absent when its pattern does not match, an error when it matches a non-number. */
function sideNumber(re: RegExp, body: string): number | undefined {
  const text = side(re, body);
  return text === undefined ? undefined : readNumber(text);
}

const trimmed = (text: string | undefined) => (text ?? '').trim();

// ---------------------------------------------------------------- reading without backtracking blow-ups
//
// Every pattern below is written so that one search costs time in proportion to the body: a name or
// payee group starts and ends on a visible character (so a run of white space next to it is walked once,
// not once per split), a name that runs to a "(" has a bounded length, and a lazy ".*?" never walks past
// the next copy of the words that start its match.

/** Longest counterparty name read: longer than any name an SMS shows. */
const NAME_MAX = 160;
/** Longest rest of a clause read after a name (a token and its ids, a time stamp). */
const CLAUSE_MAX = 160;
/** A counterparty name that runs to a "(": white space, then a name starting on a visible character. */
const NAME_TO_PAREN = String.raw`\s+(?=[^\s(])([^(]{0,${NAME_MAX}})\(`;
/** A name that runs to the words after it: starts and ends on a visible character, never holds ".". */
const NAME_TO_WORDS = String.raw`\s+(?=[^.\s])([^.]{0,${NAME_MAX}}?[^.\s])`;

/** `(?:(?!words).)*?`: a lazy run to the end of the line that stops before the next copy of `words`. */
const upToNext = (words: string) => String.raw`(?:(?!${words}).)*?`;

const rx = (source: string) => new RegExp(source, 'i');

// ---------------------------------------------------------------- MTN MoMo

// "Fee was: 100 RWF", "Fee was 0 RWF", "Fee is: 20", "Fee paid: 350 RWF": the forms MoMo wrote up to 2024.
const MTN_FEE = /Fee (?:was|is|paid):?\s*([\d,]+)/i;
// "Fee: 100RWF", "Fee : 100 RWF", "Fee 0 RWF", "Fee  600 RWF": the forms of 2025 on.
const MTN_FEE_NOW = /\bFee(?:\s*:)?\s*(\d[\d,]*)\s*RWF/i;
const MTN_REF = /(?:TxId|Transaction Id):\s*([A-Z0-9]+)/i;
const MTN_FT_REF = /\bFT Id:\s*([A-Z0-9]+)/i;
// "New balance:2000 RWF" (no blank) is how received-money messages write it.
const MTN_NEW_BALANCE = /New balance:\s*([\d,]+)/i;
// "Balance:45200 RWF", "Balance: 42600RWF": the form of 2025 on.
const MTN_BALANCE_NOW = /\bBalance\s*:\s*(\d[\d,]*)\s*RWF/i;

const feeOf = (body: string, older: RegExp = MTN_FEE) =>
  sideNumber(older, body) ?? sideNumber(MTN_FEE_NOW, body);
const balanceOf = (body: string, older: RegExp = MTN_NEW_BALANCE) =>
  sideNumber(older, body) ?? sideNumber(MTN_BALANCE_NOW, body);
const referenceOf = (body: string, older: RegExp = MTN_REF) => side(older, body) ?? side(MTN_FT_REF, body);

/** The fee, new balance and transaction id that MTN's payment messages state after the amount. */
function mtnTrailer(body: string) {
  return {
    fee: feeOf(body),
    balanceRWF: extractMoMoBalance(body) ?? undefined,
    reference: referenceOf(body),
  };
}

/** An amount MTN wrote in francs, as the record's amount, currency and franc amount. */
function rwfMoney(amountText: string | undefined) {
  const amount = readNumber(amountText);
  return { amount, currency: 'RWF', amountRWF: amount };
}

const COUPON_RECEIPT = /subject to a discount of\b[^.]*\bcoupons worth\b/i;

/** Free text that someone else typed, from its label to the last place where MTN's own words follow. */
const FREE_TEXT: ReadonlyArray<{ label: RegExp; next: RegExp | null }> = [
  // MTN's own balance follows: "Your new balance:…" up to 2024, "Balance:…" from 2025 on.
  { label: /Message from (?:sender|debit receiver):/i, next: /\.\s*(?:Your new balance|Balance\s*:)/gi },
  { label: /Message from agent:/i, next: /\.\s*Financial Transaction Id/gi },
  // A biller's "Message: - …" closes a payment receipt: nothing of MTN's own that is read follows it.
  { label: /Message:\s*-/i, next: null },
];

/**
 * The text the MTN patterns read: the body with the free text that someone else typed blanked out. A
 * payer's "Message from sender: …" (and a merchant's or agent's message) is printed inside the receipt,
 * before MTN's own balance and id; a biller's "Message: - …" ends a payment receipt. Read as is, a payer
 * who writes "sent 500000 RWF to X (1)" or "New balance: 999999" would turn the user's credit into a
 * debit or set their balance, a biller who writes "*165*S*900000 RWF transferred to …" would turn an
 * airtime payment into a transfer, and "customer care" would hide the record. Each field runs from its
 * first label to the last place where MTN's own text follows it (to the end for the biller's).
 */
function withoutFreeText(body: string): string {
  let text = body;
  for (const { label, next } of FREE_TEXT) {
    const found = label.exec(text);
    if (!found) continue;
    const from = found.index + found[0].length;
    let to = next === null ? text.length : -1;
    if (next) {
      next.lastIndex = from;
      for (let m = next.exec(text); m; m = next.exec(text)) to = m.index;
    }
    if (to >= from) text = `${text.slice(0, from)} ${text.slice(to)}`;
  }
  return text;
}

const SHAPE_165_TRANSFER = rx(
  String.raw`\*165\*S?\*([\d,]+)\s+RWF\s+transferred\s+to${NAME_TO_PAREN}(\d+)\)`,
);
// A pull from a bank account linked to the wallet ("… from your mobile money account 20077201001
// imbank.bank …") debits the bank, not the wallet: the wallet's side of it arrives as its own "You have
// received" message, so reading this one too would count the money twice.
const SHAPE_TRANSFER = rx(
  String.raw`(?:transferred|sent)\s+([\d,]+)\s+RWF\s+to${NAME_TO_PAREN}(\*+)?(\d+)\)` +
    String.raw`(?!\s+from\s+your\s+mobile\s+money\s+account\s+\d+\s+[\w-]+\.bank\b)`,
);
const SHAPE_16X_RECEIVED = rx(
  String.raw`\*16[25]\*[RS]?\*([\d,]+)\s+RWF\s+received\s+from${NAME_TO_PAREN}(\d+)\)`,
);
// The label is required: with it optional the first word after "at", the year of the time stamp, became
// the reference.
const REF_16X_RECEIVED = rx(
  String.raw`from\s+\d+\s+at${upToNext(String.raw`from\s+\d+\s+at`)}\b(?:Ref|TxId)\b[:.]?\s*(\w+)`,
);
const SHAPE_RECEIVED = rx(String.raw`You have received\s+([\d,]+)\s+RWF\s+from${NAME_TO_PAREN}(\*+)?(\d+)\)`);
// The payee ends before "with token …" and "has been completed at <time>" (otherwise the time stamp
// becomes part of every payee); a payment that "has failed" moved no money.
const SHAPE_PAYMENT = rx(
  String.raw`Your payment of\s+([\d,]+)\s+RWF\s+to(?![^.]{0,${CLAUSE_MAX}}\bhas failed\b)${NAME_TO_WORDS}` +
    String.raw`(?:\s+with token\b(?:[^.]{0,${CLAUSE_MAX}}?[^.\s])?)?` +
    String.raw`(?:\s+(?:has been|was) completed\b[^.]{0,${CLAUSE_MAX}}(?:\.|$)|\s*(?:\.|$))`,
);
const SHAPE_MOMO_MERCHANT = rx(
  String.raw`(?:transaction|payment) of\s+([\d,]+)\s+RWF\s+(?:by|to)${NAME_TO_WORDS}\s+on your (?:MOMO|account)`,
);
const SHAPE_WITHDRAWAL = /withdrawn\s+([\d,]+)\s+RWF\s+from your mobile money/i;
const SHAPE_REVERSAL = rx(
  String.raw`\*143\*S?\*Your transaction to${NAME_TO_PAREN}(\d+)\)\s+with\s+([\d,]+)\s+RWF\s+has been reversed`,
);
const SHAPE_164_MERCHANT = rx(
  String.raw`\*164\*S?\*Y'ello,?\s+A transaction of\s+([\d,]+)\s+RWF\s+by${NAME_TO_WORDS}` +
    String.raw`\s+was\s+(?:successfully\s+)?completed`,
);
const FEE_164 = /Fee\s+(?:(?:was|is|paid):?\s*)?([\d,]+)\s+RWF/i;
const SHAPE_REFUND = rx(String.raw`\*165\*R\*${upToNext(String.raw`\*165\*R\*`)}refunded\s+([\d,]+)\s+RWF`);

const MTN_SHAPES: readonly Shape[] = [
  // 1. Transfer with the 165 prefix.
  (body) => {
    const m = SHAPE_165_TRANSFER.exec(body);
    if (!m) return null;
    const name = trimmed(m[2]);
    return {
      type: 'debit',
      category: 'Transfer',
      ...rwfMoney(m[1]),
      fee: feeOf(body, /Fee was:\s*([\d,]+)\s+RWF/i),
      balanceRWF: balanceOf(body, /New balance:\s*([\d,]+)\s+RWF/i),
      reference: side(/from\s+(\d+)/i, body) ?? side(MTN_REF, body),
      recipient: `${name} (${m[3]})`,
      description: `Sent to ${name}`,
    };
  },
  // 2. Transfer.
  (body) => {
    const m = SHAPE_TRANSFER.exec(body);
    if (!m) return null;
    const name = trimmed(m[2]);
    return {
      type: 'debit',
      category: 'Transfer',
      ...rwfMoney(m[1]),
      fee: feeOf(body),
      balanceRWF: balanceOf(body),
      reference: referenceOf(body),
      recipient: `${name} (${m[4]})`,
      description: `Sent to ${name}`,
    };
  },
  // 3. Money received with the 162 or 165 prefix.
  (body) => {
    const m = SHAPE_16X_RECEIVED.exec(body);
    if (!m) return null;
    const name = trimmed(m[2]);
    return {
      type: 'credit',
      category: 'Transfer',
      ...rwfMoney(m[1]),
      balanceRWF: balanceOf(body, /New balance:\s*([\d,]+)\s+RWF/i),
      reference: side(REF_16X_RECEIVED, body) ?? side(MTN_FT_REF, body),
      recipient: `${name} (${m[3]})`,
      description: `Received from ${name}`,
    };
  },
  // 4. Money received.
  (body) => {
    const m = SHAPE_RECEIVED.exec(body);
    if (!m) return null;
    const name = trimmed(m[2]);
    return {
      type: 'credit',
      category: 'Transfer',
      ...rwfMoney(m[1]),
      balanceRWF: balanceOf(body),
      reference: referenceOf(body),
      recipient: name,
      description: `Received from ${name}`,
    };
  },
  // 5. Payment (bills, airtime, other). A MoMo Pay payment is confirmed twice, by its "TxId: …" receipt
  // and by a second one that adds "The amount was subject to a discount of … and coupons worth …" with
  // the same time and balance; only the first is read, or the payment would count twice.
  (body) => {
    if (COUPON_RECEIPT.test(body)) return null;
    const m = SHAPE_PAYMENT.exec(body);
    if (!m) return null;
    const payee = trimmed(m[2]);
    const lower = body.toLowerCase();
    const category =
      lower.includes('cash power') || lower.includes('eucl') || lower.includes('electricity')
        ? 'Electricity'
        : lower.includes('airtime')
          ? 'Airtime'
          : 'Payment';
    return {
      type: 'debit',
      category,
      ...rwfMoney(m[1]),
      ...mtnTrailer(body),
      recipient: payee,
      description: `Payment to ${payee}`,
    };
  },
  // 6. Merchant payment from the MoMo account. These messages state their fee ("Fee was 0 RWF").
  (body) => {
    const m = SHAPE_MOMO_MERCHANT.exec(body);
    if (!m) return null;
    const merchant = trimmed(m[2]);
    return {
      type: 'debit',
      category: 'Merchant Payment',
      ...rwfMoney(m[1]),
      ...mtnTrailer(body),
      recipient: merchant,
      description: `Payment to ${merchant}`,
    };
  },
  // 7. Agent cash withdrawal ("Fee paid: 350 RWF").
  (body) => {
    const m = SHAPE_WITHDRAWAL.exec(body);
    if (!m) return null;
    return {
      type: 'debit',
      category: 'Cash Withdrawal',
      ...rwfMoney(m[1]),
      ...mtnTrailer(body),
      description: 'Agent withdrawal',
    };
  },
  // 8. Reversal with the 143 prefix.
  (body) => {
    const m = SHAPE_REVERSAL.exec(body);
    if (!m) return null;
    const name = trimmed(m[1]);
    return {
      type: 'credit',
      category: 'Refund',
      ...rwfMoney(m[3]),
      balanceRWF: sideNumber(/new balance is\s+([\d,]+)\s+RWF/i, body),
      reference: side(/at\s+([\d-]+\s+[\d:]+)/i, body),
      recipient: `${name} (${m[2]})`,
      description: `Transaction reversed - ${name}`,
    };
  },
  // 9. Merchant payment with the 164 prefix ("was completed" or "was successfully completed").
  (body) => {
    const m = SHAPE_164_MERCHANT.exec(body);
    if (!m) return null;
    const merchant = trimmed(m[2]);
    return {
      type: 'debit',
      category: 'Merchant Payment',
      ...rwfMoney(m[1]),
      fee: feeOf(body, FEE_164),
      balanceRWF: sideNumber(/Balance:\s*([\d,]+)\s+RWF/i, body),
      reference: side(/(?:FT Id|Financial Transaction Id):\s*([A-Z0-9]+)/i, body),
      recipient: merchant,
      description: `Payment to ${merchant}`,
    };
  },
  // 10. Balance adjustment.
  (body) => {
    const m = /adjustment has been made and\s+([\d,]+)\s+RWF\s+has been added/i.exec(body);
    if (!m) return null;
    return {
      type: 'credit',
      category: 'Adjustment',
      ...rwfMoney(m[1]),
      balanceRWF: sideNumber(/NEW BALANCE\s*:\s*([\d,]+)\s+RWF/i, body),
      reference: side(/Financial Transaction Id:\s*([A-Z0-9]+)/i, body),
      description: 'Account adjustment',
    };
  },
  // 11. Refund with the 165 R prefix.
  (body) => {
    const m = SHAPE_REFUND.exec(body);
    if (!m) return null;
    return {
      type: 'credit',
      category: 'Refund',
      ...rwfMoney(m[1]),
      balanceRWF: sideNumber(/new balance:\s*([\d,]+)\s+RWF/i, body),
      description: 'Refund from MTN RWANDACELL',
    };
  },
  // 12. Deposit from a bank or agent ("*113*R*A bank deposit of 10000 RWF has been added to your mobile
  // money account …"), the most common credit of a MoMo inbox.
  (body) => {
    const m = /A bank deposit of\s+([\d,]+)\s+RWF\s+has been added to your mobile money account/i.exec(body);
    if (!m) return null;
    return {
      type: 'credit',
      category: 'Deposit',
      ...rwfMoney(m[1]),
      balanceRWF: sideNumber(/NEW BALANCE\s*:\s*([\d,]+)\s*RWF/i, body),
      reference: side(/(?:TxId|Financial Transaction Id):\s*([A-Z0-9]+)/i, body),
      description: 'Bank deposit',
    };
  },
];

// ---------------------------------------------------------------- Equity Bank

// Equity writes amounts like "RWF 10,000.00": commas are thousands separators. An amount starts at a
// word boundary and carries no sign: "1e9 RWF" and "-500 RWF" are no amounts.
const EQ_NUM = String.raw`(?<![\w.,+-])(\d[\d,]*(?:\.\d+)?)`;
const EQ_FEE = rx(String.raw`charges?\s+${EQ_NUM}`);
const EQ_REF = /ref\s+([A-Z0-9]+)/i;
const EQ_PLACE = /from\s+([A-Z\s]+)/i;
/** The counterparty and account after "sent to" or "from": a name without digits, then digits and "*". */
const EQ_PARTY = String.raw`\s+(?=[^\s\d])([^0-9]*)([\d*]+)`;

const EQ_SENT = rx(String.raw`${EQ_NUM}\s+(RWF|USD)\s+(?:was|has been) successfully sent to${EQ_PARTY}`);
const EQ_RECEIVED = rx(String.raw`You have received\s+${EQ_NUM}\s+(RWF|USD)\s+from${EQ_PARTY}`);
const EQ_WITHDRAWN = rx(String.raw`withdrawn\s+(USD|RWF)\s+${EQ_NUM}`);
const EQ_DEPOSITED = rx(String.raw`deposited\s+(USD|RWF)\s+${EQ_NUM}`);
const EQ_CARD_AUTH = rx(
  String.raw`Auth for card${upToNext('Auth for card')}Amt:\s+(USD|RWF)\s+${EQ_NUM}\s+Details:\s*(.+)`,
);
const EQ_CARD_DEBIT = rx(String.raw`Debit for card${upToNext('Debit for card')}Amt:\s+(USD|RWF)\s+${EQ_NUM}`);
const EQ_CREDITED = rx(String.raw`credited with\s+(USD|RWF)\s+${EQ_NUM}`);
const EQ_BALANCE = rx(String.raw`balance\s+${EQ_NUM}`);

const isUsd = (currency: string) => currency.toUpperCase() === 'USD';
const toRwf = (value: number, currency: string) => (isUsd(currency) ? value * USD_TO_RWF : value);

function equityMoney(currency: string | undefined, amountText: string | undefined) {
  const cur = currency ?? '';
  const amount = readNumber(amountText);
  return { currency: cur, amount, amountRWF: toRwf(amount, cur) };
}

function equityFee(body: string, currency: string): number | undefined {
  const fee = sideNumber(EQ_FEE, body);
  return fee === undefined ? undefined : toRwf(fee, currency);
}

/** Marks a card debit of 0: the whole SMS gives no record and later shapes are not tried. */
const NO_RECORD = Symbol('no record');

const EQUITY_SHAPES: readonly ((body: string) => ShapeResult | null | typeof NO_RECORD)[] = [
  // 1. Money sent.
  (body) => {
    const m = EQ_SENT.exec(body);
    if (!m) return null;
    const money = equityMoney(m[2], m[1]);
    const name = trimmed(m[3]);
    return {
      type: 'debit',
      category: 'Transfer',
      ...money,
      fee: equityFee(body, money.currency),
      reference: side(/Ref\.\s+([A-Z0-9]+)/i, body),
      recipient: `${name} (${m[4]})`,
      description: `Sent to ${name}`,
    };
  },
  // 2. Money received.
  (body) => {
    const m = EQ_RECEIVED.exec(body);
    if (!m) return null;
    const name = trimmed(m[3]);
    return {
      type: 'credit',
      category: 'Transfer',
      ...equityMoney(m[2], m[1]),
      reference: side(EQ_REF, body),
      recipient: name,
      description: `Received from ${name}`,
    };
  },
  // 3. Cash withdrawal.
  (body) => {
    const m = EQ_WITHDRAWN.exec(body);
    if (!m) return null;
    const money = equityMoney(m[1], m[2]);
    const place = side(EQ_PLACE, body)?.trim();
    return {
      type: 'debit',
      category: 'Cash Withdrawal',
      ...money,
      fee: equityFee(body, money.currency),
      reference: side(EQ_REF, body),
      description: place ? `Withdrawn at ${place}` : 'Cash withdrawal',
    };
  },
  // 4. Cash deposit.
  (body) => {
    const m = EQ_DEPOSITED.exec(body);
    if (!m) return null;
    const money = equityMoney(m[1], m[2]);
    const place = side(EQ_PLACE, body)?.trim();
    return {
      type: 'credit',
      category: 'Deposit',
      ...money,
      fee: equityFee(body, money.currency),
      reference: side(EQ_REF, body),
      description: place ? `Deposited at ${place}` : 'Cash deposit',
    };
  },
  // 5. Card authorisation.
  (body) => {
    const m = EQ_CARD_AUTH.exec(body);
    if (!m) return null;
    const details = m[3] ?? '';
    const dot = details.indexOf('.');
    const merchant = (dot < 0 ? details : details.slice(0, dot)).trim();
    return {
      type: 'debit',
      category: 'Card Payment',
      ...equityMoney(m[1], m[2]),
      reference: side(/card\s+([\d.]+)/i, body),
      recipient: merchant,
      description: `Card payment to ${merchant}`,
    };
  },
  // 6. Card debit; a debit of 0 is a card check, not a payment.
  (body) => {
    const m = EQ_CARD_DEBIT.exec(body);
    if (!m) return null;
    const money = equityMoney(m[1], m[2]);
    if (money.amount === 0) return NO_RECORD;
    const details = side(/Details:\s*(.+)/i, body)?.trim();
    return {
      type: 'debit',
      category: 'Card Payment',
      ...money,
      description: details || 'Card transaction',
    };
  },
  // 7. Account credited; a USD balance is converted like the amount.
  (body) => {
    const m = EQ_CREDITED.exec(body);
    if (!m) return null;
    const money = equityMoney(m[1], m[2]);
    const balance = sideNumber(EQ_BALANCE, body);
    return {
      type: 'credit',
      category: 'Credit',
      ...money,
      reference: side(EQ_REF, body),
      balanceRWF: balance === undefined ? undefined : toRwf(balance, money.currency),
      description: 'Account credited',
    };
  },
];

/** The parser. Every operation is static and synchronous. */
export class SmsParserService {
  /** The balance a MoMo message states, or null; the one reader the ledger shares. */
  static readonly extractMoMoBalance = extractMoMoBalance;

  private constructor() {}

  /**
   * The sender word of an address: "M-MONEY" when the address equals "M-Money", "EQUITYBANK" when it
   * equals "EQUITYBANK" (both compared in ASCII only, without regard to case or surrounding blanks); null
   * for every other sender. A look-alike such as "EQUıTYBANK" (dotless ı) is another sender.
   */
  static senderWord(address: string): SmsSourceWord | null {
    const a = smsAddressKey(address);
    if (a === smsAddressKey(MTN_SMS_ADDRESS)) return SMS_SOURCE_MTN;
    if (a === smsAddressKey(EQUITY_SMS_ADDRESS)) return SMS_SOURCE_EQUITY;
    return null;
  }

  /**
   * The money-message filter: a supported sender, a body no longer than an SMS can be, none of the
   * exclusion phrases, one of the keywords.
   */
  static isTransactionMessage(body: string, address: string): boolean {
    if (SmsParserService.senderWord(address) === null) return false;
    if (body.length > MAX_SMS_BODY_LENGTH) return false;
    const text = withoutFreeText(body);
    if (EXCLUSIONS.some((re) => re.test(text))) return false;
    return KEYWORDS.some((k) => text.includes(k));
  }

  /**
   * One SMS (body, sender address, date) to a record, or null when it is not a money message or no
   * shape reads it. Never throws: a shape that fails to read its numbers gives null and a log line.
   */
  static parseSms(body: string, address: string, date: Date): Transaction | null {
    const read = readSms(body, address, date);
    return read === null ? null : build(read.result, read.word, body, date);
  }

  /**
   * The category `parseSms` gives the record of this SMS, or null when it gives none; read by the same
   * shapes, without building the record.
   */
  static importCategory(body: string, address: string, date: Date): SmsImportCategory | null {
    return readSms(body, address, date)?.result.category ?? null;
  }

  /** The MTN MoMo shapes, first match wins; null when none matches or its numbers do not read. */
  static _parseMTNMoMoSMS(body: string, date: Date): Transaction | null {
    const result = readMtn(body);
    return result === null ? null : build(result, SMS_SOURCE_MTN, body, date);
  }

  /** The Equity Bank shapes, first match wins; null when none matches or its numbers do not read. */
  static _parseEquityBankSMS(body: string, date: Date): Transaction | null {
    const result = readEquity(body);
    return result === null ? null : build(result, SMS_SOURCE_EQUITY, body, date);
  }

  /**
   * The record id of an SMS: the date's epoch milliseconds (floored) followed by the first six hex digits
   * of the MD5 of the body's UTF-8 bytes. The same SMS seen again yields the same id.
   */
  static _generateTransactionId(date: Date, body: string): string {
    const ms = Math.floor(date.getTime());
    const bytes = utf8.encode(body);
    const digest = SparkMD5.ArrayBuffer.hash(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    return `${ms}${digest.slice(0, 6)}`;
  }
}

const utf8 = new TextEncoder();

/**
 * What the shapes of the SMS's sender read from a money message, with that sender's word; null (with a
 * log line where `parseSms` writes one) when the SMS gives no record.
 */
function readSms(
  body: string,
  address: string,
  date: Date,
): { word: SmsSourceWord; result: ShapeResult } | null {
  if (!storableDate(date)) {
    debugPrint('⏭️ Skipped an SMS whose date is out of range');
    return null;
  }
  if (!SmsParserService.isTransactionMessage(body, address)) {
    debugPrint('Filtered out: Not a transaction message');
    return null;
  }
  const word = SmsParserService.senderWord(address);
  const result =
    word === SMS_SOURCE_EQUITY ? readEquity(body) : word === SMS_SOURCE_MTN ? readMtn(body) : null;
  return word === null || result === null ? null : { word, result };
}

/** The MTN MoMo shapes, first match wins; null when none matches or its numbers do not read. */
function readMtn(body: string): ShapeResult | null {
  try {
    const text = withoutFreeText(body);
    for (const shape of MTN_SHAPES) {
      const result = shape(text);
      if (result) return result;
    }
    return null;
  } catch (e) {
    debugPrint(`Error parsing MTN MoMo SMS: ${errorText(e)}`);
    return null;
  }
}

/** The Equity Bank shapes, first match wins; null when none matches or its numbers do not read. */
function readEquity(body: string): ShapeResult | null {
  try {
    for (const shape of EQUITY_SHAPES) {
      const result = shape(body);
      if (result === NO_RECORD) return null;
      if (result) return result;
    }
    return null;
  } catch (e) {
    debugPrint(`Error parsing Equity Bank SMS: ${errorText(e)}`);
    return null;
  }
}

/**
 * Whether a record dated `date` can be stored and read back: an instant beyond what a Date holds
 * (±8.64e15 ms) has no date text, and one within a few hours of that edge has a local date text that
 * no Date can be read from again. A record of either kind would stop every later read of the ledger.
 */
function storableDate(date: Date): boolean {
  const ms = date.getTime();
  // A day from the edge no local time offset reaches it; only dates nearer need the full test.
  if (Math.abs(ms) <= MAX_DATE_MS - DAY_MS) return true;
  return !Number.isNaN(ms) && tryParseIsoLocal(toIsoLocal(date)) !== null;
}

function build(r: ShapeResult, source: SmsSourceWord, body: string, date: Date): Transaction {
  return new Transaction({
    id: SmsParserService._generateTransactionId(date, body),
    date,
    source,
    rawMessage: body,
    type: r.type,
    category: r.category,
    amount: r.amount,
    currency: r.currency,
    amountRWF: r.amountRWF,
    fee: r.fee,
    balanceRWF: r.balanceRWF,
    // Text read from the SMS never carries direction controls, so a name cannot turn what follows it.
    reference: r.reference === undefined ? r.reference : withoutBidiControls(r.reference),
    recipient: r.recipient === undefined ? r.recipient : withoutBidiControls(r.recipient),
    description: withoutBidiControls(r.description),
    status: 'completed',
    splits: [],
  });
}
