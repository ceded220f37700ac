// The goals page's summary card and the collapsible section headers.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PieChartOutline from '@mui/icons-material/PieChartOutlined';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import { FundColors, summaryCountLabel } from '../models/fund_labels';

/**
 * The path has no leading slash, so it is resolved against the document's base URL and not the
 * root of the site.
 */
const GOAL_CARD_IMAGE = 'assets/images/goal-card.png';

/** The summary card's figures: everything saved, and how many funds and goals there are. */
export interface GoalsSummaryProps {
  readonly totalSaved: number;
  /**
   * Counts the envelope funds only; goals are counted separately, so a goal must not be included
   * in both numbers.
   */
  readonly fundCount: number;
  readonly goalCount: number;
}

/** The picture card at the top of the page: "Total saved" and the count of funds and goals. */
export function GoalsSummary({ totalSaved, fundCount, goalCount }: GoalsSummaryProps): ReactNode {
  // White at 70 percent sets the label and the count line back from the total, which is drawn in
  // full white.
  const faded = 'rgba(255, 255, 255, 0.7)';
  // The purple background lies beneath the picture, so the white text stays legible while the
  // image loads or if it cannot be loaded.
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
        {formatMoney(totalSaved)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <PieChartOutline sx={{ color: faded, fontSize: 16 }} />
        <Typography sx={{ color: faded, fontSize: 13 }}>{summaryCountLabel(fundCount, goalCount)}</Typography>
      </Box>
    </Box>
  );
}

/** A small round count beside a heading. */
export function CountBadge({ count }: { count: number }): ReactNode {
  // The minimum width keeps a single digit from shrinking the badge, while the padding lets longer
  // numbers widen it. A span is used because the badge also sits inside a button, where block
  // elements are not valid content.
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

/** A section's heading with its count, which opens and closes the section. */
export function CollapsibleHeader({
  title,
  count,
  open,
  onToggle,
}: {
  title: string;
  count: number;
  /**
   * Owned by the caller: a tap only calls onToggle, and the heading changes once a new value is
   * passed in.
   */
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  // The aria-label replaces the inner text as the accessible name, so title GOALS with count 3 is
  // announced as "GOALS (3)", and aria-expanded adds whether it is open. The arrow points down
  // when open; the quarter turn of -90 degrees makes it point right when closed.
  return (
    <ButtonBase
      aria-expanded={open}
      aria-label={`${title} (${count})`}
      onClick={onToggle}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1 }}
    >
      <Typography
        sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 1.2, color: cssColor(FundColors.grey) }}
      >
        {title}
      </Typography>
      <CountBadge count={count} />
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
