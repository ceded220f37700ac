/**
 * The assistant thread's small views: a turn's bubble, the typing indicator, the two failure lines
 * with their retry control, the chip of a suggested question and the card of proposed changes. Every text is shown as plain text.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { AiBlockStatus } from '../../../data/models/ai_block';
import type { ActionPreview } from '../../../data/models/proposed_action';
import { accent, RED_CSS } from '../../../shared/widgets/ai_colors';
import {
  _resultLines,
  AiBlockFrame,
  ApplyingLine,
  ConfirmCancelButtons,
  PreviewRow,
  QuietLine,
} from './ai_block_look';

/** One turn of the thread: the user's on the right, the assistant's (selectable) on the left. */
export function AiChatBubble(props: { text: string; isUser: boolean }): ReactNode {
  const context = useBuildContext();
  const { isUser } = props;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', my: '4px' }}
      data-testid={isUser ? 'user-bubble' : 'assistant-bubble'}
    >
      <Box
        sx={{
          maxWidth: '78%',
          minWidth: 0,
          px: '14px',
          py: '10px',
          bgcolor: isUser ? accent(0.16) : context.theme.palette.background.paper,
          border: `1px solid ${isUser ? accent(0.3) : BudgetColors.borderColor(context)}`,
          borderRadius: isUser ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        }}
      >
        <Typography
          component="p"
          sx={{
            m: 0,
            fontSize: 14,
            lineHeight: isUser ? 1.4 : 1.45,
            color: BudgetColors.textColor(context),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: isUser ? 'none' : 'text',
          }}
        >
          {props.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The opacity of typing dot `index` (0 … 2 from the left) at animation value `v` (0 ≤ v < 1): each dot
 * brightens from 0.35 to 0.85 over half a cycle and fades back, 0.2 of a cycle behind its left neighbour.
 */
export function typingDotOpacity(v: number, index: number): number {
  const m = (((v - 0.2 * index) % 1) + 1) % 1;
  return m < 0.5 ? m + 0.35 : 1.35 - m;
}

const TYPING_CYCLE_MS = 1000;

/** Three pulsing dots in an assistant bubble while an answer is pending; restarts each time it is shown. */
export function AiTypingIndicator(): ReactNode {
  const context = useBuildContext();
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      setValue(((((now - start) % TYPING_CYCLE_MS) + TYPING_CYCLE_MS) % TYPING_CYCLE_MS) / TYPING_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box sx={{ display: 'flex', my: '4px' }}>
      <Box
        role="status"
        aria-label="The assistant is typing"
        sx={{
          display: 'flex',
          px: '14px',
          py: '12px',
          bgcolor: context.theme.palette.background.paper,
          border: `1px solid ${BudgetColors.borderColor(context)}`,
          borderRadius: '16px',
        }}
      >
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-testid="typing-dot"
            sx={{
              width: 7,
              height: 7,
              mx: '3px',
              borderRadius: '50%',
              bgcolor: accent(typingDotOpacity(value, i)),
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function NoticeLine(props: {
  icon: ReactNode;
  message: string;
  color: string;
  retryLabel: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: '4px' }}>
      {props.icon}
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: props.color, overflowWrap: 'anywhere' }}>
        {props.message}
      </Typography>
      <Button
        size="small"
        onClick={props.onRetry}
        sx={{
          px: '10px',
          minHeight: 32,
          minWidth: 0,
          color: accent(),
          textTransform: 'none',
          fontWeight: 600,
        }}
      >
        {props.retryLabel}
      </Button>
    </Box>
  );
}

/** The online part failed (an on-device answer stands), or the view model's notice; "Retry AI". */
export function AiFallbackNotice(props: { message: string; onRetry: () => void }): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  return (
    <NoticeLine
      icon={<InfoOutlined sx={{ fontSize: 16, color: secondary }} />}
      message={props.message}
      color={secondary}
      retryLabel="Retry AI"
      onRetry={props.onRetry}
    />
  );
}

/** A failed question without an on-device answer, in red; "Retry". */
export function AiErrorRow(props: { message: string; onRetry: () => void }): ReactNode {
  return (
    <NoticeLine
      icon={<ErrorOutline sx={{ fontSize: 16, color: RED_CSS }} />}
      message={props.message}
      color={RED_CSS}
      retryLabel="Retry"
      onRetry={props.onRetry}
    />
  );
}

/** A suggested question; without `onTap` it looks the same and does nothing. */
export function AiQuickActionChip(props: { label: string; onTap?: () => void }): ReactNode {
  const { onTap } = props;
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple={!onTap}
      aria-disabled={!onTap}
      sx={{
        px: '12px',
        py: '8px',
        borderRadius: '999px',
        bgcolor: accent(0.08),
        border: `1px solid ${accent(0.35)}`,
        color: accent(),
        fontSize: 13,
        fontWeight: 600,
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** What the proposal card shows of a proposal: its validated previews, its status and result lines. */
export interface AiProposalShown {
  readonly previews: readonly ActionPreview[];
  readonly status: AiBlockStatus;
  readonly results: readonly string[];
}

/**
 * The proposed changes under an analyst answer: every preview with its mark, then Confirm and Cancel
 * while nothing is decided (only when something can be applied), the progress, or the outcome.
 */
export function AiProposalCard(props: {
  proposal: AiProposalShown;
  onConfirm: () => void;
  onCancel: () => void;
}): ReactNode {
  const context = useBuildContext();
  const { proposal } = props;
  const secondary = BudgetColors.textSecondaryColor(context);
  const _buildFooter = (): ReactNode => {
    switch (proposal.status) {
      case 'pending':
        return proposal.previews.some((p) => p.valid) ? (
          <ConfirmCancelButtons
            confirmLabel="Confirm"
            cancelLabel="Cancel"
            onConfirm={props.onConfirm}
            onCancel={props.onCancel}
          />
        ) : (
          <Typography sx={{ fontSize: 12, lineHeight: 1.35, color: secondary }}>
            Nothing here can be applied — answer the analyst with the missing details and it will propose
            again.
          </Typography>
        );
      case 'executing':
        return <ApplyingLine />;
      case 'executed':
        return _resultLines(context.theme, proposal.results, true);
      case 'cancelled':
        return <QuietLine text="Cancelled — nothing was changed." />;
    }
  };
  return (
    <AiBlockFrame maxWidth="86%" border={accent(0.35)} label="Proposed changes">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
        <FactCheckOutlined sx={{ fontSize: 16, color: accent() }} />
        <Typography variant="labelLarge" sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}>
          Proposed changes
        </Typography>
      </Box>
      {proposal.previews.map((p, i) => (
        <Box key={i} sx={{ mb: '8px' }}>
          <PreviewRow preview={p} />
        </Box>
      ))}
      {_buildFooter()}
    </AiBlockFrame>
  );
}
