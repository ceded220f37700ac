// The budget item detail's header: its figures, actions, insights row and the auto-detection banner.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import LinkIcon from '@mui/icons-material/Link';
import Insights from '@mui/icons-material/Insights';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Close from '@mui/icons-material/Close';
import { useBuildContext } from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { budgetIconData } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import type { BudgetItem } from '../../../data/models/budget_item';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';
import { currencyAmountText } from '../../../shared/transaction_texts';
import { DEEP_PURPLE, GREEN, itemStatus, PURPLE, RED, type ItemStatus } from './allocation_detail_look';

/**
 * One labelled amount of the summary card. The caller formats the text and picks the colour, so
 * nothing is computed here. Three of these share a row: flex 1 gives them equal widths, and
 * minWidth 0 with overflowWrap lets a long amount break inside its third instead of pushing its
 * neighbours out.
 */
function Figure({ label, text, color }: { label: string; text: string; color: string }): ReactNode {
  const context = useBuildContext();
  // The group takes its accessible name from the label, and the screen's tests find a figure by
  // that name. They also read its text as label and amount run together, such as "OverRWF 5,000",
  // so text added between the two changes what they see.
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/** The item's month as the summary card shows it. */
export interface ItemSummaryProps {
  readonly item: BudgetItem;
  /** The month's title under the item's name ("July 2025"). */
  readonly monthLabel: string;
  /**
   * Handed to currencyAmountText as it is with each amount; no conversion takes place in this
   * card.
   */
  readonly currency: string;
}

/** The item's summary card: icon, name, month, status pill, the spent bar and its three figures. */
export function ItemSummary({ item, monthLabel, currency }: ItemSummaryProps): ReactNode {
  const context = useBuildContext();
  const money = (amount: number) => currencyAmountText(currency, amount);
  // Worked out once and passed down, so the border, the pill and the bar agree on one colour. For
  // planned 10,000 and spent 15,000 the ratio is 1.5 and the text "Over budget". With nothing
  // planned and 5,000 spent it is still "Over budget", but the ratio is 0, so the bar stays empty
  // and shows no share.
  const status = itemStatus(item.plannedAmount, item.spent);
  // The sign picks the third figure. 10,000 planned less 15,000 spent is -5,000, shown as "Over"
  // with the sign turned, so the amount reads 5,000. Exactly 0 counts as "Remaining".
  const left = item.plannedAmount - item.spent;
  const ink = BudgetColors.textColor(context);
  // The status and item colours are plain numbers, so they go through withOpacity and cssColor
  // before they reach sx. The values from BudgetColors are used there directly.
  return (
    <Box
      component="section"
      aria-label="Item summary"
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '20px',
        border: `1.5px solid ${cssColor(withOpacity(status.color, 0.3))}`,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <ItemTitleRow item={item} monthLabel={monthLabel} status={status} />
      <SpentBar ratio={status.ratio} color={status.color} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure label="Spent" text={money(item.spent)} color={cssColor(GREEN)} />
        <Figure label="Planned" text={money(item.plannedAmount)} color={ink} />
        {left >= 0 ? (
          <Figure label="Remaining" text={money(left)} color={cssColor(GREEN)} />
        ) : (
          <Figure label="Over" text={money(-left)} color={cssColor(RED)} />
        )}
      </Box>
    </Box>
  );
}

/** The card's top row: the item's icon, its name over the month, and the pill of how it stands. */
function ItemTitleRow({
  item,
  monthLabel,
  status,
}: {
  item: BudgetItem;
  monthLabel: string;
  status: ItemStatus;
}): ReactNode {
  // The context comes from a hook, so this call has to stay unconditional at the top of the
  // component.
  const ink = BudgetColors.textColor(useBuildContext());
  // The fallback applies to a null or undefined colour; a stored 0 would be kept. This colour
  // tints the icon and its circle, while the pill follows the status, so the two can differ within
  // one row.
  const own = item.color ?? GREEN;
  // The icon and the pill refuse to shrink, so the name column gives way: minWidth 0 lets it
  // become narrower than its text and a long name wraps. The status icon is a component held in a
  // field, which JSX accepts through the dotted tag.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(withOpacity(own, 0.15)),
        }}
      >
        <GlyphIcon codePoint={budgetIconData(item.icon).codePoint} color={cssColor(own)} size={28} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: ink, overflowWrap: 'anywhere' }}>
          {item.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: cssColor(PURPLE) }}>
          {monthLabel}
        </Typography>
      </Box>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '999px',
          flexShrink: 0,
          color: cssColor(status.color),
          bgcolor: cssColor(withOpacity(status.color, 0.1)),
          border: `1px solid ${cssColor(withOpacity(status.color, 0.5))}`,
        }}
      >
        <status.icon sx={{ color: cssColor(status.color), fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>{status.text}</Typography>
      </Box>
    </Box>
  );
}

/** The bar of the planned amount spent, `ratio` of it (clamped to full), with the share above its end. */
function SpentBar({ ratio, color }: { ratio: number; color: number }): ReactNode {
  const context = useBuildContext();
  // Limits the drawn part to 0 through 1, while the label keeps the raw ratio. A ratio of 1.5
  // fills the bar completely and still reads "150%".
  const fill = Math.max(0, Math.min(1, ratio));
  // The share is positioned absolutely and takes no room itself, so the top padding makes space
  // for it; both go away at ratio 0. Its left edge is the fill's end minus 20px, half its 40px
  // width, which centres it there. On a 300px bar at 0.8 that is 240 - 20 = 220px; at 1 it would
  // be 280px, so the upper limit holds it at 260px, inside the bar. The label truncates, so 0.999
  // reads "99%" and does not claim a full spend early.
  return (
    <Box sx={{ position: 'relative', pt: ratio > 0 ? 2.5 : 0 }}>
      {ratio > 0 && (
        <Typography
          aria-label="Spent share"
          sx={{
            position: 'absolute',
            top: 0,
            left: `clamp(0px, calc(${fill * 100}% - 20px), calc(100% - 40px))`,
            width: 40,
            textAlign: 'center',
            fontSize: 11,
            fontWeight: 700,
            color: cssColor(color),
          }}
        >
          {`${Math.trunc(ratio * 100)}%`}
        </Typography>
      )}
      <Box
        role="progressbar"
        aria-label="Spent"
        aria-valuenow={Math.round(fill * 100)}
        sx={{
          height: 12,
          borderRadius: 6,
          bgcolor: BudgetColors.cardAltColor(context),
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: cssColor(color) }} />
      </Box>
    </Box>
  );
}

/** "Add expense" and "Link existing", side by side. */
export function ItemActions({
  onAddExpense,
  onLinkExisting,
}: {
  onAddExpense: () => void;
  onLinkExisting: () => void;
}): ReactNode {
  // Both buttons ask for the full width and shrink equally, which leaves each with half the row.
  // The gradient needs the background property, because bgcolor sets a background colour and a
  // gradient is an image. Setting textTransform to none keeps Material's default capitals away.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button
        fullWidth
        onClick={onAddExpense}
        startIcon={<Add sx={{ color: '#FFFFFF', fontSize: 20 }} />}
        sx={{
          height: 48,
          borderRadius: '14px',
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          background: 'linear-gradient(90deg, #364AC9, #4A3CB4, #522F92)',
        }}
      >
        Add expense
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={onLinkExisting}
        startIcon={<LinkIcon sx={{ color: cssColor(PURPLE), fontSize: 20 }} />}
        sx={{
          height: 48,
          borderRadius: '14px',
          color: cssColor(PURPLE),
          textTransform: 'none',
          fontWeight: 700,
          borderColor: cssColor(withOpacity(DEEP_PURPLE, 0.5)),
        }}
      >
        Link existing
      </Button>
    </Box>
  );
}

/** The row that opens the item's history and insights. */
export function InsightsRow({ onOpen }: { onOpen: () => void }): ReactNode {
  const context = useBuildContext();
  // Shared by the subtitle and the chevron, so both step back behind the title.
  const muted = BudgetColors.textSecondaryColor(context);
  // The whole row is a single button, so a tap anywhere on it opens the insights. ButtonBase
  // centres its content by default, hence the explicit flex-start; the growing text box then
  // pushes the chevron to the far edge.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Insights sx={{ color: cssColor(PURPLE), fontSize: 24 }} />
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}>
          History &amp; Insights
        </Typography>
        <Typography variant="bodySmall" sx={{ color: muted }}>
          All-time spending, averages and trends
        </Typography>
      </Box>
      <ChevronRight sx={{ color: muted, fontSize: 22 }} />
    </ButtonBase>
  );
}

/** The note that spending follows SMS, with its close button. */
export function AutoDetectBanner({ onDismiss }: { onDismiss: () => void }): ReactNode {
  // The banner keeps no state of its own: the close button just calls onDismiss, and whoever
  // renders the banner has to stop showing it and remember that.
  const context = useBuildContext();
  const accent = AppColors.accent;
  // Top alignment keeps the phone icon and the close button beside the title when the text wraps.
  // The close button holds nothing but an icon, so its aria-label is its accessible name, and the
  // screen's tests press it by that name.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: '14px',
        bgcolor: cssColor(withOpacity(accent, 0.08)),
        border: `1px solid ${cssColor(withOpacity(accent, 0.25))}`,
      }}
    >
      <PhoneAndroid sx={{ color: cssColor(accent), fontSize: 22 }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: BudgetColors.textColor(context) }}>
          Auto-detection enabled
        </Typography>
        <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
          Spending updates automatically from your SMS. Add or link expenses manually, or tap one to edit or
          remove it.
        </Typography>
      </Box>
      <IconButton aria-label="Close" size="small" onClick={onDismiss}>
        <Close sx={{ color: BudgetColors.textSecondaryColor(context), fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
