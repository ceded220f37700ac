/**
 * The chart block of an answer: a line or bar chart of named series over x labels, with thinned axis
 * labels, quarter grid lines and a legend when there is more than one series.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { AiChartBlock } from '../../../data/models/ai_block';
import { _blockTitle, AiBlockFrame, mutedLineColor } from './ai_block_look';

/** Series colours, taken in turn by the series' position. */
const SERIES_COLORS = [0xff9b7dea, 0xff52da98, 0xff8390f2, 0xfff0a35b] as const;

/** The colour of the series at `index` (a fifth series takes the first colour again). */
export function seriesColor(index: number): string {
  return cssColor(SERIES_COLORS[index % SERIES_COLORS.length] ?? SERIES_COLORS[0]);
}

/** Every how many x labels one is written: the label count over 6, rounded up, within 1 … 100. */
export function labelStep(labelCount: number): number {
  return Math.min(100, Math.max(1, Math.ceil(labelCount / 6)));
}

/** The lowest (never above 0) and highest (never below 0) value over every point of every series. */
export function valueRange(block: AiChartBlock): { lowest: number; highest: number } {
  let lowest = 0;
  let highest = 0;
  for (const s of block.series)
    for (const p of s.points) {
      lowest = Math.min(lowest, p);
      highest = Math.max(highest, p);
    }
  return { lowest, highest };
}

/** The top of the value axis: 1.15 × the highest value, or 1.15 when every point is 0. */
export function axisTop(lowest: number, highest: number): number {
  return lowest === 0 && highest === 0 ? 1.15 : 1.15 * highest;
}

/** Whether the x label at position `v` is written: a whole index inside the labels on the step. */
export function showsLabelAt(v: number, step: number, labelCount: number): boolean {
  const i = Math.round(v);
  return v === i && i >= 0 && i < labelCount && i % step === 0;
}

/** The width of a bar: 12 when labels × series is at most 12, else 7. */
export function barWidth(labelCount: number, seriesCount: number): number {
  return labelCount * seriesCount <= 12 ? 12 : 7;
}

const CHART_HEIGHT = 170;

/** A framed line or bar chart of the block; no tooltips, no touch reactions. */
export function AiChartBlockView(props: { block: AiChartBlock }): ReactNode {
  const context = useBuildContext();
  const { block } = props;
  const count = block.xLabels.length;
  const { lowest, highest } = valueRange(block);
  const step = labelStep(count);
  const top = axisTop(lowest, highest);
  const indices = block.xLabels.map((_l, i) => i);
  const secondary = BudgetColors.textSecondaryColor(context);
  const gridColor = BudgetColors.isLight(context) ? 'rgba(214, 218, 228, 0.5)' : 'rgba(42, 51, 80, 0.5)';
  const isBar = block.chartType === 'bar';
  const bottom = !isBar && lowest < 0 ? 1.15 * lowest : isBar ? undefined : 0;
  const yMin = bottom ?? Math.min(0, lowest);
  const ticks = [0, 1, 2, 3, 4].map((q) => yMin + ((top - yMin) * q) / 4);
  const _titles = {
    data: indices,
    scaleType: isBar ? ('band' as const) : ('point' as const),
    height: 42,
    disableLine: true,
    disableTicks: true,
    tickLabelInterval: (v: number) => showsLabelAt(v, step, count),
    valueFormatter: (v: number) => block.xLabels[v] ?? '',
    tickLabelStyle: { fontSize: 10, fill: secondary },
  };
  const _grid = { min: yMin, max: top, position: 'none' as const, tickInterval: ticks };
  const chartSx = {
    '& .MuiChartsGrid-line': { stroke: gridColor, strokeWidth: 1 },
    '& .MuiChartsAxis-tickLabel': { transform: 'translateY(6px)' },
  };
  const common = {
    height: CHART_HEIGHT,
    hideLegend: true,
    grid: { horizontal: true, vertical: false },
    margin: { top: 6, right: 8, bottom: 0, left: 8 },
    slotProps: { tooltip: { trigger: 'none' as const } },
    disableAxisListener: true,
    sx: chartSx,
  };
  const _lineChart = () => (
    <LineChart
      {...common}
      xAxis={[_titles]}
      yAxis={[_grid]}
      series={block.series.map((s, i) => ({
        data: [...s.points],
        label: s.label,
        color: seriesColor(i),
        curve: 'monotoneX' as const,
        showMark: count <= 8,
        area: block.series.length === 1,
      }))}
      sx={{
        ...chartSx,
        '& .MuiLineChart-line': { strokeWidth: 2.5 },
        '& .MuiLineChart-area': { fillOpacity: 0.08 },
      }}
    />
  );
  const _barChart = () => (
    <BarChart
      {...common}
      xAxis={[{ ..._titles, categoryGapRatio: 0.5, barGapRatio: 0.2 }]}
      yAxis={[{ ..._grid, min: undefined }]}
      borderRadius={3}
      series={block.series.map((s, i) => ({ data: [...s.points], label: s.label, color: seriesColor(i) }))}
    />
  );
  return (
    <AiBlockFrame maxWidth="90%" label={block.title ?? 'Chart'} width="90%">
      <Box
        data-testid="chart-block"
        data-chart-type={isBar ? 'bar' : 'line'}
        data-bar-width={barWidth(count, block.series.length)}
      >
        {block.title !== null && (
          <Box sx={{ mb: '4px' }}>{_blockTitle(context.theme, <InsightsOutlined />, block.title)}</Box>
        )}
        {block.yUnit !== null && (
          <Typography variant="bodySmall" sx={{ display: 'block', color: secondary }}>
            {block.yUnit}
          </Typography>
        )}
        <Box sx={{ mt: '12px', height: CHART_HEIGHT, pointerEvents: 'none' }}>
          {isBar ? _barChart() : _lineChart()}
        </Box>
        {block.series.length >= 2 && (
          <Box
            aria-label="Legend"
            role="list"
            sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}
          >
            {block.series.map((s, i) => (
              <Box role="listitem" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: seriesColor(i) }} />
                <Typography sx={{ fontSize: 11.5, color: mutedLineColor(context.theme) }}>
                  {s.label}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </AiBlockFrame>
  );
}
