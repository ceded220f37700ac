import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import type { SvgIconComponent } from '@mui/icons-material';
import { walletIconKind } from '../models/wallet_rules';

const ICONS: Record<ReturnType<typeof walletIconKind>, SvgIconComponent> = {
  bank: AccountBalance,
  momo: PhoneAndroid,
  wallet: AccountBalanceWallet,
};

/** The icon of a wallet type (lower-cased): a bank building, a mobile phone, or a wallet for the rest. */
export function _getWalletIcon(type: string): SvgIconComponent {
  return ICONS[walletIconKind(type)];
}
