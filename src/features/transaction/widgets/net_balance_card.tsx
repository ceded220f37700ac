// The Transactions overview's balance card: the wallet chooser, the eye toggle and the (maskable) balance.
import { memo } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Wallet } from '../../../data/models/wallet';

/** The picture under the balance card. */
const OVERVIEW_CARD_ASSET = 'assets/images/overview-card.png';

/**
 * Every type other than "bank" gets the wallet icon, so a new wallet type needs no change here to
 * be drawn.
 */
function walletIcon(w: Wallet): SvgIconComponent {
  return w.type === 'bank' ? AccountBalance : AccountBalanceWallet;
}

/**
 * Shared by the wallet chooser, the single wallet's chip and the count chip, which spread it and
 * then override single values; the overrides must come after the spread. `maxWidth` and `minWidth`
 * let a long wallet name shrink to an ellipsis instead of widening the card.
 */
const whiteChip = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.75,
  px: 1.25,
  py: 0.5,
  borderRadius: '20px',
  bgcolor: 'rgba(255,255,255,0.18)',
  color: '#FFFFFF',
  fontSize: 13,
  fontWeight: 600,
  maxWidth: '100%',
  minWidth: 0,
} as const;

/** The balance card: the wallet chooser or chip, the eye toggle, the caption, the (maskable) balance. */
function NetBalanceCardView(props: {
  wallets: readonly Wallet[];
  /**
   * Null stands for all wallets together, and the caption then reads "Net Balance".
   */
  selectedWallet: Wallet | null;
  onSelectWallet: (wallet: Wallet | null) => void;
  /**
   * The card holds no state of its own: the owner keeps this flag and flips it when
   * `onToggleHidden` is called.
   */
  balanceHidden: boolean;
  onToggleHidden: () => void;
  /**
   * Used only in front of the dots while the balance is hidden. `balanceText` is shown unchanged,
   * so it has to bring its own currency.
   */
  currency: string;
  balanceText: string;
}): ReactNode {
  const { wallets, selectedWallet } = props;
  // The background colour shows until the picture has loaded, keeping the white text readable. The
  // eye's label names what a tap will do, not the present state. The hidden balance always has six
  // dots, so its length tells nothing about the amount.
  return (
    <Box
      role="region"
      aria-label="Balance"
      sx={{
        borderRadius: '24px',
        p: 2.5,
        color: '#FFFFFF',
        backgroundColor: '#3E4FD8',
        backgroundImage: `url(${OVERVIEW_CARD_ASSET})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        boxShadow: '0 10px 24px rgba(62,79,216,0.28)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <WalletChooser wallets={wallets} selectedWallet={selectedWallet} onSelect={props.onSelectWallet} />
        </Box>
        <IconButton
          aria-label={props.balanceHidden ? 'Show balance' : 'Hide balance'}
          onClick={props.onToggleHidden}
          sx={{ color: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.18)', width: 36, height: 36 }}
        >
          {props.balanceHidden ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
        </IconButton>
      </Box>
      <Typography sx={{ mt: 2, fontSize: 14, opacity: 0.9 }}>
        {selectedWallet ? `${selectedWallet.name} Balance` : 'Net Balance'}
      </Typography>
      <Typography
        aria-label="Balance amount"
        sx={{ fontSize: 36, fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere' }}
      >
        {props.balanceHidden ? `${props.currency} ••••••` : props.balanceText}
      </Typography>
      <Box sx={{ ...whiteChip, mt: 2, fontWeight: 500 }}>
        <AccountBalanceWallet sx={{ fontSize: 16 }} />
        {wallets.length > 0 ? `${wallets.length} wallets` : 'Overview'}
      </Box>
    </Box>
  );
}

/** The card's wallet choice: a menu of "All Wallets" and each wallet when there are two or more, the one
 * wallet's chip when there is one, nothing otherwise. */
function WalletChooser(props: {
  wallets: readonly Wallet[];
  selectedWallet: Wallet | null;
  onSelect: (wallet: Wallet | null) => void;
}): ReactNode {
  const { wallets } = props;
  // With one wallet there is nothing to choose, so its chip is shown whatever `selectedWallet`
  // holds.
  if (wallets.length === 1) return <WalletChip wallet={wallets[0]!} />;
  // One wallet was handled above, so this catches only the empty list.
  if (wallets.length < 2) return <span />;
  // The menu works with ids while the callers work with wallets. A null selection maps to the "All
  // Wallets" item, and `onChange` turns a value that matches no wallet back into null.
  // `displayEmpty` makes `renderValue` run for that item too. The fixed right padding leaves room
  // for the arrow.
  return (
    <Select
      variant="standard"
      disableUnderline
      value={props.selectedWallet?.id ?? ''}
      displayEmpty
      inputProps={{ 'aria-label': 'Wallet' }}
      onChange={(e) => props.onSelect(wallets.find((w) => w.id === e.target.value) ?? null)}
      sx={{
        ...whiteChip,
        py: 0.25,
        '& .MuiSelect-select': {
          py: 0.25,
          pr: '24px !important',
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
        },
        '& .MuiSelect-icon': { color: '#FFFFFF' },
      }}
      renderValue={(id) => {
        // An id that is no longer in the list finds no wallet, so the closed chooser falls back to
        // the general icon and "All Wallets".
        const w = wallets.find((x) => x.id === id);
        const Icon = w ? walletIcon(w) : AccountBalanceWallet;
        return (
          <>
            <Icon sx={{ fontSize: 16 }} />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {w?.name ?? 'All Wallets'}
            </Box>
          </>
        );
      }}
    >
      <MenuItem value="">
        <AccountBalanceWallet sx={{ fontSize: 18, mr: 1 }} />
        All Wallets
      </MenuItem>
      {wallets.map((w) => {
        // Held in a capitalised variable because JSX would read a lower-case name as an HTML tag.
        const Icon = walletIcon(w);
        return (
          <MenuItem key={w.id} value={w.id}>
            <Icon sx={{ fontSize: 18, mr: 1 }} />
            {w.name}
          </MenuItem>
        );
      })}
    </Select>
  );
}

/** The chip of the only wallet: its icon and name. */
function WalletChip({ wallet }: { wallet: Wallet }): ReactNode {
  const Icon = walletIcon(wallet);
  // Only the name's span is cut when space runs short, so the icon stays beside it.
  return (
    <Box sx={whiteChip}>
      <Icon sx={{ fontSize: 16 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {wallet.name}
      </Box>
    </Box>
  );
}

/** `NetBalanceCardView`, drawn again only when its figures change. */
export const NetBalanceCard = memo(NetBalanceCardView);
