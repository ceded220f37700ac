// The cards of the Security page: the app's lock state, the PIN, the biometric switch, the tips, and
// the placeholders shown while the lock settings load.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import AddModeratorOutlined from '@mui/icons-material/AddModeratorOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { SvgIconComponent } from '@mui/icons-material';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { LOCK_ACCENT, LOCK_RED } from '../widgets/pin_pad';

/** The colour of an unsecured app and of a removed lock. */
export const SECURITY_ORANGE = '#FF9800';
const TIPS =
  '• You must set up a PIN before enabling biometric authentication\n• PIN is required as a fallback if biometric fails\n• Your PIN is stored securely and cannot be recovered';

const fadeIn = (ms: number) => ({
  animation: `tavelo-security-fade ${ms}ms ease-out`,
  '@keyframes tavelo-security-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
});

const card = (theme: Theme) => ({
  width: '100%',
  borderRadius: '16px',
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'divider',
  boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 2px 8px rgba(0,0,0,0.04)',
});

/** The loading effect: a light band sweeping across the placeholder, left to right, every 2 seconds. */
function _Shimmer(props: { height: number }): ReactNode {
  return (
    <Box
      aria-hidden
      data-testid="security-skeleton"
      sx={(theme) => ({
        height: props.height,
        borderRadius: '16px',
        mb: 2,
        bgcolor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
        backgroundImage: `linear-gradient(90deg, ${theme.palette.grey[300]} 0%, ${theme.palette.grey[100]} 50%, ${theme.palette.grey[300]} 100%)`,
        backgroundSize: '300% 100%',
        animation: 'tavelo-shimmer 2s linear infinite',
        '@keyframes tavelo-shimmer': {
          from: { backgroundPosition: '100% 0' },
          to: { backgroundPosition: '-50% 0' },
        },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', backgroundImage: 'none' },
      })}
    />
  );
}

/** A text that fades in whenever it changes. */
function FadingText(props: { text: string }): ReactNode {
  return (
    <Typography
      key={props.text}
      variant="bodySmall"
      sx={{ color: 'text.secondary', display: 'block', ...fadeIn(300) }}
    >
      {props.text}
    </Typography>
  );
}

/** The four shimmering placeholders of the page while its settings load; the page fades it in. */
export function SecurityLoadingSkeleton(): ReactNode {
  return (
    <Box sx={{ p: 2, ...fadeIn(400) }}>
      {[110, 100, 100, 80].map((h, i) => (
        <_Shimmer key={i} height={h} />
      ))}
    </Box>
  );
}

/** The column of the page's cards, which fades in once the settings are read. */
export function SecurityContent({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ p: 2, pb: 4, ...fadeIn(400) }}>{children}</Box>;
}

/** What the lock consists of: a PIN, biometric unlock (by `biometricName`), both or neither. */
export interface SecurityStatusCardProps {
  readonly isPinSet: boolean;
  readonly biometricEnabled: boolean;
  readonly biometricName: string;
}

/** "App is Secured" with what protects it, or "App is Not Secured" with the advice to add a PIN. */
export function SecurityStatusCard({
  isPinSet,
  biometricEnabled,
  biometricName,
}: SecurityStatusCardProps): ReactNode {
  const secured = isPinSet || biometricEnabled;
  const color = secured ? LOCK_ACCENT : SECURITY_ORANGE;
  const Icon = secured ? Lock : LockOpen;
  const line = secured
    ? 'Protected with ' +
      (isPinSet ? 'PIN' : '') +
      (isPinSet && biometricEnabled ? ' + ' : '') +
      (biometricEnabled ? biometricName : '')
    : 'Enable a PIN and optional biometric to safeguard your financial data.';
  return (
    <Box
      role="group"
      aria-label={secured ? 'App security enabled' : 'App security disabled'}
      sx={{
        borderRadius: '20px',
        p: 2.5,
        display: 'flex',
        gap: 2,
        alignItems: 'center',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <IconTile size={56} radius="50%" sx={{ bgcolor: color, color: '#FFFFFF', flexShrink: 0 }}>
        <Icon />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, display: 'block' }}>
          {secured ? 'App is Secured' : 'App is Not Secured'}
        </Typography>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: alpha(color, 0.15),
            color,
          }}
        >
          {secured ? <VerifiedUser sx={{ fontSize: 14 }} /> : <WarningAmber sx={{ fontSize: 14 }} />}
          <Typography variant="labelSmall" sx={{ fontWeight: 700, color: 'inherit' }}>
            {secured ? 'SECURED' : 'UNSECURED'}
          </Typography>
        </Box>
        <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary', mt: 0.75 }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

/** The heading above a card. */
export function SecuritySectionTitle({ title }: { title: string }): ReactNode {
  return (
    <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 700, mt: 3, mb: 1, px: 0.5 }}>
      {title}
    </Typography>
  );
}

/** A small outlined button under the PIN card; red when it removes something. */
function PinActionChip(props: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
  isDestructive?: boolean;
}): ReactNode {
  const Icon = props.icon;
  const color = props.isDestructive === true ? LOCK_RED : LOCK_ACCENT;
  return (
    <Button
      variant="outlined"
      size="small"
      aria-label={props.label}
      startIcon={<Icon />}
      onClick={props.onTap}
      sx={{
        color,
        borderColor: alpha(color, 0.5),
        borderRadius: '10px',
        textTransform: 'none',
        fontSize: 13,
        minHeight: 0,
        py: 0.5,
        px: 1.5,
        '& .MuiButton-startIcon > *': { fontSize: 16 },
      }}
    >
      {props.label}
    </Button>
  );
}

/** Whether a PIN is set, and the taps of its card: the card itself, "Change" and "Remove". */
export interface PinCardProps {
  readonly isPinSet: boolean;
  readonly onTap: () => void;
  readonly onChange: () => void;
  readonly onRemove: () => void;
}

/** The PIN's card: "Set up PIN" while none is set; else "4-Digit PIN" with its change and remove buttons. */
export function PinCard({ isPinSet: set, onTap, onChange, onRemove }: PinCardProps): ReactNode {
  return (
    <Box sx={card}>
      <ButtonBase
        aria-label={set ? 'PIN is active' : 'No PIN set'}
        onClick={onTap}
        sx={{
          width: '100%',
          p: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '16px',
        }}
      >
        <IconTile
          size={44}
          radius="12px"
          sx={{ bgcolor: alpha(LOCK_ACCENT, 0.12), color: LOCK_ACCENT, flexShrink: 0 }}
        >
          {set ? <KeyOutlined /> : <AddModeratorOutlined />}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block' }}>
            {set ? '4\u2011Digit PIN' : 'Set up PIN'}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary', display: 'block' }}>
            {set
              ? 'Your PIN protects access to the app.'
              : 'Create a simple 4\u2011digit code to secure the app.'}
          </Typography>
        </Box>
        {set ? (
          <CheckCircle sx={{ color: LOCK_ACCENT }} />
        ) : (
          <ChevronRight sx={{ color: 'text.secondary' }} />
        )}
      </ButtonBase>
      {set && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
          <PinActionChip icon={EditOutlined} label="Change" onTap={onChange} />
          <PinActionChip icon={DeleteOutline} label="Remove" onTap={onRemove} isDestructive />
        </Box>
      )}
    </Box>
  );
}

/** The biometric unlock's state and the switch's answer. */
export interface BiometricCardProps {
  /** "Face ID", "Fingerprint"… as the device names its kind. */
  readonly name: string;
  readonly face: boolean;
  readonly enabled: boolean;
  readonly isPinSet: boolean;
  readonly available: boolean;
  /** True while a switch change is being carried out: a spinner stands in for the switch. */
  readonly toggling: boolean;
  /** The outcome of the last switch change, or null before any. */
  readonly status: string | null;
  readonly onToggle: (value: boolean) => void;
}

/** The biometric card: its kind, a line on what it does, the switch (off until a PIN is set). */
export function BiometricCard(props: BiometricCardProps): ReactNode {
  const { name } = props;
  const Icon = props.face ? FaceOutlined : Fingerprint;
  const text = props.enabled
    ? `Unlock with ${name}.`
    : !props.isPinSet
      ? `Set up a PIN first to enable ${name}.`
      : `Use ${name} as a quick secure unlock.`;
  return (
    <Box
      role="group"
      aria-label={`Biometric authentication ${props.enabled ? 'enabled' : 'disabled'}`}
      sx={[card, { p: 2 }]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <IconTile
          size={44}
          radius="12px"
          sx={{ bgcolor: alpha(LOCK_ACCENT, 0.12), color: LOCK_ACCENT, flexShrink: 0 }}
        >
          <Icon />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 600, display: 'block' }}>
            {name}
          </Typography>
          <FadingText text={text} />
        </Box>
        {props.toggling ? (
          <CircularProgress size={24} aria-label="Working" sx={{ color: LOCK_ACCENT, mx: 1.5 }} />
        ) : (
          <Switch
            checked={props.enabled}
            disabled={!(props.isPinSet && props.available)}
            onChange={(e) => props.onToggle(e.target.checked)}
            slotProps={{ input: { 'aria-label': name } }}
          />
        )}
      </Box>
      {props.status !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {props.status}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** "Security Tips", which a tap opens and closes. */
export function SecurityTipsCard({ open, onToggle }: { open: boolean; onToggle: () => void }): ReactNode {
  return (
    <ButtonBase
      aria-label="Security tips"
      aria-expanded={open}
      onClick={onToggle}
      sx={[card, { mt: 3, p: 2, display: 'block', textAlign: 'left' }]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <InfoOutlined
          sx={{
            color: LOCK_ACCENT,
            transition: 'transform 300ms',
            transform: open ? 'rotate(90deg)' : 'none',
          }}
        />
        <Typography variant="titleSmall" sx={{ fontWeight: 600, flex: 1 }}>
          Security Tips
        </Typography>
        <ExpandMore sx={{ transition: 'transform 300ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </Box>
      {open && (
        <Typography
          variant="bodySmall"
          sx={{
            display: 'block',
            whiteSpace: 'pre-line',
            color: 'text.secondary',
            mt: 1.5,
            ...fadeIn(300),
          }}
        >
          {TIPS}
        </Typography>
      )}
    </ButtonBase>
  );
}
