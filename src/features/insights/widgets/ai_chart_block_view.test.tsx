// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../../../core/utils/json_read';
import { AppThemes } from '../../../theme/app_themes';
import { AiBlock, type AiChartBlock } from '../../../data/models/ai_block';
import {
  AiChartBlockView,
  axisTop,
  barWidth,
  labelStep,
  seriesColor,
  showsLabelAt,
  valueRange,
} from './ai_chart_block_view';

// Checks the chart block view in two layers: first its pure scale helpers on plain numbers, then
// the rendered block. Each block is built through `AiBlock.fromJson`, so a case takes the same
// route from JSON to model to view. The DOM is emptied after every test because the queries search
// the whole screen.
afterEach(cleanup);
const chart = (map: JsonMap) => AiBlock.fromJson({ type: 'chart', ...map }) as AiChartBlock;

describe('chart scales', () => {
  // 13 / 6 rounds up to 3 and 595 / 6 to exactly 100; 1000 / 6 would give 167 and is held at 100.
  it.each([
    [13, 3],
    [6, 1],
    [1, 1],
    [595, 100],
    [1000, 100],
  ])('%i labels are written every %i', (count, step) => expect(labelStep(count)).toBe(step));

  // Both bounds start at 0, so an all-negative series keeps 0 as its highest value and gets an
  // axis top of 0; the 1.15 fallback needs both bounds to be 0.
  it.each([
    ['all zero', [0, 0, 0], 0, 0, 1.15],
    ['all negative', [-10, -4], -10, 0, 0],
    ['mixed', [-2, 10], -2, 10, 11.5],
  ])('a series that is %s spans %d to %d with the axis top %d', (_name, points, lowest, highest, top) => {
    const range = valueRange(
      chart({ chartType: 'line', xLabels: points.map(String), series: [{ label: 'a', points }] }),
    );
    expect(range).toEqual({ lowest, highest });
    expect(axisTop(range.lowest, range.highest)).toBeCloseTo(top, 10);
  });

  // With 13 labels the last index is 12: 1 is off the step, 1.5 is not whole, -3 lies before the
  // labels and 13 just past them.
  it('writes only whole positions on the step inside the labels', () => {
    expect([0, 3, 6, 1, 1.5, -3, 13].map((v) => showsLabelAt(v, 3, 13))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // 4 × 3 = 12 still gets the wide bar; 5 × 3 = 15 is over the limit.
  it.each([
    [4, 3, 12],
    [5, 3, 7],
  ])('%i labels of %i series give bars %i wide', (labels, series, width) =>
    expect(barWidth(labels, series)).toBe(width),
  );

  it('gives a fifth series the first colour again', () => {
    expect(seriesColor(4)).toBe(seriesColor(0));
    expect(seriesColor(0)).toBe('#9B7DEA');
  });
});

describe('the chart block', () => {
  const show = (block: AiChartBlock) =>
    render(
      <ThemeProvider theme={AppThemes.lightTheme}>
        <AiChartBlockView block={block} />
      </ThemeProvider>,
    );

  it('shows its title and unit and a legend for two series', () => {
    show(
      chart({
        chartType: 'bar',
        title: 'Spent vs planned',
        yUnit: 'RWF',
        xLabels: ['Jan', 'Feb'],
        series: [
          { label: 'Spent', points: [1, 2] },
          { label: 'Planned', points: [2, 2] },
        ],
      }),
    );
    expect(screen.getByText('Spent vs planned')).toBeTruthy();
    expect(screen.getByText('RWF')).toBeTruthy();
    // The colour swatch holds no text, so an item's text is just its series label.
    expect(screen.getAllByRole('listitem').map((i) => i.textContent)).toEqual(['Spent', 'Planned']);
    expect(screen.getByTestId('chart-block').dataset['chartType']).toBe('bar');
  });

  it('has no legend for one series and draws any other type as a line', () => {
    show(chart({ chartType: 'line', xLabels: ['a'], series: [{ label: 'Cash', points: [3] }] }));
    expect(screen.queryByRole('list', { name: 'Legend' })).toBeNull();
    expect(screen.getByTestId('chart-block').dataset['chartType']).toBe('line');
  });
});
