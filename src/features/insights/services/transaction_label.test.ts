/*
 * Checks which source a transaction's label is taken from, what is stripped from a description,
 * and where a long one is cut. Each case builds one transaction and compares its label with the
 * exact expected text.
 */
import { describe, expect, it } from 'vitest';
import { txn } from '../../../testing/insights_testing';
import { transactionDisplayLabel } from './transaction_label';

/**
 * Date and amount are fixed because the label does not depend on them.
 */
const label = (fields: Parameters<typeof txn>[2]) =>
  transactionDisplayLabel(txn(new Date(2025, 3, 1), 100, fields));

describe('transaction display label', () => {
  // Rows follow the order of fallback: recipient, sender, cleaned description, category. A source
  // of blanks counts as missing, and a description that is nothing but a payment reference cleans
  // to empty and gives way to the category.
  it.each([
    [
      'the trimmed recipient first',
      { recipient: '  Jane Doe ', sender: 'Bank', description: 'x' },
      'Jane Doe',
    ],
    [
      'the sender when the recipient is blanks',
      { recipient: '   ', sender: ' MTN ', description: 'x' },
      'MTN',
    ],
    [
      'the description without recipient or sender',
      { description: '  Paid   for\tlunch ' },
      'Paid for lunch',
    ],
    [
      'a description without its token',
      { description: 'Electricity purchase with token 1234-5678-*90 done' },
      'Electricity purchase done',
    ],
    [
      'a description cut before its reference, whatever the next lines hold',
      { description: 'Payment to shop and ET Id: 998877\nBalance: 5,000\nThank you' },
      'Payment to shop',
    ],
    [
      'a description without its completion time, in any letter case',
      { description: 'Transfer WAS COMPLETED AT 2025-04-01 10:22:05, thanks' },
      'Transfer, thanks',
    ],
    [
      'the category when the description cleans to nothing',
      { description: ' et id: 5 ', category: 'Food' },
      'Food',
    ],
    ['empty when every source is', { description: '', category: '' }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(label(fields)).toBe(expected);
  });

  it('keeps 48 characters whole and cuts a longer description to 45 and an ellipsis', () => {
    const exact = 'a'.repeat(48);
    expect(label({ description: exact })).toBe(exact);
    // 60 characters, with the letter changing at 45, so a cut one place off would show.
    const long = 'b'.repeat(45) + 'c'.repeat(15);
    expect(label({ description: long })).toBe(`${'b'.repeat(45)}…`);
    expect(label({ description: long })).toHaveLength(46);
  });
});
