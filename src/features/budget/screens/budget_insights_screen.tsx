/*
 * Builds the full page of one budget item's or group's past months, from the repositories down to
 * the cards. `item` and `group` turn a model into props, using its lineage key as the subject so
 * that the history is not tied to one month's record. The state computes the report and the AI
 * context text once in `initState`, and `build` only reads them. Whether the report has points
 * then decides between the history cards with the AI section and the empty state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { Navigator, Scaffold, State, useStatefulView } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { BudgetGroup } from '../../../data/models/budget_group';
import type { BudgetItem } from '../../../data/models/budget_item';
import { MonthlyBudgetRepository } from '../../../data/repositories/monthly_budget_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { FinancialContextService } from '../../insights';
import { AskAiSection } from '../../insights';
import { lineageKeyOf } from '../models/item_spending';
import { BudgetHistoryService, type BudgetHistoryReport } from '../services/budget_history_service';
import {
  HistoryCard,
  InsightsEmptyState,
  InsightsHeroCard,
  MonthlySpendingCard,
  TopCategoriesCard,
  subjectColor,
} from './budget_insights_cards';

/** Whose history the screen shows. */
interface BudgetInsightsScreenProps {
  /** The lineage key of the item or group. */
  readonly subjectId: string;
  /** The item's or group's name. */
  readonly title: string;
  /**
   * The props are passed whole to the summary card and `subjectColor` as their subject, so title,
   * icon, colour, `isGroup` and currency must keep the names and types that `InsightsSubject`
   * expects.
   */
  readonly icon: number | null;
  readonly color: number | null;
  /**
   * Must agree with the kind of `subjectId`, because it picks the report builder, the AI context
   * and whether top categories can appear.
   */
  readonly isGroup: boolean;
  /** Always "RWF". */
  readonly currency: string;
}

class _BudgetInsightsScreenState extends State<BudgetInsightsScreenProps> {
  /**
   * Declared without a value because `initState` fills it before the first `build` reads it.
   */
  _report!: BudgetHistoryReport;
  _aiContextBlock = '';

  /**
   * The work is done here instead of in `build`, so redrawing the page does not compute the
   * history again. The figures therefore stay as they were when the page opened.
   */
  override initState(): void {
    const { isGroup, subjectId, title } = this.widget;
    const service = new BudgetHistoryService(new MonthlyBudgetRepository(), new TransactionRepository());
    this._report = isGroup ? service.buildGroupReport(subjectId) : service.buildItemReport(subjectId);
    const contexts = new FinancialContextService();
    // The context service gets its repositories through fields, so both are set before
    // `buildCategoryContext` is called.
    contexts.planRepository = new MonthlyBudgetRepository();
    contexts.transactionRepository = new TransactionRepository();
    // Takes the report built above, so that step must come first; the AI section then describes
    // the same figures as the cards.
    this._aiContextBlock = contexts.buildCategoryContext(isGroup, this._report, title);
  }

  override build(): ReactNode {
    const r = this._report;
    const { isGroup, subjectId, title } = this.widget;
    const ink = BudgetColors.textColor(this.context);
    // The empty 36 px box at the end mirrors the width of the back button, which keeps the title
    // centred on the page.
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
    // The summary card is shown in either case. The chart needs at least two points: with a single
    // tracked month the page goes from the summary to the history, with top categories between
    // them for a group that has some.
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={appBar}
        body={
          <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <InsightsHeroCard subject={this.widget} report={r} />
              {r.hasPoints ? (
                <>
                  {r.points.length >= 2 && (
                    <MonthlySpendingCard points={r.points} color={subjectColor(this.widget)} />
                  )}
                  {isGroup && r.topCategories.length > 0 && (
                    <TopCategoriesCard categories={r.topCategories} currency={this.widget.currency} />
                  )}
                  <HistoryCard points={r.points} currency={this.widget.currency} />
                  <AskAiSection
                    contextBlock={this._aiContextBlock}
                    contextRef={AiContextRef.category(isGroup, subjectId, title)}
                  />
                </>
              ) : (
                <InsightsEmptyState isGroup={isGroup} />
              )}
            </Box>
            <Box sx={{ height: 24 }} />
          </Box>
        }
      />
    );
  }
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
