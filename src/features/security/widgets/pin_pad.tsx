import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';
import { IconTile } from '../../../shared/widgets/icon_tile';

/** The accent of the lock screens. */
export const LOCK_ACCENT = cssColor(AppColors.accent);
export const LOCK_RED = '#E53935';
/** Digits of a PIN. */
export const PIN_LENGTH = 4;

/** The entry with `digit` appended, never longer than a PIN. */
export function appendDigit(entry: string, digit: string): string {
  return entry.length < PIN_LENGTH ? entry + digit : entry;
}

/** The dot row: one dot per digit, filled for each digit entered so far. */
export function PinDots(props: { filled: number }): ReactNode {
  return (
    <Box
      role="img"
      aria-label={`${props.filled} of ${PIN_LENGTH} digits entered`}
      data-testid="pin-dots"
      data-filled={props.filled}
      sx={{ display: 'flex', gap: 2.5, justifyContent: 'center', my: 3 }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            ...(i < props.filled
              ? { bgcolor: LOCK_ACCENT }
              : { border: 1.5, borderColor: 'divider', bgcolor: 'transparent' }),
          }}
        />
      ))}
    </Box>
  );
}

/** The red line under the dots; nothing while empty. */
export function PinErrorText(props: { text: string }): ReactNode {
  if (!props.text) return null;
  return (
    <Typography role="alert" variant="bodyMedium" sx={{ color: LOCK_RED, textAlign: 'center', px: 3 }}>
      {props.text}
    </Typography>
  );
}

/** m:ss of a wait in milliseconds, rounded up to the second. */
function waitText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * "Try again in m:ss", counting down each second what `remainingMs` reports (the lock's own count, which
 * a change of the phone's date does not move); calls `onDone` once nothing is left.
 */
export function LockoutCountdown(props: { remainingMs: () => number; onDone: () => void }): ReactNode {
  const { remainingMs, onDone } = props;
  const [left, setLeft] = useState(remainingMs);
  useEffect(() => {
    const tick = () => {
      const ms = remainingMs();
      setLeft(ms);
      if (ms <= 0) onDone();
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [remainingMs, onDone]);
  return (
    <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center', mt: 1 }}>
      {`Try again in ${waitText(left)}`}
    </Typography>
  );
}

function NumberButton(props: { label: string; onPress: () => void; children?: ReactNode }): ReactNode {
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={props.onPress}
      sx={(theme) => ({
        width: 72,
        height: 72,
        borderRadius: '50%',
        fontFamily: theme.typography.fontFamily,
        fontSize: 28,
        fontWeight: 500,
        color: 'text.primary',
        bgcolor: alpha(theme.palette.text.primary, 0.05),
        '&:active': { bgcolor: alpha(LOCK_ACCENT, 0.18) },
      })}
    >
      {props.children ?? props.label}
    </ButtonBase>
  );
}

/**
 * The keypad: rows "1 2 3", "4 5 6", "7 8 9" and an empty place, "0", backspace. A hardware
 * keyboard's digits and Backspace work too while focus is inside it.
 */
export function NumberPad(props: { onDigit: (digit: string) => void; onBackspace: () => void }): ReactNode {
  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  const cell = { display: 'flex', justifyContent: 'center', flex: 1 } as const;
  return (
    <Box
      role="group"
      aria-label="PIN keypad"
      data-pin-keypad=""
      tabIndex={-1}
      onKeyDown={(e) => {
        if (/^[0-9]$/.test(e.key)) props.onDigit(e.key);
        else if (e.key === 'Backspace') props.onBackspace();
        else return;
        e.preventDefault();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        width: '100%',
        maxWidth: 320,
        mx: 'auto',
        outline: 'none',
      }}
    >
      {rows.map((row) => (
        <Box key={row[0]} sx={{ display: 'flex' }}>
          {row.map((d) => (
            <Box key={d} sx={cell}>
              <NumberButton label={d} onPress={() => props.onDigit(d)} />
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ display: 'flex' }}>
        <Box sx={cell} />
        <Box sx={cell}>
          <NumberButton label="0" onPress={() => props.onDigit('0')} />
        </Box>
        <Box sx={cell}>
          <NumberButton label="Backspace" onPress={props.onBackspace}>
            <BackspaceOutlined />
          </NumberButton>
        </Box>
      </Box>
    </Box>
  );
}

/** A large icon in a circle tinted with the accent. */
export function LockIconBadge(props: { icon: SvgIconComponent; size?: number }): ReactNode {
  const Icon = props.icon;
  const size = props.size ?? 80;
  return (
    <IconTile
      size={size}
      radius="50%"
      sx={{ bgcolor: alpha(LOCK_ACCENT, 0.12), color: LOCK_ACCENT, mx: 'auto' }}
    >
      <Icon sx={{ fontSize: size * 0.5 }} />
    </IconTile>
  );
}

/** The "Start over" text button of the PIN screens' last step. */
export function StartOverButton(props: { onPress: () => void }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', mt: 1 }}>
      <Button variant="text" onClick={props.onPress} sx={{ color: LOCK_ACCENT }}>
        Start over
      </Button>
    </Box>
  );
}

/**
 * The page of the PIN set-up, change and check screens: an app bar with a back arrow and the title;
 * then, centred, the icon, the optional step bar, the step's title and subtitle, the dots, the red
 * line (or a spinner while busy), the lock-out countdown, the extra controls and, at the bottom, the
 * keypad (hidden during a lock-out).
 */
export function PinEntryPage(props: {
  icon: SvgIconComponent;
  stepBar?: ReactNode;
  title: string;
  subtitle: string;
  filled: number;
  errorMessage: string;
  busy: boolean;
  /** During a lock-out: what is left of it, for the countdown (the keypad is hidden meanwhile). */
  lockoutRemaining?: (() => number) | null;
  onLockoutEnd?: () => void;
  extra?: ReactNode;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}): ReactNode {
  const locked = props.lockoutRemaining != null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', pb: 3 }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: 3,
          textAlign: 'center',
        }}
      >
        <LockIconBadge icon={props.icon} />
        {props.stepBar}
        <Typography component="h2" variant="titleLarge" sx={{ mt: 3 }}>
          {props.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {props.subtitle}
        </Typography>
        <PinDots filled={props.filled} />
        <Box sx={{ minHeight: 24 }}>
          {props.busy ? (
            <CircularProgress size={20} aria-label="Checking" sx={{ color: LOCK_ACCENT }} />
          ) : (
            <PinErrorText text={props.errorMessage} />
          )}
        </Box>
        {locked && props.onLockoutEnd && (
          <LockoutCountdown remainingMs={props.lockoutRemaining!} onDone={props.onLockoutEnd} />
        )}
        {props.extra}
      </Box>
      {!locked && <NumberPad onDigit={props.onDigit} onBackspace={props.onBackspace} />}
    </Box>
  );
}

/** The change screen's step bar: one bar per step, in the accent up to the current one, which is wider. */
export function StepBar(props: { step: number; steps: number }): ReactNode {
  return (
    <Box
      role="progressbar"
      aria-label="Step"
      aria-valuemin={1}
      aria-valuemax={props.steps}
      aria-valuenow={props.step + 1}
      sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 3 }}
    >
      {Array.from({ length: props.steps }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: i === props.step ? 36 : 12,
            height: 6,
            borderRadius: 3,
            bgcolor: i <= props.step ? LOCK_ACCENT : 'divider',
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}

/** The "Use Biometric" text button under the dots. */
export function UseBiometricButton(props: { onPress: () => void }): ReactNode {
  return (
    <Box sx={{ mt: 1 }}>
      <Button variant="text" startIcon={<Fingerprint />} onClick={props.onPress} sx={{ color: LOCK_ACCENT }}>
        Use Biometric
      </Button>
    </Box>
  );
}
