/*
 * Pins how proposed actions and their previews are read from stored maps and written back.
 * Malformed input has two outcomes: values that are absent or name nothing known give null, while
 * a required text of the wrong type throws a FormatError. Optional action fields are more
 * forgiving and simply become absent. The write tests then check key order and that what was
 * written reads back the same.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, type JsonMap } from '../../core/utils/json_read';
import { ActionPreview, AGENT_ACTION_TYPES, ProposedAction } from './proposed_action';

/**
 * The result may be null, so tests that expect an action assert it with "!" before using it.
 */
const read = (map: JsonMap) => ProposedAction.fromJson(map);

describe('reading a proposed action', () => {
  it('trims the name and leaves every field not given absent', () => {
    const a = read({ type: 'createGoal', name: '  Laptop  ' })!;
    expect([a.type, a.name, a.groupName, a.amount, a.targetMonth]).toEqual([
      'createGoal',
      'Laptop',
      null,
      null,
      null,
    ]);
    // Absent fields are null on the instance but get no key at all in the stored map.
    expect(a.toJson()).toEqual({ type: 'createGoal', name: 'Laptop' });
  });

  // The blank name holds a space, a tab and a newline; trimming leaves '' and so none, the same as
  // a missing name.
  it.each([
    ['a type with a capital first letter', { type: 'CreateGoal', name: 'Laptop' }],
    ['a type that names no kind', { type: 'deleteEverything', name: 'Laptop' }],
    ['no type', { name: 'Laptop' }],
    ['no name', { type: 'createGoal' }],
    ['an empty name', { type: 'createGoal', name: '' }],
    ['a blank name', { type: 'createGoal', name: ' \t\n ' }],
  ])('gives none for %s', (_case, map) => {
    expect(read(map)).toBeNull();
  });

  it.each([
    ['a type', { type: 3, name: 'Laptop' }],
    ['a name', { type: 'createGoal', name: ['Laptop'] }],
  ])('refuses %s that is not text', (_case, map) => {
    expect(() => read(map)).toThrow(FormatError);
  });

  // Each patch is laid over a valid action, so only the named field decides the outcome. Zero must
  // stay 0: absence is a null test, not a truth test.
  it.each([
    ['an amount in digits as text', { amount: '5000' }, 'amount', null],
    ['a whole amount', { amount: 5000 }, 'amount', 5000],
    ['a zero amount', { amount: 0 }, 'amount', 0],
    ['a real rule value', { ruleValue: 12.5 }, 'ruleValue', 12.5],
    ['a rule value as text', { ruleValue: '10' }, 'ruleValue', null],
    ['an empty group name', { groupName: '' }, 'groupName', null],
    ['a blank group name', { groupName: '   ' }, 'groupName', null],
    ['a group name with blanks around it', { groupName: ' Food ' }, 'groupName', 'Food'],
    ['a category that is a number', { category: 7 }, 'category', null],
    ['a date', { date: ' 2025-03-14 ' }, 'date', '2025-03-14'],
  ] as const)('reads %s', (_case, patch, field, expected) => {
    const a = read({ type: 'createTransaction', name: 'Taxi', ...patch })!;
    expect(a[field]).toBe(expected);
  });

  it('writes every field present in field order, and reads back the same action', () => {
    // The keys stand in stored order, with amount and ruleValue between the texts, and ruleValue
    // is 0 so that a zero is seen to be written.
    const full = {
      type: 'createTransaction',
      name: 'Taxi',
      groupName: 'Transport',
      itemName: 'Moto',
      amount: 2500,
      category: 'Travel',
      merchant: 'Yego',
      targetMonth: '2025-7',
      ruleType: 'fixedMonthly',
      ruleValue: 0,
      transactionType: 'debit',
      date: '2025-03-14T08:30:00',
      walletType: 'momo',
      newName: 'Moto to town',
    };
    const json = read(full)!.toJson();
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    expect(read(json)!.toJson()).toEqual(json);
  });

  it('reads every kind by its member name', () => {
    // A kind that fails to read shows up as undefined at its position instead of stopping the
    // test.
    expect(AGENT_ACTION_TYPES.map((type) => read({ type, name: 'x' })?.type)).toEqual([
      ...AGENT_ACTION_TYPES,
    ]);
  });
});

describe('previews', () => {
  const action = { type: 'archiveFund', name: 'Car' };

  it('writes its keys in order, the optional ones only when set, and reads back equal', () => {
    const valid = new ActionPreview({
      action: read(action)!,
      label: 'Archive goal: Car',
      detail: 'Gone',
      valid: true,
    });
    const invalid = new ActionPreview({
      action: read(action)!,
      label: 'Archive: Car',
      reason: 'No',
      valid: false,
    });
    expect(Object.keys(valid.toJson())).toEqual(['action', 'label', 'detail', 'valid']);
    expect(Object.keys(invalid.toJson())).toEqual(['action', 'label', 'valid', 'reason']);
    for (const p of [valid, invalid]) expect(ActionPreview.fromJson(p.toJson())).toEqual(p);
  });

  // Only the boolean false makes a preview invalid, so the text 'false' still reads as valid.
  it.each([
    ['without "valid" as valid', { action, label: 'L' }, true],
    ['with "valid" false as invalid', { action, label: 'L', valid: false }, false],
    ['with "valid" given as text as valid', { action, label: 'L', valid: 'false' }, true],
  ])('reads a preview %s', (_case, map, valid) => {
    expect(ActionPreview.fromJson(map)?.valid).toBe(valid);
  });

  it.each([
    ['an empty label', { action, label: '' }],
    ['no label', { action }],
    ['an action that does not read', { action: { type: 'nope', name: 'Car' }, label: 'L' }],
    ['an action that is not a map', { action: 'archiveFund', label: 'L' }],
  ])('drops a preview with %s', (_case, map) => {
    expect(ActionPreview.fromJson(map)).toBeNull();
  });

  // A wrong type throws, unlike the empty or missing label above, which only drops the preview.
  it('refuses a label that is not text', () => {
    expect(() => ActionPreview.fromJson({ action, label: 5 })).toThrow(FormatError);
  });
});
