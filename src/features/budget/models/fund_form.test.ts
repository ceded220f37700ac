/*
 * Pins the fund form's pure functions, which turn a stored fund into field texts, check those
 * texts, suggest a monthly saving and build the draft a save hands on. Two builders supply values
 * that already pass the check, so a table row states just the fields its case depends on. The
 * current date is passed in as an argument, so no clock has to be set. The edit cases follow a
 * fund through its texts into the check or the draft, because rounding for display also changes
 * what a save carries.
 */
import { describe, expect, it } from 'vitest';
import { Fund } from '../../../data/models/fund';
import {
  defaultTargetDay,
  fundDraftFrom,
  fundFormError,
  initialFundFormValues,
  suggestedMonthly,
  type FundFormValues,
} from './fund_form';

/**
 * Date months count from 0, so 2 is March here and 7 in the rows below is August. The mid-month
 * day and the time must not influence the month count.
 */
const NOW = new Date(2025, 2, 14, 10, 30); // 14 Mar 2025

/**
 * The changes are spread last, so a row can blank even the preset name or target. No date is
 * preset, which is why a suggestion needs one from the row.
 */
function goal(changes: Partial<FundFormValues> = {}): FundFormValues {
  return { ...initialFundFormValues(null, 'goal'), name: 'Car', target: '600', ...changes };
}

/**
 * The preset rule is manual, so a name alone passes the check; a row that picks another rule must
 * also give its amount.
 */
function envelope(changes: Partial<FundFormValues> = {}): FundFormValues {
  return { ...initialFundFormValues(null, 'fund'), name: 'Medical', ...changes };
}

// The divisor is the difference in months plus 1, never below 1. March to August 2025 is 5 + 1 =
// 6, so 600 gives 100; March 2025 to January 2026 is 10 + 1 = 11, so 11,000 gives 1000. November
// 2024 comes to -4 + 1 = -3, which is raised to 1.
describe('the suggested monthly saving', () => {
  it.each([
    ['target date this month', goal({ targetDate: new Date(2025, 2, 31) }), 600],
    ['five months on', goal({ targetDate: new Date(2025, 7, 1) }), 100],
    ['five months on, days ignored', goal({ targetDate: new Date(2025, 7, 31) }), 100],
    [
      'a starting balance counts',
      goal({ target: '1,200', startingBalance: '600', targetDate: new Date(2025, 7, 1) }),
      100,
    ],
    ['a past month divides by 1', goal({ targetDate: new Date(2024, 10, 1) }), 600],
    [
      'an unreadable starting balance is 0',
      goal({ startingBalance: '.', targetDate: new Date(2025, 2, 1) }),
      600,
    ],
    ['across a year end', goal({ target: '11,000', targetDate: new Date(2026, 0, 1) }), 1000],
    ['no date', goal(), null],
    [
      'nothing missing',
      goal({ target: '500', startingBalance: '500', targetDate: new Date(2025, 7, 1) }),
      null,
    ],
    ['no target', goal({ target: '', targetDate: new Date(2025, 7, 1) }), null],
    ['a target of 0', goal({ target: '0', targetDate: new Date(2025, 7, 1) }), null],
  ])('%s', (_name, values, expected) => {
    // The quotient is not rounded, so exact equality holds because these amounts divide evenly.
    expect(suggestedMonthly(values, NOW)).toBe(expected);
  });
});

// Where several checks would fail, the earliest one decides the message: the first row lacks both
// name and target, yet the name is reported. The digit limit comes last, after the checks on
// target and rule.
describe('the checks of a save, in order', () => {
  it.each([
    ['a name of spaces, for a goal', goal({ name: '   ', target: '' }), 'Please enter a goal name'],
    ['a name of spaces, for a fund', envelope({ name: ' ' }), 'Please enter a fund name'],
    ['a goal without a target', goal({ target: '' }), 'Enter a target amount for your goal'],
    ['a goal with a target of 0', goal({ target: '0' }), 'Enter a target amount for your goal'],
    [
      'a fixed rule without an amount',
      envelope({ contributionType: 'fixedMonthly' }),
      'Enter a monthly contribution amount',
    ],
    [
      'a fixed rule of 0',
      envelope({ contributionType: 'fixedMonthly', fixedMonthly: '0' }),
      'Enter a monthly contribution amount',
    ],
    [
      'a percentage of 0',
      envelope({ contributionType: 'percentOfIncome', percentage: '0' }),
      'Enter a percentage between 1 and 100',
    ],
    [
      'a percentage of 101',
      envelope({ contributionType: 'percentOfIncome', percentage: '101' }),
      'Enter a percentage between 1 and 100',
    ],
    [
      'a percentage of 999',
      envelope({ contributionType: 'percentOfIncome', percentage: '999' }),
      'Enter a percentage between 1 and 100',
    ],
    [
      'an empty percentage',
      envelope({ contributionType: 'percentOfIncome' }),
      'Enter a percentage between 1 and 100',
    ],
    ['a percentage of 100', envelope({ contributionType: 'percentOfIncome', percentage: '100' }), null],
    ['a goal with a target', goal(), null],
    ['a manual fund with nothing else', envelope(), null],
    ['a goal whose hidden fund rule is unfinished', goal({ contributionType: 'fixedMonthly' }), null],
    ['a target of 16 digits', goal({ target: '1000000000000000' }), 'Amounts can have at most 15 digits'],
    [
      'a goal starting balance of 16 digits',
      goal({ startingBalance: '1,000,000,000,000,000' }),
      'Amounts can have at most 15 digits',
    ],
    [
      'a fund obligation of 16 digits',
      envelope({ initialObligation: '9999999999999999' }),
      'Amounts can have at most 15 digits',
    ],
    [
      'a fixed rule of 16 digits',
      envelope({ contributionType: 'fixedMonthly', fixedMonthly: '1000000000000000' }),
      'Amounts can have at most 15 digits',
    ],
    [
      'an infinite imported spent',
      envelope({ importedSpent: '1e999' }),
      'Amounts can have at most 15 digits',
    ],
    [
      '15 digits everywhere',
      envelope({ startingBalance: '999,999,999,999,999', importedSpent: '999999999999999' }),
      null,
    ],
    ['a hidden goal field of 16 digits on a fund', envelope({ target: '1000000000000000' }), null],
  ])('%s', (_name, values, expected) => {
    // Fields of the other kind are not read, so an unfinished rule on a goal and an oversized
    // target on a fund both give null.
    expect(fundFormError(values)).toBe(expected);
  });
});

describe('the draft a save pops', () => {
  // The fund-only fields are filled on purpose: a rule, obligation or spent amount leaking into a
  // goal's draft would show as a value other than manual or 0.
  it('keeps only what belongs to a goal', () => {
    const draft = fundDraftFrom(
      goal({
        name: '  Car  ',
        target: '1,500,000',
        targetDate: new Date(2026, 5, 1),
        startingBalance: '20,000',
        contributionType: 'fixedMonthly',
        fixedMonthly: '5,000',
        initialObligation: '9,000',
        importedSpent: '1,000',
        notes: '   ',
      }),
    );
    // toMatchObject compares just the listed fields, so the icon and colour are not covered here.
    expect(draft).toMatchObject({
      kind: 'goal',
      name: 'Car',
      targetAmount: 1500000,
      targetDate: new Date(2026, 5, 1),
      startingBalance: 20000,
      contributionType: 'manual',
      contributionValue: 0,
      initialTarget: 0,
      initialSpent: 0,
      notes: null,
    });
  });

  it('keeps only what belongs to a fund', () => {
    const draft = fundDraftFrom(
      envelope({
        target: '600',
        targetDate: new Date(2026, 5, 1),
        contributionType: 'percentOfIncome',
        percentage: '12',
        initialObligation: '40,000',
        importedSpent: '2,500',
        notes: ' Clinic visits ',
      }),
    );
    expect(draft).toMatchObject({
      kind: 'fund',
      targetAmount: null,
      targetDate: null,
      startingBalance: 0,
      contributionType: 'percentOfIncome',
      contributionValue: 12,
      initialTarget: 40000,
      initialSpent: 2500,
      notes: 'Clinic visits',
    });
  });
});

describe('the values an edited fund opens with', () => {
  it('shows whole amounts, a rounded percentage and the stored look', () => {
    const fund = new Fund({
      name: 'Medical',
      kind: 'fund',
      startingBalance: 1500.4,
      initialTarget: 0,
      contributionType: 'percentOfIncome',
      contributionValue: 12.5,
      icon: 0xe2eb,
      color: 0xff22c3c7,
    });
    // The kind argument differs from the fund's on purpose; it counts only for a new fund, so the
    // result must still say fund.
    const values = initialFundFormValues(fund, 'goal');
    expect(values).toMatchObject({
      kind: 'fund',
      startingBalance: '1,500',
      initialObligation: '',
      percentage: '13',
      icon: 0xe2eb,
      color: 0xff22c3c7,
    });
    // Saving without touching the field carries the rounded text, so a stored 12.5 becomes 13.
    expect(fundDraftFrom(values).contributionValue).toBe(13);
  });

  // A stored 0 and an absent amount look the same in the form, because amounts are shown only
  // above 0.
  it('shows a fixed rule of 0 as empty, which a save then refuses', () => {
    const fund = new Fund({
      name: 'Rent',
      kind: 'fund',
      contributionType: 'fixedMonthly',
      contributionValue: 0,
    });
    const values = initialFundFormValues(fund, 'goal');
    expect(values.fixedMonthly).toBe('');
    expect(fundFormError(values)).toBe('Enter a monthly contribution amount');
  });

  it('gives a record without icon or colour the first presets', () => {
    const values = initialFundFormValues(new Fund({ name: 'Trip', kind: 'goal', targetAmount: 10 }), 'fund');
    expect(values).toMatchObject({ icon: 0xe88a, color: 0xffff9f43, target: '10' });
  });
});

// The month is raised by 1 and the day kept, so a short month overflows. 31 January asks for 31
// February: with 28 days that is 3 March, with 29 days 2 March.
describe('the day the target date picker opens on', () => {
  it.each([
    ['the same day next month', new Date(2025, 2, 14), new Date(2025, 3, 14)],
    ['31 January rolls over to 3 March', new Date(2025, 0, 31), new Date(2025, 2, 3)],
    ['or to 2 March in a leap year', new Date(2024, 0, 31), new Date(2024, 2, 2)],
  ])('%s', (_name, now, expected) => {
    // Two Date objects are never identical, so toEqual compares their time values where toBe would
    // fail.
    expect(defaultTargetDay(now)).toEqual(expected);
  });
});
