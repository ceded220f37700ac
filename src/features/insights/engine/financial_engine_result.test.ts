/*
 * Pins the exact output of findings and results, down to key order and decimals. That precision
 * matters because a finding's map becomes JSON text, the text is hashed, and the hash goes into
 * the key of a cached answer, so a small change in wording or order yields another key. The
 * findings are built in memory, without a store or an engine, and the money format and the hash
 * function are also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a64Signed } from '../../../core/utils/fnv1a';
import { answerCacheKey, FinancialEngineResult } from './financial_engine_result';
import { FinancialFinding, rwf } from './financial_finding';

/**
 * The spread comes last, so a test can replace any default. Confidence is not set here and is then
 * written as 1.
 */
const bare = (init: Partial<ConstructorParameters<typeof FinancialFinding>[0]> = {}) =>
  new FinancialFinding({
    type: 'no_budget_plan',
    subject: 'March 2025',
    period: '2025-03',
    summary: 'S.',
    ...init,
  });

describe('finding maps', () => {
  it('writes only the five keys a bare finding has', () => {
    expect(Object.keys(bare().toJson())).toEqual(['type', 'subject', 'period', 'confidence', 'summary']);
  });

  it('writes every key in its place when all are set', () => {
    const json = bare({
      subjectId: 'L1',
      metrics: { planned: 5000 },
      facts: { status: 'on track' },
      items: [{ month: 'Mar 2025', spent: 3 }],
    }).toJson();
    // Comparing arrays checks the order too, which toJsonText carries over unchanged into the
    // hashed text.
    expect(Object.keys(json)).toEqual([
      'type',
      'subject',
      'subjectId',
      'period',
      'metrics',
      'facts',
      'items',
      'confidence',
      'summary',
    ]);
  });

  // Confidence is rounded to two decimals. 0.875 is exact in binary, so it is a true tie, and it
  // goes up to 0.88.
  it.each([
    [1, 1],
    [0.8749, 0.87],
    [0.875, 0.88],
    [0.99, 0.99],
  ])('writes the confidence %s as %s', (confidence, written) => {
    expect(bare({ confidence }).toJson().confidence).toBe(written);
  });
});

describe('money text', () => {
  // Halves round away from zero: -2.5 becomes -3, where Math.round alone would give -2.
  it.each([
    [12000, 'RWF 12,000'],
    [2.5, 'RWF 3'],
    [-2.5, 'RWF -3'],
    [-3000, 'RWF -3,000'],
    [0.4, 'RWF 0'],
  ])('writes %s as %s', (amount, text) => {
    expect(rwf(amount)).toBe(text);
  });
});

describe('results', () => {
  it('without findings is empty, [] and the two header lines', () => {
    const result = new FinancialEngineResult('summary', 2025, 3, []);
    expect(result.isEmpty).toBe(true);
    expect(result.toJson()).toEqual([]);
    expect(result.toContextText()).toBe(
      'COMPUTED FINDINGS (deterministic, on-device; amounts in RWF)\nFocus month: 2025-03\n',
    );
    // This is the hash of the two characters "[]", the same value the hash table below expects for
    // that text.
    expect(result.findingsHash).toBe('9612b07b5ecb5a5');
  });

  it('writes two-digit months and at most 8 item lines per finding', () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ month: `M${i}`, moneyIn: 1000 * i }));
    const text = new FinancialEngineResult('cashflow', 2025, 11, [
      bare({ items, summary: 'Flow.' }),
    ]).toContextText();
    const lines = text.split('\n');
    expect(lines[1]).toBe('Focus month: 2025-11');
    // The slice drops the two header lines and the empty string that split leaves after the final
    // line feed. Of ten items, M0 to M7 remain, with amounts in plain digits and no thousands
    // separators.
    expect(lines.slice(2, -1)).toEqual([
      '- Flow.',
      ...items.slice(0, 8).map((i) => `  • month: ${i.month}, moneyIn: ${i.moneyIn}`),
    ]);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('keeps at most 12 findings', () => {
    // F12 and F13 fall away in the constructor, so the JSON, the hash and the context text leave
    // them out too.
    const many = Array.from({ length: 14 }, (_, i) => bare({ summary: `F${i}` }));
    expect(new FinancialEngineResult('summary', 2025, 3, many).findings.map((f) => f.summary)).toEqual(
      many.slice(0, 12).map((f) => f.summary),
    );
  });

  it('hashes the compact text with whole confidences as 1.0 and escapes only what JSON needs', () => {
    const result = new FinancialEngineResult('overBudget', 2025, 3, [
      bare({
        subjectId: 'L1',
        metrics: { planned: 5000, changePct: 12.5 },
        items: [{ label: 'Café "Neza"\n', amount: -3 }],
        summary: 'Rent — over → by RWF 1\u0001',
      }),
      bare({ confidence: 0.8749 }),
    ]);
    // Written by hand because JSON.stringify would give 1 where the text needs 1.0. Doubled
    // backslashes stand for one in the output: the quotes, the line feed and U+0001 are escaped,
    // while é, the dashes and the arrow stay as they are.
    const text =
      '[{"type":"no_budget_plan","subject":"March 2025","subjectId":"L1","period":"2025-03",' +
      '"metrics":{"planned":5000,"changePct":12.5},"items":[{"label":"Café \\"Neza\\"\\n","amount":-3}],' +
      '"confidence":1.0,"summary":"Rent — over → by RWF 1\\u0001"},' +
      '{"type":"no_budget_plan","subject":"March 2025","period":"2025-03","confidence":0.87,"summary":"S."}]';
    expect(result.toJsonText()).toBe(text);
    expect(result.findingsHash).toBe(fnv1a64Signed(text));
  });
});

describe('64-bit hash', () => {
  // The hash is read as a signed 64-bit number and written in hex, so it may carry a minus sign,
  // and leading zeros are dropped: the value for "[]" has 15 digits.
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['[]', '9612b07b5ecb5a5'],
    ['', '-340d631b7bdddcdb'],
    // One 16-bit unit per character: the em dash is 0x2014, not its three UTF-8 bytes.
    ['—', '-50bc36b37a3493bd'],
  ])('hashes %j as %s', (text, hash) => {
    expect(fnv1a64Signed(text)).toBe(hash);
  });

  it('builds the answer-cache key from the tidied question, the intent name and the findings hash', () => {
    // The question is reduced to "why am i over budget?", its line break and repeated blanks
    // becoming single spaces, so both spellings share one key.
    const key = answerCacheKey('  Why am I\n  OVER   budget? ', 'overBudget', '9612b07b5ecb5a5');
    expect(key).toBe('4969db4f092c7434');
    expect(key).toBe(answerCacheKey('why am i over budget?', 'overBudget', '9612b07b5ecb5a5'));
  });
});
