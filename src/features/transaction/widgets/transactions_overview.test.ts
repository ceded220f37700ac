/*
 * Checks the pure functions behind the overview's cards and charts, mostly through tables of
 * inputs and expected results, with no rendering and no shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  axisValueText,
  bucketLabelEvery,
  changePercentText,
  dailyBudget,
  seriesToSpots,
  trendAxis,
  trendHasData,
} from './transactions_overview';

describe('the change text of the total cards', () => {
  it.each([
    [0, '0.0%'],
    [12.5, '12.5%'],
    [-12.54, '12.5%'],
    [150, '150.0%'],
    [999.94, '999.9%'],
    [1000, '999+%'],
    [-1500, '999+%'],
  ])('%d reads %s', (change, text) => {
    // The sign is dropped and the cap looks at the size before rounding, so 999.94 still reads
    // 999.9% while -1500 reads 999+%.
    expect(changePercentText(change)).toBe(text);
  });
});

describe('the value axis of the trend chart', () => {
  it('12,345 gives an axis up to 20,000 titled 0, 3K, 6K, 10K, 13K, 16K and 20K', () => {
    const axis = trendAxis(12_345);
    expect(axis.maxY).toBe(20_000);
    // The step is 20,000 / 6, about 3,333, and titles truncate: 16,666 reads 16K, not 17K.
    expect(axis.ticks.map(axisValueText)).toEqual(['0', '3K', '6K', '10K', '13K', '16K', '20K']);
  });

  it.each([
    ['nothing above 0', 0, 10_000],
    ['a multiple of 10,000', 30_000, 30_000],
    ['just above one', 30_001, 40_000],
  ])('%s', (_name, largest, maxY) => {
    expect(trendAxis(largest).maxY).toBe(maxY);
  });

  it.each([
    [7, 1],
    [8, 2],
    [15, 3],
    [31, 5],
  ])('%d buckets are titled every %d', (n, every) => {
    // The count is divided by 7 and rounded up: 8 / 7 gives 2 and 31 / 7 gives 5.
    expect(bucketLabelEvery(n)).toBe(every);
  });
});

describe('the daily budget line', () => {
  // Months count from 0, so this is March with its 31 days: 930 / 31 = 30.
  const march = new Date(2025, 2, 10);
  it.each([
    ['day buckets in a 31-day month with 930 planned', true, 930, 30],
    ['month buckets', false, 930, 0],
    ['no plan', true, 0, 0],
  ])('%s', (_name, daily, budget, value) => {
    expect(dailyBudget(daily, budget, march)).toBe(value);
  });
});

describe('what the trend chart and sparklines draw', () => {
  it('an empty series is one point at 0', () => {
    expect(seriesToSpots([])).toEqual([0]);
    expect(seriesToSpots([3, 4])).toEqual([3, 4]);
  });

  it.each([
    ['all zeros over many days', [0, 0, 0], [0, 0, 0], 3, false],
    ['one bucket', [5], [0], 1, false],
    ['some expense', [0, 0], [0, 9], 2, true],
  ])('%s', (_name, income, expenses, n, drawn) => {
    // One bucket is refused even with a 5 in it, because the bucket count is tested first.
    expect(trendHasData(income, expenses, n)).toBe(drawn);
  });
});
