// The dialog that sets a fund's contribution for the month, and the rules of its amount.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import { ControlledTextField, Navigator, TextEditingController, useBuildContext } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney, formatThousands } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import { WHOLE_MONEY_FORMATTERS } from '../../../shared/widgets/money_input_formatters';
import { RED, PURPLE } from './budget_page_parts';
import { readTypedAmount } from './budget_income_sheets';

/** The "Only RWF … left" line of the contribution dialog, or null when the amount fits. */
export function contributionRefusal(amount: number, left: number): string | null {
  return amount > left ? `Only ${formatMoney(left)} left to budget this month.` : null;
}

/** The money a fund's contribution may take: what the month has free, its own contribution counted free. */
export function contributionRoom(unassigned: number, others: number, current: number): number {
  const left = unassigned - others + current;
  return left > 0 ? left : 0;
}

/**
 * The dialog of a fund's contribution this month: what is left to budget, the suggestion that keeps a
 * goal on pace (a tap fills it in), the amount; it refuses more than is left and settles with the amount.
 */
export function ContributionDialog(props: {
  context: BuildContext;
  fund: Fund;
  current: number;
  suggestion: number | null;
  left: number;
}): ReactNode {
  const { fund, current, suggestion, left } = props;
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
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1.5 }}>
        <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>{`Contribute to ${fund.name}`}</Box>
        <IconButton aria-label="Close" size="small" onClick={() => Navigator.of(props.context).pop()}>
          <Close fontSize="small" />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LeftToBudgetRow left={left} />
        {suggestion !== null && suggestion > 0 && (
          <SuggestedContribution
            suggestion={suggestion}
            onUse={() => {
              amount.text = suggestion.toFixed(0);
              validate();
            }}
          />
        )}
        <ContributionAmountField controller={amount} onChanged={validate} />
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

/** The money the month has left to budget, as the dialog's first line. */
function LeftToBudgetRow({ left }: { left: number }): ReactNode {
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <Box role="group" aria-label="Left to budget" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <AccountBalanceWalletOutlined sx={{ color: muted, fontSize: 20 }} />
      <Typography sx={{ flex: 1, color: muted, fontSize: 14 }}>Left to budget</Typography>
      <Typography sx={{ fontWeight: 700 }}>{formatMoney(left)}</Typography>
    </Box>
  );
}

/** The contribution that keeps a goal on pace; a tap asks to fill it in. */
function SuggestedContribution({ suggestion, onUse }: { suggestion: number; onUse: () => void }): ReactNode {
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <ButtonBase onClick={onUse} sx={{ justifyContent: 'flex-start', gap: 1, py: 0.5, borderRadius: '8px' }}>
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
  );
}

/** The amount field, in whole RWF; `onChanged` runs on each edit. */
function ContributionAmountField({
  controller,
  onChanged,
}: {
  controller: TextEditingController;
  onChanged: () => void;
}): ReactNode {
  const context = useBuildContext();
  return (
    <ControlledTextField
      controller={controller}
      autoFocus
      fullWidth
      inputFormatters={WHOLE_MONEY_FORMATTERS}
      onChanged={onChanged}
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
  );
}
