import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Autorenew from '@mui/icons-material/Autorenew';
import Business from '@mui/icons-material/Business';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Flag from '@mui/icons-material/Flag';
import LinkIcon from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import Savings from '@mui/icons-material/Savings';
import { Navigator, Scaffold, State, showDialog, useStatefulView, useWatch } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import { Fund } from '../../../data/models/fund';
import { monthIndexOfKey } from '../../../data/models/month_key';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { openAssistant } from '../../../shared/assistant';
import type { FundActivity, FundActivityType } from '../models/fund_activity';
import {
  FundColors,
  createdLabel,
  fundingRuleValue,
  goalStatusLook,
  monthLabelOf,
  percentText,
  ruleCaption,
  signedMoney,
} from '../models/fund_labels';
import type { GoalStatus } from '../models/goal_status';
import { FundsViewModel } from '../view_models/funds_view_model';
import { currentMonth, goalFigures } from '../view_models/fund_figures';
import { runFundChange } from '../widgets/fund_feedback';
import { showLinkTransactionsSheet } from '../widgets/link_transactions_sheet';
import { OptionsMenuButton, type MenuEntry } from '../widgets/fund_options_button';
import { showAddSpendDialog } from '../widgets/manual_spend_dialog';
import { openFundForm } from './add_fund_screen';
import { FundIconBox, FundProgressBar, confirmArchiveFund, confirmDeleteFund } from '../widgets/fund_parts';

/** "5 Mar 2025": a day on the goal and fund screens. */
const _dateLabel = formatShortDay;

type DetailAction = 'edit' | 'stop' | 'archive' | 'delete';

/** The months of a goal's history, newest first: from its creation (or an earlier keyed contribution) to now. */
export function historyMonths(fund: Fund, now: Date): Array<{ year: number; month: number }> {
  let start = fund.createdAt.getFullYear() * 12 + fund.createdAt.getMonth() + 1;
  for (const key of fund.monthlyContributions.keys()) {
    const index = monthIndexOfKey(key);
    if (index !== null) start = Math.min(start, index);
  }
  const end = now.getFullYear() * 12 + now.getMonth() + 1;
  const months: Array<{ year: number; month: number }> = [];
  for (let i = end; i >= start; i--) {
    const year = Math.floor((i - 1) / 12);
    months.push({ year, month: i - year * 12 });
  }
  return months;
}

export interface GoalDetailScreenProps {
  fundId: string;
}

class _GoalDetailScreenState extends State<GoalDetailScreenProps> {
  get _vm(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  get _fund(): Fund | null {
    return this._vm.funds.find((f) => f.id === this.widget.fundId) ?? null;
  }

  readonly _mountedNow = (): boolean => this.mounted;

  _change(failure: string, change: () => Promise<unknown>): Promise<boolean> {
    return runFundChange(this.context, this._mountedNow, failure, change);
  }

  // ---- frame operations ----

  async _editFund(fund: Fund): Promise<void> {
    const draft = await openFundForm(this.context, fund, 'goal');
    if (draft === undefined || !this.mounted) return;
    await this._change('Could not save the fund', () => this._vm.updateFund(draft.applyTo(fund)));
  }

  async _confirmArchive(fund: Fund): Promise<void> {
    if (!(await confirmArchiveFund(this.context, fund)) || !this.mounted) return;
    const done = await this._change('Could not archive the fund', () => this._vm.archiveFund(fund.id));
    if (done && this.mounted) Navigator.of(this.context).pop();
  }

  async _confirmDelete(fund: Fund): Promise<void> {
    if (!(await confirmDeleteFund(this.context, fund)) || !this.mounted) return;
    const done = await this._change('Could not delete the fund', () => this._vm.deleteFund(fund.id));
    if (done && this.mounted) Navigator.of(this.context).pop();
  }

  async _confirmStopAutoFunding(fund: Fund): Promise<void> {
    const yes = await showDialog<boolean>(this.context, {
      builder: (dialog) => (
        <>
          <DialogTitle>Stop auto funding</DialogTitle>
          <DialogContent>
            <DialogContentText>
              Stop the automatic rule for &quot;{fund.name}&quot;? No new monthly obligations will be added;
              months already accrued are kept. You can re-enable it any time from Edit.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => Navigator.of(dialog).pop(false)}>Cancel</Button>
            <Button sx={{ color: cssColor(FundColors.red) }} onClick={() => Navigator.of(dialog).pop(true)}>
              Stop
            </Button>
          </DialogActions>
        </>
      ),
    });
    if (yes !== true || !this.mounted) return;
    await this._change('Could not stop auto funding', () => this._vm.stopContributionRule(fund.id));
  }

  async _openAskAi(fund: Fund): Promise<void> {
    const vm = this._vm;
    const ref = fund.kind === 'fund' ? AiContextRef.fund(fund.id) : AiContextRef.goal(fund.id);
    if (!(await openAssistant(this.context, () => this.mounted, ref, vm.ledger))) return;
    vm.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading goals failed: ${errorText(e)}`));
  }

  // ---- envelope operations ----

  async _addManualSpend(fund: Fund): Promise<void> {
    const result = await showAddSpendDialog(this.context, _dateLabel);
    if (result === undefined || !(result.amount > 0) || !this.mounted) return;
    await this._change('Could not add the spending', () =>
      this._vm.addManualSpend(fund.id, result.amount, result.date, result.note),
    );
  }

  async _linkTransaction(fund: Fund): Promise<void> {
    const chosen = await showLinkTransactionsSheet(
      this.context,
      this._vm.linkableSpendingTransactions(),
      'No untagged transactions to link.',
      "Select untagged transactions that make up this fund's spending. They appear in the activity log and count toward Completed.",
      'Link past spending',
    );
    if (!chosen || chosen.length === 0 || !this.mounted) return;
    await this._change('Could not link the transactions', () =>
      this._vm.linkTransactionsToFund(
        chosen.map((t) => t.id),
        fund.id,
      ),
    );
  }

  async _unlinkTransaction(transactionId: string): Promise<void> {
    await this._change('Could not unlink the transaction', () =>
      this._vm.unlinkTransactionFromFund(transactionId),
    );
  }

  async _confirmRemoveManualSpend(fund: Fund, spendId: string): Promise<void> {
    const yes = await confirmDelete(
      this.context,
      'spending entry',
      'Delete this manual spending entry? This only affects the fund, not any wallet.',
    );
    if (!yes || !this.mounted) return;
    await this._change('Could not delete the spending entry', () =>
      this._vm.removeManualSpend(fund.id, spendId),
    );
  }

  async _confirmRemoveObligation(fund: Fund, row: FundActivity): Promise<void> {
    const label = row.subtitle ?? _dateLabel(row.date);
    const yes = await confirmDelete(
      this.context,
      'obligation',
      `Remove the ${label} obligation of ${formatMoney(Math.abs(row.amount))}? "Left to fulfil" drops by this amount. Future months still accrue while auto funding is on.`,
    );
    if (!yes || !this.mounted) return;
    await this._change('Could not remove the obligation', () =>
      this._vm.removeRuleObligation(fund.id, row.date.getFullYear(), row.date.getMonth() + 1),
    );
  }

  // ---- pieces ----

  get _ink(): string {
    return BudgetColors.textColor(this.context);
  }

  get _muted(): string {
    return BudgetColors.textSecondaryColor(this.context);
  }

  _cardSx(): object {
    return {
      bgcolor: 'background.paper',
      borderRadius: '20px',
      border: `1px solid ${BudgetColors.borderColor(this.context)}`,
      p: 2.5,
    };
  }

  /** The name at the top of a hero card: bold, at most two lines. */
  _heroName(name: string): ReactNode {
    return (
      <Typography
        component="h2"
        sx={{
          fontWeight: 700,
          fontSize: 18,
          color: this._ink,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </Typography>
    );
  }

  _statCard(label: string, value: ReactNode): ReactNode {
    return (
      <Box
        role="group"
        aria-label={label}
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          borderRadius: '14px',
          bgcolor: BudgetColors.cardAltColor(this.context),
        }}
      >
        <Typography sx={{ fontSize: 12, color: this._muted }}>{label}</Typography>
        {value}
      </Box>
    );
  }

  _value(text: string, color?: string): ReactNode {
    return (
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: color ?? this._ink, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    );
  }

  _statusBadge(status: GoalStatus, progress: number | null): ReactNode {
    const look = goalStatusLook(status, progress);
    const green = status === 'funded' || status === 'onTrack';
    return (
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: '12px',
          fontSize: 12,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          color: cssColor(look.color),
          bgcolor: cssColor(green ? FundColors.darkGreen : withOpacity(look.color, 0.15)),
        }}
      >
        {green && (
          <Box
            component="span"
            sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: cssColor(look.color) }}
          />
        )}
        {look.text}
      </Box>
    );
  }

  _buildGoalContent(vm: FundsViewModel, fund: Fund): ReactNode {
    const now = clock.now();
    const { balance, progress, status, suggested } = goalFigures(
      vm,
      fund,
      now.getFullYear(),
      now.getMonth() + 1,
    );
    const orange = 0xffff9f43;
    const notes = fund.notes?.trim() ?? '';
    return (
      <>
        <Box component="section" aria-label="Goal" sx={this._cardSx()}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconTile size={52} radius="14px" sx={{ flexShrink: 0, bgcolor: cssColor(0xff3e2723) }}>
              {fund.icon !== null ? (
                <GlyphIcon codePoint={fund.icon} color={cssColor(orange)} size={28} />
              ) : (
                <Business sx={{ color: cssColor(orange), fontSize: 28 }} />
              )}
            </IconTile>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                {this._heroName(fund.name)}
                {this._statusBadge(status, progress)}
              </Box>
              <Typography sx={{ fontSize: 13, color: this._muted }}>
                {fund.targetAmount !== null ? `Target: ${formatMoney(fund.targetAmount)}` : 'No target'}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 2 }}>
            <Typography
              aria-label="Balance"
              sx={{
                fontSize: 28,
                fontWeight: 800,
                color: cssColor(FundColors.green),
                overflowWrap: 'anywhere',
              }}
            >
              {formatMoney(balance)}
            </Typography>
            {progress !== null && (
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: this._muted }}>
                {percentText(progress)}
              </Typography>
            )}
          </Box>
          {progress !== null && (
            <Box sx={{ mt: 1 }}>
              <FundProgressBar value={progress} color={FundColors.green} height={8} label="Goal progress" />
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            {this._statCard(
              'Remaining',
              this._value(
                fund.targetAmount !== null ? formatMoney(Math.max(0, fund.targetAmount - balance)) : 'N/A',
              ),
            )}
            {fund.targetDate !== null
              ? this._statCard('Due date', this._value(monthLabelOf(fund.targetDate)))
              : this._statCard('Started', this._value(monthLabelOf(fund.createdAt)))}
          </Box>
          {suggested !== null && suggested > 0 && (
            <Box sx={{ mt: 1.5 }}>
              {this._statCard(
                'Suggested this month',
                this._value(formatMoney(suggested), cssColor(FundColors.purple)),
              )}
            </Box>
          )}
        </Box>
        {notes !== '' && (
          <Box component="section" aria-label="Notes" sx={this._cardSx()}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: this._muted }}>Notes</Typography>
            <Typography sx={{ color: this._ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {notes}
            </Typography>
          </Box>
        )}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: this._ink }}>
          Contribution history
        </Typography>
        {this._buildHistory(vm, fund, now)}
      </>
    );
  }

  _buildHistory(vm: FundsViewModel, fund: Fund, now: Date): ReactNode {
    const rows = historyMonths(fund, now).map(({ year, month }) => {
      const contribution = fund.monthlyContributions.get(Fund.monthKey(year, month)) ?? 0;
      const after =
        fund.startingBalance + fund.contributionsThrough(year, month) - vm.spendingThrough(fund, year, month);
      const label = monthLabelOf(new Date(year, month - 1, 1));
      return this._historyRow(
        `${year}-${month}`,
        label,
        formatMoney(after),
        contribution > 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: cssColor(FundColors.green) }}>
            <AddCircleOutline sx={{ fontSize: 16 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'inherit' }}>
              + {formatMoney(contribution)}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: this._muted }}>
            <RemoveCircleOutline sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, color: 'inherit' }}>No contribution</Typography>
          </Box>
        ),
      );
    });
    if (fund.startingBalance > 0) {
      rows.push(
        this._historyRow(
          'start',
          'Starting balance',
          formatMoney(fund.startingBalance),
          <Flag sx={{ color: cssColor(FundColors.purple), fontSize: 18 }} />,
        ),
      );
    }
    return (
      <Box
        role="list"
        aria-label="Contribution history"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {rows}
      </Box>
    );
  }

  _historyRow(key: string, label: string, balance: string, end: ReactNode): ReactNode {
    return (
      <Box
        key={key}
        role="listitem"
        aria-label={label}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: '14px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: this._ink }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, color: this._muted }}>{balance}</Typography>
        </Box>
        {end}
      </Box>
    );
  }

  // ---- envelope view ----

  _buildFundHero(vm: FundsViewModel, fund: Fund, y: number, m: number): ReactNode {
    const color = fund.color ?? FundColors.purple;
    const left = vm.outstandingLeft(fund, y, m);
    const progress = vm.fundProgress(fund, y, m);
    const available = vm.balanceThrough(fund, y, m);
    const caption = ruleCaption(fund);
    return (
      <Box component="section" aria-label="Fund" sx={this._cardSx()}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <FundIconBox fund={fund} fallbackColor={FundColors.purple} size={52} />
          <Box sx={{ minWidth: 0 }}>
            {this._heroName(fund.name)}
            <Typography sx={{ fontSize: 13, color: this._muted }}>Ongoing fund</Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: 2, fontSize: 13, color: this._muted }}>Left to fulfil</Typography>
        <Typography aria-label="Left to fulfil" sx={{ fontSize: 28, fontWeight: 800, color: this._ink }}>
          {formatMoney(left)}
        </Typography>
        {progress !== null && (
          <Box sx={{ mt: 1 }}>
            <FundProgressBar value={progress} color={color} label="Fulfilled" />
            <Typography sx={{ mt: 0.75, fontSize: 12, color: this._muted }}>
              {percentText(progress)} fulfilled
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          {this._statCard(
            'Available',
            this._value(signedMoney(available), cssColor(available < 0 ? FundColors.red : FundColors.green)),
          )}
          {this._statCard('Completed', this._value(formatMoney(vm.totalSpent(fund, y, m))))}
        </Box>
        {caption !== null && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 1.5,
              color: cssColor(FundColors.purple),
            }}
          >
            <Autorenew sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>{caption}</Typography>
          </Box>
        )}
      </Box>
    );
  }

  _buildSpendActions(fund: Fund): ReactNode {
    const sx = {
      flex: 1,
      minWidth: 0,
      height: 48,
      px: 1,
      borderRadius: '14px',
      textTransform: 'none',
      fontWeight: 700,
      whiteSpace: 'nowrap',
    } as const;
    return (
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          startIcon={<Add />}
          sx={sx}
          onClick={() => void this._addManualSpend(fund)}
        >
          Add spending
        </Button>
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          sx={sx}
          onClick={() => void this._linkTransaction(fund)}
        >
          Link transaction
        </Button>
      </Box>
    );
  }

  _summaryRow(icon: ReactNode, label: string, value: string): ReactNode {
    return (
      <Box
        key={label}
        role="group"
        aria-label={label}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
      >
        {icon}
        <Typography sx={{ fontSize: 14, color: this._muted, flexShrink: 0 }}>{label}</Typography>
        <Typography
          sx={{
            ml: 'auto',
            fontSize: 14,
            fontWeight: 600,
            color: this._ink,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    );
  }

  _buildFundSummaryCard(fund: Fund): ReactNode {
    const seeds = (
      [
        ['Initial obligation', fund.initialTarget, null],
        ['Starting available', fund.startingBalance, FundColors.green],
        ['Imported spent', fund.initialSpent, FundColors.purple],
      ] as const
    ).filter(([, amount]) => amount > 0);
    const notes = fund.notes?.trim() ?? '';
    const iconSx = { fontSize: 18, color: this._muted };
    return (
      <Box component="section" aria-label="Fund summary" sx={this._cardSx()}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.2, color: this._muted, mb: 1 }}>
          FUND SUMMARY
        </Typography>
        {seeds.map(([label, amount, color], i) => (
          <Box key={label} role="group" aria-label={label} sx={{ display: 'flex', gap: 1.25 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 14, pt: 0.75 }}>
              <Box
                sx={{
                  width: 12,
                  height: 12,
                  borderRadius: '50%',
                  border: `2px solid ${cssColor(FundColors.purple)}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box
                  sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: cssColor(FundColors.purple) }}
                />
              </Box>
              {i < seeds.length - 1 && (
                <Box
                  sx={{
                    flex: 1,
                    minHeight: 14,
                    borderLeft: `2px dotted ${BudgetColors.borderColor(this.context)}`,
                  }}
                />
              )}
            </Box>
            <Typography sx={{ fontSize: 14, color: this._muted, py: 0.5 }}>{label}</Typography>
            <Typography
              sx={{
                ml: 'auto',
                py: 0.5,
                fontSize: 14,
                fontWeight: 700,
                color: color ? cssColor(color) : this._ink,
              }}
            >
              {formatMoney(amount)}
            </Typography>
          </Box>
        ))}
        {seeds.length > 0 && <Divider sx={{ my: 1 }} />}
        {this._summaryRow(<CalendarMonthOutlined sx={iconSx} />, 'Created', createdLabel(fund.createdAt))}
        {this._summaryRow(<Autorenew sx={iconSx} />, 'Auto funding', fundingRuleValue(fund))}
        {notes !== '' && this._summaryRow(<NotesOutlined sx={iconSx} />, 'Notes', notes)}
      </Box>
    );
  }

  _rowMenu(fund: Fund, row: FundActivity): ReactNode {
    type RowAction = 'remove' | 'stop' | 'delete' | 'unlink';
    const entries: MenuEntry<RowAction>[] = [];
    if (row.type === 'ruleObligation') {
      entries.push({ label: 'Remove obligation', value: 'remove', danger: true });
      if (fund.contributionType !== 'manual') entries.push({ label: 'Stop auto funding', value: 'stop' });
    }
    if (row.type === 'manualSpend' && row.spendId !== null)
      entries.push({ label: 'Delete', value: 'delete', danger: true });
    if (row.type === 'transactionSpend' && row.transactionId !== null)
      entries.push({ label: 'Unlink', value: 'unlink' });
    if (entries.length === 0) return null;
    return (
      <OptionsMenuButton<RowAction>
        label={`Options for ${row.title}`}
        entries={entries}
        onSelected={(value) => {
          if (value === 'remove') void this._confirmRemoveObligation(fund, row);
          if (value === 'stop') void this._confirmStopAutoFunding(fund);
          if (value === 'delete' && row.spendId !== null)
            void this._confirmRemoveManualSpend(fund, row.spendId);
          if (value === 'unlink' && row.transactionId !== null)
            void this._unlinkTransaction(row.transactionId);
        }}
      />
    );
  }

  _buildActivityRow(fund: Fund, row: FundActivity, index: number): ReactNode {
    const looks: Record<FundActivityType, { Icon: typeof Autorenew; color: number }> = {
      ruleObligation: { Icon: Autorenew, color: FundColors.purple },
      allocation: { Icon: AccountBalanceWalletOutlined, color: FundColors.green },
      transactionSpend: { Icon: ReceiptLongOutlined, color: FundColors.red },
      manualSpend: { Icon: EditOutlined, color: FundColors.red },
    };
    const { Icon, color } = looks[row.type];
    const amount = `${row.amount >= 0 ? '+' : '-'}${formatMoney(Math.abs(row.amount))}`;
    return (
      <Box
        key={`${row.type}-${row.transactionId ?? row.spendId ?? row.subtitle ?? ''}-${index}`}
        role="listitem"
        aria-label={row.title}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          pl: 1.5,
          pr: 0.5,
          py: 1.25,
          borderRadius: '14px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        <IconTile size={36} radius="10px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.15)) }}>
          <Icon sx={{ color: cssColor(color), fontSize: 20 }} />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: this._ink }}>
              {row.title}
            </Typography>
            {row.type === 'manualSpend' && (
              <Box
                component="span"
                sx={{
                  px: 0.75,
                  borderRadius: '6px',
                  fontSize: 10,
                  fontWeight: 700,
                  color: cssColor(FundColors.purple),
                  bgcolor: cssColor(withOpacity(FundColors.purple, 0.15)),
                }}
              >
                MANUAL
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: this._muted }}>
            {row.subtitle ?? _dateLabel(row.date)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: cssColor(color), whiteSpace: 'nowrap' }}>
          {amount}
        </Typography>
        <Box sx={{ width: 34, display: 'flex', justifyContent: 'center' }}>{this._rowMenu(fund, row)}</Box>
      </Box>
    );
  }

  _buildFundContent(vm: FundsViewModel, fund: Fund): ReactNode {
    const { year: y, month: m } = currentMonth();
    const activity = vm.activityFor(fund);
    return (
      <>
        {this._buildFundHero(vm, fund, y, m)}
        {this._buildSpendActions(fund)}
        {this._buildFundSummaryCard(fund)}
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: this._ink }}>
          Activity
        </Typography>
        {activity.length === 0 ? (
          <Box sx={{ ...this._cardSx(), textAlign: 'center' }}>
            <Typography sx={{ color: this._muted }}>
              No activity yet. Add spending, link a transaction, or allocate from your budget.
            </Typography>
          </Box>
        ) : (
          <Box role="list" aria-label="Activity" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {activity.map((row, i) => this._buildActivityRow(fund, row, i))}
          </Box>
        )}
      </>
    );
  }

  // ---- frame ----

  _buildAppBar(fund: Fund | null): ReactNode {
    const ink = this._ink;
    const entries: MenuEntry<DetailAction>[] = [{ label: 'Edit', value: 'edit' }];
    if (fund !== null && fund.kind === 'fund' && fund.contributionType !== 'manual') {
      entries.push({ label: 'Stop auto funding', value: 'stop' });
    }
    entries.push({ label: 'Archive', value: 'archive' }, { label: 'Delete', value: 'delete', danger: true });
    return (
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: ink }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            aria-label="Back"
            edge="start"
            sx={{ color: ink }}
            onClick={() => void Navigator.of(this.context).maybePop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            variant="titleLarge"
            noWrap
            sx={{ flex: 1, textAlign: 'center', color: ink, minWidth: 0 }}
          >
            {fund?.name ?? 'Goal details'}
          </Typography>
          {fund === null ? (
            <Box sx={{ width: 40 }} />
          ) : (
            <Box sx={{ display: 'flex' }}>
              <IconButton aria-label="Ask AI" sx={{ color: ink }} onClick={() => void this._openAskAi(fund)}>
                <AutoAwesome />
              </IconButton>
              <OptionsMenuButton<DetailAction>
                label="Options"
                color={ink}
                icon={<MoreVert />}
                entries={entries}
                onSelected={(value) => {
                  if (value === 'edit') void this._editFund(fund);
                  if (value === 'stop') void this._confirmStopAutoFunding(fund);
                  if (value === 'archive') void this._confirmArchive(fund);
                  if (value === 'delete') void this._confirmDelete(fund);
                }}
              />
            </Box>
          )}
        </Toolbar>
      </AppBar>
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    const fund = this._fund;
    let body: ReactNode;
    if (fund === null) {
      body = (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            py: 10,
          }}
        >
          <Savings sx={{ fontSize: 64, color: this._muted, opacity: 0.5 }} />
          <Typography sx={{ color: this._muted }}>This goal is no longer available</Typography>
        </Box>
      );
    } else {
      body = (
        <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {fund.kind === 'fund' ? this._buildFundContent(vm, fund) : this._buildGoalContent(vm, fund)}
        </Box>
      );
    }
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={this._buildAppBar(fund)}
        body={body}
      />
    );
  }
}

/**
 * One goal or envelope fund in full, from the `FundsViewModel` above it (rebuilt on each of its
 * notifications); "This goal is no longer available" once it is archived or gone.
 */
export function GoalDetailScreen(props: GoalDetailScreenProps): ReactNode {
  useWatch(FundsViewModel);
  return useStatefulView(() => new _GoalDetailScreenState(), props).build();
}

/** `GoalDetailScreen.money`: "RWF " and the whole amount grouped by thousands. */
GoalDetailScreen.money = formatMoney;
