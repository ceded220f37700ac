/**
 * What the full-screen assistant and the inline card share: the entries of a thread with their blocks
 * and proposals, the typing indicator, the failure and notice lines, the composer, and the measure of
 * the thread that decides when to scroll.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import { ControlledTextField, useBuildContext, type TextEditingController } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { AiConfirmationBlock } from '../../../data/models/ai_block';
import type { AskAiViewModel } from '../view_models/ask_ai_view_model';
import { accent } from '../../../shared/widgets/ai_colors';
import { AiBlocksColumn } from './ai_block_views';
import {
  AiChatBubble,
  AiErrorRow,
  AiFallbackNotice,
  AiProposalCard,
  AiTypingIndicator,
} from './ai_chat_widgets';

/** The number of entries, plus one while an answer is pending: a change of it scrolls the thread. */
export function threadSize(vm: AskAiViewModel): number {
  return vm.entries.length + (vm.busy ? 1 : 0);
}

/** The checked preview of a confirmation block's action in the thread's working month. */
function confirmationPreview(vm: AskAiViewModel, block: AiConfirmationBlock) {
  return vm.actions.validate([block.action], vm.agentMonth, vm.agentYear)[0] ?? null;
}

/**
 * Every entry of the thread (a bubble, its blocks, its proposal), then the typing indicator while
 * busy, then the error (a notice when an on-device answer stands last, else a red row) and the notice.
 */
export function AiThreadItems(props: { vm: AskAiViewModel }): ReactNode {
  const { vm } = props;
  const entries = vm.entries;
  const last = entries[entries.length - 1];
  const retry = () => void vm.retry();
  return (
    <>
      {entries.map((entry, i) => (
        <Box key={i}>
          <AiChatBubble text={entry.turn.text} isUser={entry.turn.role === 'user'} />
          {entry.blocks.length > 0 && (
            <AiBlocksColumn
              blocks={entry.blocks}
              onSubmitForm={(b, values) => vm.submitForm(b, values)}
              onSelect={(b, o) => vm.selectOption(b, o)}
              onConfirm={(b) => vm.confirmBlock(b)}
              onCancel={(b) => vm.cancelBlock(b)}
              previewOf={(b) => confirmationPreview(vm, b)}
            />
          )}
          {entry.proposal !== null && (
            <AiProposalCard
              proposal={entry.proposal}
              onConfirm={() => void vm.confirm(entry.proposal!)}
              onCancel={() => vm.cancel(entry.proposal!)}
            />
          )}
        </Box>
      ))}
      {vm.busy && <AiTypingIndicator />}
      {vm.error !== null &&
        (last !== undefined && last.turn.kind === 'local' ? (
          <AiFallbackNotice message={vm.error} onRetry={retry} />
        ) : (
          <AiErrorRow message={vm.error} onRetry={retry} />
        ))}
      {vm.notice !== null && <AiFallbackNotice message={vm.notice} onRetry={retry} />}
    </>
  );
}

/**
 * A question field with a round send button. `onSend` gets the field's text; while `busy` the button
 * is faded and inert and the keyboard's send does nothing, but typing goes on.
 */
export function AiComposer(props: {
  controller: TextEditingController;
  busy: boolean;
  onSend: (text: string) => void;
  maxRows: number;
  /** The screen's field is a rounded card; the inline card's a fully rounded pill. */
  pill?: boolean;
}): ReactNode {
  const context = useBuildContext();
  const { controller, busy } = props;
  const send = () => {
    if (!busy) props.onSend(controller.text);
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        pl: 2,
        pr: 0.75,
        py: 0.75,
        bgcolor: props.pill ? BudgetColors.cardAltColor(context) : context.theme.palette.background.paper,
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        borderRadius: props.pill ? '999px' : '20px',
      }}
    >
      <ControlledTextField
        controller={controller}
        multiline
        minRows={1}
        maxRows={props.maxRows}
        fullWidth
        variant="standard"
        placeholder="Ask anything…"
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: {
            'aria-label': 'Ask anything…',
            autoCapitalize: 'sentences',
            enterKeyHint: 'send',
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key !== 'Enter' || e.shiftKey) return;
              e.preventDefault();
              send();
            },
          },
        }}
        sx={{ py: 0.75, '& textarea': { fontSize: 14, color: BudgetColors.textColor(context) } }}
      />
      <IconButton
        aria-label="Send"
        aria-disabled={busy}
        onClick={send}
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          bgcolor: accent(busy ? 0.3 : 1),
          color: '#FFFFFF',
          cursor: busy ? 'default' : 'pointer',
          '&:hover': { bgcolor: accent(busy ? 0.3 : 0.9) },
        }}
      >
        <ArrowUpward fontSize="small" />
      </IconButton>
    </Box>
  );
}
