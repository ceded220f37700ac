import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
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
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  showDialog,
  showModalBottomSheet,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../theme/app_themes';
import { cssColor } from '../../../core/utils/color';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { SecurityService } from '../../../data/services/security_service';
import type { BiometricKind } from '../../../platform/biometrics/biometric_authenticator';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { LOCK_ACCENT, LOCK_RED } from '../widgets/pin_pad';
import { ConfirmPinScreen } from './confirm_pin_screen';

const ORANGE = '#FF9800';
const GREEN = cssColor(AppColors.success);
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

class _SecuritySettingsScreenState extends State {
  readonly _service = SecurityService.instance;
  _isPinSet = false;
  _biometricEnabled = false;
  _biometricAvailable = false;
  _availableBiometrics: BiometricKind[] = [];
  _isLoading = true;
  _isToggling = false;
  _tipsExpanded = false;
  _biometricStatus: string | null = null;

  override initState(): void {
    void this._loadSecurityStatus();
  }

  get _name(): string {
    return this._service.getBiometricTypeName(this._availableBiometrics);
  }

  async _loadSecurityStatus(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      this._isPinSet = this._service.isPinSet();
      this._biometricEnabled = this._service.isBiometricEnabled();
    } catch (e) {
      debugPrint(`Reading the lock settings failed: ${errorText(e)}`);
    }
    const available = await this._service.isBiometricAvailable();
    const kinds = await this._service.getAvailableBiometrics();
    if (!this.mounted) return;
    this.setState(() => {
      this._biometricAvailable = available;
      this._availableBiometrics = kinds;
      this._isLoading = false;
    });
  }

  private _snack(content: string, backgroundColor?: string): void {
    if (!this.mounted) return;
    ScaffoldMessenger.of(this.context).showSnackBar({ content, backgroundColor });
  }

  async _setupPin(): Promise<void> {
    const saved = await Navigator.of(this.context).pushNamed<boolean>('/security/setup-pin');
    if (saved !== true) return;
    void this._loadSecurityStatus();
    this._snack('PIN set up successfully!', GREEN);
  }

  async _changePin(): Promise<void> {
    const saved = await Navigator.of(this.context).pushNamed<boolean>('/security/change-pin');
    if (saved === true) this._snack('PIN changed successfully!', GREEN);
  }

  _showPinOptions(): void {
    void showModalBottomSheet(this.context, {
      builder: (sheet) => {
        const row = (icon: ReactNode, label: string, color: string | undefined, onTap: () => void) => (
          <ButtonBase
            onClick={() => {
              Navigator.of(sheet).pop();
              onTap();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2 }}
          >
            {icon}
            <Typography variant="bodyLarge" sx={{ color }}>
              {label}
            </Typography>
          </ButtonBase>
        );
        return (
          <Box sx={{ pb: 2 }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
            {row(
              <EditOutlined sx={{ color: LOCK_ACCENT }} />,
              'Change PIN',
              undefined,
              () => void this._changePin(),
            )}
            {row(
              <DeleteOutline sx={{ color: LOCK_RED }} />,
              'Remove PIN',
              LOCK_RED,
              () => void this._confirmRemovePin(),
            )}
          </Box>
        );
      },
    });
  }

  async _confirmRemovePin(): Promise<void> {
    const remove = await showDialog<boolean>(this.context, {
      builder: (dialog) => (
        <>
          <DialogTitle>Remove PIN?</DialogTitle>
          <DialogContent>
            <DialogContentText>
              This will disable all security features including biometric authentication. Are you sure?
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={() => Navigator.of(dialog).pop(false)}>
              Cancel
            </Button>
            <Button variant="text" sx={{ color: LOCK_RED }} onClick={() => Navigator.of(dialog).pop(true)}>
              Remove
            </Button>
          </DialogActions>
        </>
      ),
    });
    if (remove !== true || !this.mounted) return;
    // Only someone who can unlock may turn the lock off.
    const confirmed = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <ConfirmPinScreen title="Remove PIN" /> }),
    );
    if (confirmed === true && this.mounted) await this._removePin();
  }

  async _removePin(): Promise<void> {
    try {
      await this._service.disableSecurity();
    } catch (e) {
      debugPrint(`Removing the PIN failed: ${errorText(e)}`);
      void this._loadSecurityStatus();
      return;
    }
    void this._loadSecurityStatus();
    this._snack('Security disabled', ORANGE);
  }

  async _toggleBiometric(value: boolean): Promise<void> {
    const name = this._name;
    try {
      if (value) {
        this.setState(() => {
          this._isToggling = true;
          this._biometricStatus = 'Authenticating…';
        });
        const passed = await this._service.enrolBiometrics();
        if (passed) {
          await this._service.enableBiometric();
          void this._loadSecurityStatus();
          this._snack(`${name} enabled!`, GREEN);
          this._biometricStatus = `${name} successfully enabled`;
        } else {
          this._snack('Authentication failed', LOCK_RED);
          this._biometricStatus = 'Authentication failed';
        }
      } else {
        await this._service.disableBiometric();
        void this._loadSecurityStatus();
        this._snack(`${name} disabled`);
        this._biometricStatus = `${name} disabled`;
      }
    } catch (e) {
      debugPrint(`Changing biometric unlock failed: ${errorText(e)}`);
      this._biometricStatus = 'Authentication failed';
    } finally {
      if (this.mounted) this.setState(() => (this._isToggling = false));
    }
  }

  _buildSecurityStatusCard(): ReactNode {
    const secured = this._isPinSet || this._biometricEnabled;
    const color = secured ? LOCK_ACCENT : ORANGE;
    const Icon = secured ? Lock : LockOpen;
    const line = secured
      ? 'Protected with ' +
        (this._isPinSet ? 'PIN' : '') +
        (this._isPinSet && this._biometricEnabled ? ' + ' : '') +
        (this._biometricEnabled ? this._name : '')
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

  _buildSectionTitle(title: string): ReactNode {
    return (
      <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 700, mt: 3, mb: 1, px: 0.5 }}>
        {title}
      </Typography>
    );
  }

  _buildPinActionChip(
    icon: SvgIconComponent,
    label: string,
    onTap: () => void,
    isDestructive = false,
  ): ReactNode {
    const Icon = icon;
    const color = isDestructive ? LOCK_RED : LOCK_ACCENT;
    return (
      <Button
        variant="outlined"
        size="small"
        aria-label={label}
        startIcon={<Icon />}
        onClick={onTap}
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
        {label}
      </Button>
    );
  }

  _buildPinCard(): ReactNode {
    const set = this._isPinSet;
    return (
      <Box sx={card}>
        <ButtonBase
          aria-label={set ? 'PIN is active' : 'No PIN set'}
          onClick={() => (set ? this._showPinOptions() : void this._setupPin())}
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
            {this._buildPinActionChip(EditOutlined, 'Change', () => void this._changePin())}
            {this._buildPinActionChip(DeleteOutline, 'Remove', () => void this._confirmRemovePin(), true)}
          </Box>
        )}
      </Box>
    );
  }

  _buildBiometricCard(): ReactNode {
    const name = this._name;
    const Icon = this._availableBiometrics.includes('face') ? FaceOutlined : Fingerprint;
    const text = this._biometricEnabled
      ? `Unlock with ${name}.`
      : !this._isPinSet
        ? `Set up a PIN first to enable ${name}.`
        : `Use ${name} as a quick secure unlock.`;
    return (
      <Box
        role="group"
        aria-label={`Biometric authentication ${this._biometricEnabled ? 'enabled' : 'disabled'}`}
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
          {this._isToggling ? (
            <CircularProgress size={24} aria-label="Working" sx={{ color: LOCK_ACCENT, mx: 1.5 }} />
          ) : (
            <Switch
              checked={this._biometricEnabled}
              disabled={!(this._isPinSet && this._biometricAvailable)}
              onChange={(e) => void this._toggleBiometric(e.target.checked)}
              slotProps={{ input: { 'aria-label': name } }}
            />
          )}
        </Box>
        {this._biometricStatus !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <InfoOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {this._biometricStatus}
            </Typography>
          </Box>
        )}
      </Box>
    );
  }

  _buildInfoCard(): ReactNode {
    const open = this._tipsExpanded;
    return (
      <ButtonBase
        aria-label="Security tips"
        aria-expanded={open}
        onClick={() => this.setState(() => (this._tipsExpanded = !open))}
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

  _buildLoadingSkeleton(): ReactNode {
    return (
      <Box key="skeleton" sx={{ p: 2, ...fadeIn(400) }}>
        {[110, 100, 100, 80].map((h, i) => (
          <_Shimmer key={i} height={h} />
        ))}
      </Box>
    );
  }

  _buildContent(): ReactNode {
    return (
      <Box key="content" sx={{ p: 2, pb: 4, ...fadeIn(400) }}>
        {this._buildSecurityStatusCard()}
        {this._buildSectionTitle('PIN Security')}
        {this._buildPinCard()}
        {this._biometricAvailable && (
          <>
            {this._buildSectionTitle('Biometric Authentication')}
            {this._buildBiometricCard()}
          </>
        )}
        {this._buildInfoCard()}
      </Box>
    );
  }

  override build(): ReactNode {
    return (
      <Scaffold
        appBar={<PageAppBar title="Security" />}
        body={this._isLoading ? this._buildLoadingSkeleton() : this._buildContent()}
      />
    );
  }
}

/**
 * Where the app lock is turned on and off: whether the app is secured, the PIN (set up, change,
 * remove: removing asks for the current PIN first), the biometric switch and the tips.
 */
export function SecuritySettingsScreen(): ReactNode {
  return useStatefulView(() => new _SecuritySettingsScreenState(), {}).build();
}
