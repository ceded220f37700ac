/*
 * Checks that typed preferences give back values of the right kind, fall back to the caller's
 * default otherwise, and survive closing and reopening the box. One group runs with the "settings"
 * box open, the other leaves it closed to show that reads and writes still settle. `beforeEach`
 * stores the clean-up function that `afterEach` runs, so one test's store does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../vesk';
import { openTestVesk } from '../testing/vesk_testing';
import { UiPrefs } from './ui_prefs';

let cleanup: () => Promise<void>;

describe('UiPrefs with the settings box open', () => {
  beforeEach(async () => {
    cleanup = await openTestVesk();
    await Vesk.openBox('settings');
  });
  afterEach(() => cleanup());

  // For the text "true" the fallback is false, so a read that turned the text into a flag would
  // give true and fail that row.
  it.each([
    ['a stored true', true, false, true],
    ['a stored false', false, true, false],
    ['the text "true"', 'true', false, false],
    ['a number', 1, true, true],
    ['null', null, true, true],
  ])('getBool of %s', async (_name, stored, fallback, expected) => {
    await Vesk.box('settings').put('k', stored);
    expect(UiPrefs.getBool('k', fallback)).toBe(expected);
  });

  // The empty text must come back as it is: a truthiness test in `getString` would give 'month'
  // instead.
  it.each([
    ['a stored text', 'week', 'month', 'week'],
    ['the empty text', '', 'month', ''],
    ['a flag', true, 'month', 'month'],
    ['a number', 7, 'month', 'month'],
  ])('getString of %s', async (_name, stored, fallback, expected) => {
    await Vesk.box('settings').put('k', stored);
    expect(UiPrefs.getString('k', fallback)).toBe(expected);
  });

  it('gives the default for a missing key', () => {
    expect(UiPrefs.getBool('budget_income_expanded', true)).toBe(true);
    expect(UiPrefs.getString('transactions_date_range_preset', 'month')).toBe('month');
  });

  it('sees a write at once, before it is awaited, and keeps it after the box reopens', async () => {
    const pending = UiPrefs.setBool('transactions_balance_hidden', true);
    expect(UiPrefs.getBool('transactions_balance_hidden', false)).toBe(true);
    await pending;
    await UiPrefs.setString('transactions_date_range_preset', 'year');
    await Vesk.box('settings').close();
    await Vesk.openBox('settings');
    expect(UiPrefs.getBool('transactions_balance_hidden', false)).toBe(true);
    expect(UiPrefs.getString('transactions_date_range_preset', 'month')).toBe('year');
  });
});

describe('UiPrefs with the settings box closed', () => {
  beforeEach(async () => {
    cleanup = await openTestVesk();
  });
  afterEach(() => cleanup());

  it('reads the defaults and drops writes without failing', async () => {
    expect(UiPrefs.getString('transactions_date_range_custom_start', '')).toBe('');
    await expect(UiPrefs.setString('transactions_date_range_custom_start', 'x')).resolves.toBeUndefined();
    await expect(UiPrefs.setBool('budget_funds_expanded', false)).resolves.toBeUndefined();
    // Opening the box only now shows that the earlier write was dropped, not held back until the
    // box opened.
    await Vesk.openBox('settings');
    expect(Vesk.box('settings').get('transactions_date_range_custom_start')).toBeUndefined();
  });
});
