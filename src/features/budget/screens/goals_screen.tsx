import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PieChartOutline from '@mui/icons-material/PieChartOutlined';
import Savings from '@mui/icons-material/Savings';
import StarOutline from '@mui/icons-material/StarBorder';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  ChangeNotifierProvider,
  MaterialPageRoute,
  Navigator,
  State,
  TextEditingController,
  WidgetsBinding,
  showModalBottomSheet,
  useBuildContext,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import { AppSearchField } from '../../../shared/widgets/app_search_field';
import { AskAiPillButton, openWorkspaceAssistant } from '../../../shared/assistant';
import type { GoalStatus } from '../models/goal_status';
import {
  FundColors,
  fundsMatching,
  goalStatusLook,
  monthLabelOf,
  percentText,
  ruleCaption,
  signedMoney,
  summaryCountLabel,
} from '../models/fund_labels';
import { FundsViewModel } from '../view_models/funds_view_model';
import { currentMonth, goalFigures } from '../view_models/fund_figures';
import { runFundChange } from '../widgets/fund_feedback';
import { OptionsMenuButton } from '../widgets/fund_options_button';
import { FundIconBox, FundProgressBar, confirmArchiveFund, confirmDeleteFund } from '../widgets/fund_parts';
import { openFundForm } from './add_fund_screen';
import { GoalDetailScreen } from './goal_detail_screen';

const GOAL_CARD_IMAGE = 'assets/images/goal-card.png';

type CardAction = 'edit' | 'archive' | 'delete';

class _GoalsScreenState extends State {
  readonly _searchController = new TextEditingController();
  _query = '';
  _fundsExpanded = true;
  _goalsExpanded = true;

  get _vm(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  override initState(): void {
    WidgetsBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      this._vm.initialize().catch((e: unknown) => debugPrint(`⚠️ Loading goals failed: ${errorText(e)}`));
    });
  }

  override dispose(): void {
    this._searchController.dispose();
  }

  get _mountedNow(): () => boolean {
    return () => this.mounted;
  }

  // ---- actions ----

  async _addOrEdit(fund: Fund | null = null): Promise<void> {
    const draft = await openFundForm(this.context, fund, 'goal');
    if (draft === undefined || !this.mounted) return;
    const vm = this._vm;
    await runFundChange(this.context, this._mountedNow, 'Could not save the fund', () =>
      fund === null ? vm.createFund(draft) : vm.updateFund(draft.applyTo(fund)),
    );
  }

  async _confirmArchive(fund: Fund): Promise<void> {
    if (!(await confirmArchiveFund(this.context, fund)) || !this.mounted) return;
    await runFundChange(this.context, this._mountedNow, 'Could not archive the fund', () =>
      this._vm.archiveFund(fund.id),
    );
  }

  async _confirmDeleteFund(context: BuildContext, fund: Fund): Promise<void> {
    if (!(await confirmDeleteFund(context, fund))) return;
    await runFundChange(context, this._mountedNow, 'Could not delete the fund', () =>
      this._vm.deleteFund(fund.id),
    );
  }

  _openDetail(fund: Fund): void {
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
      await vm.initialize();
    } catch (e) {
      debugPrint(`⚠️ Could not prepare the assistant: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (!(await openWorkspaceAssistant(this.context, this._mountedNow, vm))) return;
    vm.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading goals failed: ${errorText(e)}`));
  }

  _showArchivedSheet(): void {
    const vm = this._vm;
    void showModalBottomSheet(this.context, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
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

  _optionsMenu(fund: Fund): ReactNode {
    return (
      <OptionsMenuButton<CardAction>
        label={`Options for ${fund.name}`}
        entries={[
          { label: 'Edit', value: 'edit' },
          { label: 'Archive', value: 'archive' },
          { label: 'Delete', value: 'delete', danger: true },
        ]}
        onSelected={(value) => {
          if (value === 'edit') void this._addOrEdit(fund);
          if (value === 'archive') void this._confirmArchive(fund);
          if (value === 'delete') void this._confirmDeleteFund(this.context, fund);
        }}
      />
    );
  }

  _summaryCountLabel(vm: FundsViewModel): string {
    return summaryCountLabel(vm.envelopeFunds.length, vm.goals.length);
  }

  _buildSummary(vm: FundsViewModel): ReactNode {
    const faded = 'rgba(255, 255, 255, 0.7)';
    return (
      <Box
        component="section"
        aria-label="Total saved"
        sx={{
          height: 160,
          borderRadius: '20px',
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
          bgcolor: cssColor(FundColors.deepPurple),
          backgroundImage: `url(${GOAL_CARD_IMAGE})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <Typography sx={{ color: faded, fontSize: 13 }}>Total saved</Typography>
        <Typography sx={{ color: '#FFFFFF', fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
          {formatMoney(vm.totalSaved)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <PieChartOutline sx={{ color: faded, fontSize: 16 }} />
          <Typography sx={{ color: faded, fontSize: 13 }}>{this._summaryCountLabel(vm)}</Typography>
        </Box>
      </Box>
    );
  }

  _countBadge(count: number): ReactNode {
    return (
      <Box
        component="span"
        sx={{
          minWidth: 20,
          px: 0.75,
          borderRadius: '10px',
          fontSize: 11,
          fontWeight: 700,
          textAlign: 'center',
          color: cssColor(FundColors.purple),
          bgcolor: cssColor(withOpacity(FundColors.purple, 0.15)),
        }}
      >
        {count}
      </Box>
    );
  }

  _buildCollapsibleHeader(count: number, open: boolean, onTap: () => void, title: string): ReactNode {
    return (
      <ButtonBase
        aria-expanded={open}
        aria-label={`${title} (${count})`}
        onClick={onTap}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1 }}
      >
        <Typography
          sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 1.2, color: cssColor(FundColors.grey) }}
        >
          {title}
        </Typography>
        {this._countBadge(count)}
        <ExpandMore
          sx={{
            ml: 'auto',
            color: cssColor(FundColors.grey),
            transition: 'transform 250ms ease-in-out',
            transform: open ? 'none' : 'rotate(-90deg)',
          }}
        />
      </ButtonBase>
    );
  }

  _badge(text: string, color: number, background: number): ReactNode {
    return (
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          color: cssColor(color),
          bgcolor: cssColor(background),
        }}
      >
        {text}
      </Box>
    );
  }

  _buildStatusBadge(status: GoalStatus, progress: number | null): ReactNode {
    const look = goalStatusLook(status, progress);
    const text = status === 'inProgress' && progress !== null ? percentText(progress) : look.text;
    return this._badge(text, look.color, withOpacity(look.color, 0.15));
  }

  _card(fund: Fund, children: ReactNode): ReactNode {
    return (
      <Box
        key={fund.id}
        role="article"
        aria-label={fund.name}
        onClick={() => this._openDetail(fund)}
        sx={{
          cursor: 'pointer',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          borderColor: (theme) => `color-mix(in srgb, ${BudgetColors.borderColor(theme)} 50%, transparent)`,
          borderRadius: '16px',
          p: 2,
          mb: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        {children}
      </Box>
    );
  }

  _cardHeader(fund: Fund, fallbackColor: number, badge: ReactNode): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FundIconBox fund={fund} fallbackColor={fallbackColor} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}
        >
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: this._ink, overflowWrap: 'anywhere' }}>
            {fund.name}
          </Typography>
          {badge}
        </Box>
        {this._optionsMenu(fund)}
      </Box>
    );
  }

  _panelHalf(Icon: SvgIconComponent, color: number, label: string, value: ReactNode): ReactNode {
    return (
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1.25 }}>
        <IconTile size={30} radius="8px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.12)) }}>
          <Icon sx={{ color: cssColor(color), fontSize: 18 }} />
        </IconTile>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, letterSpacing: 0.3, color: this._muted }}>{label}</Typography>
          {value}
        </Box>
      </Box>
    );
  }

  _panel(left: ReactNode, right: ReactNode): ReactNode {
    return (
      <Box
        sx={(theme) => ({
          display: 'flex',
          borderRadius: '12px',
          bgcolor: `color-mix(in srgb, ${BudgetColors.cardAltColor(theme)} 50%, transparent)`,
        })}
      >
        {left}
        <Box
          sx={(theme) => ({
            width: '1px',
            my: 1,
            bgcolor: `color-mix(in srgb, ${BudgetColors.borderColor(theme)} 40%, transparent)`,
          })}
        />
        {right}
      </Box>
    );
  }

  _buildFundCard(vm: FundsViewModel, goal: Fund): ReactNode {
    const { year: y, month: m } = currentMonth();
    const { balance, progress, status, suggested } = goalFigures(vm, goal, y, m);
    const own = goal.color ?? FundColors.green;
    const statusColor =
      status === 'behind'
        ? FundColors.amber
        : status === 'funded' || status === 'onTrack'
          ? FundColors.green
          : own;
    const small = (text: string) => <Typography sx={{ fontSize: 12, color: this._muted }}>{text}</Typography>;
    let footer: ReactNode = null;
    if (goal.targetDate !== null && status !== 'funded') {
      const value =
        suggested !== null && suggested > 0 ? (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: this._ink }}>
              {formatMoney(suggested)}
            </Typography>
            <Typography sx={{ fontSize: 10, color: this._muted, opacity: 0.7 }}>this month</Typography>
          </>
        ) : (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(FundColors.green) }}>
            On track
          </Typography>
        );
      footer = this._panel(
        this._panelHalf(StarOutline, FundColors.purple, 'Suggested', value),
        this._panelHalf(
          CalendarMonthOutlined,
          FundColors.purple,
          'Due',
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: this._ink }}>
            {monthLabelOf(goal.targetDate)}
          </Typography>,
        ),
      );
    } else if (status === 'inProgress' && goal.contributionFor(y, m) <= 0) {
      footer = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InfoOutlined sx={{ color: cssColor(FundColors.amber), fontSize: 18 }} />
          <Typography sx={{ flex: 1, fontSize: 13, color: cssColor(FundColors.amber) }}>
            No contribution this month
          </Typography>
          <ChevronRight sx={{ color: cssColor(FundColors.amber), fontSize: 18 }} />
        </Box>
      );
    }
    return this._card(
      goal,
      <>
        {this._cardHeader(goal, FundColors.green, this._buildStatusBadge(status, progress))}
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(statusColor) }}>
          {formatMoney(balance)}
          {goal.targetAmount !== null && (
            <Box component="span" sx={{ color: this._muted }}>
              {' / '}
              {formatMoney(goal.targetAmount)}
            </Box>
          )}
        </Typography>
        {progress !== null && (
          <Box>
            <FundProgressBar value={progress} color={statusColor} label={`${goal.name} progress`} />
            <Box sx={{ mt: 0.75 }}>{small(`${percentText(progress)} funded`)}</Box>
          </Box>
        )}
        {footer}
      </>,
    );
  }

  _ruleCaption(envelope: Fund): string | null {
    return ruleCaption(envelope);
  }

  _buildEnvelopeCard(vm: FundsViewModel, envelope: Fund): ReactNode {
    const { year: y, month: m } = currentMonth();
    const left = vm.outstandingLeft(envelope, y, m);
    const available = vm.balanceThrough(envelope, y, m);
    const paid = vm.fundProgress(envelope, y, m);
    const obligation = vm.totalObligation(envelope, y, m);
    const overdrawn = available < 0;
    const own = envelope.color ?? FundColors.purple;
    const caption = this._ruleCaption(envelope);
    const badge = overdrawn
      ? this._badge('Overdrawn', FundColors.red, withOpacity(FundColors.red, 0.15))
      : this._badge('Ongoing fund', FundColors.green, withOpacity(FundColors.green, 0.15));
    const availableColor = overdrawn ? FundColors.red : FundColors.green;
    return this._card(
      envelope,
      <>
        {this._cardHeader(envelope, FundColors.purple, badge)}
        <Box>
          <Typography sx={{ fontSize: 12, color: this._muted }}>Left to fulfill</Typography>
          <Typography sx={{ fontSize: 24, fontWeight: 500, color: this._ink }}>
            {formatMoney(left)}
          </Typography>
        </Box>
        {paid !== null && (
          <Box>
            <FundProgressBar value={paid} color={own} label={`${envelope.name} fulfilled`} />
            <Typography sx={{ mt: 0.75, fontSize: 12, color: this._muted }}>
              <Box component="span" sx={{ fontWeight: 600, color: cssColor(own) }}>
                {percentText(paid)}{' '}
              </Box>
              of {formatMoney(obligation)}
            </Typography>
          </Box>
        )}
        {this._panel(
          this._panelHalf(
            overdrawn ? WarningAmberRounded : AccountBalanceWalletOutlined,
            availableColor,
            'Available',
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(availableColor) }}>
              {signedMoney(available)}
            </Typography>,
          ),
          this._panelHalf(
            Autorenew,
            FundColors.purple,
            'Auto funding',
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                color: caption ? cssColor(FundColors.purple) : this._muted,
              }}
            >
              {caption ?? 'Manual'}
            </Typography>,
          ),
        )}
      </>,
    );
  }

  _buildCreateGoalCard(): ReactNode {
    const deep = FundColors.deepPurple;
    return (
      <ButtonBase
        onClick={() => void this._addOrEdit()}
        sx={{
          width: '100%',
          mt: 1,
          mb: 3,
          px: 2.5,
          py: 3.5,
          gap: 1.5,
          borderRadius: '16px',
          position: 'relative',
        }}
      >
        <Box
          component="svg"
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
        >
          <rect
            x="0.75"
            y="0.75"
            width="calc(100% - 1.5px)"
            height="calc(100% - 1.5px)"
            rx="16"
            fill="none"
            stroke={cssColor(withOpacity(deep, 0.4))}
            strokeWidth="1.5"
            strokeDasharray="6 4"
          />
        </Box>
        <IconTile size={36} radius="10px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(deep, 0.12)) }}>
          <Add sx={{ color: cssColor(FundColors.purple), fontSize: 22 }} />
        </IconTile>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: this._muted }}>Create a goal</Typography>
      </ButtonBase>
    );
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
        {this._countBadge(vm.archivedFunds.length)}
        <ChevronRight sx={{ ml: 'auto', color: this._muted }} />
      </ButtonBase>
    );
  }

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
        {this._buildCollapsibleHeader(shown.length, open, flip, title)}
        <Collapse in={open} timeout={300} easing="ease-in-out">
          <Box sx={{ pt: 0.5 }}>{shown.map(card)}</Box>
        </Collapse>
      </Box>
    );
  }

  _buildList(vm: FundsViewModel): ReactNode {
    const shown = fundsMatching(vm.funds, this._query);
    const envelopes = shown.filter((f) => f.kind === 'fund');
    const goals = shown.filter((f) => f.kind === 'goal');
    return (
      <Box sx={{ px: 2.5, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {this._buildSummary(vm)}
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
          (f) => this._buildEnvelopeCard(vm, f),
        )}
        {this._section(
          'GOALS',
          goals,
          this._goalsExpanded,
          () => this.setState(() => (this._goalsExpanded = !this._goalsExpanded)),
          (f) => this._buildFundCard(vm, f),
        )}
        <Box>
          {this._buildCreateGoalCard()}
          {vm.archivedFunds.length > 0 && this._buildArchivedRow(vm)}
        </Box>
      </Box>
    );
  }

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

/** The archived funds, kept in step with the view model above it while open. */
function ArchivedSheet(props: {
  onRestore: (context: BuildContext, fund: Fund) => void;
  onDelete: (context: BuildContext, fund: Fund) => void;
}): ReactNode {
  const vm = useWatch(FundsViewModel);
  const context = useBuildContext();
  const muted = BudgetColors.textSecondaryColor(context);
  const archived = vm.archivedFunds;
  return (
    <Box
      role="dialog"
      aria-label="Archived"
      sx={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: BudgetColors.bgColor(context),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        px: 2.5,
        pb: 3,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          my: 1.5,
          bgcolor: BudgetColors.borderColor(context),
        }}
      />
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 700, color: BudgetColors.textColor(context) }}
      >
        Archived
      </Typography>
      <Typography sx={{ fontSize: 12, color: muted, mb: 2 }}>
        Hidden from your lists and budgeting. Restore one to pick up right where it left off.
      </Typography>
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {archived.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, py: 3 }}>Nothing archived.</Typography>
        ) : (
          archived.map((fund) => (
            <Box
              key={fund.id}
              role="group"
              aria-label={fund.name}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                borderRadius: '14px',
                bgcolor: 'background.paper',
              }}
            >
              <FundIconBox fund={fund} fallbackColor={FundColors.purple} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 600,
                    color: BudgetColors.textColor(context),
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {fund.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: muted }}>
                  {fund.kind === 'fund' ? 'Fund' : 'Goal'}
                </Typography>
              </Box>
              <Button
                onClick={() => props.onRestore(context, fund)}
                sx={{ textTransform: 'none', fontWeight: 700, color: cssColor(FundColors.purple) }}
              >
                Restore
              </Button>
              <IconButton
                aria-label="Delete permanently"
                title="Delete permanently"
                onClick={() => props.onDelete(context, fund)}
                sx={{ color: cssColor(FundColors.red) }}
              >
                <DeleteOutline />
              </IconButton>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The Goals page (page 2 of the main screen): the total saved, a search, the envelope funds and the
 * goals with their figures for this month, and the archived funds. Reads `FundsViewModel` from above.
 */
export function GoalsScreen(): ReactNode {
  useWatch(FundsViewModel);
  return useStatefulView(() => new _GoalsScreenState(), {}).build();
}
