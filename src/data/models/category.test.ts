/*
 * Checks the stored form of a category and its identity. One complete map is the base; cases lay a
 * small patch over it and look at the single field concerned, or at the key named in the error.
 * The split matters: a bad type or a missing default flag is tolerated, while other missing or
 * mistyped values are refused.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';

const stored = {
  id: 'food_dining',
  name: 'Food & Dining',
  description: 'Restaurants, groceries, and food expenses',
  icon: 0xe56c,
  color: 0xffff9f43,
  type: 'expense',
  isDefault: true,
  createdAt: '2025-03-01T08:30:00.000',
  updatedAt: null,
};

describe('Category map', () => {
  it('writes all nine keys in field order and reads them back unchanged', () => {
    const json = Category.fromJson(stored).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(json).toEqual(stored);
  });

  it.each([
    ['an unknown type', { type: 'savings' }, 'type', 'expense'],
    ['no type', { type: undefined }, 'type', 'expense'],
    ['income', { type: 'income' }, 'type', 'income'],
    ['no isDefault', { isDefault: undefined }, 'isDefault', false],
    ['a null isDefault', { isDefault: null }, 'isDefault', false],
  ])('reads %s with its default', (_name, patch, key, expected) => {
    // A patch value of undefined overwrites the stored one but leaves the key present, so the
    // readers must treat undefined like a missing key.
    const c = Category.fromJson({ ...stored, ...patch });
    expect(c[key as keyof Category]).toBe(expected);
  });

  it('reads an update time when present', () => {
    const c = Category.fromJson({ ...stored, updatedAt: '2025-04-02T10:00:00.000' });
    // Month numbers in `Date` start at 0, so 3 is April, matching '2025-04' in the text.
    expect(c.updatedAt).toEqual(new Date(2025, 3, 2, 10));
  });

  it.each([
    ['a missing name', { name: undefined }, '"name"'],
    ['an icon that is not a whole number', { icon: 1.5 }, '"icon"'],
    ['a colour given as text', { color: '0xff' }, '"color"'],
    ['an unparsable creation date', { createdAt: 'yesterday' }, '"createdAt"'],
    ['an update date that is not text', { updatedAt: 5 }, '"updatedAt"'],
  ])('refuses %s, naming the key', (_name, patch, key) => {
    // The quotes are part of the expected text, so the message must quote the key.
    expect(() => Category.fromJson({ ...stored, ...patch })).toThrow(key);
  });
});

describe('Category identity', () => {
  it('counts two categories with the same id as equal whatever their names', () => {
    const a = Category.fromJson(stored);
    const b = Category.fromJson({ ...stored, name: 'Food' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Category.fromJson({ ...stored, id: 'transport' }))).toBe(false);
  });

  it('shows id, name and type in its text form', () => {
    // The text form puts `CategoryType.` before the type, whereas the stored map holds the bare
    // 'expense'.
    expect(String(Category.fromJson(stored))).toBe(
      'Category(id: food_dining, name: Food & Dining, type: CategoryType.expense)',
    );
  });
});
