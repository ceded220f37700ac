// One wallet's card on the wallet settings page, with its actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { formatThousands } from '../../../core/utils/format';
import type { Wallet } from '../../../data/models/wallet';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import type { _WalletSettingsScreenState } from './wallet_settings_screen';
import { ACCENT, AMBER, DANGER, SUCCESS } from './wallet_settings_colors';

function buildCardAction(
  s: _WalletSettingsScreenState,
  color: string,
  icon: SvgIconComponent,
  label: string,
  onTap: () => void,
): ReactNode {
  const Icon = icon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, py: 1.25, gap: 0.75, color, borderRadius: '8px' }}
      aria-label={label}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Typography component="span" variant="labelLarge" sx={{ color, fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function buildWalletCard(s: _WalletSettingsScreenState, wallet: Wallet): ReactNode {
  const active = wallet.isActive;
  const secondary = BudgetColors.textSecondaryColor(s.context);
  const border = BudgetColors.borderColor(s.context);
  const isDefault = s._walletRepository.isDefaultWallet(wallet);
  const Icon = _getWalletIcon(wallet.type);
  const balance = s._walletRepository.getEffectiveBalance(wallet);
  const separator = <Box sx={{ width: '1px', height: 20, bgcolor: border, alignSelf: 'center' }} />;
  return (
    <Box
      key={wallet.id}
      component="article"
      aria-label={wallet.name}
      sx={{
        mb: 1.5,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${active ? border : alpha(border, 0.5)}`,
        boxShadow: active ? '0 2px 8px rgba(27, 34, 51, 0.06)' : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <IconTile
          size={48}
          radius="14px"
          sx={{
            flexShrink: 0,
            bgcolor: active ? alpha(ACCENT, 0.12) : alpha(secondary, 0.12),
            color: active ? ACCENT : secondary,
          }}
        >
          <Icon />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography
              component="h3"
              variant="titleMedium"
              noWrap
              sx={{ fontWeight: 700, color: active ? undefined : secondary, minWidth: 0 }}
            >
              {wallet.name}
            </Typography>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                fontSize: 11,
                fontWeight: 700,
                color: active ? SUCCESS : secondary,
                bgcolor: active ? alpha(SUCCESS, 0.12) : alpha(secondary, 0.12),
              }}
            >
              {active ? 'Active' : 'Inactive'}
            </Box>
          </Box>
          {(wallet.provider !== null || isDefault) && (
            <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.25 }}>
              {wallet.provider !== null && (
                <Typography variant="bodySmall" sx={{ color: secondary }}>
                  {wallet.provider}
                </Typography>
              )}
              {isDefault && (
                <Box
                  component="span"
                  sx={{
                    ml: wallet.provider !== null ? 1 : 0,
                    px: 0.75,
                    py: 0.125,
                    borderRadius: '6px',
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.25,
                    fontSize: 11,
                    fontWeight: 700,
                    color: AMBER,
                    bgcolor: alpha(AMBER, 0.14),
                  }}
                >
                  <Star sx={{ fontSize: 12 }} />
                  Default
                </Box>
              )}
            </Box>
          )}
          <Typography
            variant="titleSmall"
            aria-label="Balance"
            sx={{ mt: 0.5, fontWeight: 700, color: active ? ACCENT : secondary }}
          >
            {`RWF ${formatThousands(balance)}`}
          </Typography>
        </Box>
        {active && (
          <Tooltip title={isDefault ? 'Default wallet' : 'Set as default wallet'}>
            <IconButton
              aria-label={isDefault ? 'Default wallet' : 'Set as default wallet'}
              onClick={() => void s._setDefault(wallet)}
              sx={{ color: isDefault ? AMBER : secondary }}
            >
              {isDefault ? <Star /> : <StarBorder />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', borderTop: `1px solid ${border}`, px: 1 }}>
        {buildCardAction(
          s,
          active ? ACCENT : secondary,
          EditOutlined,
          'Edit',
          () => void s._editWallet(wallet),
        )}
        {separator}
        {buildCardAction(
          s,
          secondary,
          active ? VisibilityOffOutlined : VisibilityOutlined,
          active ? 'Deactivate' : 'Activate',
          () => void s._toggleWalletStatus(wallet),
        )}
        {separator}
        {buildCardAction(s, DANGER, DeleteOutlineOutlined, 'Delete', () => void s._deleteWallet(wallet))}
      </Box>
    </Box>
  );
}
