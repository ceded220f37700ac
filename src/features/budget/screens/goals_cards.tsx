// The goals page's cards: a goal's, a fund's and the card that starts a first goal.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StarOutline from '@mui/icons-material/StarBorder';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { formatMoney } from '../../../core/utils/format';
import type { Fund } from '../../../data/models/fund';
import type { GoalStatus } from '../models/goal_status';
import {
  FundColors,
  goalStatusLook,
  monthLabelOf,
  percentText,
  ruleCaption,
  signedMoney,
} from '../models/fund_labels';
import type { GoalFigures } from '../view_models/fund_figures';
import { FundIconBox, FundProgressBar } from '../widgets/fund_parts';
import { OptionsMenuButton } from '../widgets/fund_options_button';

/** What a fund's or goal's card asks the page to do. */
export interface FundCardActions {
  /**
   * Runs on a click anywhere on the card's frame; the other three are chosen from the options
   * menu.
   */
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onArchive: () => void;
  readonly onDelete: () => void;
}

/**
 * The menu's values, matched one by one in FundOptionsMenu; opening is missing because it belongs
 * to the frame.
 */
type CardAction = 'edit' | 'archive' | 'delete';

/**
 * Shared by goal and fund cards through CardHeader. It takes the callbacks without onOpen, which
 * has no menu entry.
 */
function FundOptionsMenu({
  fund,
  onEdit,
  onArchive,
  onDelete,
}: { fund: Fund } & Omit<FundCardActions, 'onOpen'>): ReactNode {
  // The label includes the fund's name, so that the menus of several cards on one page can be told
  // apart.
  return (
    <OptionsMenuButton<CardAction>
      label={`Options for ${fund.name}`}
      entries={[
        { label: 'Edit', value: 'edit' },
        { label: 'Archive', value: 'archive' },
        { label: 'Delete', value: 'delete', danger: true },
      ]}
      onSelected={(value) => {
        if (value === 'edit') onEdit();
        if (value === 'archive') onArchive();
        if (value === 'delete') onDelete();
      }}
    />
  );
}

/**
 * Both colours are numeric and become CSS only here, so callers can pass the result of withOpacity
 * directly. The text never wraps; in a narrow header the whole pill moves to the next line
 * instead.
 */
function Pill({ text, color, background }: { text: string; color: number; background: number }): ReactNode {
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

function StatusBadge({ status, progress }: { status: GoalStatus; progress: number | null }): ReactNode {
  const look = goalStatusLook(status, progress);
  // A goal in progress shows its percentage instead of the status text, but only when a progress
  // is known. The test is against null, so a progress of 0 still shows a percentage; with null, or
  // in any other status, the look's own text is used.
  const text = status === 'inProgress' && progress !== null ? percentText(progress) : look.text;
  return <Pill text={text} color={look.color} background={withOpacity(look.color, 0.15)} />;
}

/**
 * The outer box of goal and fund cards. Clicks bubble up to it, so parts without a handler of
 * their own, such as the progress bar or the footer, open the card too.
 */
function CardFrame({
  fund,
  onOpen,
  children,
}: {
  fund: Fund;
  onOpen: () => void;
  children: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  return (
    <Box
      role="article"
      aria-label={fund.name}
      onClick={onOpen}
      sx={{
        cursor: 'pointer',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        // Halves the strength of the border colour set in the line above. It has to come after
        // `border`, because that shorthand would reset the colour. color-mix is used since this
        // colour is a CSS string, while withOpacity works on numeric ones.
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

/**
 * The first row of a card: icon, name with badge, and menu. The badge comes in ready-made, so the
 * header needs to know nothing about goal status or overdrawn funds. Long names break and push the
 * badge to a new line rather than squeezing the menu.
 */
function CardHeader({
  fund,
  fallbackColor,
  badge,
  actions,
}: {
  fund: Fund;
  /**
   * Handed to FundIconBox; each card passes the same colour it falls back to for its own accent,
   * green for goals and purple for funds.
   */
  fallbackColor: number;
  badge: ReactNode;
  actions: FundCardActions;
}): ReactNode {
  const ink = BudgetColors.textColor(useBuildContext());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <FundIconBox fund={fund} fallbackColor={fallbackColor} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: ink, overflowWrap: 'anywhere' }}>
          {fund.name}
        </Typography>
        {badge}
      </Box>
      <FundOptionsMenu
        fund={fund}
        onEdit={actions.onEdit}
        onArchive={actions.onArchive}
        onDelete={actions.onDelete}
      />
    </Box>
  );
}

/**
 * One side of a Panel. `icon` is renamed to Icon because JSX takes a lowercase tag for an HTML
 * element. The one colour serves twice: in full for the icon and at 0.12 opacity for the tile
 * behind it.
 */
function PanelHalf({
  icon: Icon,
  color,
  label,
  children,
}: {
  icon: SvgIconComponent;
  color: number;
  label: string;
  children: ReactNode;
}): ReactNode {
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, p: 1.25 }}>
      <IconTile size={30} radius="8px" sx={{ flexShrink: 0, bgcolor: cssColor(withOpacity(color, 0.12)) }}>
        <Icon sx={{ color: cssColor(color), fontSize: 18 }} />
      </IconTile>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, letterSpacing: 0.3, color: muted }}>{label}</Typography>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Sets no widths itself: the two sides come out equal because each PanelHalf has flex 1. Content
 * without it would move the divider off centre.
 */
function Panel({ left, right }: { left: ReactNode; right: ReactNode }): ReactNode {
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

/** A goal's card as the page lists it: the goal, its figures for the month and what it has been paid this month. */
export interface GoalCardProps extends FundCardActions {
  readonly goal: Fund;
  readonly figures: GoalFigures;
  /**
   * Matters only for the hint that nothing was paid this month, which appears on goals in progress
   * without a target date.
   */
  readonly contributedThisMonth: number;
}

/** A goal's card: status badge, balance against target, progress, and the suggested payment and due month. */
export function GoalCard({ goal, figures, contributedThisMonth, ...actions }: GoalCardProps): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  const muted = BudgetColors.textSecondaryColor(context);
  const { balance, progress, status, suggested } = figures;
  // The goal's own colour, with green only when it has none.
  const own = goal.color ?? FundColors.green;
  // Being behind, on track or funded overrides the goal's own colour, so the state can be read
  // from the balance and the bar. In any other status the goal's colour shows; for a goal without
  // one that is green again.
  const statusColor =
    status === 'behind'
      ? FundColors.amber
      : status === 'funded' || status === 'onTrack'
        ? FundColors.green
        : own;
  const small = (text: string) => <Typography sx={{ fontSize: 12, color: muted }}>{text}</Typography>;
  let footer: ReactNode = null;
  // The date is checked first, so a dated goal that isn't funded gets the panel even when nothing
  // was paid this month. Without a date, a goal in progress gets the amber hint if this month's
  // contributions are 0 or less, and no footer if they are, say, 5,000. A funded goal has neither.
  if (goal.targetDate !== null && status !== 'funded') {
    // A suggestion of 15,000 is shown as an amount for this month; null, zero or a negative one
    // reads "On track" instead.
    const value =
      suggested !== null && suggested > 0 ? (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: ink }}>{formatMoney(suggested)}</Typography>
          <Typography sx={{ fontSize: 10, color: muted, opacity: 0.7 }}>this month</Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(FundColors.green) }}>
          On track
        </Typography>
      );
    footer = (
      <Panel
        left={
          <PanelHalf icon={StarOutline} color={FundColors.purple} label="Suggested">
            {value}
          </PanelHalf>
        }
        right={
          <PanelHalf icon={CalendarMonthOutlined} color={FundColors.purple} label="Due">
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: ink }}>
              {monthLabelOf(goal.targetDate)}
            </Typography>
          </PanelHalf>
        }
      />
    );
  } else if (status === 'inProgress' && contributedThisMonth <= 0) {
    // The arrow has no handler of its own; a click on it reaches the frame and opens the goal.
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
  // `actions` holds the callbacks left over from the props: the frame takes onOpen and the header
  // the rest. A goal without a target amount shows its balance alone, and one whose progress is
  // null has no bar; a progress of 0 still draws an empty one.
  return (
    <CardFrame fund={goal} onOpen={actions.onOpen}>
      <CardHeader
        fund={goal}
        fallbackColor={FundColors.green}
        badge={<StatusBadge status={status} progress={progress} />}
        actions={actions}
      />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(statusColor) }}>
        {formatMoney(balance)}
        {goal.targetAmount !== null && (
          <Box component="span" sx={{ color: muted }}>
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
    </CardFrame>
  );
}

/** What an ongoing fund's card shows for the month. */
export interface EnvelopeFigures {
  /** What the month's obligations still need. */
  readonly left: number;
  /** The balance through the month; below zero the fund is overdrawn. */
  readonly available: number;
  /** The share of the month's obligations met, or null when it has none. */
  readonly paid: number | null;
  /**
   * The total that `paid` is a share of, shown only when `paid` isn't null. With 0.4 paid of
   * 50,000, the line under the bar gives the percentage and then "of RWF 50,000".
   */
  readonly obligation: number;
}

/** An ongoing fund's card: what is left to fulfil, the share met, what is available and how it is funded. */
export function EnvelopeCard({
  envelope,
  figures,
  ...actions
}: { envelope: Fund; figures: EnvelopeFigures } & FundCardActions): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  const muted = BudgetColors.textSecondaryColor(context);
  const { left, available, paid, obligation } = figures;
  // Strictly below zero: a balance of exactly 0 still counts as an ongoing fund. This one flag
  // sets the badge, the icon and the colour of the available amount, so they can't contradict each
  // other.
  const overdrawn = available < 0;
  // Used for the bar and the percentage only. The available amount keeps to red or green whatever
  // colour the fund has.
  const own = envelope.color ?? FundColors.purple;
  // Describes the funding rule. When there is none, the panel reads "Manual" in the muted colour
  // instead of purple.
  const caption = ruleCaption(envelope);
  const badge = overdrawn ? (
    <Pill text="Overdrawn" color={FundColors.red} background={withOpacity(FundColors.red, 0.15)} />
  ) : (
    <Pill text="Ongoing fund" color={FundColors.green} background={withOpacity(FundColors.green, 0.15)} />
  );
  const availableColor = overdrawn ? FundColors.red : FundColors.green;
  // The amount left is shown even when the month has no obligations, while the bar and its line
  // disappear as `paid` is then null. The available amount goes through signedMoney because it can
  // be negative.
  return (
    <CardFrame fund={envelope} onOpen={actions.onOpen}>
      <CardHeader fund={envelope} fallbackColor={FundColors.purple} badge={badge} actions={actions} />
      <Box>
        <Typography sx={{ fontSize: 12, color: muted }}>Left to fulfill</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 500, color: ink }}>{formatMoney(left)}</Typography>
      </Box>
      {paid !== null && (
        <Box>
          <FundProgressBar value={paid} color={own} label={`${envelope.name} fulfilled`} />
          <Typography sx={{ mt: 0.75, fontSize: 12, color: muted }}>
            <Box component="span" sx={{ fontWeight: 600, color: cssColor(own) }}>
              {percentText(paid)}{' '}
            </Box>
            of {formatMoney(obligation)}
          </Typography>
        </Box>
      )}
      <Panel
        left={
          <PanelHalf
            icon={overdrawn ? WarningAmberRounded : AccountBalanceWalletOutlined}
            color={availableColor}
            label="Available"
          >
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(availableColor) }}>
              {signedMoney(available)}
            </Typography>
          </PanelHalf>
        }
        right={
          <PanelHalf icon={Autorenew} color={FundColors.purple} label="Auto funding">
            <Typography
              sx={{ fontSize: 13, fontWeight: 600, color: caption ? cssColor(FundColors.purple) : muted }}
            >
              {caption ?? 'Manual'}
            </Typography>
          </PanelHalf>
        }
      />
    </CardFrame>
  );
}

/** The dashed card that starts a new goal. */
export function CreateGoalCard({ onCreate }: { onCreate: () => void }): ReactNode {
  const muted = BudgetColors.textSecondaryColor(useBuildContext());
  const deep = FundColors.deepPurple;
  // The dashed outline is an SVG rectangle because a CSS dashed border doesn't let the dash length
  // be chosen; here it is 6 on and 4 off. The rectangle starts at 0.75, half of the 1.5 stroke, so
  // the line isn't cut at the edge. The drawing is positioned against the button, hence `position:
  // relative` there, and is hidden from assistive technology, which leaves the text as the
  // button's name.
  return (
    <ButtonBase
      onClick={onCreate}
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
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: muted }}>Create a goal</Typography>
    </ButtonBase>
  );
}
