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
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { formatThousands } from '../../../core/utils/format';
import type { Wallet } from '../../../data/models/wallet';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { ACCENT, AMBER, DANGER, SUCCESS } from './wallet_settings_colors';

/** What one wallet's card shows, and what its buttons ask the page to do. */
export interface WalletCardProps {
  /**
   * Its isActive flag decides the card's look, whether the star button exists, and which way the
   * toggle action is worded.
   */
  readonly wallet: Wallet;
  /**
   * Passed in separately because the wallet object is not asked for it; the page looks it up in
   * its repository.
   */
  readonly isDefault: boolean;
  /** The wallet's balance with its transactions counted in. */
  readonly balance: number;
  /**
   * Called on a press of the star whether it is filled or not. The card does not tell the two
   * cases apart, so the receiver has to decide between setting and clearing.
   */
  readonly onSetDefault: () => void;
  readonly onEdit: () => void;
  /**
   * Carries no target state. The receiver derives it from the wallet's current isActive.
   */
  readonly onToggle: () => void;
  /**
   * Fires straight from the button; any confirmation is up to the receiver.
   */
  readonly onDelete: () => void;
}

/** One wallet's card: its name, state, balance and default star, over the Edit, (De)activate and Delete row. */
export function WalletCard({
  wallet,
  isDefault,
  balance,
  onSetDefault,
  onEdit,
  onToggle,
  onDelete,
}: WalletCardProps): ReactNode {
  // The context is needed for the colour lookups, which take it as their argument.
  const context = useBuildContext();
  // An inactive wallet is drawn fainter: its border has half the opacity and its shadow is
  // dropped. Its actions stay usable, so it can still be edited, activated again or deleted.
  const active = wallet.isActive;
  const border = BudgetColors.borderColor(context);
  return (
    <Box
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
      <WalletCardHeader wallet={wallet} isDefault={isDefault} balance={balance} onSetDefault={onSetDefault} />
      <WalletCardActions active={active} onEdit={onEdit} onToggle={onToggle} onDelete={onDelete} />
    </Box>
  );
}

/**
 * Upper part of the card. The star button is rendered for active wallets only, so an inactive one
 * cannot be made the default from here. The line under the name appears if there is a provider or
 * a default mark; with neither it is left out entirely, so no empty gap remains.
 */
function WalletCardHeader({
  wallet,
  isDefault,
  balance,
  onSetDefault,
}: Pick<WalletCardProps, 'wallet' | 'isDefault' | 'balance' | 'onSetDefault'>): ReactNode {
  const context = useBuildContext();
  const active = wallet.isActive;
  // Replaces the accent colour on the icon, name and balance of an inactive wallet, and also
  // colours the star of an active wallet that is not the default.
  const secondary = BudgetColors.textSecondaryColor(context);
  // Holds a component, not an element. The capital first letter matters, as JSX would read a
  // lower-case name as an HTML tag.
  const Icon = _getWalletIcon(wallet.type);
  return (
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
          <StatusBadge active={active} />
        </Box>
        {(wallet.provider !== null || isDefault) && (
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.25 }}>
            {wallet.provider !== null && (
              <Typography variant="bodySmall" sx={{ color: secondary }}>
                {wallet.provider}
              </Typography>
            )}
            {isDefault && <DefaultBadge indented={wallet.provider !== null} />}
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
            onClick={onSetDefault}
            sx={{ color: isDefault ? AMBER : secondary }}
          >
            {isDefault ? <Star /> : <StarBorder />}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Uses one colour twice, at full strength for the text and at 0.12 opacity for the pill behind it,
 * so both change together with the state.
 */
function StatusBadge({ active }: { active: boolean }): ReactNode {
  const secondary = BudgetColors.textSecondaryColor(useBuildContext());
  return (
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
  );
}

/**
 * The left margin separates the badge from a provider name before it. With a provider, indented is
 * true and the margin is 1; without one the badge stands first in its row and the margin is 0.
 */
function DefaultBadge({ indented }: { indented: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        ml: indented ? 1 : 0,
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
  );
}

/**
 * Lower part of the card. The toggle names the action and not the state: an active wallet shows
 * Deactivate with the crossed-out eye, an inactive one Activate with the open eye. Delete keeps
 * its danger colour in both states.
 */
function WalletCardActions({
  active,
  onEdit,
  onToggle,
  onDelete,
}: { active: boolean } & Pick<WalletCardProps, 'onEdit' | 'onToggle' | 'onDelete'>): ReactNode {
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  // One element placed at two spots in the row. React elements are plain descriptions, so using
  // the same one twice yields two separate dividers.
  const separator = (
    <Box sx={{ width: '1px', height: 20, bgcolor: BudgetColors.borderColor(context), alignSelf: 'center' }} />
  );
  return (
    <Box sx={{ display: 'flex', borderTop: `1px solid ${BudgetColors.borderColor(context)}`, px: 1 }}>
      <CardAction color={active ? ACCENT : secondary} icon={EditOutlined} label="Edit" onTap={onEdit} />
      {separator}
      <CardAction
        color={secondary}
        icon={active ? VisibilityOffOutlined : VisibilityOutlined}
        label={active ? 'Deactivate' : 'Activate'}
        onTap={onToggle}
      />
      {separator}
      <CardAction color={DANGER} icon={DeleteOutlineOutlined} label="Delete" onTap={onDelete} />
    </Box>
  );
}

/**
 * One button of the action row. The equal flex value gives the buttons the same share of the
 * width, whatever the length of their labels. The icon prop is renamed to Icon so that JSX treats
 * it as a component.
 */
function CardAction({
  color,
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * Applied to the button and repeated on the label text; the icon inherits it from the button.
   */
  color: string;
  icon: SvgIconComponent;
  /**
   * Serves as the visible text and as the accessible name.
   */
  label: string;
  onTap: () => void;
}): ReactNode {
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
