/*
 * Draws the Goals page and runs the changes a user starts from it. GoalsScreen watches the view
 * model and delegates to _GoalsScreenState, which keeps only the search text and the two open
 * flags; funds and figures are read from the view model on every build. A build shows either the
 * empty page or the list, where the search filters first and the result is then split into
 * envelopes and goals. Card actions follow one path: ask through a form or confirmation, then hand
 * the write to runFundChange with the message for a failure. Pushed pages and sheets are given the
 * same view model through a provider of their own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Savings from '@mui/icons-material/Savings';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  State,
  TextEditingController,
  WidgetsBinding,
  showModalBottomSheet,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { Fund } from '../../../data/models/fund';
import { AppSearchField } from '../../../shared/widgets/app_search_field';
import { AskAiPillButton } from '../../insights';
import { openWorkspaceAssistant } from '../../momo';
import { FundColors, fundsMatching } from '../models/fund_labels';
import { FundsViewModel } from '../view_models/funds_view_model';
import { runFundChange } from '../widgets/fund_feedback';
import { currentMonth, goalFigures } from '../view_models/fund_figures';
import { confirmArchiveFund, confirmDeleteFund } from '../widgets/fund_parts';
import { openFundForm } from './add_fund_screen';
import { GoalDetailScreen } from './goal_detail_screen';
import { CreateGoalCard, EnvelopeCard, GoalCard, type FundCardActions } from './goals_cards';
import { CollapsibleHeader, CountBadge, GoalsSummary } from './goals_summary';
import { ArchivedSheet } from './goals_archived_sheet';
import { BELOW_LAST_CARD } from './budget_page_parts';

class _GoalsScreenState extends State {
  /**
   * The controller belongs to the search field and is released in dispose; _query is the copy that
   * filtering uses, updated through setState on each edit so that the list is rebuilt.
   */
  readonly _searchController = new TextEditingController();
  _query = '';
  _fundsExpanded = true;
  _goalsExpanded = true;

  get _vm(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  override initState(): void {
    // Loading starts after the frame in which the page is first built, and the page may be gone by
    // then, hence the mounted check before the context is used. A failed load is only logged, and
    // the page goes on showing what the view model holds.
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._vm.initialize().catch((e: unknown) => debugPrint(`⚠️ Loading goals failed: ${errorText(e)}`));
    });
  }

  override dispose(): void {
    this._searchController.dispose();
  }

  /**
   * Hands out a function rather than a boolean, so that whoever receives it can ask again after a
   * wait. A plain value would stay frozen at the moment of the call.
   */
  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  // ---- actions ----

  async _addOrEdit(fund: Fund | null = null): Promise<void> {
    // An undefined draft means there is nothing to save. The page can be unmounted while the form
    // is open, so mounted is tested before the context is used again. A null fund leads to
    // createFund, while an existing one is updated with the draft applied to it.
    const draft = await openFundForm(this.context, fund, 'goal');
    if (draft === undefined || !this.mounted) return;
    const vm = this._vm;
    await runFundChange(this.context, this._mountedNow, 'Could not save the fund', () =>
      fund === null ? vm.createFund(draft) : vm.updateFund(draft.applyTo(fund)),
    );
  }

  async _confirmArchive(fund: Fund): Promise<void> {
    // The operands are ordered on purpose: mounted is read after the answer has arrived, not
    // before the question is asked.
    if (!(await confirmArchiveFund(this.context, fund)) || !this.mounted) return;
    await runFundChange(this.context, this._mountedNow, 'Could not archive the fund', () =>
      this._vm.archiveFund(fund.id),
    );
  }

  /**
   * Takes the context as a parameter because it has two kinds of caller: a card passes the page's
   * context, the archived sheet passes its own, so the question and any failure message belong to
   * where the user tapped.
   */
  async _confirmDeleteFund(context: BuildContext, fund: Fund): Promise<void> {
    if (!(await confirmDeleteFund(context, fund))) return;
    await runFundChange(context, this._mountedNow, 'Could not delete the fund', () =>
      this._vm.deleteFund(fund.id),
    );
  }

  _openDetail(fund: Fund): void {
    // Read before the push and provided again around the detail page, so both pages work on one
    // instance and a change made in the detail also reaches this list.
    const vm = this._vm;
    void Navigator.of(this.context).push(
      new MaterialPageRoute({
        builder: () => (
          <ChangeNotifierProvider value={vm}>
            <GoalDetailScreen fundId={fund.id} />
          </ChangeNotifierProvider>
        ),
      }),
    );
  }

  async _openAskAi(): Promise<void> {
    const vm = this._vm;
    try {
      // The assistant is opened only after the funds have loaded; if loading fails, the reason is
      // logged and nothing opens.
      await vm.initialize();
    } catch (e) {
      debugPrint(`⚠️ Could not prepare the assistant: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    // Only a truthy answer from the assistant leads to a reload. The refresh is not awaited, so it
    // needs its own catch; a rejection would otherwise go unhandled, outside the try block above.
    if (!(await openWorkspaceAssistant(this.context, this._mountedNow, vm))) return;
    vm.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading goals failed: ${errorText(e)}`));
  }

  _showArchivedSheet(): void {
    const vm = this._vm;
    void showModalBottomSheet(this.context, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      // Restoring runs with the context the sheet hands over and a check that answers true at all
      // times, so it does not depend on this page's mounted state. Deleting goes through
      // _confirmDeleteFund and does use that state.
      builder: () => (
        <ChangeNotifierProvider value={vm}>
          <ArchivedSheet
            onRestore={(context, fund) =>
              void runFundChange(
                context,
                () => true,
                'Could not restore the fund',
                () => vm.unarchiveFund(fund.id),
              )
            }
            onDelete={(context, fund) => void this._confirmDeleteFund(context, fund)}
          />
        </ChangeNotifierProvider>
      ),
    });
  }

  // ---- pieces ----

  get _ink(): string {
    return BudgetColors.textColor(this.context);
  }

  get _muted(): string {
    return BudgetColors.textSecondaryColor(this.context);
  }

  /**
   * Binds one fund to the four callbacks that both card types accept, so envelopes and goals
   * behave alike. The void operators drop the promises, because the card callbacks do not wait for
   * a result.
   */
  _cardActions(fund: Fund): FundCardActions {
    return {
      onOpen: () => this._openDetail(fund),
      onEdit: () => void this._addOrEdit(fund),
      onArchive: () => void this._confirmArchive(fund),
      onDelete: () => void this._confirmDeleteFund(this.context, fund),
    };
  }

  _buildArchivedRow(vm: FundsViewModel): ReactNode {
    return (
      <ButtonBase
        onClick={() => this._showArchivedSheet()}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          mb: 3,
          borderRadius: '14px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <ArchiveOutlined sx={{ color: this._muted }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: this._ink }}>Archived</Typography>
        <CountBadge count={vm.archivedFunds.length} />
        <ChevronRight sx={{ ml: 'auto', color: this._muted }} />
      </ButtonBase>
    );
  }

  /**
   * The list, and with it the archived row, is not rendered in this state. Archived funds
   * therefore need their own button here, or they could not be reached from the page.
   */
  _buildEmpty(vm: FundsViewModel): ReactNode {
    const archived = vm.archivedFunds.length;
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
          px: 4,
          py: 6,
        }}
      >
        <Savings sx={{ fontSize: 64, color: this._muted, opacity: 0.5 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: this._ink }}>No savings goals yet</Typography>
        <Typography variant="bodyMedium" sx={{ color: this._muted }}>
          Create a fund to save gradually for future expenses. Its balance carries over each month.
        </Typography>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void this._addOrEdit()}
          sx={{
            mt: 1,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: cssColor(FundColors.deepPurple),
          }}
        >
          Create a fund
        </Button>
        {archived > 0 && (
          <Button
            startIcon={<ArchiveOutlined />}
            onClick={() => this._showArchivedSheet()}
            sx={{ textTransform: 'none', color: this._muted }}
          >
            View archived ({archived})
          </Button>
        )}
      </Box>
    );
  }

  /**
   * The open flag and its flip come from the caller, so each section folds independently. An empty
   * section returns null, which avoids a heading with a count of 0. Collapse keeps its children
   * mounted while closed, so folding hides the cards without discarding them.
   */
  _section(
    title: string,
    shown: Fund[],
    open: boolean,
    flip: () => void,
    card: (f: Fund) => ReactNode,
  ): ReactNode {
    if (shown.length === 0) return null;
    return (
      <Box component="section" aria-label={title}>
        <CollapsibleHeader title={title} count={shown.length} open={open} onToggle={flip} />
        <Collapse in={open} timeout={300} easing="ease-in-out">
          <Box sx={{ pt: 0.5 }}>{shown.map(card)}</Box>
        </Collapse>
      </Box>
    );
  }

  _buildList(vm: FundsViewModel): ReactNode {
    // Filtering happens before the split, so both sections answer to one query. With "LAP" typed
    // and the funds School Fees and New Laptop, envelopes is empty and its section disappears,
    // while goals keeps New Laptop.
    const shown = fundsMatching(vm.funds, this._query);
    const envelopes = shown.filter((f) => f.kind === 'fund');
    const goals = shown.filter((f) => f.kind === 'goal');
    // Read once per build, so all cards are calculated for the same year and month even if the
    // month changes while the list is being drawn.
    const { year: y, month: m } = currentMonth();
    // The summary takes its total and counts from the view model and not from the filtered lists,
    // so a search leaves them unchanged. In the message for no match, pre-wrap keeps runs of
    // spaces in the quoted query as they were typed.
    return (
      <Box sx={{ px: 2.5, pt: 1, pb: BELOW_LAST_CARD, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <GoalsSummary
          totalSaved={vm.totalSaved}
          fundCount={vm.envelopeFunds.length}
          goalCount={vm.goals.length}
        />
        <AppSearchField
          controller={this._searchController}
          hintText="Search funds & goals"
          onChanged={(text) => this.setState(() => (this._query = text))}
        />
        {shown.length === 0 && (
          <Typography
            variant="bodyMedium"
            sx={{ color: this._muted, textAlign: 'center', whiteSpace: 'pre-wrap' }}
          >
            No funds match &quot;{this._query}&quot;
          </Typography>
        )}
        {this._section(
          'FUNDS',
          envelopes,
          this._fundsExpanded,
          () => this.setState(() => (this._fundsExpanded = !this._fundsExpanded)),
          (f) => (
            <EnvelopeCard
              key={f.id}
              envelope={f}
              figures={{
                left: vm.outstandingLeft(f, y, m),
                available: vm.balanceThrough(f, y, m),
                paid: vm.fundProgress(f, y, m),
                obligation: vm.totalObligation(f, y, m),
              }}
              {...this._cardActions(f)}
            />
          ),
        )}
        {this._section(
          'GOALS',
          goals,
          this._goalsExpanded,
          () => this.setState(() => (this._goalsExpanded = !this._goalsExpanded)),
          (f) => (
            <GoalCard
              key={f.id}
              goal={f}
              figures={goalFigures(vm, f, y, m)}
              contributedThisMonth={f.contributionFor(y, m)}
              {...this._cardActions(f)}
            />
          ),
        )}
        <Box>
          <CreateGoalCard onCreate={() => void this._addOrEdit()} />
          {vm.archivedFunds.length > 0 && this._buildArchivedRow(vm)}
        </Box>
      </Box>
    );
  }

  /**
   * The choice between list and empty page rests on the view model alone, not on the query. A
   * search without a match therefore keeps the search field on screen, where the user can correct
   * it. The heading and the add button appear in both cases.
   */
  override build(): ReactNode {
    const vm = this._vm;
    return (
      <Box
        sx={{
          minHeight: '100%',
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: BudgetColors.bgColor(this.context),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 2, pb: 1 }}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: this._ink, flex: 1 }}>
            Goals &amp; Funds
          </Typography>
          <AskAiPillButton onTap={() => void this._openAskAi()} />
          <IconButton
            aria-label="Add a goal or fund"
            onClick={() => void this._addOrEdit()}
            sx={{
              borderRadius: '12px',
              color: cssColor(FundColors.purple),
              bgcolor: cssColor(withOpacity(FundColors.deepPurple, 0.1)),
              border: `1px solid ${cssColor(withOpacity(FundColors.deepPurple, 0.2))}`,
            }}
          >
            <Add />
          </IconButton>
        </Box>
        {vm.hasFunds ? this._buildList(vm) : this._buildEmpty(vm)}
      </Box>
    );
  }
}

/**
 * The Goals page (page 2 of the main screen): the total saved, a search, the envelope funds and the
 * goals with their figures for this month, and the archived funds. Reads `FundsViewModel` from above.
 */
export function GoalsScreen(): ReactNode {
  // This subscription is what redraws the page when funds change; the setState calls in the state
  // class cover only the search text and the two open flags.
  useWatch(FundsViewModel);
  return useStatefulView(() => new _GoalsScreenState(), {}).build();
}
