// The Budget page's funds section: this month's contributions to goals and funds, and the contribution dialog.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import Savings from '@mui/icons-material/Savings';
import {
  ControlledTextField,
  Navigator,
  ScaffoldMessenger,
  TextEditingController,
  showDialog,
  useBuildContext,
  useRead,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatMoney, formatThousands } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { FundsViewModel } from '../view_models/funds_view_model';
import { MonthlyBudgetViewModel } from '../view_models/monthly_budget_view_model';
import { showFundError } from '../widgets/fund_feedback';
import { openFundForm } from './add_fund_screen';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';
import {
  GREEN,
  RED,
  PURPLE,
  ACCENT,
  Chevron,
  TintBox,
  useBudgetColors,
  useBudgetPage,
  type BudgetPage,
  type BudgetWrite,
} from './budget_page_parts';
import { readTypedAmount } from './budget_income_sheets';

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
  readonly open: boolean;
  readonly onToggle: () => void;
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

function FundSummaryRow({ page, fund }: { page: BudgetPage; fund: Fund }): ReactNode {
  const context = useBuildContext();
  const vm = useRead(MonthlyBudgetViewModel);
  const funds = useRead(FundsViewModel);
  const { ink, muted } = useBudgetColors();
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  const contribution = fund.contributionFor(y, m);
  const color = fund.color ?? PURPLE;
  const progress = fund.kind === 'fund' ? funds.fundProgress(fund, y, m) : funds.progress(fund);
  const done = fund.kind === 'goal' ? funds.isFunded(fund) : progress !== null && progress >= 1;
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
        {contribution > 0 ? (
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
              aria-label={`Remove the contribution to ${fund.name}`}
              onClick={(e) => {
                e.stopPropagation();
                void removeFundContribution(page, context, vm, funds, fund);
              }}
              sx={{ p: 0.25, color: muted, bgcolor: BudgetColors.cardAltColor(context) }}
            >
              <Close sx={{ fontSize: 16 }} />
            </IconButton>
          </>
        ) : (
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
        )}
      </Box>
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          aria-label={`${fund.name} progress`}
          value={Math.max(0, Math.min(1, progress)) * 100}
          sx={{
            height: 4,
            borderRadius: 2,
            bgcolor: BudgetColors.cardAltColor(context),
            '& .MuiLinearProgress-bar': { bgcolor: cssColor(bar), borderRadius: 2 },
          }}
        />
      )}
    </Box>
  );
}

async function setFundContribution(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  funds: FundsViewModel,
  fund: Fund,
): Promise<void> {
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  const current = fund.contributionFor(y, m);
  const suggestion = funds.requiredContribution(fund, y, m);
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
  if (amount === undefined || !page.mounted) return;
  await page.write('Could not save the contribution', () => funds.setContribution(fund.id, y, m, amount));
}

async function removeFundContribution(
  page: BudgetPage,
  context: BuildContext,
  vm: MonthlyBudgetViewModel,
  funds: FundsViewModel,
  fund: Fund,
): Promise<void> {
  const [y, m] = [vm.viewedYear, vm.viewedMonth];
  const current = fund.contributionFor(y, m);
  if (!(current > 0)) return;
  const done = await page.write('Could not remove the contribution', () =>
    funds.setContribution(fund.id, y, m, 0),
  );
  if (!done || !page.mounted) return;
  const messenger = ScaffoldMessenger.of(context);
  messenger.clearSnackBars();
  messenger.showSnackBar({
    content: `Removed ${formatMoney(current)} from ${fund.name}`,
    backgroundColor: cssColor(ACCENT),
    action: {
      label: 'Undo',
      onPressed: () => {
        funds.setContribution(fund.id, y, m, current).catch((e: unknown) => {
          debugPrint(`⚠️ Could not restore the contribution: ${errorText(e)}`);
          showFundError(context, 'Could not restore the contribution');
        });
      },
    },
  });
}

async function addFund(page: BudgetPage, context: BuildContext, funds: FundsViewModel): Promise<void> {
  const draft = await openFundForm(context, null, 'fund');
  if (draft === undefined || !page.mounted) return;
  await page.write('Could not save the fund', () => funds.createFund(draft));
}

/** The "Only RWF … left" line of the contribution dialog, or null when the amount fits. */
export function contributionRefusal(amount: number, left: number): string | null {
  return amount > left ? `Only ${formatMoney(left)} left to budget this month.` : null;
}

/** The money a fund's contribution may take: what the month has free, its own contribution counted free. */
export function contributionRoom(unassigned: number, others: number, current: number): number {
  const left = unassigned - others + current;
  return left > 0 ? left : 0;
}

function ContributionDialog(props: {
  context: BuildContext;
  fund: Fund;
  current: number;
  suggestion: number | null;
  left: number;
}): ReactNode {
  const { fund, current, suggestion, left } = props;
  const context = useBuildContext();
  const [amount] = useState(() => new TextEditingController(current > 0 ? formatThousands(current) : ''));
  const [error, setError] = useState<string | null>(() => contributionRefusal(current, left));
  const read = () => readTypedAmount(amount.text) ?? 0;
  const validate = () => setError(contributionRefusal(read(), left));
  const save = () => {
    const value = read();
    if (value > left) {
      validate();
      return;
    }
    Navigator.of(props.context).pop(value);
  };
  const muted = BudgetColors.textSecondaryColor(context);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>{`Contribute to ${fund.name}`}</Box>
        <IconButton aria-label="Close" size="small" onClick={() => Navigator.of(props.context).pop()}>
          <Close fontSize="small" />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box role="group" aria-label="Left to budget" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AccountBalanceWalletOutlined sx={{ color: muted, fontSize: 20 }} />
          <Typography sx={{ flex: 1, color: muted, fontSize: 14 }}>Left to budget</Typography>
          <Typography sx={{ fontWeight: 700 }}>{formatMoney(left)}</Typography>
        </Box>
        {suggestion !== null && suggestion > 0 && (
          <ButtonBase
            onClick={() => {
              amount.text = suggestion.toFixed(0);
              validate();
            }}
            sx={{ justifyContent: 'flex-start', gap: 1, py: 0.5, borderRadius: '8px' }}
          >
            <AutoAwesome sx={{ color: cssColor(PURPLE), fontSize: 20 }} />
            <Typography sx={{ flex: 1, textAlign: 'left', color: muted, fontSize: 14 }}>
              Suggested to stay on pace
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                fontSize: 13,
                fontWeight: 700,
                color: cssColor(PURPLE),
                bgcolor: cssColor(withOpacity(PURPLE, 0.15)),
              }}
            >
              {formatMoney(suggestion)}
            </Box>
          </ButtonBase>
        )}
        <ControlledTextField
          controller={amount}
          autoFocus
          fullWidth
          inputFormatters={WHOLE_MONEY_FORMATTERS}
          onChanged={validate}
          slotProps={{
            htmlInput: { 'aria-label': 'Contribution', inputMode: 'numeric' },
            input: {
              sx: { fontSize: 22, fontWeight: 600 },
              startAdornment: (
                <Box
                  component="span"
                  sx={{
                    mr: 1,
                    pr: 1,
                    borderRight: `1px solid ${BudgetColors.borderColor(context)}`,
                    fontSize: 16,
                  }}
                >
                  RWF
                </Box>
              ),
            },
          }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ fontSize: 12, color: cssColor(RED) }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => Navigator.of(props.context).pop()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
