// The Transaction Detail page's card: the kind, the party and amount, and the rows of the record's details.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import Payments from '@mui/icons-material/Payments';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SourceOutlined from '@mui/icons-material/SourceOutlined';
import TagOutlined from '@mui/icons-material/TagOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { withoutBidiControls } from '../../../core/utils/bidi_text';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatDayMonthYear, formatTime12h } from '../../../core/utils/local_dates';
import type { Transaction } from '../../../data/models/transaction';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import {
  currencyAmountText,
  transactionAmountText,
  transactionTitle,
} from '../../../shared/transaction_texts';
import type { DetailIcon } from '../view_models/transaction_detail_view_model';

/**
 * The colour stays a number instead of a CSS string so that `withOpacity` can derive the badge's
 * 10% and the circle's 15% tints from it. `cssColor` turns it into a string at the point of use.
 */
const typeColor = (t: Transaction): number => (t.isIncome ? AppColors.success : AppColors.danger);

/**
 * `DetailIcon` is either an object carrying a font glyph or a plain name, and the two are drawn by
 * different components. Both take the same colour and size, so the circle around the icon needs no
 * knowledge of which one it got.
 */
function DetailIconView(props: { icon: DetailIcon; color: string; size: number }): ReactNode {
  const { icon, color, size } = props;
  // Narrows the union: past this return `icon` is a plain name and has no `glyph` to read.
  if (typeof icon === 'object')
    return <GlyphIcon codePoint={icon.glyph.codePoint} color={color} size={size} />;
  // Names other than 'payments' end up as the receipt, so a new name added to `DetailIcon` would
  // show a receipt here without a type error.
  const Icon = icon === 'payments' ? Payments : ReceiptLong;
  return <Icon sx={{ color, fontSize: size }} />;
}

/** One labelled line of the card: an icon, the label, and the value on the right. */
function DetailRow({
  icon: Icon,
  label,
  value,
}: {
  /**
   * The component itself, not an element, so the row can set its size and colour. It is renamed to
   * `Icon` above because JSX reads a lower-case tag as an HTML element.
   */
  icon: SvgIconComponent;
  label: string;
  /**
   * Text that is ready to show. The row neither formats it nor hides itself when it is empty; the
   * card decides which rows exist.
   */
  value: string;
}): ReactNode {
  const context = useBuildContext();
  // Shared by the icon and the label; the value takes the stronger text colour so that it stands
  // out from them.
  const muted = BudgetColors.textSecondaryColor(context);
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Icon sx={{ color: muted, fontSize: 20 }} />
      <Typography variant="bodyMedium" sx={{ color: muted, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{
          ml: 'auto',
          fontWeight: 600,
          textAlign: 'right',
          color: BudgetColors.textColor(context),
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The record shown, how the page names its budget assignment and its icon, and the menu's tap. */
export interface TransactionDetailCardProps {
  /**
   * Read on every render without being copied into state, so a new record passed in shows at once.
   */
  readonly transaction: Transaction;
  /** The budget item, income source or split the record counts towards, or "Unassigned". */
  readonly budgetLabel: string;
  /**
   * Chosen by the caller; the card draws it in the colour of the record's kind and does not check
   * that it fits the budget label.
   */
  readonly icon: DetailIcon;
  /**
   * Called without arguments: the card opens no menu itself and learns nothing of what was picked
   * there.
   */
  readonly onMoreOptions: () => void;
}

/**
 * The card of one transaction: "Income" or "Expense" with the options button, its icon, title and
 * signed amount, then its budget, type, date, time and whichever of fee, reference, recipient and
 * sender it has.
 */
export function TransactionDetailCard({
  transaction: t,
  budgetLabel,
  icon,
  onMoreOptions,
}: TransactionDetailCardProps): ReactNode {
  const context = useBuildContext();
  // The label doubles as the React key, because the rows are rendered as an array. Labels must
  // therefore stay distinct within one card; two rows with the same label would clash.
  const row = (Icon: SvgIconComponent, label: string, value: string) => (
    <DetailRow key={label} icon={Icon} label={label} value={value} />
  );
  // One colour drives the badge, the circle, the icon and the amount, so a credit and a debit
  // can't end up with mixed tints.
  const color = typeColor(t);
  // These four rows appear for every record, and the order of the array is the order on the page.
  // Date and time are two readings of the same `t.date`: 14 March 2025 at 09:30 gives "14 March
  // 2025" and "09:30 AM".
  const rows: ReactNode[] = [
    row(Category, 'Budget', budgetLabel),
    row(SourceOutlined, 'Type', t.source),
    row(CalendarToday, 'Date', formatDayMonthYear(t.date)),
    row(AccessTime, 'Time', formatTime12h(t.date)),
  ];
  // A fee of zero counts as no fee, so both null and 0 leave the row out, while a fee of 20 adds
  // it. The null test has to come first for the comparison to type-check.
  if (t.fee !== null && t.fee > 0)
    rows.push(row(RequestQuoteOutlined, 'Fee', currencyAmountText(t.currency, t.fee)));
  // Without direction controls, which a record stored before names were read without them may hold.
  if (t.reference) rows.push(row(TagOutlined, 'Reference', withoutBidiControls(t.reference)));
  // The truthiness test leaves out an empty string as well as null, so no row with a blank value
  // appears.
  if (t.recipient) rows.push(row(SendOutlined, 'Recipient', withoutBidiControls(t.recipient)));
  if (t.sender) rows.push(row(PersonOutlined, 'Sender', withoutBidiControls(t.sender)));
  rows.push(row(NotesOutlined, 'Note', '-'));
  return (
    <Box
      component="section"
      aria-label="Transaction"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '20px',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        p: 2.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography
          component="span"
          variant="labelLarge"
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: '999px',
            fontWeight: 700,
            color: cssColor(color),
            bgcolor: cssColor(withOpacity(color, 0.1)),
          }}
        >
          {t.isIncome ? 'Income' : 'Expense'}
        </Typography>
        <IconButton
          aria-label="More options"
          onClick={onMoreOptions}
          sx={{ border: `1px solid ${BudgetColors.borderColor(context)}` }}
        >
          <MoreHoriz />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1, mb: 2 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(withOpacity(color, 0.15)),
          }}
        >
          <DetailIconView icon={icon} color={cssColor(color)} size={36} />
        </Box>
        <Typography
          component="h2"
          variant="titleLarge"
          sx={{ fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {transactionTitle(t)}
        </Typography>
        <Typography
          aria-label="Amount"
          variant="headlineMedium"
          sx={{ fontWeight: 800, color: cssColor(color), overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {transactionAmountText(t)}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ mt: 1 }}>{rows}</Box>
    </Box>
  );
}
