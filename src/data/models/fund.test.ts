/*
 * Checks month keys and the fund records that keep amounts under them. Keys such as '2025-03' are
 * turned into a running month index, which lets sums through a given month cross year ends and
 * ignore the order of entries. The later groups cover reading and writing the stored map, the sums
 * themselves, and copies that must leave their source unchanged. The clock is fixed for each test,
 * because missing or unparsable creation and spend dates fall back to the current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { Fund } from './fund';
import { FundSpend } from './fund_spend';
import { monthIndex, monthIndexOfKey, monthKey, monthOfIndex } from './month_key';

const NOW = new Date(2025, 2, 14, 9, 5);
// Set before each test and reset afterwards, so the fixed time does not leak into code that
// expects the real clock.
beforeEach(() => setClock(NOW));
afterEach(() => resetClock());

/**
 * `init` is spread last, so a test can override any of the defaults, including the fixed id and
 * creation date.
 */
const fund = (init: Partial<ConstructorParameters<typeof Fund>[0]> = {}) =>
  new Fund({ id: 'f1', name: 'School fees', kind: 'fund', createdAt: new Date(2025, 0, 5), ...init });
/**
 * Entries keep the order they are written in, because keys like '2025-01' are not integer keys
 * that JavaScript would sort first. The out-of-order tests depend on this.
 */
const months = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('month keys', () => {
  // The month is padded to two digits but the year is not: 987 stays '987'.
  it.each([
    [2025, 3, '2025-03'],
    [2025, 11, '2025-11'],
    [2025, 12, '2025-12'],
    [987, 1, '987-01'],
  ])('names (%i, %i) as %s', (year, month, key) => {
    expect(monthKey(year, month)).toBe(key);
    expect(Fund.monthKey(year, month)).toBe(key);
  });

  it('counts January right after the December before it', () => {
    // Counting year * 12 + month, December 2025 is 24312 and January 2026 is 24313, with no gap at
    // the year end.
    expect(monthIndex(2026, 1) - monthIndex(2025, 12)).toBe(1);
  });

  // December is the delicate case: 24312 divides evenly by 12, so a plain division would give
  // month 0 of 2026 instead of month 12 of 2025.
  it.each([
    [2025, 1],
    [2025, 11],
    [2025, 12],
  ])('reads (%i, %i) back from its index', (year, month) => {
    expect(monthOfIndex(monthIndex(year, month))).toEqual([year, month]);
    expect(monthOfIndex(monthIndex(year, month) + 1)).toEqual(
      month === 12 ? [year + 1, 1] : [year, month + 1],
    );
  });

  // Several refused keys would pass a bare `Number` conversion: ' 3' and '+3' give 3, '' gives 0
  // and '0x7E9' gives 2025. The parser therefore has to check the characters themselves.
  it.each([
    ['a padded key', '2025-03', 2025 * 12 + 3],
    ['an unpadded month', '2025-3', 2025 * 12 + 3],
    ['three parts', '2025-3-1', null],
    ['a year that is not a number', 'x-03', null],
    ['a blank part', '2025- 3', null],
    ['a sign', '2025-+3', null],
    ['hexadecimal', '0x7E9-03', null],
    ['an empty month', '2025-', null],
    ['no hyphen', '202503', null],
  ])('reads %s strictly', (_name, key, index) => {
    expect(monthIndexOfKey(key)).toBe(index);
  });
});

describe('fund maps', () => {
  const stored = {
    id: 'f1',
    name: 'School fees',
    kind: 'goal',
    targetAmount: 900000,
    targetDate: '2025-09-01T00:00:00.000',
    startingBalance: 50000,
    initialTarget: 0,
    initialSpent: 1000,
    icon: 0xe80c,
    color: 0xff7c5cff,
    monthlyContributions: { '2025-01': 100000, '2025-02': 150000.5 },
    ruleObligations: { '2025-02': 20000 },
    manualSpends: [{ id: 's1', amount: 3000, date: '2025-02-10T12:00:00.000', note: 'Uniform' }],
    contributionType: 'percentOfIncome',
    contributionValue: 10,
    lastRuleAppliedMonth: '2025-02',
    notes: null,
    createdAt: '2025-01-05T08:00:00.000',
    archived: false,
  };

  it('writes all nineteen keys in field order and reads back the same map', () => {
    const json = Fund.fromJson(stored).toJson();
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(Object.keys(json.manualSpends[0]!)).toEqual(['id', 'amount', 'date', 'note']);
  });

  it('keeps the month entries in their stored order', () => {
    const f = Fund.fromJson({
      ...stored,
      monthlyContributions: { '2025-03': 1, '2024-12': 2, '2025-01': 3 },
    });
    // The order is that of the stored map, not of the calendar, so '2024-12' stays second.
    expect([...f.monthlyContributions.keys()]).toEqual(['2025-03', '2024-12', '2025-01']);
  });

  // A recognised kind wins even when a target is present. The target decides between 'goal' and
  // 'fund' only when the kind is missing or unknown.
  it.each([
    ['no kind with a target', { targetAmount: 50000 }, 'goal'],
    ['no kind and no target', {}, 'fund'],
    ['an unknown kind with a target', { kind: 'envelope', targetAmount: 1 }, 'goal'],
    ['an unknown kind without target', { kind: 'envelope' }, 'fund'],
    ['a stored fund with a target', { kind: 'fund', targetAmount: 1 }, 'fund'],
  ])('reads %s as a %s', (_name, map, kind) => {
    expect(Fund.fromJson(map).kind).toBe(kind);
  });

  it('fills what an empty map leaves out', () => {
    const f = Fund.fromJson({});
    // The id is compared with itself because it is generated on reading; `createdAt` can be exact
    // because it comes from the fixed clock.
    expect(f.toJson()).toEqual({
      id: f.id,
      name: '',
      kind: 'fund',
      targetAmount: null,
      targetDate: null,
      startingBalance: 0,
      initialTarget: 0,
      initialSpent: 0,
      icon: null,
      color: null,
      monthlyContributions: {},
      ruleObligations: {},
      manualSpends: [],
      contributionType: 'manual',
      contributionValue: 0,
      lastRuleAppliedMonth: null,
      notes: null,
      createdAt: '2025-03-14T09:05:00.000',
      archived: false,
    });
  });

  // The fallback depends on the field: an unparsable target date becomes null, an unparsable
  // creation date becomes the current time, and 58674.7 is cut to 58674 rather than rounded up.
  it.each([
    ['an unknown rule', { contributionType: 'weekly' }, 'contributionType', 'manual'],
    ['an unparsable target date', { targetDate: 'soon' }, 'targetDate', null],
    ['an unparsable creation date', { createdAt: 'soon' }, 'createdAt', NOW],
    ['a fractional icon', { icon: 58674.7 }, 'icon', 58674],
  ])('reads %s leniently', (_name, patch, key, value) => {
    expect(Fund.fromJson({ ...stored, ...patch })[key as keyof Fund]).toEqual(value);
  });

  it('fills a sparse spend', () => {
    const s = FundSpend.fromJson({ amount: null, date: 'bad' });
    // 36 is the length of a UUID written with its hyphens, which shows that an id was generated.
    expect([s.amount, s.date, s.note, s.id.length]).toEqual([0, NOW, null, 36]);
  });

  // Leniency ends at the wrong type: the text 'soon' as target date reads as null, but the number
  // 20250901 throws. For nested data the message names the month key or the list position.
  it.each([
    ['a month amount given as text', { monthlyContributions: { '2025-01': '100' } }, '"2025-01"'],
    ['a month map that is a list', { ruleObligations: [1] }, '"ruleObligations"'],
    ['a spend that is not a map', { manualSpends: [5] }, 'manualSpends[0]'],
    ['a name that is not text', { name: 7 }, '"name"'],
    ['a date that is not text', { targetDate: 20250901 }, '"targetDate"'],
  ])('refuses %s', (_name, patch, message) => {
    expect(() => Fund.fromJson({ ...stored, ...patch })).toThrow(message);
  });
});

describe('fund month sums', () => {
  // The last two keys are not valid months, and their large amounts would stand out at once if
  // they slipped into a monthly sum.
  const contributions = months({
    '2025-01': 100,
    '2025-03': 50,
    '2025-04': 70,
    '2025-3-1': 1000,
    'x-03': 2000,
  });

  it('adds the months up to and including the given one, skipping keys that are not months', () => {
    const f = fund({ monthlyContributions: contributions, ruleObligations: contributions });
    // January and March give 100 + 50 = 150; April's 70 lies past the limit.
    expect(f.contributionsThrough(2025, 3)).toBe(150);
    expect(f.ruleObligationsThrough(2025, 3)).toBe(150);
    expect(f.contributionsThrough(2024, 12)).toBe(0);
    // The overall total does not look at the keys, so the malformed ones count here: 100 + 50 + 70
    // + 1000 + 2000 = 3220.
    expect(f.totalContributions).toBe(3220);
  });

  it('adds keys stored out of month order, and a changed copy has sums of its own', () => {
    const f = fund({
      monthlyContributions: months({ '2025-04': 4, '2024-11': 1, '2025-02': 2 }),
      manualSpends: [new FundSpend({ amount: 3, date: new Date(2025, 1, 9) })],
    });
    // Through February the sum is 1 + 2 = 3, March adds nothing, and April brings it to 7,
    // although April is stored first.
    expect([
      f.contributionsThrough(2025, 2),
      f.contributionsThrough(2025, 3),
      f.contributionsThrough(2025, 4),
    ]).toEqual([3, 3, 7]);
    expect([f.manualSpendsThrough(2025, 1), f.manualSpendsThrough(2025, 2), f.totalContributions]).toEqual([
      0, 3, 7,
    ]);
    const changed = f
      .withContribution(2025, 1, 10)
      .withManualSpend(new FundSpend({ amount: 5, date: new Date(2025, 0, 2) }));
    // The copy gains 10 in January: 10 + 1 + 2 = 13 through February and 17 overall. Its new spend
    // of 5 falls on 2 January, so it already counts through January.
    expect([
      changed.contributionsThrough(2025, 2),
      changed.manualSpendsThrough(2025, 1),
      changed.totalContributions,
    ]).toEqual([13, 5, 17]);
    // The source was summed before the copy was made and must still give 3, while the copy's
    // spends come to 3 + 5 = 8.
    expect([changed.totalManualSpends, f.totalManualSpends, f.contributionsThrough(2025, 2)]).toEqual([
      8, 3, 3,
    ]);
  });

  it('carries December into January of the next year', () => {
    const f = fund({ monthlyContributions: months({ '2025-12': 10, '2026-01': 5, '2026-02': 1 }) });
    expect(f.contributionsThrough(2026, 1)).toBe(15);
    expect(f.contributionsThrough(2025, 12)).toBe(10);
  });

  it('reads the contribution of one month, 0 when none is set', () => {
    const f = fund({ monthlyContributions: contributions });
    expect([f.contributionFor(2025, 3), f.contributionFor(2025, 2)]).toEqual([50, 0]);
  });

  it('counts a spend on the last minute of the month and not one at the next midnight', () => {
    const f = fund({
      manualSpends: [
        new FundSpend({ amount: 10, date: new Date(2025, 2, 31, 23, 59) }),
        new FundSpend({ amount: 20, date: new Date(2025, 3, 1, 0, 0) }),
        new FundSpend({ amount: 40, date: new Date(2024, 11, 31, 12) }),
      ],
    });
    // The sum runs from the earliest spend, so December's 40 joins March's 10; the 20 at midnight
    // on 1 April belongs to the next month.
    expect(f.manualSpendsThrough(2025, 3)).toBe(50);
    expect(f.manualSpendsThrough(2024, 12)).toBe(40);
    expect(f.totalManualSpends).toBe(70);
  });

  it('ends December at midnight on 1 January', () => {
    const f = fund({ manualSpends: [new FundSpend({ amount: 5, date: new Date(2026, 0, 1) })] });
    // The limit after December is the first moment of the next year, so this spend counts for
    // January 2026 and not for December 2025.
    expect([f.manualSpendsThrough(2025, 12), f.manualSpendsThrough(2026, 1)]).toEqual([0, 5]);
  });
});

describe('fund copies', () => {
  it.each([
    ['a positive amount sets the month', 80, { '2025-01': 100, '2025-03': 80 }],
    ['zero removes the month', 0, { '2025-01': 100 }],
    ['a negative amount removes the month', -5, { '2025-01': 100 }],
  ])('withContribution: %s', (_name, amount, expected) => {
    const f = fund({ monthlyContributions: months({ '2025-01': 100, '2025-03': 50 }) });
    expect(Object.fromEntries(f.withContribution(2025, 3, amount).monthlyContributions)).toEqual(expected);
    // The source still holds 50 for March, whichever way the copy changed it.
    expect(f.contributionFor(2025, 3)).toBe(50);
  });

  it('sets a rule obligation on a copy', () => {
    const f = fund().withRuleObligation(2025, 4, 30);
    expect(Object.fromEntries(f.ruleObligations)).toEqual({ '2025-04': 30 });
  });

  it('adds and removes manual spends on copies', () => {
    const a = new FundSpend({ id: 'a', amount: 1 });
    const b = new FundSpend({ id: 'b', amount: 2 });
    const f = fund().withManualSpend(a).withManualSpend(b);
    expect(f.manualSpends.map((s) => s.id)).toEqual(['a', 'b']);
    expect(f.withoutManualSpend('a').manualSpends.map((s) => s.id)).toEqual(['b']);
    // Removing 'a' gave a new fund, so `f` keeps both spends.
    expect(f.manualSpends).toHaveLength(2);
  });

  // A clear flag beats a new value passed in the same call. It is also the way to empty a field,
  // since a plain null keeps the old value, as the last case shows with 900.
  it.each([
    ['clearTarget', { targetAmount: 5, clearTarget: true }, 'targetAmount', null],
    ['clearTargetDate', { targetDate: new Date(2026, 0, 1), clearTargetDate: true }, 'targetDate', null],
    [
      'clearLastRuleAppliedMonth',
      { lastRuleAppliedMonth: '2025-05', clearLastRuleAppliedMonth: true },
      'lastRuleAppliedMonth',
      null,
    ],
    ['clearNotes', { notes: 'x', clearNotes: true }, 'notes', null],
    ['a null target', { targetAmount: null }, 'targetAmount', 900],
  ])('copyWith honours %s', (_name, changes, key, value) => {
    const f = fund({
      targetAmount: 900,
      targetDate: new Date(2025, 8, 1),
      lastRuleAppliedMonth: '2025-02',
      notes: 'n',
    });
    const c = f.copyWith(changes);
    expect(c[key as keyof Fund]).toEqual(value);
    expect([c.id, c.createdAt]).toEqual([f.id, f.createdAt]);
  });

  it('never shares its month maps with the record it was copied from', () => {
    const f = fund({ monthlyContributions: months({ '2025-01': 1 }) });
    const c = f.copyWith({ name: 'Fees' });
    // `toBe` compares identity, so the containers must be different objects even though only the
    // name changed; the last check shows that the entries came along.
    expect(c.monthlyContributions).not.toBe(f.monthlyContributions);
    expect(c.manualSpends).not.toBe(f.manualSpends);
    expect(Object.fromEntries(c.monthlyContributions)).toEqual({ '2025-01': 1 });
  });
});
