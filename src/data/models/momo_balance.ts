import { parseGroupedAmount } from '../../core/utils/format';

/**
 * The balance a MoMo message states ("balance: 1,000 RWF", "balance is 500 RWF"), or null. Never
 * throws. The SMS parser reads it when a record is made; the ledger reads it back from records stored
 * without one.
 */
export function extractMoMoBalance(body: string): number | null {
  const text = /balance(?:\s+is)?[:\s]\s*([\d,]+(?:\.\d+)?)\s*RWF/i.exec(body)?.[1];
  return text === undefined ? null : parseGroupedAmount(text);
}
