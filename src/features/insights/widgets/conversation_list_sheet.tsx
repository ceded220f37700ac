/**
 * The list of saved assistant conversations, newest first and grouped by day, in a draggable bottom
 * sheet: continue one, start a new chat, or delete one after a confirmation.
 */
import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { differenceInCalendarDays } from 'date-fns';
import {
  Navigator,
  State,
  showModalBottomSheet,
  useLongPress,
  useStatefulView,
  type BuildContext,
  type NavigatorSource,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { AiConversationRepository } from '../../../data/repositories/ai_conversation_repository';
import type { AiConversation } from '../../../data/models/ai_conversation';
import { accent } from '../../../shared/widgets/ai_colors';

/** What the sheet closes with: a conversation to continue, or a new chat. */
export interface ConversationPick {
  /**
   * Null for a new chat, where startNew is true; a tapped tile gives a conversation with startNew
   * false. The sheet creates no other combination.
   */
  readonly conversation: AiConversation | null;
  readonly startNew: boolean;
}

type ConversationBucket = 'Today' | 'Yesterday' | 'This week' | 'Older';

/** The day heading of a conversation last saved at `time`, counted in calendar days before `now`. */
export function _bucket(time: Date, now: Date): ConversationBucket {
  // Counts midnights crossed in local time, not 24-hour spans: from 23:59 to 00:01 is one day.
  const days = differenceInCalendarDays(now, time);
  // A time later than `now` on a following day gives a negative count and is filed under today as
  // well.
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // What remains is 2 to 6 days, so "This week" is a rolling span and not the calendar week. On 10
  // July, 4 July (6 days) is still in it and 3 July (7 days) is older.
  if (days >= 7) return 'Older';
  return 'This week';
}

/**
 * Lengths in milliseconds, to match getTime(). DAY is a fixed 24 hours, unlike the calendar days
 * of the headings.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `time` was ("now", "5m ago", "2h ago", "6d ago"), or its date ("3/7/2025") from a week on. */
export function _timeLabel(time: Date, now: Date): string {
  // Elapsed time and not calendar days, so a label can read "2m ago" under the heading
  // "Yesterday".
  const elapsed = now.getTime() - time.getTime();
  // A time in the future gives a negative value and also ends here. The checks run from the
  // shortest span up, each relying on the ones before it.
  if (elapsed < MINUTE) return 'now';
  // Truncated, not rounded: 119 seconds is "1m ago", and 59 minutes 59 seconds is "59m ago".
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.trunc(elapsed / DAY)}d ago`;
  // Day first, without leading zeros; getMonth() counts from 0, hence the + 1.
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** "1 message", "0 messages", "6 messages". */
function messageCount(n: number): string {
  return `${n} message${n === 1 ? '' : 's'}`;
}

/**
 * `kind` is a plain string, so a value outside these cases gets the general icon instead of
 * failing.
 */
function _contextIcon(kind: string): ReactNode {
  const sx = { fontSize: 18, color: accent() };
  switch (kind) {
    case 'month':
      return <PieChartOutlined sx={sx} />;
    case 'transactions':
      return <ReceiptLongOutlined sx={sx} />;
    case 'goal':
      return <FlagOutlined sx={sx} />;
    case 'fund':
      return <SavingsOutlined sx={sx} />;
    case 'category':
      return <FolderOutlined sx={sx} />;
    default:
      return <AutoAwesome sx={sx} />;
  }
}

/** The sheet's share of the screen height: where it opens and how far it can be dragged. */
const OPEN_SHARE = 0.7;
/**
 * Limits the height while dragging and is also the base of the dismissal threshold in
 * DraggableSheet, so changing it moves both.
 */
const MIN_SHARE = 0.4;
const MAX_SHARE = 0.92;

class _ConversationListSheetState extends State<{ currentId: string | null }> {
  readonly _store = new AiConversationRepository();
  /**
   * Read from the store once, when the sheet opens. Afterwards only _delete changes it, so
   * conversations saved elsewhere in the meantime do not appear.
   */
  _conversations: AiConversation[] = [];

  override initState(): void {
    this._conversations = this._store.getAll();
  }

  /**
   * Reached from the tile's delete button and from a long press, both of which therefore ask
   * first.
   */
  async _delete(conversation: AiConversation): Promise<void> {
    const yes = await showConfirmDialog(
      this.context,
      'Delete conversation?',
      `"${conversation.title}" will be removed from this device and future backups.`,
    );
    if (!yes) return;
    // The store comes first: if the deletion fails, the await throws and the tile stays in the
    // list.
    await this._store.delete(conversation.id);
    // The sheet can be closed while the deletion is being written, and setState must not run on an
    // unmounted state.
    if (!this.mounted) return;
    this.setState(() => {
      // Filters the current list by id, not a copy taken before the awaits, so two deletions that
      // overlap both take effect.
      this._conversations = this._conversations.filter((c) => c.id !== conversation.id);
    });
  }

  /**
   * Popping with a value is what resolves the promise of showConversationListSheet with the pick.
   */
  _pick(pick: ConversationPick): void {
    Navigator.of(this.context).pop(pick);
  }

  _emptyState(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <ForumOutlined sx={{ fontSize: 40, color: secondary }} />
        <Typography sx={{ fontWeight: 600, mt: 1, color: BudgetColors.textColor(this.context) }}>
          No conversations yet
        </Typography>
        <Typography sx={{ fontSize: 13, color: secondary, whiteSpace: 'pre-line', mt: 0.5 }}>
          {'Your chats are saved on this device\nand restored with backups.'}
        </Typography>
      </Box>
    );
  }

  /**
   * `now` is handed in by _buildList so that headings and labels of one build are measured from
   * the same instant.
   */
  _conversationTile(conversation: AiConversation, now: Date): ReactNode {
    return (
      <ConversationTile
        key={conversation.id}
        context={this.context}
        conversation={conversation}
        current={conversation.id === this.widget.currentId}
        subtitle={`${messageCount(conversation.messages.length)} · ${_timeLabel(conversation.updatedAt, now)}`}
        onTap={() => this._pick({ conversation, startNew: false })}
        onDelete={() => void this._delete(conversation)}
      />
    );
  }

  _buildList(): ReactNode {
    const now = clock.now();
    // A Map keeps insertion order, so a group's place is set by its first conversation. The
    // headings run from newest to oldest only because the stored list does; nothing is sorted
    // here.
    const buckets = new Map<ConversationBucket, AiConversation[]>();
    for (const c of this._conversations) {
      const bucket = _bucket(c.updatedAt, now);
      const list = buckets.get(bucket);
      // A group is created with its first conversation, so no heading appears without a tile, and
      // deleting the last one in a group removes its heading on the next build.
      if (list) list.push(c);
      else buckets.set(bucket, [c]);
    }
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return [...buckets].map(([label, list]) => (
      <Box component="section" aria-label={label} key={label} sx={{ mb: 1 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 12, fontWeight: 700, color: secondary, mt: 1.5, mb: 1, letterSpacing: 0.3 }}
        >
          {label}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {list.map((c) => this._conversationTile(c, now))}
        </Box>
      </Box>
    ));
  }

  /**
   * Dismissing pops without a value, which callers see as undefined; the header's button pops with
   * a new chat pick. Only the lower box scrolls, so the handle and the header stay in place
   * however long the list is.
   */
  override build(): ReactNode {
    return (
      <DraggableSheet context={this.context} onDismiss={() => void Navigator.of(this.context).maybePop()}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, pb: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            Conversations
          </Typography>
          <Button
            startIcon={<Add />}
            onClick={() => this._pick({ conversation: null, startNew: true })}
            sx={{ color: accent(), textTransform: 'none', fontWeight: 700 }}
          >
            New chat
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          {this._conversations.length === 0 ? this._emptyState() : this._buildList()}
        </Box>
      </DraggableSheet>
    );
  }
}

/**
 * The row and the delete button are siblings, not nested, so tapping delete does not also open the
 * conversation.
 */
function ConversationTile(props: {
  context: BuildContext;
  conversation: AiConversation;
  current: boolean;
  subtitle: string;
  onTap: () => void;
  onDelete: () => void;
}): ReactNode {
  const { context, conversation } = props;
  // The tap and the long press share one set of handlers, which are spread on the row button.
  const longPress = useLongPress({ onTap: props.onTap, onLongPress: props.onDelete });
  return (
    <Box
      data-testid="conversation-tile"
      data-current={props.current ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: context.theme.palette.background.paper,
        border: `1px solid ${props.current ? accent(0.45) : BudgetColors.borderColor(context)}`,
      }}
    >
      <ButtonBase
        {...longPress}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: accent(0.1),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {_contextIcon(conversation.contextRef.kind)}
        </Box>
        <Box sx={{ minWidth: 0, textAlign: 'start' }}>
          <Typography
            noWrap
            sx={{ fontWeight: 600, fontSize: 14, color: BudgetColors.textColor(context), display: 'block' }}
          >
            {conversation.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: BudgetColors.textSecondaryColor(context) }}>
            {props.subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Delete">
        <IconButton
          size="small"
          aria-label="Delete"
          onClick={props.onDelete}
          sx={{ color: BudgetColors.textSecondaryColor(context) }}
        >
          <DeleteOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A sheet that opens at 70 % of the screen height; its handle drags it between 40 % and 92 %, and a
 * drag well below the lowest height dismisses it.
 */
function DraggableSheet(props: {
  context: BuildContext;
  onDismiss: () => void;
  children: ReactNode;
}): ReactNode {
  const [share, setShare] = useState(OPEN_SHARE);
  // Where the current drag began, or null when there is none. It is a ref because changing it need
  // not render anything.
  const drag = useRef<{ y: number; share: number } | null>(null);
  // 800 stands in when there is no window or its height is 0, so the divisions below never divide
  // by zero.
  const screenHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight || 800);
  const onDown = (e: ReactPointerEvent<HTMLElement>) => {
    drag.current = { y: e.clientY, share };
    // Capturing the pointer keeps move and up events coming to the thin handle after the finger
    // has left it. The optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const from = drag.current;
    // Pointer moves also arrive while the mouse merely hovers, and those must not resize the
    // sheet.
    if (!from) return;
    // Measured from the start of the drag, so errors do not add up over many moves. clientY grows
    // downwards, so moving down shrinks the sheet: on an 800 px screen, 200 px down from 0.7 gives
    // 0.7 - 0.25 = 0.45.
    const next = from.share - (e.clientY - from.y) / screenHeight();
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  // Works out the share again without the limits, because the stored one stops at 0.4 and could
  // never show a drag beyond it. The threshold is 0.4 - 0.1 = 0.3, so from 0.7 on an 800 px screen
  // the sheet closes after more than 320 px down; a shorter drag leaves it at its limited height.
  const onUp = (e: ReactPointerEvent) => {
    const from = drag.current;
    // Cleared before the decision, so that moves after the release are ignored whether or not the
    // sheet closes.
    drag.current = null;
    if (from && from.share - (e.clientY - from.y) / screenHeight() < MIN_SHARE - 0.1) props.onDismiss();
  };
  return (
    <Box
      role="dialog"
      aria-label="Conversations"
      sx={{
        height: `${share * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: props.context.theme.palette.background.default,
        borderRadius: '24px 24px 0 0',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        sx={{
          pt: '10px',
          pb: '6px',
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: BudgetColors.borderColor(props.context) }}
        />
      </Box>
      {props.children}
    </Box>
  );
}

function ConversationListSheet(props: { currentId: string | null }): ReactNode {
  return useStatefulView(() => new _ConversationListSheetState(), props).build();
}

/**
 * Opens the conversation list over the screen; resolves with the user's pick, or undefined when the
 * sheet was dismissed. `currentId` marks the conversation open in the assistant (null: never saved).
 */
export function showConversationListSheet(
  context: NavigatorSource,
  currentId: string | null,
): Promise<ConversationPick | undefined> {
  // The modal's own dragging is off because DraggableSheet handles it at its handle, and the
  // background is transparent because DraggableSheet paints its own with rounded top corners.
  return showModalBottomSheet<ConversationPick>(context, {
    isScrollControlled: true,
    enableDrag: false,
    backgroundColor: 'transparent',
    builder: () => <ConversationListSheet currentId={currentId} />,
  });
}
