/**
 * The look that answer blocks share: the frame, the title row, the result lines with the "Applied"
 * badge, the applying line, the confirm and cancel buttons and the row of one validated preview.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import type { ActionPreview } from '../../../data/models/proposed_action';
import { accent, GREEN_CSS, RED_CSS } from '../../../shared/widgets/ai_colors';

/** The colour of result lines and legends: slate on a light theme, white at 70 % on a dark one. */
export function mutedLineColor(theme: Theme): string {
  return BudgetColors.isLight(theme) ? '#6B7385' : 'rgba(255, 255, 255, 0.7)';
}

/** The block frame: card colour, a one-pixel border, the shape of an answer bubble. */
function _blockDecoration(theme: Theme, borderColor?: string): SxProps<Theme> {
  return {
    bgcolor: theme.palette.background.paper,
    border: `1px solid ${borderColor ?? BudgetColors.borderColor(theme)}`,
    borderRadius: '16px 16px 16px 4px',
  };
}

/** An icon in the accent colour and the block's title, bold. */
export function _blockTitle(theme: Theme, icon: ReactNode, title: string): ReactNode {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', '& svg': { fontSize: 16, color: accent() } }}
    >
      {icon}
      <Typography
        component="h4"
        variant="labelLarge"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: BudgetColors.textColor(theme), m: 0 }}
      >
        {title}
      </Typography>
    </Box>
  );
}

/** The "Applied" badge. */
function AppliedBadge(): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: '2px',
        px: '10px',
        py: '4px',
        borderRadius: '12px',
        bgcolor: 'rgba(82, 218, 152, 0.12)',
        color: GREEN_CSS,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      Applied
    </Box>
  );
}

/** Result lines: a check per line and the "Applied" badge when applied, an information mark otherwise. */
export function _resultLines(theme: Theme, lines: readonly string[], applied: boolean): ReactNode {
  const color = mutedLineColor(theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {lines.map((line, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '6px', mb: '4px', alignItems: 'flex-start' }}>
          {applied ? (
            <Check sx={{ fontSize: 14, color: GREEN_CSS, mt: '2px' }} />
          ) : (
            <InfoOutlined sx={{ fontSize: 14, color, mt: '2px' }} />
          )}
          <Typography sx={{ fontSize: 12.5, color, overflowWrap: 'anywhere' }}>{line}</Typography>
        </Box>
      ))}
      {applied && <AppliedBadge />}
    </Box>
  );
}

/** A small accent ring and "Applying…". */
export function ApplyingLine(): ReactNode {
  const context = useBuildContext();
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={14} thickness={5} sx={{ color: accent() }} />
      <Typography sx={{ fontSize: 12.5, color: BudgetColors.textSecondaryColor(context) }}>
        Applying…
      </Typography>
    </Box>
  );
}

/** A line of secondary text ("Cancelled — nothing was changed."). */
export function QuietLine(props: { text: string }): ReactNode {
  const context = useBuildContext();
  return (
    <Typography sx={{ fontSize: 12.5, color: BudgetColors.textSecondaryColor(context) }}>
      {props.text}
    </Typography>
  );
}

/** A filled button in the accent colour with white text. */
export function AccentButton(props: { label: string; onClick: () => void; disabled?: boolean }): ReactNode {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        bgcolor: accent(),
        color: '#FFFFFF',
        textTransform: 'none',
        fontWeight: 700,
        borderRadius: '10px',
        '&:hover': { bgcolor: accent(0.9) },
        '&.Mui-disabled': { bgcolor: accent(0.3), color: 'rgba(255, 255, 255, 0.85)' },
      }}
    >
      {props.label}
    </Button>
  );
}

/** A filled accent button and a quiet text button, side by side, wrapping when narrow. */
export function ConfirmCancelButtons(props: {
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  confirmDisabled?: boolean;
}): ReactNode {
  const context = useBuildContext();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <AccentButton label={props.confirmLabel} disabled={props.confirmDisabled} onClick={props.onConfirm} />
      <Button
        variant="text"
        onClick={props.onCancel}
        sx={{ color: BudgetColors.textSecondaryColor(context), textTransform: 'none', fontWeight: 600 }}
      >
        {props.cancelLabel}
      </Button>
    </Box>
  );
}

/** One validated preview: a mark, its label, then its detail (valid) or its reason in red (refused). */
export function PreviewRow(props: { preview: ActionPreview }): ReactNode {
  const context = useBuildContext();
  const { preview } = props;
  const secondary = BudgetColors.textSecondaryColor(context);
  return (
    <Box
      data-testid="preview-row"
      data-valid={preview.valid}
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
    >
      {preview.valid ? (
        <CheckCircle aria-label="Can be applied" sx={{ fontSize: 16, color: GREEN_CSS, mt: '2px' }} />
      ) : (
        <Block aria-label="Cannot be applied" sx={{ fontSize: 16, color: RED_CSS, mt: '2px' }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 13.5,
            fontWeight: 500,
            color: preview.valid ? BudgetColors.textColor(context) : secondary,
            overflowWrap: 'anywhere',
          }}
        >
          {preview.label}
        </Typography>
        {preview.valid && preview.detail !== null && (
          <Typography sx={{ fontSize: 12, color: secondary, overflowWrap: 'anywhere' }}>
            {preview.detail}
          </Typography>
        )}
        {!preview.valid && preview.reason !== null && (
          <Typography sx={{ fontSize: 12, color: RED_CSS, overflowWrap: 'anywhere' }}>
            {preview.reason}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** A block in its frame, at the start of the thread, at most `maxWidth` wide. */
export function AiBlockFrame(props: {
  maxWidth: string;
  /** A fixed width (charts need one to size themselves). */
  width?: string;
  border?: string;
  py?: string;
  label: string;
  children: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', my: '4px' }}>
      <Box
        component="section"
        aria-label={props.label}
        sx={{
          ..._blockDecoration(context.theme, props.border),
          maxWidth: props.maxWidth,
          width: props.width,
          minWidth: 0,
          px: '14px',
          py: props.py ?? '14px',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
