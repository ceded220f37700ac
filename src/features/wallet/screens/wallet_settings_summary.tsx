// The wallet settings page's summary card and safety card.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Lock from '@mui/icons-material/Lock';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import type { SvgIconComponent } from '@mui/icons-material';
import { useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { formatThousands } from '../../../core/utils/format';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { SUCCESS } from './wallet_settings_colors';

/**
 * The outer box is a group named by `label`, which ties the figure to its caption for assistive
 * technology and lets a lookup by role and name reach one of the two chips standing side by side.
 * `flex: 1` makes the chips share the row equally, and `minWidth: 0` lets them shrink below the
 * width of their text.
 */
function SummaryChip({
  label,
  value,
  icon: Icon,
}: {
  label: string;
  value: string;
  /**
   * A component type, not a rendered element, so the chip sets the icon's size itself. It is
   * renamed to `Icon` on destructuring because JSX reads a lower-case tag as a plain HTML element.
   */
  icon: SvgIconComponent;
}): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: 'rgba(255,255,255,0.14)',
        border: '1px solid rgba(255,255,255,0.22)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="span"
          variant="labelSmall"
          sx={{ display: 'block', opacity: 0.85, color: 'inherit' }}
        >
          {label}
        </Typography>
        <Typography
          component="span"
          variant="titleMedium"
          sx={{ display: 'block', fontWeight: 700, color: 'inherit' }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/** The figures the summary card shows: every wallet's balance together, and how many are kept and active. */
export interface WalletSummaryProps {
  /**
   * Shown after "RWF" with thousands separators: 1234567 becomes "RWF 1,234,567".
   */
  readonly total: number;
  readonly walletCount: number;
  /**
   * Taken as given: the card neither derives it from the wallets nor checks it against
   * `walletCount`, so the caller has to keep the two consistent.
   */
  readonly activeCount: number;
}

/** The gradient card at the top of the page: total balance, then the wallet and active-wallet counts. */
export function WalletSummaryCard({ total, walletCount, activeCount }: WalletSummaryProps): ReactNode {
  // The white set on the outer box reaches the texts through `color: 'inherit'`, while the
  // gradient and the icon tile have fixed colours that don't follow the theme. A long amount stays
  // on one line and ends in an ellipsis; that needs `minWidth: 0` on its parent, since a flex item
  // otherwise won't shrink below its content. The amount's `aria-label` sets it apart from the
  // visible caption "Total balance".
  return (
    <Box
      component="section"
      aria-label="Summary"
      sx={{
        p: 2.5,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #364AC9 0%, #4A3CB4 55%, #522F92 100%)',
        boxShadow: '0 10px 24px rgba(54, 74, 201, 0.25)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <IconTile
          size={44}
          radius="12px"
          sx={{
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            color: '#364AC9',
          }}
        >
          <AccountBalanceWallet />
        </IconTile>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            component="span"
            variant="bodySmall"
            sx={{ display: 'block', opacity: 0.85, color: 'inherit' }}
          >
            Total balance
          </Typography>
          <Typography
            component="span"
            variant="headlineSmall"
            noWrap
            aria-label="Total balance amount"
            sx={{
              display: 'block',
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: 'inherit',
            }}
          >
            {`RWF ${formatThousands(total)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <SummaryChip label="Total wallets" value={String(walletCount)} icon={AccountBalanceWallet} />
        <SummaryChip label="Active wallets" value={String(activeCount)} icon={VerifiedUser} />
      </Box>
    </Box>
  );
}

/** The closing card that says only active wallets take transactions. */
export function WalletSafetyCard(): ReactNode {
  // A hook, so it has to run on each render at the top level of the component; `BudgetColors`
  // takes the context for the border and secondary text colours.
  const context = useBuildContext();
  // The text is fixed and doesn't depend on the state of the wallets. The middle column takes the
  // spare width, which keeps the lock tile at the far edge.
  return (
    <Box
      component="section"
      aria-label="Keep your money safe"
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <VerifiedUser sx={{ color: SUCCESS, fontSize: 28 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ display: 'block', fontWeight: 700 }}>
          Keep your money safe
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{ display: 'block', color: BudgetColors.textSecondaryColor(context) }}
        >
          Only active wallets are used for transactions.
        </Typography>
      </Box>
      <IconTile
        size={36}
        radius="10px"
        sx={{
          background: 'linear-gradient(135deg, #4C63E8, #7A5AD9)',
          color: '#FFFFFF',
        }}
      >
        <Lock sx={{ fontSize: 18 }} />
      </IconTile>
    </Box>
  );
}
