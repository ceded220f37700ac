/*
 * Checks which chip and chart title a date range leads to, and how taps build a custom range. The
 * chip cases run the real path: the clock is set, a view model turns a preset into bounds, and the
 * label is inferred from those bounds alone. The tap cases call the range function directly with a
 * range and a day. The clock is shared by the whole module, so it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { TransactionsViewModel } from '../view_models/transactions_view_model';
import { rangeAfterTap } from '../../../shared/widgets/date_picker';
import { activeDateRangeLabel, chartRangeTitle } from './date_range_chips';

afterEach(() => resetClock());

/** The chip highlighted after the preset is applied at `at` and the page looks at `now`. */
function chipAfter(
  preset: string,
  at: Date,
  now: Date = at,
  custom: { customStart?: Date; customEnd?: Date } = {},
) {
  // The clock has to be set before the view model is made and the preset applied, so that the
  // bounds are worked out from `at`. `now` only matters to the label afterwards.
  setClock(at);
  const vm = new TransactionsViewModel();
  vm._applyPresetDates(preset, custom);
  vm.dispose();
  return activeDateRangeLabel(vm, now);
}

describe('the highlighted chip, inferred from the bounds the view model holds', () => {
  // The Monday of this week is 14 July: the weekday is 3, and 16 - (3 - 1) = 14.
  const wednesday = new Date(2025, 6, 16, 10, 0); // 16 July 2025

  // In the two Monday rows the range starts today, so the time of the end bound decides: an end at
  // 23:59 reads as Today, any other goes on to the Monday check.
  it.each([
    ['"all" is All Time', 'all', wednesday, 'All Time'],
    ['"today" is Today', 'today', wednesday, 'Today'],
    ['"week" on a Wednesday is This Week', 'week', wednesday, 'This Week'],
    ['"month" is This Month', 'month', wednesday, 'This Month'],
    ['"year" is This Year', 'year', wednesday, 'This Year'],
    ['"month" in January is This Month (it has no end)', 'month', new Date(2025, 0, 20), 'This Month'],
    ['"year" in January is This Year (it has an end)', 'year', new Date(2025, 0, 20), 'This Year'],
    ['"month" on 1 January is This Month', 'month', new Date(2025, 0, 1, 8), 'This Month'],
    ['"week" whose Monday is the 1st is This Week', 'week', new Date(2025, 8, 3, 9), 'This Week'],
    ['"week" on a Monday at 23:59 is Today', 'week', new Date(2025, 6, 14, 23, 59, 30), 'Today'],
    ['"week" on a Monday earlier in the day is This Week', 'week', new Date(2025, 6, 14, 9), 'This Week'],
  ])('%s', (_name, preset, at, label) => {
    expect(chipAfter(preset, at)).toBe(label);
  });

  // The start, 15 July, is neither today nor this week's Monday, so no named range fits.
  it('a range applied as "today" yesterday no longer highlights Today', () => {
    expect(chipAfter('today', new Date(2025, 6, 15, 9), wednesday)).toBe('Custom');
  });

  // "Of today alone" passes midnight as the end, yet expects Today, so applying a custom range
  // must move its end to 23:59.
  it.each([
    [
      'starting on the 1st of this month is Custom (a month range has no end)',
      new Date(2025, 6, 1),
      new Date(2025, 6, 10),
      'Custom',
    ],
    ['starting on 1 January is This Year', new Date(2025, 0, 1), new Date(2025, 2, 10), 'This Year'],
    ['of today alone is Today', new Date(2025, 6, 16), new Date(2025, 6, 16), 'Today'],
    ['of ten days in June is Custom', new Date(2025, 5, 2), new Date(2025, 5, 11), 'Custom'],
  ])('a custom range %s', (_name, customStart, customEnd, label) => {
    expect(chipAfter('custom', wednesday, wednesday, { customStart, customEnd })).toBe(label);
  });

  it('only an end bound is Custom', () => {
    expect(activeDateRangeLabel({ customStart: null, customEnd: wednesday }, wednesday)).toBe('Custom');
  });
});

describe('the trend chart title', () => {
  it.each([
    ['This Week', 'This Week'],
    ['This Month', 'This Month'],
    ['This Year', 'This Year'],
    ['All Time', 'Selected Period'],
    ['Today', 'Selected Period'],
    ['Custom', 'Selected Period'],
  ])('%s gives %s', (label, title) => {
    expect(chartRangeTitle(label)).toBe(title);
  });

  it.each([
    ['month', 'This Month'],
    ['year', 'This Year'],
  ])('in January "%s" keeps its own title', (preset, title) => {
    expect(chartRangeTitle(chipAfter(preset, new Date(2026, 0, 9)))).toBe(title);
  });
});

describe('picking a custom range by taps', () => {
  const day = (d: number) => new Date(2025, 0, d);
  it.each([
    ['the first tap starts the range', { start: null, end: null }, day(5), { start: day(5), end: null }],
    ['a later day ends it', { start: day(5), end: null }, day(9), { start: day(5), end: day(9) }],
    [
      'the start day again gives one day',
      { start: day(5), end: null },
      day(5),
      { start: day(5), end: day(5) },
    ],
    ['an earlier day starts again', { start: day(5), end: null }, day(2), { start: day(2), end: null }],
    [
      'a tap after a whole range starts again',
      { start: day(5), end: day(9) },
      day(7),
      { start: day(7), end: null },
    ],
  ])('%s', (_name, range, tapped, after) => {
    // The tap comes an hour after midnight while the expected days are at midnight, so the time of
    // day must be dropped.
    expect(rangeAfterTap(range, new Date(tapped.getTime() + 3_600_000))).toEqual(after);
  });
});
