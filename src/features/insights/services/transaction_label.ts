import type { Transaction } from '../../../data/models/transaction';

const TOKEN = /\s*with token [\d\-*]+/gi;
// The payment reference and everything after it, over any number of lines.
const REFERENCE_TAIL = /\s*(and\s+)?ET Id:.*$/gis;
const COMPLETED_AT = /\s*was completed at [\d:\- ]+/gi;
const WHITESPACE = /\s+/g;

/** The longest cleaned description kept whole; a longer one keeps 45 code units and an ellipsis. */
const MAX_DESCRIPTION = 48;
const CUT_DESCRIPTION = 45;

/**
 * The short name a person would use for a transaction: who was paid, else who paid, else its
 * description without tokens, payment references and completion times (at most 46 UTF-16 code units),
 * else its category. Empty only when all of them are.
 */
export function transactionDisplayLabel(transaction: Transaction): string {
  const recipient = transaction.recipient?.trim() ?? '';
  if (recipient !== '') return recipient;
  const sender = transaction.sender?.trim() ?? '';
  if (sender !== '') return sender;
  const description = cleanDescription(transaction.description);
  if (description !== '') return description;
  return transaction.category;
}

function cleanDescription(text: string): string {
  const cleaned = text
    .trim()
    .replace(TOKEN, '')
    .replace(REFERENCE_TAIL, '')
    .replace(COMPLETED_AT, '')
    .replace(WHITESPACE, ' ')
    .trim();
  return cleaned.length > MAX_DESCRIPTION ? `${cleaned.slice(0, CUT_DESCRIPTION)}…` : cleaned;
}
