/**
 * The views of an answer's typed blocks (text, table, cards, selection, confirmation; the chart and
 * form views have files of their own) and the look they share: the block frame, the title row and the
 * result lines. The views hold no state but where a table's sideways scroll has reached; the
 * interactive ones only hand the user's act to their callbacks. Every text the analyst sent is shown as plain text.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import {
  AiCardsBlock,
  AiChartBlock,
  AiConfirmationBlock,
  AiFormBlock,
  AiSelectionBlock,
  AiTableBlock,
  AiTextBlock,
  type AiBlock,
  type AiCardData,
  type AiSelectOption,
} from '../../../data/models/ai_block';
import type { ActionPreview } from '../../../data/models/proposed_action';
import { accent, GREEN_CSS, RED_CSS } from '../../../shared/widgets/ai_colors';
import {
  _blockTitle,
  _resultLines,
  AiBlockFrame,
  ApplyingLine,
  ConfirmCancelButtons,
  PreviewRow,
  QuietLine,
} from './ai_block_look';
import { AiChartBlockView } from './ai_chart_block_view';
import { AiFormBlockView } from './ai_form_block_view';

/** A text block: selectable plain text. */
function AiTextBlockView(props: { block: AiTextBlock }): ReactNode {
  const context = useBuildContext();
  // `pre-wrap` keeps the line breaks of the text, which HTML would otherwise collapse into spaces,
  // and `anywhere` lets a long unbroken word wrap inside the bubble.
  return (
    <AiBlockFrame maxWidth="78%" py="10px" label="Text">
      <Typography
        sx={{
          fontSize: 14,
          lineHeight: 1.45,
          color: BudgetColors.textColor(context),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {props.block.text}
      </Typography>
    </AiBlockFrame>
  );
}

/** Which sides of a sideways scroller hide more of its content. */
function useHiddenSides(): [RefObject<HTMLDivElement | null>, { before: boolean; after: boolean }] {
  // The caller must put this ref on the scrolling element itself, and its first child must be the
  // wide content, because the effect below measures the one and watches the other.
  const ref = useRef<HTMLDivElement>(null);
  // Both sides start as false, so the first render shows no chevron; the real values can be
  // measured only once the element is in the document.
  const [sides, setSides] = useState({ before: false, after: false });
  // Runs once after mounting, because of the empty dependency list. The scroller must therefore be
  // present from the first render; an element attached later would not be watched.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      // The one pixel of slack on both sides absorbs fractional scroll positions. With 300 visible
      // of 500, position 0 gives `after` (300 < 499); at 199.5 the sum is 499.5, which counts as
      // the end, so the chevron does not linger there.
      const before = el.scrollLeft > 1;
      const after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
      // Returning the old object when nothing changed lets React skip the render. Scroll events
      // come in quick succession, and without this each one would render the whole table again.
      setSides((s) => (s.before === before && s.after === after ? s : { before, after }));
    };
    // Measures once straight away, since a table that is too wide from the start has not sent a
    // scroll event yet.
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Some environments, such as jsdom, have no `ResizeObserver`. There the sides are still
    // updated on mount and on scroll, just not on a change of size.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resized?.observe(el);
    // The content is watched as well as the scroller: a table that grows by a longer cell changes
    // `scrollWidth` while the scroller keeps its own size, so watching the scroller alone would
    // miss it.
    if (el.firstElementChild) resized?.observe(el.firstElementChild);
    // Undoes both subscriptions on unmount, so that no late event measures a detached element or
    // sets state for a view that is gone.
    return () => {
      el.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, []);
  return [ref, sides];
}

/**
 * The sign on a table's edge that more columns lie beyond it: a fade over the cut column with a chevron,
 * which scrolls the table by most of its width when tapped.
 */
function MoreColumnsEdge(props: {
  side: 'before' | 'after';
  /**
   * The ref filled by the table view. It is read at the time of the tap and not during render, as
   * it is still null when the table first renders.
   */
  scroller: RefObject<HTMLDivElement | null>;
  /**
   * The colour the fade ends in. It has to equal the background behind the table, or the strip
   * would show as a coloured bar.
   */
  paper: string;
}): ReactNode {
  // This one flag mirrors everything: the label, the edge the strip sits on, the direction of the
  // fade, the icon and the sign of the scroll.
  const after = props.side === 'after';
  // The strip is placed against the box around the scroller and not inside it, so it stays at the
  // edge while the columns move beneath. Of its 40 pixels the fade takes the first 28 (70 %); the
  // last 12, towards the edge, are solid.
  return (
    <ButtonBase
      aria-label={after ? 'Show more columns' : 'Show earlier columns'}
      onClick={() => {
        const el = props.scroller.current;
        // Moves by 80 % of the visible width: at 300 pixels that is 240, so 60 pixels of the
        // former view stay visible as a point of reference. The browser stops at the ends by
        // itself, so no limit is worked out here.
        el?.scrollBy({ left: (after ? 1 : -1) * el.clientWidth * 0.8, behavior: 'smooth' });
      }}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [after ? 'right' : 'left']: 0,
        width: 40,
        display: 'flex',
        justifyContent: after ? 'flex-end' : 'flex-start',
        background: `linear-gradient(to ${after ? 'right' : 'left'}, transparent, ${props.paper} 70%)`,
        color: accent(),
      }}
    >
      {after ? <ChevronRight /> : <ChevronLeft />}
    </ButtonBase>
  );
}

/**
 * A table block: upper-case headers, rows under a faint line, sideways scrolling when wide, with a
 * chevron on each edge that hides columns.
 */
function AiTableBlockView(props: { block: AiTableBlock }): ReactNode {
  const context = useBuildContext();
  const { block } = props;
  const secondary = BudgetColors.textSecondaryColor(context);
  const rowLine = BudgetColors.isLight(context) ? 'rgba(214, 218, 228, 0.6)' : 'rgba(42, 51, 80, 0.6)';
  // `scroller` goes on the scrolling box and also to both edge buttons, so what is measured and
  // what a tap moves are the same element.
  const [scroller, hidden] = useHiddenSides();
  // The same theme colour that the block frame uses as its background, which is what makes the
  // fade blend in.
  const paper = context.theme.palette.background.paper;
  // The table takes its natural width (`max-content`) and so overflows the frame instead of
  // squeezing its columns. The 200 pixel limit sits on a box within each cell, because browsers do
  // not reliably honour `max-width` on a table cell itself. Cells are placed by position, and
  // nothing here pads a row that is shorter than the header.
  return (
    <AiBlockFrame maxWidth="90%" label={block.title ?? 'Table'}>
      {block.title !== null && (
        <Box sx={{ mb: '10px' }}>{_blockTitle(context.theme, <TableChartOutlined />, block.title)}</Box>
      )}
      <Box sx={{ position: 'relative' }}>
        <Box ref={scroller} sx={{ overflowX: 'auto' }} data-testid="table-scroller">
          <Box component="table" sx={{ borderCollapse: 'collapse', width: 'max-content' }}>
            <thead>
              <tr>
                {block.columns.map((c, i) => (
                  <Box
                    component="th"
                    key={i}
                    sx={{
                      textAlign: 'start',
                      pt: '2px',
                      pb: '6px',
                      pr: '18px',
                      fontSize: 12,
                      fontWeight: 700,
                      color: secondary,
                      textTransform: 'uppercase',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {c}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, r) => (
                <Box component="tr" key={r} sx={{ borderTop: `1px solid ${rowLine}` }}>
                  {row.map((cell, i) => (
                    <Box
                      component="td"
                      key={i}
                      sx={{
                        py: '7px',
                        pr: '18px',
                        fontSize: 13,
                        color: BudgetColors.textColor(context),
                        verticalAlign: 'top',
                      }}
                    >
                      <Box sx={{ maxWidth: 200, width: 'max-content', overflowWrap: 'break-word' }}>
                        {cell}
                      </Box>
                    </Box>
                  ))}
                </Box>
              ))}
            </tbody>
          </Box>
        </Box>
        {hidden.before && <MoreColumnsEdge side="before" scroller={scroller} paper={paper} />}
        {hidden.after && <MoreColumnsEdge side="after" scroller={scroller} paper={paper} />}
      </Box>
      {block.footnote !== null && (
        <Typography sx={{ mt: '8px', fontSize: 12, fontWeight: 600, color: secondary }}>
          {block.footnote}
        </Typography>
      )}
    </AiBlockFrame>
  );
}

/**
 * The colour follows the direction alone, green for up and red for down, whatever the card
 * measures. The labels on the icons carry the meaning for screen readers. The hook stands before
 * the switch because hooks must run on every render, including those that return null.
 */
function TrendMark(props: { trend: AiCardData['trend'] }): ReactNode {
  const context = useBuildContext();
  switch (props.trend) {
    case 'up':
      return <TrendingUp aria-label="Up" sx={{ fontSize: 16, color: GREEN_CSS }} />;
    case 'down':
      return <TrendingDown aria-label="Down" sx={{ fontSize: 16, color: RED_CSS }} />;
    case 'flat':
      return (
        <TrendingFlat
          aria-label="Flat"
          sx={{ fontSize: 16, color: BudgetColors.textSecondaryColor(context) }}
        />
      );
    // A card without a trend lands here and gets no icon, so the title simply takes the room.
    default:
      return null;
  }
}

/**
 * A plain function called from a `map`, not a component: it uses no hooks, takes the theme as an
 * argument and has to set the `key` itself.
 */
function _card(theme: Theme, card: AiCardData, key: number): ReactNode {
  const secondary = BudgetColors.textSecondaryColor(theme);
  const ink = BudgetColors.textColor(theme);
  // Kept unrounded for the bar's width and `aria-valuenow`; only the label is rounded, so 45.5
  // fills 45.5 % of the track and reads "46%". The check further down is against null and not for
  // truthiness, so a progress of 0 still shows an empty track with "0%".
  const pct = card.progressPct;
  // In the title row the title grows into the free room while the value keeps its natural width.
  // Both have `minWidth: 0`, without which a flex item refuses to shrink below its longest word
  // and could push the row out of the card.
  return (
    <Box
      key={key}
      data-testid="answer-card"
      sx={{ bgcolor: BudgetColors.cardAltColor(theme), borderRadius: '12px', p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13.5, fontWeight: 600, color: ink }}>
          {card.title}
        </Typography>
        <TrendMark trend={card.trend} />
        {card.value !== null && (
          <Typography
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              fontSize: 13.5,
              fontWeight: 700,
              color: ink,
              textAlign: 'right',
            }}
          >
            {card.value}
          </Typography>
        )}
      </Box>
      {card.subtitle !== null && (
        <Typography sx={{ mt: '2px', fontSize: 12, color: secondary }}>{card.subtitle}</Typography>
      )}
      {pct !== null && (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            role="progressbar"
            aria-valuenow={pct}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: '4px',
              bgcolor: BudgetColors.isLight(theme) ? 'rgba(214, 218, 228, 0.5)' : 'rgba(42, 51, 80, 0.5)',
              overflow: 'hidden',
            }}
          >
            <Box sx={{ width: `${pct}%`, height: '100%', borderRadius: '4px', bgcolor: accent() }} />
          </Box>
          <Typography sx={{ fontSize: 11.5, fontWeight: 600, color: secondary }}>
            {`${roundHalfAwayFromZero(pct)}%`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** A cards block: one panel per card with its trend, value, subtitle and progress. */
function AiCardsBlockView(props: { block: AiCardsBlock }): ReactNode {
  const context = useBuildContext();
  const { block } = props;
  // The frame's label falls back to "Cards" when there is no title, so the section keeps an
  // accessible name while the title row is left out.
  return (
    <AiBlockFrame maxWidth="90%" label={block.title ?? 'Cards'}>
      {block.title !== null && (
        <Box sx={{ mb: '10px' }}>{_blockTitle(context.theme, <DashboardOutlined />, block.title)}</Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {block.cards.map((card, i) => _card(context.theme, card, i))}
      </Box>
    </AiBlockFrame>
  );
}

/** A selection block: the options as chips; once one is picked every chip is inert. */
function AiSelectionBlockView(props: {
  block: AiSelectionBlock;
  /**
   * Gets the block along with the option, so one callback can serve several selection blocks in
   * the same answer.
   */
  onSelect: (block: AiSelectionBlock, option: AiSelectOption) => Promise<void> | void;
}): ReactNode {
  const context = useBuildContext();
  const { block } = props;
  // The block is the only source of the chips' state. A tap records nothing here: the chips stay
  // open until a block with a `selectedId` is passed in.
  const picked = block.selectedId;
  const secondary = BudgetColors.textSecondaryColor(context);
  // The option's id serves as the React key and as the mark of the picked one, so ids must be
  // unique within a block; two options with the same id would both show as picked.
  const _optionChip = (option: AiSelectOption) => {
    const isPicked = picked !== null && option.id === picked;
    // Openness depends on whether anything is picked, not on whether the pick matches an option.
    // With "a" picked out of a and b, a gets the check and a fill of 0.16 and b fades to 0.03;
    // with an unknown id all fade to 0.03; with null all have 0.08 and can be tapped.
    const open = picked === null;
    // `disabled` reaches the native button, so the keyboard cannot trigger a closed chip either.
    // `void` drops the promise of the callback, and the chip does not wait for it.
    return (
      <ButtonBase
        key={option.id}
        disabled={!open}
        aria-pressed={isPicked}
        onClick={() => void props.onSelect(block, option)}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          px: '12px',
          py: '8px',
          borderRadius: '20px',
          bgcolor: accent(open ? 0.08 : isPicked ? 0.16 : 0.03),
          border: `1px solid ${accent(open || isPicked ? 0.35 : 0.15)}`,
          textAlign: 'start',
          fontFamily: 'inherit',
          '&.Mui-disabled': { pointerEvents: 'none' },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {isPicked && <Check sx={{ fontSize: 14, color: accent() }} />}
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: open || isPicked ? accent() : secondary }}>
            {option.label}
          </Typography>
        </Box>
        {option.description !== null && (
          <Typography sx={{ fontSize: 11.5, color: secondary }}>{option.description}</Typography>
        )}
      </ButtonBase>
    );
  };
  // The frame's label is fixed, as the prompt may be null; without a prompt the chips stand alone
  // in the frame.
  return (
    <AiBlockFrame maxWidth="86%" label="Choose an option">
      {block.prompt !== null && (
        <Typography
          sx={{ fontSize: 13.5, fontWeight: 600, color: BudgetColors.textColor(context), mb: '10px' }}
        >
          {block.prompt}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{block.options.map(_optionChip)}</Box>
    </AiBlockFrame>
  );
}

/**
 * A confirmation block: the analyst's prompt, then the validated preview of what its action will do,
 * then the buttons, progress or outcome by the block's status. Confirm is disabled, with the reason
 * shown, when the preview says the action cannot be applied (or there is no preview).
 */
function AiConfirmationBlockView(props: {
  block: AiConfirmationBlock;
  /** What validating the block's action says now; null when it gave nothing. */
  preview: ActionPreview | null;
  /**
   * Its result is not awaited here. Progress and outcome reach the view only through the status
   * and results of the block passed in next.
   */
  onConfirm: (block: AiConfirmationBlock) => Promise<void> | void;
  onCancel: (block: AiConfirmationBlock) => void;
}): ReactNode {
  const context = useBuildContext();
  const { block, preview } = props;
  // Picks the lower part by status. There is no default case, so a status added to the model needs
  // a case here; until then the footer would be empty.
  const _footer = (): ReactNode => {
    switch (block.status) {
      case 'pending':
        // Only Confirm depends on the preview. Cancel stays usable, so the user can still dismiss
        // an action that is refused or has no preview.
        return (
          <ConfirmCancelButtons
            confirmLabel={block.confirmLabel ?? 'Confirm'}
            cancelLabel={block.cancelLabel ?? 'Cancel'}
            confirmDisabled={preview === null || !preview.valid}
            onConfirm={() => void props.onConfirm(block)}
            onCancel={() => props.onCancel(block)}
          />
        );
      case 'executing':
        return <ApplyingLine />;
      case 'executed':
        // With `applied` true each line gets a check and the badge follows. An empty list is fine
        // here, because the badge alone still tells that the change was made.
        return _resultLines(context.theme, block.results, true);
      case 'cancelled':
        // A cancelled block may carry results, for example a line saying why the action was not
        // applied; these get the information mark and no badge. The length check matters because
        // an empty list without the badge would draw nothing at all.
        return block.results.length > 0 ? (
          _resultLines(context.theme, block.results, false)
        ) : (
          <QuietLine text="Cancelled — nothing was changed." />
        );
    }
  };
  // The preview part is tied to the pending status and not just to a null check: the column passes
  // null in the other statuses, so without that condition an executed block would claim that its
  // action is no longer available.
  return (
    <AiBlockFrame maxWidth="86%" border={accent(0.35)} label="Confirm a change">
      <Box sx={{ display: 'flex', gap: '6px', alignItems: 'flex-start' }}>
        <WarningAmber sx={{ fontSize: 16, color: accent(), mt: '2px' }} />
        <Typography
          sx={{ fontSize: 13.5, fontWeight: 600, lineHeight: 1.35, color: BudgetColors.textColor(context) }}
        >
          {block.prompt}
        </Typography>
      </Box>
      {block.status === 'pending' && (
        <Box sx={{ mt: '10px' }}>
          {preview !== null ? (
            <PreviewRow preview={preview} />
          ) : (
            <Typography sx={{ fontSize: 12, color: RED_CSS }}>This action is no longer available.</Typography>
          )}
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>{_footer()}</Box>
    </AiBlockFrame>
  );
}

/** The callbacks of an answer's interactive blocks; the screens bind them to the assistant view model. */
export interface AiBlockCallbacks {
  /**
   * Unlike the looser props of the selection and confirmation views, which also accept a plain
   * `void` result, submitting, selecting and confirming must return a promise here.
   */
  onSubmitForm: (block: AiFormBlock, values: Record<string, string>) => Promise<void>;
  onSelect: (block: AiSelectionBlock, option: AiSelectOption) => Promise<void>;
  onConfirm: (block: AiConfirmationBlock) => Promise<void>;
  /**
   * Returns nothing, so cancelling is a synchronous act, unlike the three above.
   */
  onCancel: (block: AiConfirmationBlock) => void;
  /** The validated preview of a confirmation block's action, or null when validation gives none. */
  previewOf: (block: AiConfirmationBlock) => ActionPreview | null;
}

/** The blocks of one answer, in order, each in the view of its kind; an unknown kind takes no room. */
export function AiBlocksColumn(props: { blocks: readonly AiBlock[] } & AiBlockCallbacks): ReactNode {
  // The index is the key, so a block replaced at the same position by a newer one of the same kind
  // keeps its mounted view, and with it a table's scroll position. Inserting a block ahead of
  // others would shift those states to their neighbours.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {props.blocks.map((block, i) => {
        // The kind is told by class, so the blocks must be instances made by the model; a plain
        // object of the same shape would match nothing. `previewOf` runs during render, on every
        // render while the block is pending, so the preview follows the current data and the
        // function must have no side effects.
        if (block instanceof AiConfirmationBlock)
          return (
            <AiConfirmationBlockView
              key={i}
              block={block}
              preview={block.status === 'pending' ? props.previewOf(block) : null}
              onConfirm={props.onConfirm}
              onCancel={props.onCancel}
            />
          );
        if (block instanceof AiSelectionBlock)
          return <AiSelectionBlockView key={i} block={block} onSelect={props.onSelect} />;
        // The form view gets the callback under the name `onSubmit`. Like the other interactive
        // views, it is handed the one callback it needs and not the whole set.
        if (block instanceof AiFormBlock)
          return <AiFormBlockView key={i} block={block} onSubmit={props.onSubmitForm} />;
        if (block instanceof AiChartBlock) return <AiChartBlockView key={i} block={block} />;
        if (block instanceof AiCardsBlock) return <AiCardsBlockView key={i} block={block} />;
        if (block instanceof AiTableBlock) return <AiTableBlockView key={i} block={block} />;
        if (block instanceof AiTextBlock) return <AiTextBlockView key={i} block={block} />;
        // Reached by a block that is none of the classes above. Returning null keeps the rest of
        // the answer visible, where throwing would lose the whole column.
        return null;
      })}
    </Box>
  );
}
