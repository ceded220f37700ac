// The cards of the History & Insights page: the summary, the monthly chart, the history, the top
// categories and the empty state.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Folder from '@mui/icons-material/Folder';
import Insights from '@mui/icons-material/Insights';
import { BarChart } from '@mui/x-charts/BarChart';
import { useBuildContext } from '../../../toolkit';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatThousands } from '../../../core/utils/format';
import { clock } from '../../../core/utils/clock';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import type { BudgetHistoryPoint, BudgetHistoryReport } from '../services/budget_history_service';
import { insightsChartModel } from '../widgets/insights_chart_model';

/**
 * Colours in these cards are plain numbers and go through `cssColor`, after `withOpacity` where a
 * tint is wanted, before they reach a style. RED has one meaning here, a month that spent more
 * than it planned, both in a history row and in a chart bar.
 */
const RED = 0xffff5c6c;
/**
 * Serves three places: the fallback for a group, the "This month" badge, and a top category that
 * has no colour of its own.
 */
const PURPLE = 0xff9b7dea;
const GREEN = 0xff52da98;

/** An amount as the page shows it: "RWF 12,500". */
const moneyText = (currency: string, amount: number): string => `${currency} ${formatThousands(amount)}`;

/** The item or group the page is about, as its cards show it. */
export interface InsightsSubject {
  /** The item's or group's name. */
  readonly title: string;
  /**
   * Null is allowed and handled differently by kind: a group falls back to the folder icon, while
   * an item's null is handed to `budgetIconData`.
   */
  readonly icon: number | null;
  readonly color: number | null;
  readonly isGroup: boolean;
  readonly currency: string;
}

/** The subject's own colour, else purple for a group and green for an item. */
export function subjectColor(subject: InsightsSubject): number {
  // `??` falls back on null only, so a stored colour of 0 would still count as the subject's own.
  // The screen calls this for the chart as well, which keeps the bars and the summary icon in the
  // same colour.
  return subject.color ?? (subject.isGroup ? PURPLE : GREEN);
}

function SubjectIcon({ subject, size }: { subject: InsightsSubject; size: number }): ReactNode {
  const { isGroup, icon } = subject;
  const color = cssColor(subjectColor(subject));
  // Returning here settles the group without an icon, so the code below deals only with groups
  // that have one and with items.
  if (isGroup && icon === null) return <Folder sx={{ fontSize: size, color }} />;
  // A group's icon number is used directly as the glyph's code point, but an item's goes through
  // `budgetIconData` first. The repeated null check narrows `icon` to a number for the compiler,
  // which does not carry over the link between the two conditions tested above.
  const codePoint = isGroup && icon !== null ? icon : budgetIconData(icon).codePoint;
  return <GlyphIcon codePoint={codePoint} size={size} color={color} />;
}

/** A card of the page, a section named `label`. */
function InsightsCard({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        borderRadius: '20px',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A card headed by its title. */
function TitledCard({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const context = useBuildContext();
  return (
    <InsightsCard label={title}>
      <Typography
        component="h2"
        variant="titleMedium"
        sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}
      >
        {title}
      </Typography>
      {children}
    </InsightsCard>
  );
}

function StatCell({ label, value }: { label: string; value: string }): ReactNode {
  const context = useBuildContext();
  // `flex: 1` with `minWidth: 0` gives the two cells of a row equal widths even when one amount is
  // long. Without the zero minimum a long value would push its cell wider instead of being cut off
  // by `noWrap`.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: BudgetColors.cardAltColor(context),
        borderRadius: '14px',
        p: 1.5,
      }}
    >
      <Typography
        variant="labelSmall"
        sx={{ display: 'block', color: BudgetColors.textSecondaryColor(context) }}
      >
        {label}
      </Typography>
      <Typography
        variant="titleMedium"
        noWrap
        sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(context) }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The summary card: the subject's icon and name over its four figures. */
export function InsightsHeroCard({
  subject,
  report: r,
}: {
  subject: InsightsSubject;
  report: BudgetHistoryReport;
}): ReactNode {
  const context = useBuildContext();
  // The icon's disc is the subject's colour at 15% opacity, with the icon drawn over it in the
  // full colour.
  const tint = cssColor(withOpacity(subjectColor(subject), 0.15));
  // Binds the subject's currency for the three amounts. "Months tracked" is a count, so it
  // bypasses this and is shown as a bare number.
  const money = (amount: number) => moneyText(subject.currency, amount);
  return (
    <InsightsCard label="Summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <IconTile size={52} radius="50%" sx={{ bgcolor: tint, flexShrink: 0 }}>
          <SubjectIcon subject={subject} size={26} />
        </IconTile>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            variant="headlineSmall"
            noWrap
            sx={{ fontWeight: 700, letterSpacing: '-0.5px', color: BudgetColors.textColor(context) }}
          >
            {subject.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
            {subject.isGroup ? 'Budget group' : 'Budget item'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <StatCell label="This month" value={money(r.spentThisMonth)} />
        <StatCell label="All-time spent" value={money(r.allTimeSpent)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatCell label="Average monthly" value={money(r.averageMonthly)} />
        <StatCell label="Months tracked" value={String(r.monthsTracked)} />
      </Box>
    </InsightsCard>
  );
}

/** "Monthly spending": the chart of the months' spent in the subject's colour. */
export function MonthlySpendingCard({
  points,
  color,
}: {
  points: readonly BudgetHistoryPoint[];
  color: number;
}): ReactNode {
  const context = useBuildContext();
  // The subtitle is taken from the same model function that the chart runs on the same points, so
  // the text and the bars describe the same data.
  return (
    <TitledCard title="Monthly spending">
      <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
        {insightsChartModel(points).subtitle}
      </Typography>
      <HistoryBarChart
        points={points}
        color={cssColor(color)}
        gridColor={alpha(BudgetColors.borderColor(context), 0.5)}
        labelColor={BudgetColors.textSecondaryColor(context)}
      />
    </TitledCard>
  );
}

/** One month of the history: its label (marked "This month" for the current one), planned and spent. */
function HistoryRow({ point, currency }: { point: BudgetHistoryPoint; currency: string }): ReactNode {
  const context = useBuildContext();
  // The current time is read on each render, so the badge follows the month in force when the row
  // is drawn.
  const now = clock.now();
  // `getMonth()` counts from 0 while `point.month` counts from 1, hence the + 1: in March it
  // returns 2, which matches a point whose month is 3. The year is compared too, or last year's
  // March would also be marked.
  const current = point.year === now.getFullYear() && point.month === now.getMonth() + 1;
  const secondary = BudgetColors.textSecondaryColor(context);
  // Strictly more than planned turns the amount red: 50,000 spent of 50,000 planned keeps the text
  // colour, 50,001 does not. A month planned at 0 turns red with any spending. The colour matters
  // only when `spent` is above 0, because otherwise the row shows "No spending" in the secondary
  // colour.
  const spentColor = point.spent > point.planned ? cssColor(RED) : BudgetColors.textColor(context);
  return (
    <Box data-testid="history-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 600, color: BudgetColors.textColor(context) }}>
            {point.label}
          </Typography>
          {current && (
            <Typography
              variant="labelSmall"
              sx={{
                color: cssColor(PURPLE),
                bgcolor: cssColor(withOpacity(PURPLE, 0.2)),
                borderRadius: '6px',
                px: 0.75,
                py: 0.25,
              }}
            >
              This month
            </Typography>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: secondary }}>
          {`of ${moneyText(currency, point.planned)} planned`}
        </Typography>
      </Box>
      {point.spent > 0 ? (
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: spentColor, whiteSpace: 'nowrap' }}>
          {moneyText(currency, point.spent)}
        </Typography>
      ) : (
        <Typography variant="bodySmall" sx={{ color: secondary }}>
          No spending
        </Typography>
      )}
    </Box>
  );
}

/** "History": every tracked month, newest first. */
export function HistoryCard({
  points,
  currency,
}: {
  points: readonly BudgetHistoryPoint[];
  currency: string;
}): ReactNode {
  const context = useBuildContext();
  // Points arrive oldest first. `reverse()` works in place, so the copy is needed: the report's
  // own array also feeds the chart, which would otherwise change order.
  const newestFirst = [...points].reverse();
  // Year and month together form the React key, so the list relies on holding at most one point
  // per month. The divider goes above each row but the first, which leaves no line under the title
  // or after the last month.
  return (
    <TitledCard title="History">
      {newestFirst.map((p, i) => (
        <Box key={`${p.year}-${p.month}`}>
          {i > 0 && <Divider sx={{ borderColor: BudgetColors.borderColor(context) }} />}
          <HistoryRow point={p} currency={currency} />
        </Box>
      ))}
    </TitledCard>
  );
}

/** "Top spending categories" of a group: each item's icon, name and spent. */
export function TopCategoriesCard({
  categories,
  currency,
}: {
  categories: BudgetHistoryReport['topCategories'];
  currency: string;
}): ReactNode {
  const context = useBuildContext();
  // Categories are drawn in the order given, with no sorting or limit applied here. An empty list
  // would leave a card with only its title, so the screen checks the length before rendering it.
  return (
    <TitledCard title="Top spending categories">
      {categories.map((c, i) => {
        // A category without a colour becomes purple, and that one value paints both the glyph and
        // its 15% tile.
        const color = c.color ?? PURPLE;
        return (
          <Box
            key={i}
            data-testid="top-category"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
          >
            <IconTile
              size={36}
              radius="10px"
              sx={{ bgcolor: cssColor(withOpacity(color, 0.15)), flexShrink: 0 }}
            >
              <GlyphIcon codePoint={budgetIconData(c.icon).codePoint} size={20} color={cssColor(color)} />
            </IconTile>
            <Typography
              variant="bodyMedium"
              noWrap
              sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: BudgetColors.textColor(context) }}
            >
              {c.name}
            </Typography>
            <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}>
              {moneyText(currency, c.spent)}
            </Typography>
          </Box>
        );
      })}
    </TitledCard>
  );
}

/** "No history yet", for an item or group that no month's budget has held. */
export function InsightsEmptyState({ isGroup }: { isGroup: boolean }): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  return (
    <InsightsCard label="No history yet">
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Insights sx={{ fontSize: 44, color: secondary }} />
        <Typography
          variant="titleMedium"
          sx={{ fontWeight: 700, color: BudgetColors.textColor(context), mt: 1 }}
        >
          No history yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: secondary }}>
          {`This ${isGroup ? 'group' : 'item'} hasn't appeared in any month's budget yet.`}
        </Typography>
      </Box>
    </InsightsCard>
  );
}

/** The width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The ref must sit on an element that is present from the first render. The effect below runs
  // only on mount, so an element added later would never be measured and the width would stay 0.
  const ref = useRef<HTMLDivElement | null>(null);
  // 0 stands for "not measured yet", and the chart waits for a positive width before it renders.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Measured once straight away so that the chart can appear, then again by the observer
    // whenever the element changes size.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Disconnecting on unmount stops the observer from setting state for a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The bar chart of the newest twelve months' spent: red where a month spent more than planned. */
function HistoryBarChart(props: {
  points: readonly BudgetHistoryPoint[];
  color: string;
  gridColor: string;
  labelColor: string;
}): ReactNode {
  // `shown`, `titles` and `over` are read by the same index, one entry per bar. `maxY` is the top
  // of the vertical axis and is split into quarters for the grid: 40,000 gives lines at 0, 10,000,
  // 20,000, 30,000 and 40,000.
  const model = insightsChartModel(props.points);
  const [ref, width] = useWidth();
  const count = model.shown.length;
  // The width each month gets. This holds because the chart has no side margins and its vertical
  // axis takes no space; adding either would change the bar width. For example, 360 px over 12
  // months gives bands of 30, and with a `barWidth` of 12 the gap is 1 - 12/30 = 0.6, leaving 12
  // px of bar. If the band is no wider than the bar, the gap is 0.2 and the bars shrink: a band of
  // 10 gives 8 px.
  const band = width > 0 ? width / count : 0;
  // The bars keep their fixed width whatever the card's width: the gap takes the rest of each band.
  const gap = band > model.barWidth ? 1 - model.barWidth / band : 0.2;
  // Positions, not month titles, are the categories of the axis. A band scale merges equal values,
  // and titles can be null, so only the index keeps each month its own bar. The colour map pairs
  // the same indexes with `over`.
  const indexes = model.shown.map((_, i) => i);
  return (
    <Box ref={ref} sx={{ height: 180, mt: 1 }} data-testid="history-chart">
      {width > 0 && (
        <BarChart
          height={180}
          margin={{ top: 8, right: 0, bottom: 0, left: 0 }}
          series={[{ data: model.shown.map((p) => p.spent) }]}
          xAxis={[
            {
              scaleType: 'band',
              data: indexes,
              categoryGapRatio: gap,
              height: 28,
              disableLine: true,
              disableTicks: true,
              // Only months the model gave a title get a tick label; a null title leaves the bar
              // unlabelled.
              tickLabelInterval: (_v: number, i: number) => model.titles[i] !== null,
              // The axis value is itself the index, so it looks up the title directly. The empty
              // string covers null titles, since the formatter has to return text.
              valueFormatter: (i: number) => model.titles[i] ?? '',
              tickLabelStyle: { fontSize: 10, fill: props.labelColor },
              colorMap: {
                type: 'ordinal',
                values: indexes,
                colors: model.over.map((over) => (over ? cssColor(RED) : props.color)),
              },
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: model.maxY,
              position: 'none',
              tickInterval: [0, 1, 2, 3, 4].map((k) => (model.maxY / 4) * k),
            },
          ]}
          grid={{ horizontal: true }}
          borderRadius={4}
          hideLegend
          disableAxisListener
          axisHighlight={{ x: 'none', y: 'none' }}
          slots={{ tooltip: () => null }}
          sx={{ '& .MuiChartsGrid-line': { stroke: props.gridColor, strokeWidth: 1 } }}
        />
      )}
    </Box>
  );
}
