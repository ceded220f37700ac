import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Folder from '@mui/icons-material/Folder';
import Insights from '@mui/icons-material/Insights';
import { BarChart } from '@mui/x-charts/BarChart';
import { Navigator, Scaffold, State, useStatefulView } from '../../../toolkit';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatThousands } from '../../../core/utils/format';
import { clock } from '../../../core/utils/clock';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { FinancialContextService } from '../../insights';
import { AskAiSection } from '../../insights';
import { lineageKeyOf } from '../models/item_spending';
import {
  BudgetHistoryService,
  type BudgetHistoryPoint,
  type BudgetHistoryReport,
} from '../services/budget_history_service';
import { insightsChartModel } from '../widgets/insights_chart_model';

const RED = 0xffff5c6c;
const PURPLE = 0xff9b7dea;
const GREEN = 0xff52da98;

/** Whose history the screen shows. */
interface BudgetInsightsScreenProps {
  /** The lineage key of the item or group. */
  readonly subjectId: string;
  /** The item's or group's name. */
  readonly title: string;
  readonly icon: number | null;
  readonly color: number | null;
  readonly isGroup: boolean;
  /** Always "RWF". */
  readonly currency: string;
}

class _BudgetInsightsScreenState extends State<BudgetInsightsScreenProps> {
  _report!: BudgetHistoryReport;
  _aiContextBlock = '';

  override initState(): void {
    const { isGroup, subjectId, title } = this.widget;
    const service = new BudgetHistoryService(new MonthlyBudgetRepository(), new TransactionRepository());
    this._report = isGroup ? service.buildGroupReport(subjectId) : service.buildItemReport(subjectId);
    const contexts = new FinancialContextService();
    contexts.planRepository = new MonthlyBudgetRepository();
    contexts.transactionRepository = new TransactionRepository();
    this._aiContextBlock = contexts.buildCategoryContext(isGroup, this._report, title);
  }

  _money(amount: number): string {
    return `${this.widget.currency} ${formatThousands(amount)}`;
  }

  _subjectColor(): number {
    return this.widget.color ?? (this.widget.isGroup ? PURPLE : GREEN);
  }

  _subjectIcon(size: number): ReactNode {
    const { isGroup, icon } = this.widget;
    const color = cssColor(this._subjectColor());
    if (isGroup && icon === null) return <Folder sx={{ fontSize: size, color }} />;
    const codePoint = isGroup && icon !== null ? icon : budgetIconData(icon).codePoint;
    return <GlyphIcon codePoint={codePoint} size={size} color={color} />;
  }

  private _card(label: string, children: ReactNode): ReactNode {
    return (
      <Box
        component="section"
        aria-label={label}
        sx={{
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          borderRadius: '20px',
          p: 2,
        }}
      >
        {children}
      </Box>
    );
  }

  /** A card headed by its title. */
  private _titledCard(title: string, children: ReactNode): ReactNode {
    return this._card(
      title,
      <>
        <Typography
          component="h2"
          variant="titleMedium"
          sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}
        >
          {title}
        </Typography>
        {children}
      </>,
    );
  }

  _statCell(label: string, value: string): ReactNode {
    return (
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: BudgetColors.cardAltColor(this.context),
          borderRadius: '14px',
          p: 1.5,
        }}
      >
        <Typography
          variant="labelSmall"
          sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
        >
          {label}
        </Typography>
        <Typography
          variant="titleMedium"
          noWrap
          sx={{ display: 'block', fontWeight: 700, color: BudgetColors.textColor(this.context) }}
        >
          {value}
        </Typography>
      </Box>
    );
  }

  _buildHeroCard(): ReactNode {
    const r = this._report;
    const tint = cssColor(withOpacity(this._subjectColor(), 0.15));
    return this._card(
      'Summary',
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <IconTile size={52} radius="50%" sx={{ bgcolor: tint, flexShrink: 0 }}>
            {this._subjectIcon(26)}
          </IconTile>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              component="h2"
              variant="headlineSmall"
              noWrap
              sx={{ fontWeight: 700, letterSpacing: '-0.5px', color: BudgetColors.textColor(this.context) }}
            >
              {this.widget.title}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
              {this.widget.isGroup ? 'Budget group' : 'Budget item'}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {this._statCell('This month', this._money(r.spentThisMonth))}
          {this._statCell('All-time spent', this._money(r.allTimeSpent))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {this._statCell('Average monthly', this._money(r.averageMonthly))}
          {this._statCell('Months tracked', String(r.monthsTracked))}
        </Box>
      </>,
    );
  }

  _buildChartCard(): ReactNode {
    return this._titledCard(
      'Monthly spending',
      <>
        <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(this.context) }}>
          {insightsChartModel(this._report.points).subtitle}
        </Typography>
        <HistoryBarChart
          points={this._report.points}
          color={cssColor(this._subjectColor())}
          gridColor={alpha(BudgetColors.borderColor(this.context), 0.5)}
          labelColor={BudgetColors.textSecondaryColor(this.context)}
        />
      </>,
    );
  }

  _historyRow(point: BudgetHistoryPoint): ReactNode {
    const now = clock.now();
    const current = point.year === now.getFullYear() && point.month === now.getMonth() + 1;
    const secondary = BudgetColors.textSecondaryColor(this.context);
    const spentColor = point.spent > point.planned ? cssColor(RED) : BudgetColors.textColor(this.context);
    return (
      <Box
        key={`${point.year}-${point.month}`}
        data-testid="history-row"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              variant="bodyMedium"
              sx={{ fontWeight: 600, color: BudgetColors.textColor(this.context) }}
            >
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
            {`of ${this._money(point.planned)} planned`}
          </Typography>
        </Box>
        {point.spent > 0 ? (
          <Typography variant="bodyMedium" sx={{ fontWeight: 700, color: spentColor, whiteSpace: 'nowrap' }}>
            {this._money(point.spent)}
          </Typography>
        ) : (
          <Typography variant="bodySmall" sx={{ color: secondary }}>
            No spending
          </Typography>
        )}
      </Box>
    );
  }

  _buildHistoryCard(): ReactNode {
    const newestFirst = [...this._report.points].reverse();
    return this._titledCard(
      'History',
      <>
        {newestFirst.map((p, i) => (
          <Box key={`${p.year}-${p.month}`}>
            {i > 0 && <Divider sx={{ borderColor: BudgetColors.borderColor(this.context) }} />}
            {this._historyRow(p)}
          </Box>
        ))}
      </>,
    );
  }

  _buildTopCategoriesCard(): ReactNode {
    return this._titledCard(
      'Top spending categories',
      <>
        {this._report.topCategories.map((c, i) => {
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
                sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: BudgetColors.textColor(this.context) }}
              >
                {c.name}
              </Typography>
              <Typography
                variant="bodyMedium"
                sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context) }}
              >
                {this._money(c.spent)}
              </Typography>
            </Box>
          );
        })}
      </>,
    );
  }

  _buildEmptyState(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return this._card(
      'No history yet',
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Insights sx={{ fontSize: 44, color: secondary }} />
        <Typography
          variant="titleMedium"
          sx={{ fontWeight: 700, color: BudgetColors.textColor(this.context), mt: 1 }}
        >
          No history yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: secondary }}>
          {`This ${this.widget.isGroup ? 'group' : 'item'} hasn't appeared in any month's budget yet.`}
        </Typography>
      </Box>,
    );
  }

  override build(): ReactNode {
    const r = this._report;
    const { isGroup, subjectId, title } = this.widget;
    const ink = BudgetColors.textColor(this.context);
    const appBar = (
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
        <IconButton
          aria-label="Back"
          onClick={() => void Navigator.of(this.context).maybePop()}
          sx={{ width: 36, height: 36, bgcolor: BudgetColors.cardAltColor(this.context), color: ink }}
        >
          <ChevronLeft />
        </IconButton>
        <Typography
          component="h1"
          variant="titleLarge"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: ink }}
        >
          History & Insights
        </Typography>
        <Box sx={{ width: 36, flexShrink: 0 }} />
      </Box>
    );
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={appBar}
        body={
          <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {this._buildHeroCard()}
              {r.hasPoints ? (
                <>
                  {r.points.length >= 2 && this._buildChartCard()}
                  {isGroup && r.topCategories.length > 0 && this._buildTopCategoriesCard()}
                  {this._buildHistoryCard()}
                  <AskAiSection
                    contextBlock={this._aiContextBlock}
                    contextRef={AiContextRef.category(isGroup, subjectId, title)}
                  />
                </>
              ) : (
                this._buildEmptyState()
              )}
            </Box>
            <Box sx={{ height: 24 }} />
          </Box>
        }
      />
    );
  }
}

/** The width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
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
  const model = insightsChartModel(props.points);
  const [ref, width] = useWidth();
  const count = model.shown.length;
  const band = width > 0 ? width / count : 0;
  // The bars keep their fixed width whatever the card's width: the gap takes the rest of each band.
  const gap = band > model.barWidth ? 1 - model.barWidth / band : 0.2;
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
              tickLabelInterval: (_v: number, i: number) => model.titles[i] !== null,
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

/** The history and insights of one budget item or group; push it with `item` or `group`. */
export function BudgetInsightsScreen(props: BudgetInsightsScreenProps): ReactNode {
  return useStatefulView(() => new _BudgetInsightsScreenState(), props).build();
}

/** The screen of an item's lineage. */
BudgetInsightsScreen.item = (item: BudgetItem): ReactNode => (
  <BudgetInsightsScreen
    subjectId={lineageKeyOf(item)}
    title={item.name}
    icon={item.icon}
    color={item.color}
    isGroup={false}
    currency="RWF"
  />
);

/** The screen of a group's lineage. */
BudgetInsightsScreen.group = (group: BudgetGroup): ReactNode => (
  <BudgetInsightsScreen
    subjectId={lineageKeyOf(group)}
    title={group.name}
    icon={group.icon}
    color={group.color}
    isGroup={true}
    currency="RWF"
  />
);
