/*
 * Shows one goal or fund on a full page and carries out the actions offered on it. Each build
 * looks the fund up by id in FundsViewModel, picks the goal or the fund view from its kind, and
 * gives the fund view a set of callbacks. Those callbacks and the app bar menu lead to async
 * methods that send edits through _change; where a form, sheet or dialog comes first, the method
 * checks that the page is still mounted before it does so. The edits go to the view model, whose
 * notifications rebuild the page, so no copy of the fund is stored here. Archiving and deleting
 * also close the page, but only after the change has succeeded.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import MoreVert from '@mui/icons-material/MoreVert';
import Savings from '@mui/icons-material/Savings';
import { Navigator, Scaffold, State, showDialog, useStatefulView, useWatch } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { confirmDelete } from '../../../shared/widgets/confirm_dialog';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import { formatShortDay } from '../../../core/utils/local_dates';
import type { Fund } from '../../../data/models/fund';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { openAssistant } from '../../insights';
import type { FundActivity } from '../models/fund_activity';
import { FundColors } from '../models/fund_labels';
import { FundsViewModel } from '../view_models/funds_view_model';
import { runFundChange } from '../widgets/fund_feedback';
import { showLinkTransactionsSheet } from '../widgets/link_transactions_sheet';
import { OptionsMenuButton, type MenuEntry } from '../widgets/fund_options_button';
import { showAddSpendDialog } from '../widgets/manual_spend_dialog';
import { openFundForm } from './add_fund_screen';
import { confirmArchiveFund, confirmDeleteFund } from '../widgets/fund_parts';
import { GoalDetailContent } from './goal_detail_goal_view';
import { FundDetailContent, type FundDetailActions } from './goal_detail_fund_view';

/** "5 Mar 2025": a day on the goal and fund screens. */
const _dateLabel = formatShortDay;

/**
 * The values of the app bar menu. A new one needs both an entry and a branch in onSelected, both
 * in _buildAppBar; without the branch, choosing it does nothing.
 */
type DetailAction = 'edit' | 'stop' | 'archive' | 'delete';

interface GoalDetailScreenProps {
  /**
   * An id rather than a Fund, so that a rebuild finds the current object in the view model instead
   * of showing the one the page was opened with.
   */
  fundId: string;
}

class _GoalDetailScreenState extends State<GoalDetailScreenProps> {
  /**
   * Looked up on each access instead of being kept in a field. The rebuilds come from the useWatch
   * call in GoalDetailScreen, not from here.
   */
  get _vm(): FundsViewModel {
    return this.context.read(FundsViewModel);
  }

  /**
   * Null when no listed fund has this id, which build turns into the "no longer available" message
   * and an app bar without actions.
   */
  get _fund(): Fund | null {
    return this._vm.funds.find((f) => f.id === this.widget.fundId) ?? null;
  }

  /**
   * An arrow function in a field, so `this` stays bound when it is handed over as a bare function.
   * It is a function and not a boolean because the page can go away while a change is still
   * running.
   */
  readonly _mountedNow = (): boolean => this.mounted;

  /**
   * The common path for edits: `failure` is the text for a change that fails, and `change` is
   * passed as a function so that runFundChange is the one to start it. The result is true on
   * success, which archive and delete rely on before leaving the page.
   */
  _change(failure: string, change: () => Promise<unknown>): Promise<boolean> {
    return runFundChange(this.context, this._mountedNow, failure, change);
  }

  // ---- frame operations ----

  async _editFund(fund: Fund): Promise<void> {
    const draft = await openFundForm(this.context, fund, 'goal');
    // Undefined means the form gave no draft, so nothing is saved. The mounted check is repeated
    // after each wait for the user, because the context must not be used once the page is gone.
    if (draft === undefined || !this.mounted) return;
    await this._change('Could not save the fund', () => this._vm.updateFund(draft.applyTo(fund)));
  }

  async _confirmArchive(fund: Fund): Promise<void> {
    // The order matters: the mounted check has to run after the awaited answer, since the page may
    // have closed while the dialog was open.
    if (!(await confirmArchiveFund(this.context, fund)) || !this.mounted) return;
    const done = await this._change('Could not archive the fund', () => this._vm.archiveFund(fund.id));
    // A failed archive leaves the page open so the user can try again. The second mounted check
    // keeps this from popping some other page when the user has already gone back during the
    // change.
    if (done && this.mounted) Navigator.of(this.context).pop();
  }

  async _confirmDelete(fund: Fund): Promise<void> {
    if (!(await confirmDeleteFund(this.context, fund)) || !this.mounted) return;
    const done = await this._change('Could not delete the fund', () => this._vm.deleteFund(fund.id));
    // As with archiving, the page closes only after success and only if it is still there.
    if (done && this.mounted) Navigator.of(this.context).pop();
  }

  /**
   * Reached from both the app bar menu and the fund view's own control, so the question is asked
   * here rather than in either caller.
   */
  async _confirmStopAutoFunding(fund: Fund): Promise<void> {
    // The buttons pop through the dialog's own context, which closes the dialog and delivers its
    // answer; the page's context is not used for that.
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
    // Compared with true because a dialog closed without pressing a button need not give a
    // boolean. Anything but Stop leaves the rule running.
    if (yes !== true || !this.mounted) return;
    await this._change('Could not stop auto funding', () => this._vm.stopContributionRule(fund.id));
  }

  async _openAskAi(fund: Fund): Promise<void> {
    // Taken before the wait, so that the refresh below needs no lookup through a context that may
    // be gone by then.
    const vm = this._vm;
    const ref = fund.kind === 'fund' ? AiContextRef.fund(fund.id) : AiContextRef.goal(fund.id);
    if (!(await openAssistant(this.context, () => this.mounted, ref, vm.ledger))) return;
    // Not awaited and not shown to the user: a failed reload is only logged, and the page keeps
    // the data it already has. No mounted check is needed, as only the view model is touched.
    vm.refresh().catch((e: unknown) => debugPrint(`⚠️ Reloading goals failed: ${errorText(e)}`));
  }

  // ---- envelope operations ----

  async _addManualSpend(fund: Fund): Promise<void> {
    const result = await showAddSpendDialog(this.context, _dateLabel);
    // Written as !(amount > 0) so that NaN is refused along with zero and negative amounts;
    // `amount <= 0` is false for NaN and would let it through.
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
    // No result and an empty selection are treated alike, so the view model is not called without
    // any ids.
    if (!chosen || chosen.length === 0 || !this.mounted) return;
    await this._change('Could not link the transactions', () =>
      this._vm.linkTransactionsToFund(
        chosen.map((t) => t.id),
        fund.id,
      ),
    );
  }

  async _unlinkTransaction(transactionId: string): Promise<void> {
    // Runs without a question first, and so without a mounted check of its own: nothing is awaited
    // before the change starts.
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
    // The check sits between the answer and the change, so a page closed in the meantime deletes
    // nothing.
    if (!yes || !this.mounted) return;
    await this._change('Could not delete the spending entry', () =>
      this._vm.removeManualSpend(fund.id, spendId),
    );
  }

  async _confirmRemoveObligation(fund: Fund, row: FundActivity): Promise<void> {
    // The row's subtitle names the obligation when there is one; otherwise its date does.
    const label = row.subtitle ?? _dateLabel(row.date);
    // Math.abs drops the row's sign, so the question always states the amount as a positive sum.
    const yes = await confirmDelete(
      this.context,
      'obligation',
      `Remove the ${label} obligation of ${formatMoney(Math.abs(row.amount))}? "Left to fulfil" drops by this amount. Future months still accrue while auto funding is on.`,
    );
    if (!yes || !this.mounted) return;
    // An obligation is identified by fund, year and month, not by a row id. getMonth() counts from
    // 0, hence the + 1: a row dated 3 July 2025 gives 6 and is removed as 2025, 7.
    await this._change('Could not remove the obligation', () =>
      this._vm.removeRuleObligation(fund.id, row.date.getFullYear(), row.date.getMonth() + 1),
    );
  }

  // ---- pieces ----

  _fundActions(fund: Fund): FundDetailActions {
    // Binds the callbacks to the fund of the current build. `void` drops the promises, because the
    // view expects handlers that return nothing. Unlinking passes on only the transaction id; the
    // others also need the fund.
    return {
      onAddSpending: () => void this._addManualSpend(fund),
      onLinkTransaction: () => void this._linkTransaction(fund),
      onRemoveObligation: (row) => void this._confirmRemoveObligation(fund, row),
      onStopAutoFunding: () => void this._confirmStopAutoFunding(fund),
      onDeleteSpend: (spendId) => void this._confirmRemoveManualSpend(fund, spendId),
      onUnlink: (transactionId) => void this._unlinkTransaction(transactionId),
    };
  }

  _buildAppBar(fund: Fund | null): ReactNode {
    const ink = BudgetColors.textColor(this.context);
    const entries: MenuEntry<DetailAction>[] = [{ label: 'Edit', value: 'edit' }];
    // Only a fund with an automatic rule has something to stop. A manual fund, like a goal, gets
    // Edit, Archive and Delete; an automatic one gets Edit, Stop auto funding, Archive and Delete.
    if (fund !== null && fund.kind === 'fund' && fund.contributionType !== 'manual') {
      entries.push({ label: 'Stop auto funding', value: 'stop' });
    }
    // Pushed after the optional entry so that Delete stays last.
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
                  // The values exclude one another, so at most one of these branches runs per
                  // choice.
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
    // Read once per build, so that the app bar and the body agree on whether the fund exists.
    const fund = this._fund;
    const muted = BudgetColors.textSecondaryColor(this.context);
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
          <Savings sx={{ fontSize: 64, color: muted, opacity: 0.5 }} />
          <Typography sx={{ color: muted }}>This goal is no longer available</Typography>
        </Box>
      );
    } else {
      // Only the fund view receives actions; a goal is edited, archived or deleted through the app
      // bar alone.
      body = (
        <Box sx={{ px: 2.5, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {fund.kind === 'fund' ? (
            <FundDetailContent fund={fund} actions={this._fundActions(fund)} />
          ) : (
            <GoalDetailContent fund={fund} />
          )}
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
  // Called for the subscription alone, so its result is dropped. Without it a change in the view
  // model would not rebuild this page, since the state only reads the model.
  useWatch(FundsViewModel);
  return useStatefulView(() => new _GoalDetailScreenState(), props).build();
}

/** `GoalDetailScreen.money`: "RWF " and the whole amount grouped by thousands. */
GoalDetailScreen.money = formatMoney;
