/*
 * Checks that a split's stored map keeps its key order, falls back to defaults for missing or null
 * values, and refuses values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json_read';
import { TransactionSplit } from './transaction_split';

describe('TransactionSplit JSON map', () => {
  it('writes all six keys in field order', () => {
    const json = new TransactionSplit({
      incomeSourceId: 'i',
      name: 'Salary',
      amount: 2,
      amountRWF: 2880,
    }).toJson();
    // Comparing entries makes key order count; toEqual on the objects themselves would ignore it.
    expect(Object.entries(json)).toEqual([
      ['budgetItemId', null],
      ['incomeSourceId', 'i'],
      ['fundId', null],
      ['name', 'Salary'],
      ['amount', 2],
      ['amountRWF', 2880],
    ]);
  });

  it('reads an empty map as an unnamed part of 0 francs', () => {
    // A missing key and an explicit null must end in the same defaults.
    expect(TransactionSplit.fromJson({}).toJson()).toEqual(new TransactionSplit().toJson());
    expect(TransactionSplit.fromJson({ name: null, amount: null }).name).toBe('');
  });

  it.each([
    ['name as number', { name: 3 }],
    ['amountRWF as text', { amountRWF: '10' }],
    ['fundId as bool', { fundId: true }],
  ])('refuses %s', (_name, map) => {
    expect(() => TransactionSplit.fromJson(map)).toThrow(FormatError);
  });
});
