// The Budget page's funds section: this month's contributions to goals and funds.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Savings from '@mui/icons-material/Savings';
import { ScaffoldMessenger, showDialog, useBuildContext, useRead } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { showFundError } from '../widgets/fund_feedback';
import { openFundForm } from './add_fund_screen';
import {
  GREEN,
  PURPLE,
  ACCENT,
  Chevron,
  TintBox,
  useBudgetColors,
  useBudgetPage,
  type BudgetPage,
  type BudgetWrite,
} from './budget_page_parts';
import { ContributionDialog, contributionRoom } from './budget_contribution_dialog';

function FundsSubheader({ text }: { text: string }): ReactNode {
  const { muted } = useBudgetColors();
  return (
    <Typography
      component="h3"
      sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.1, color: muted, mt: 0.5, mb: 1 }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * Stands in for the list while there are no funds or goals at all. The whole card is one button
 * and runs the same `addFund` as the section's header.
 */
function NoFunds({ page }: { page: BudgetPage }): ReactNode {
  const context = useBuildContext();
  const funds = useRead(FundsViewModel);
  const { muted } = useBudgetColors();
  return (
    <ButtonBase
      onClick={() => void addFund(page, context, funds)}
      sx={{
        width: '100%',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        justifyContent: 'flex-start',
      }}
    >
      <Savings sx={{ color: cssColor(PURPLE) }} />
      <Typography sx={{ textAlign: 'left', fontSize: 13, color: muted }}>
        Create a fund to save for future expenses. Its balance carries over each month.
      </Typography>
    </ButtonBase>
  );
}

/** Whether the funds section is open, and what it asks the page: to flip it, and to run a write. */
export interface FundsSectionProps {
  /**
   * Owned by the page: the section keeps no open state of its own and changes only when the page
   * passes a new value.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  /**
   * Becomes part of the `page` handle below, through which the row actions and `addFund` run their
   * writes.
   */
  readonly onWrite: BudgetWrite;
}

/** The month's funds and goals, each with its contribution, and the way to add a fund. */
export function FundsSection({ open, onToggle, onWrite }: FundsSectionProps): ReactNode {
  const context = useBuildContext();
  const funds = useRead(FundsViewModel);
  const page = useBudgetPage(onWrite);
  const { ink, muted } = useBudgetColors();
  const envelopes = funds.envelopeFunds;
  const goals = funds.goals;
  // Subheaders appear only when there is something to tell apart. With three funds and no goals,
  // the rows stand directly under the section title.
  const both = envelopes.length > 0 && goals.length > 0;
  return (
    <Box component="section" aria-label="Funds & goals">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <ButtonBase aria-expanded={open} onClick={onToggle} sx={{ gap: 0.5, py: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: ink }}>
            Funds &amp; goals
          </Typography>
          <Chevron open={open} color={muted} />
        </ButtonBase>
        <Button
          startIcon={<Add />}
          onClick={() => void addFund(page, context, funds)}
          sx={{ ml: 'auto', textTransform: 'none', fontWeight: 700, color: cssColor(PURPLE) }}
        >
          Add fund
        </Button>
      </Box>
      {open &&
        (funds.funds.length === 0 ? (
          <NoFunds page={page} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {both && envelopes.length > 0 && <FundsSubheader text="Funds" />}
            {envelopes.map((f) => (
              <FundSummaryRow key={f.id} page={page} fund={f} />
            ))}
            {both && <FundsSubheader text="Goals" />}
            {goals.map((f) => (
              <FundSummaryRow key={f.id} page={page} fund={f} />
            ))}
          </Box>
        ))}
    </Box>
  );
}

/** A fund's or goal's row: its icon and name, this month's contribution, its progress; a tap sets the
 * contribution. */
function FundSummaryRow({ page, fund }: { page: BudgetPage; fund: Fund }): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const funds = useRead(FundsViewModel);
  const { ink } = useBudgetColors();
  // The month being viewed, not today's, so paging to another month shows that month's
  // contribution.
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  const contribution = fund.contributionFor(y, m);
  const color = fund.color ?? PURPLE;
  // A fund's progress is asked for the viewed month, a goal's without any month. Null means there
  // is nothing to measure, and the row then has no bar.
  const progress = fund.kind === 'fund' ? funds.fundProgress(fund, y, m) : funds.progress(fund);
  // A goal is done when the view model says it is funded. A fund is done from a progress of 1, so
  // 0.6 is not done, and a null progress is not either.
  const done = fund.kind === 'goal' ? funds.isFunded(fund) : progress !== null && progress >= 1;
  // Only the bar turns green when done; the icon and its tint keep the fund's own colour.
  const bar = done ? GREEN : color;
  return (
    <Box
      key={fund.id}
      role="group"
      aria-label={fund.name}
      onClick={() => void setFundContribution(page, context, vm, funds, fund)}
      sx={{
        cursor: 'pointer',
        bgcolor: 'background.paper',
        borderRadius: '14px',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <TintBox color={color} opacity={0.18} size={34}>
          {fund.icon !== null ? (
            <GlyphIcon codePoint={fund.icon} color={cssColor(color)} size={18} />
          ) : (
            <Savings sx={{ color: cssColor(color), fontSize: 18 }} />
          )}
        </TintBox>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            color: ink,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {fund.name}
        </Typography>
        <FundContributionBadge
          name={fund.name}
          contribution={contribution}
          onRemove={() => void removeFundContribution(page, context, vm, funds, fund)}
        />
      </Box>
      {progress !== null && <FundProgressBar name={fund.name} progress={progress} color={bar} />}
    </Box>
  );
}

/** What a fund's row shows of this month: the contribution, with a way to remove it, or "Allocate". */
function FundContributionBadge({
  name,
  contribution,
  onRemove,
}: {
  /**
   * Goes into the remove button's label, so screen readers can tell the buttons of different rows
   * apart.
   */
  name: string;
  contribution: number;
  onRemove: () => void;
}): ReactNode {
  const context = useBuildContext();
  const { muted } = useBudgetColors();
  // Written as a negation so that zero, a negative amount and NaN all show "Allocate". The label
  // has no handler of its own; a tap on it bubbles to the row, which opens the dialog.
  if (!(contribution > 0)) {
    return (
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          fontSize: 12,
          fontWeight: 600,
          color: muted,
          bgcolor: BudgetColors.cardAltColor(context),
        }}
      >
        Allocate
      </Box>
    );
  }
  return (
    <>
      <Box
        component="span"
        aria-label="Contribution"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          fontSize: 12,
          fontWeight: 700,
          color: cssColor(GREEN),
          bgcolor: cssColor(withOpacity(GREEN, 0.15)),
          whiteSpace: 'nowrap',
        }}
      >
        {`+${formatMoney(contribution)}`}
      </Box>
      <IconButton
        size="small"
        aria-label={`Remove the contribution to ${name}`}
        onClick={(e) => {
          // The button sits inside the clickable row. Without this the same tap would also reach
          // the row and open the contribution dialog during the removal.
          e.stopPropagation();
          onRemove();
        }}
        sx={{ p: 0.25, color: muted, bgcolor: BudgetColors.cardAltColor(context) }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </>
  );
}

/** A fund's progress toward its target as a thin bar; `progress` is clamped to 0…1. */
function FundProgressBar({
  name,
  progress,
  color,
}: {
  name: string;
  /**
   * A fraction of the target, not a percentage. The bar needs 0 to 100, so 0.45 becomes 45, while
   * 1.3 is held at 100 and −0.2 at 0.
   */
  progress: number;
  color: number;
}): ReactNode {
  const context = useBuildContext();
  return (
    <LinearProgress
      variant="determinate"
      aria-label={`${name} progress`}
      value={Math.max(0, Math.min(1, progress)) * 100}
      sx={{
        height: 4,
        borderRadius: 2,
        bgcolor: BudgetColors.cardAltColor(context),
        '& .MuiLinearProgress-bar': { bgcolor: cssColor(color), borderRadius: 2 },
      }}
    />
  );
}

/**
 * Gathers the month's figures, lets the dialog settle on an amount, then saves it. The limit is
 * checked inside the dialog, against the `left` worked out here before it opens.
 */
async function setFundContribution(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  funds: FundsViewModel,
  fund: Fund,
): Promise<void> {
  // Read once, before the dialog opens, so the amount is saved to the month it was entered for
  // even if the viewed month changes meanwhile.
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  const current = fund.contributionFor(y, m);
  const suggestion = funds.requiredContribution(fund, y, m);
  // The current contribution is added back because the new amount replaces it. With 100,000
  // unassigned, 70,000 contributed in total and 20,000 of it from this fund, the room is 50,000.
  const left = contributionRoom(vm.unassigned, funds.totalContributionsForMonth(y, m), current);
  const amount = await showDialog<number>(context, {
    builder: (dialog) => (
      <ContributionDialog
        context={dialog}
        fund={fund}
        current={current}
        suggestion={suggestion}
        left={left}
      />
    ),
  });
  // Cancel and close pop without a value and end here. A saved 0 is a real answer and goes on,
  // which sets the month's contribution to nothing.
  if (amount === undefined || !page.mounted) return;
  await page.write('Could not save the contribution', () => funds.setContribution(fund.id, y, m, amount));
}

/**
 * Removes by writing a contribution of 0 for the viewed month, then offers to put the old amount
 * back. It asks for no confirmation; the Undo takes that place.
 */
async function removeFundContribution(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  funds: FundsViewModel,
  fund: Fund,
): Promise<void> {
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  // Kept from before the write, because both the message and the Undo need the amount that is
  // about to be replaced.
  const current = fund.contributionFor(y, m);
  if (!(current > 0)) return;
  const done = await page.write('Could not remove the contribution', () =>
    funds.setContribution(fund.id, y, m, 0),
  );
  // A failed write gets no "Removed" message, and so no Undo for something that did not happen.
  if (!done || !page.mounted) return;
  const messenger = ScaffoldMessenger.of(context);
  // Clears earlier messages so the new one shows at once. After two quick removals, the Undo on
  // screen belongs to the second.
  messenger.clearSnackBars();
  messenger.showSnackBar({
    content: `Removed ${formatMoney(current)} from ${fund.name}`,
    backgroundColor: cssColor(ACCENT),
    action: {
      label: 'Undo',
      // Restores the captured amount to the captured month, even if the user has since moved to
      // another one.
      onPressed: () => {
        // Nothing awaits this promise, so a failure has to be caught here; it is logged and shown
        // to the user.
        funds.setContribution(fund.id, y, m, current).catch((e: unknown) => {
          debugPrint(`⚠️ Could not restore the contribution: ${errorText(e)}`);
          showFundError(context, 'Could not restore the contribution');
        });
      },
    },
  });
}

/**
 * Used by both the header button and the empty card. The form only returns a draft, and the fund
 * is created here through the page's write.
 */
async function addFund(page: BudgetPage, context: BuildContext, funds: FundsViewModel): Promise<void> {
  const draft = await openFundForm(context, null, 'fund');
  // No draft means the form was left without saving. The page may also have closed while the form
  // was open, and then the draft is dropped.
  if (draft === undefined || !page.mounted) return;
  await page.write('Could not save the fund', () => funds.createFund(draft));
}
