import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import CallSplit from '@mui/icons-material/CallSplit';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { useLongPress } from '../../toolkit';
import { budgetIconData } from '../../core/constants/budget_presets';
import { BudgetColors } from '../../core/utils/budget_colors';
import { cssColor, darkenLightness, withOpacity } from '../../core/utils/color';
import { formatTime12h } from '../../core/utils/local_dates';
import type { Transaction } from '../../data/models/transaction';
import { MonthlyBudgetRepository } from '../../data/repositories/monthly_budget_repository';
import { GlyphIcon } from './glyph_icon';
import { type SplitTargetNames, splitLabel, storedSplitNames } from './split_label';
import { IconTile } from './icon_tile';
import { currencyAmountText, transactionAmountText, transactionTitle } from '../transaction_texts';

const ACCENT = 0xff5b6cf0;
const INCOME = 0xff2bd17e;
const EXPENSE = 0xffff5c6c;
const PENDING = 0xffff9f43;
const UNASSIGNED = 'Unassigned';

/** What the row's leading square shows: a glyph of the icon font or a built-in icon, in a tint. */
export interface TransactionRowLook {
  readonly label: string;
  readonly tint: number;
  readonly glyph: number | null;
  readonly icon: SvgIconComponent | null;
}

/**
 * The row's budget label, icon and tint: for a record split over two or more parts "Split · " and its
 * parts' targets with the split icon; else the budget item's (found in any month's plan) when the
 * transaction has one, else its income source's, else "Unassigned" with the payments icon for money in
 * and the receipt icon for money out.
 */
export function transactionRowLook(
  t: Transaction,
  plans: MonthlyBudgetRepository,
  names: SplitTargetNames = storedSplitNames(plans),
): TransactionRowLook {
  const split = splitLabel(t, names);
  if (split !== null)
    return { label: split, tint: t.isIncome ? INCOME : ACCENT, glyph: null, icon: CallSplit };
  if (t.budgetItemId !== null) {
    const item = plans.findItem(t.budgetItemId)?.item ?? null;
    return {
      label: item?.name ?? UNASSIGNED,
      tint: item?.color ?? ACCENT,
      glyph: budgetIconData(item?.icon).codePoint,
      icon: null,
    };
  }
  if (t.incomeSourceId !== null) {
    const source = plans.findIncomeSource(t.incomeSourceId);
    return { label: source?.name ?? UNASSIGNED, tint: INCOME, glyph: null, icon: Payments };
  }
  if (t.isIncome) return { label: UNASSIGNED, tint: INCOME, glyph: null, icon: Payments };
  return { label: UNASSIGNED, tint: ACCENT, glyph: null, icon: ReceiptLong };
}

/** The wallet chip's colour, from the wallet's name: Equity red, MTN or mobile money yellow, else green. */
export function walletChipColor(walletName: string): number {
  const name = walletName.toLowerCase();
  if (name.includes('equity')) return 0xffff7077;
  if (name.includes('mtn') || name.includes('mobile money')) return 0xffffd166;
  return 0xff52da98;
}

function StatusBadge(props: { text: string; color: number; Icon: SvgIconComponent }): ReactNode {
  const color = cssColor(props.color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        flexShrink: 0,
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        bgcolor: cssColor(withOpacity(props.color, 0.14)),
        color,
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      <props.Icon sx={{ fontSize: 11 }} />
      {props.text}
    </Box>
  );
}

/**
 * One transaction in a list: the budget look at the left, title, label and time, status badge and
 * wallet chip in the middle, the signed amount (struck through when failed) and any fee at the right.
 * In selection mode a check circle leads the row and a selected row is outlined in the accent colour.
 */
export function TransactionListItem(props: {
  transaction: Transaction;
  /** The wallet's name; none or empty hides the chip. */
  walletName?: string | null;
  onTap: () => void;
  onLongPress: () => void;
  isSelectionMode: boolean;
  isSelected: boolean;
}): ReactNode {
  const theme = useTheme();
  const t = props.transaction;
  const light = BudgetColors.isLight(theme);
  const muted = BudgetColors.textSecondaryColor(theme);
  const look = transactionRowLook(t, new MonthlyBudgetRepository());
  const pending = t.status === 'pending';
  const failed = t.status === 'failed';
  const amountColor = pending || failed ? muted : cssColor(t.isIncome ? INCOME : EXPENSE);
  const press = useLongPress({ onTap: props.onTap, onLongPress: props.onLongPress });
  const chip = props.walletName ? walletChipColor(props.walletName) : null;
  const title = transactionTitle(t);

  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={props.isSelectionMode ? props.isSelected : undefined}
      {...press}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '14px',
        border: props.isSelected
          ? `2px solid ${cssColor(ACCENT)}`
          : `1px solid ${BudgetColors.borderColor(theme)}`,
        bgcolor: props.isSelected ? cssColor(withOpacity(ACCENT, 0.08)) : theme.palette.background.paper,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {props.isSelectionMode &&
        (props.isSelected ? (
          <CheckCircle aria-label="Selected" sx={{ color: cssColor(ACCENT), fontSize: 22 }} />
        ) : (
          <RadioButtonUnchecked aria-label="Not selected" sx={{ color: muted, fontSize: 22 }} />
        ))}
      <IconTile
        size={46}
        radius="12px"
        sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(look.tint, 0.16)), color: cssColor(look.tint) }}
      >
        {look.glyph !== null ? <GlyphIcon codePoint={look.glyph} size={22} /> : look.icon && <look.icon />}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: BudgetColors.textColor(theme) }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, mt: '2px' }}>
          {/* The label gives way before the time: a long item name is cut, the time stays whole. */}
          <Typography
            component="span"
            sx={{ display: 'flex', minWidth: 0, fontSize: 12, color: muted, whiteSpace: 'nowrap' }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {look.label}
            </Box>
            <Box component="span" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
              {` • ${formatTime12h(t.date)}`}
            </Box>
          </Typography>
          {pending && <StatusBadge text="Pending" color={PENDING} Icon={AccessTime} />}
          {failed && <StatusBadge text="Failed" color={EXPENSE} Icon={WarningAmber} />}
        </Box>
        {chip !== null && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              mt: '4px',
              px: '8px',
              py: '1px',
              borderRadius: '8px',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 11,
              fontWeight: 600,
              bgcolor: cssColor(withOpacity(chip, light ? 0.18 : 0.16)),
              color: cssColor(light ? darkenLightness(chip, 0.32) : chip),
            }}
          >
            {props.walletName}
          </Box>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, gap: '4px' }}
      >
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: amountColor,
            textDecoration: failed ? 'line-through' : 'none',
          }}
        >
          {transactionAmountText(t)}
        </Typography>
        {t.fee !== null && t.fee > 0 && (
          <Box
            component="span"
            sx={{
              px: '6px',
              py: '1px',
              borderRadius: '6px',
              fontSize: 10,
              whiteSpace: 'nowrap',
              color: muted,
              bgcolor: BudgetColors.cardAltColor(theme),
            }}
          >
            {`Fee: ${currencyAmountText(t.currency, t.fee)}`}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
