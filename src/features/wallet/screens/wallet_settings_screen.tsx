import { useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Lock from '@mui/icons-material/Lock';
import MoreVert from '@mui/icons-material/MoreVert';
import Sort from '@mui/icons-material/Sort';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  TextEditingController,
  showDialog,
  useStatefulView,
} from '../../../toolkit';
import { AppColors } from '../../../core/constants/app_themes';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { formatThousands } from '../../../core/utils/format';
import type { Wallet } from '../../../data/models/wallet';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository, type WalletListSubscription } from '../../../data/repositories/wallet_repository';
import { AppSearchField } from '../../../shared/widgets/app_search_field';
import {
  deleteTransactionsLabel,
  deleteWalletMessage,
  deleteWalletRecords,
  walletDeletedMessage,
  walletSections,
} from '../wallet_rules';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';

const ACCENT = cssColor(AppColors.accent);
const SUCCESS = cssColor(AppColors.success);
const DANGER = cssColor(AppColors.danger);
const AMBER = '#F5A623';
/** How far the list must be pulled down from its top before letting go reloads it. */
const PULL_TO_REFRESH_PX = 72;

/** The delete dialog's choice; `alsoTransactions` is what the checkbox showed when the dialog closed. */
interface _DeleteChoice {
  alsoTransactions: boolean;
}

/** The delete dialog: its checkbox redraws only the dialog. */
function DeleteWalletDialog(props: {
  wallet: Wallet;
  count: number;
  choice: _DeleteChoice;
  onClose: (confirmed: boolean) => void;
}): ReactNode {
  const [also, setAlso] = useState(props.choice.alsoTransactions);
  return (
    <>
      <DialogTitle>Delete Wallet</DialogTitle>
      <DialogContent>
        <DialogContentText>{deleteWalletMessage(props.wallet.name)}</DialogContentText>
        {props.count >= 1 && (
          <Box sx={{ mt: 2 }}>
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={
                <Checkbox
                  checked={also}
                  onChange={(e) => {
                    props.choice.alsoTransactions = e.target.checked;
                    setAlso(e.target.checked);
                  }}
                  sx={{ pt: 0, pl: 0, color: DANGER, '&.Mui-checked': { color: DANGER } }}
                  slotProps={{ input: { 'aria-label': deleteTransactionsLabel(props.count) } }}
                />
              }
              label={
                <Box>
                  <Typography variant="bodyMedium" sx={{ display: 'block', fontWeight: 600 }}>
                    {deleteTransactionsLabel(props.count)}
                  </Typography>
                  <Typography variant="bodySmall" sx={{ display: 'block', color: 'text.secondary' }}>
                    Otherwise they stay in your history and totals.
                  </Typography>
                </Box>
              }
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => props.onClose(false)}>
          Cancel
        </Button>
        <Button variant="text" sx={{ color: DANGER }} onClick={() => props.onClose(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

class _WalletSettingsScreenState extends State {
  readonly _transactionRepository = new TransactionRepository();
  readonly _walletRepository = new WalletRepository(new TransactionRepository());
  readonly _searchController = new TextEditingController();
  _walletsSubscription: WalletListSubscription | null = null;
  _wallets: readonly Wallet[] = [];
  _isLoading = true;
  _searchQuery = '';
  _menuAnchor: HTMLElement | null = null;
  _pullStart: number | null = null;
  _pullDistance = 0;

  override initState(): void {
    void this._loadWallets();
    this._walletsSubscription = this._walletRepository.watchWallets().listen((wallets) => {
      if (!this.mounted) return;
      this.setState(() => (this._wallets = wallets));
    });
  }

  override dispose(): void {
    this._walletsSubscription?.cancel();
    this._searchController.dispose();
  }

  async _loadWallets(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const wallets = this._walletRepository.getAllWallets();
      this.setState(() => {
        this._wallets = wallets;
        this._isLoading = false;
      });
    } catch (e) {
      debugPrint(`Loading wallets failed: ${errorText(e)}`);
      this.setState(() => (this._isLoading = false));
      if (this.mounted) this._snack(`Error loading wallets: ${errorText(e)}`);
    }
  }

  private _snack(content: string, backgroundColor?: string): void {
    ScaffoldMessenger.of(this.context).showSnackBar({ content, backgroundColor });
  }

  async _setDefault(wallet: Wallet): Promise<void> {
    try {
      const wasDefault = this._walletRepository.isDefaultWallet(wallet);
      await this._walletRepository.setDefaultWalletId(wasDefault ? null : wallet.id);
      await this._loadWallets();
      if (!this.mounted) return;
      this._snack(
        wasDefault
          ? `${wallet.name} is no longer the default wallet`
          : `${wallet.name} set as default wallet`,
        SUCCESS,
      );
    } catch (e) {
      // Shows nothing of its own: the star simply stays as the store has it.
      debugPrint(`Setting the default wallet failed: ${errorText(e)}`);
    }
  }

  async _toggleWalletStatus(wallet: Wallet): Promise<void> {
    try {
      const updated = wallet.copyWith({ isActive: !wallet.isActive, updatedAt: clock.now() });
      await this._walletRepository.addWallet(updated);
      // SMS capture files into active wallets only, so an inactive wallet cannot stay the default.
      if (!updated.isActive && this._walletRepository.isDefaultWallet(wallet)) {
        await this._walletRepository.setDefaultWalletId(null);
      }
      await this._loadWallets();
      if (!this.mounted) return;
      this._snack(`${wallet.name} ${updated.isActive ? 'activated' : 'deactivated'}`, SUCCESS);
    } catch (e) {
      debugPrint(`Updating the wallet failed: ${errorText(e)}`);
      if (this.mounted) this._snack(`Error updating wallet: ${errorText(e)}`);
    }
  }

  async _editWallet(wallet: Wallet): Promise<void> {
    try {
      const saved = await Navigator.of(this.context).pushNamed<boolean>('/wallets/edit', {
        arguments: wallet,
      });
      if (!this.mounted) return;
      if (saved === true) await this._loadWallets();
    } catch (e) {
      debugPrint(`Opening the wallet editor failed: ${errorText(e)}`);
    }
  }

  async _openCreate(): Promise<void> {
    try {
      const created = await Navigator.of(this.context).pushNamed<boolean>('/wallets/create');
      if (!this.mounted) return;
      if (created === true) await this._loadWallets();
    } catch (e) {
      debugPrint(`Opening wallet creation failed: ${errorText(e)}`);
    }
  }

  async _deleteWallet(wallet: Wallet): Promise<void> {
    let count: number;
    try {
      count = this._transactionRepository.getTransactionsByWallet(wallet.id).length;
    } catch (e) {
      debugPrint(`Counting the wallet's transactions failed: ${errorText(e)}`);
      this._snack(`Error deleting wallet: ${errorText(e)}`);
      return;
    }
    const choice: _DeleteChoice = { alsoTransactions: count >= 1 };
    const confirmed = await showDialog<boolean>(this.context, {
      builder: (dialog) => (
        <DeleteWalletDialog
          wallet={wallet}
          count={count}
          choice={choice}
          onClose={(ok) => Navigator.of(dialog).pop(ok)}
        />
      ),
    });
    if (confirmed !== true || !this.mounted) return;
    try {
      const withTransactions = await deleteWalletRecords(
        {
          isDefaultWallet: (w) => this._walletRepository.isDefaultWallet(w),
          setDefaultWalletId: (id) => this._walletRepository.setDefaultWalletId(id),
          deleteByWalletId: (id) => this._transactionRepository.deleteByWalletId(id),
          deleteWallet: (id) => this._walletRepository.deleteWallet(id),
        },
        wallet,
        count,
        choice.alsoTransactions,
      );
      await this._loadWallets();
      if (!this.mounted) return;
      this._snack(walletDeletedMessage(wallet.name, count, withTransactions), SUCCESS);
    } catch (e) {
      debugPrint(`Deleting the wallet failed: ${errorText(e)}`);
      if (this.mounted) this._snack(`Error deleting wallet: ${errorText(e)}`);
    }
  }

  // ------------------------------------------------------------------------------------ pull to refresh

  _onTouchStart = (e: TouchEvent<HTMLElement>): void => {
    const atTop = e.currentTarget.scrollTop <= 0;
    this._pullStart = atTop ? (e.touches[0]?.clientY ?? null) : null;
  };

  _onTouchMove = (e: TouchEvent<HTMLElement>): void => {
    if (this._pullStart === null) return;
    const y = e.touches[0]?.clientY ?? this._pullStart;
    const distance = Math.max(0, Math.min(120, y - this._pullStart));
    if (distance !== this._pullDistance) this.setState(() => (this._pullDistance = distance));
  };

  _onTouchEnd = (): void => {
    const pulled = this._pullDistance >= PULL_TO_REFRESH_PX;
    this._pullStart = null;
    if (this._pullDistance !== 0) this.setState(() => (this._pullDistance = 0));
    if (pulled) void this._loadWallets();
  };

  // ------------------------------------------------------------------------------------------- parts

  _borderedIcon(label: string, icon: ReactNode, onClick: (el: HTMLElement) => void): ReactNode {
    return (
      <IconButton
        aria-label={label}
        onClick={(e) => onClick(e.currentTarget)}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          color: BudgetColors.textColor(this.context),
        }}
      >
        {icon}
      </IconButton>
    );
  }

  _buildAppBar(): ReactNode {
    const entries: Array<[string, string, SvgIconComponent]> = [
      ['sort_name', 'Sort by name', SortByAlpha],
      ['sort_balance', 'Sort by balance', Sort],
      ['export', 'Export wallets', FileDownloadOutlined],
    ];
    return (
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
        <Toolbar sx={{ justifyContent: 'space-between', px: 2 }}>
          {this._borderedIcon('Back', <ArrowBack fontSize="small" />, () => Navigator.of(this.context).pop())}
          <Typography
            component="h1"
            variant="titleLarge"
            sx={{ color: BudgetColors.textColor(this.context) }}
          >
            Wallet Settings
          </Typography>
          {this._borderedIcon('More options', <MoreVert fontSize="small" />, (el) =>
            this.setState(() => (this._menuAnchor = el)),
          )}
          <Menu
            anchorEl={this._menuAnchor}
            open={this._menuAnchor !== null}
            onClose={() => this.setState(() => (this._menuAnchor = null))}
          >
            {entries.map(([value, label, Icon]) => (
              <MenuItem
                key={value}
                data-value={value}
                // Sorting and export are not offered yet: choosing one closes the menu.
                onClick={() => this.setState(() => (this._menuAnchor = null))}
              >
                <ListItemIcon>
                  <Icon fontSize="small" />
                </ListItemIcon>
                <ListItemText>{label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
    );
  }

  _buildEmptyState(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          px: 4,
        }}
      >
        <IconTile
          size={120}
          radius="50%"
          sx={{
            bgcolor: alpha(ACCENT, 0.1),
            color: ACCENT,
            mb: 3,
          }}
        >
          <AccountBalanceWallet sx={{ fontSize: 64 }} />
        </IconTile>
        <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700, mb: 1 }}>
          No Wallets Yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: secondary }}>
          Create your first wallet to start managing your finances
        </Typography>
      </Box>
    );
  }

  _buildSummaryChip(label: string, value: string, icon: SvgIconComponent): ReactNode {
    const Icon = icon;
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

  _buildSummaryCard(): ReactNode {
    const total = this._walletRepository.getTotalEffectiveBalance();
    const active = this._wallets.filter((w) => w.isActive).length;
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
          {this._buildSummaryChip('Total wallets', String(this._wallets.length), AccountBalanceWallet)}
          {this._buildSummaryChip('Active wallets', String(active), VerifiedUser)}
        </Box>
      </Box>
    );
  }

  _buildSafetyCard(): ReactNode {
    return (
      <Box
        component="section"
        aria-label="Keep your money safe"
        sx={{
          p: 2,
          borderRadius: '16px',
          bgcolor: 'background.paper',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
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
            sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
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

  _buildCardAction(color: string, icon: SvgIconComponent, label: string, onTap: () => void): ReactNode {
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

  _buildWalletCard(wallet: Wallet): ReactNode {
    const active = wallet.isActive;
    const secondary = BudgetColors.textSecondaryColor(this.context);
    const border = BudgetColors.borderColor(this.context);
    const isDefault = this._walletRepository.isDefaultWallet(wallet);
    const Icon = _getWalletIcon(wallet.type);
    const balance = this._walletRepository.getEffectiveBalance(wallet);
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
                onClick={() => void this._setDefault(wallet)}
                sx={{ color: isDefault ? AMBER : secondary }}
              >
                {isDefault ? <Star /> : <StarBorder />}
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ display: 'flex', borderTop: `1px solid ${border}`, px: 1 }}>
          {this._buildCardAction(
            active ? ACCENT : secondary,
            EditOutlined,
            'Edit',
            () => void this._editWallet(wallet),
          )}
          {separator}
          {this._buildCardAction(
            secondary,
            active ? VisibilityOffOutlined : VisibilityOutlined,
            active ? 'Deactivate' : 'Activate',
            () => void this._toggleWalletStatus(wallet),
          )}
          {separator}
          {this._buildCardAction(
            DANGER,
            DeleteOutlineOutlined,
            'Delete',
            () => void this._deleteWallet(wallet),
          )}
        </Box>
      </Box>
    );
  }

  _buildWalletList(): ReactNode {
    const { active, inactive } = walletSections(this._wallets, this._searchQuery);
    const secondary = BudgetColors.textSecondaryColor(this.context);
    const pull = this._pullDistance;
    return (
      <Box
        onTouchStart={this._onTouchStart}
        onTouchMove={this._onTouchMove}
        onTouchEnd={this._onTouchEnd}
        onTouchCancel={this._onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)', px: 2, pt: 1 }}>
          {pull > 0 && (
            <Box sx={{ height: pull / 2, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <CircularProgress
                size={22}
                variant="determinate"
                value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
              />
            </Box>
          )}
          {this._buildSummaryCard()}
          <Box sx={{ my: 2 }}>
            <AppSearchField
              controller={this._searchController}
              hintText="Search wallets"
              onChanged={(text) => this.setState(() => (this._searchQuery = text))}
            />
          </Box>
          {active.length > 0 && (
            <Box component="section" aria-label="Active Wallets" sx={{ mb: 2 }}>
              <Typography component="h2" variant="titleSmall" sx={{ fontWeight: 700, mb: 1.5 }}>
                Active Wallets
              </Typography>
              {active.map((w) => this._buildWalletCard(w))}
            </Box>
          )}
          {inactive.length > 0 && (
            <Box component="section" aria-label="Inactive Wallets" sx={{ mb: 2 }}>
              <Typography
                component="h2"
                variant="titleSmall"
                sx={{ fontWeight: 700, mb: 1.5, color: secondary }}
              >
                Inactive Wallets
              </Typography>
              {inactive.map((w) => this._buildWalletCard(w))}
            </Box>
          )}
          {this._buildSafetyCard()}
          <Box sx={{ height: 96 }} />
        </Box>
      </Box>
    );
  }

  override build(): ReactNode {
    const body = this._isLoading ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading wallets" />
      </Box>
    ) : this._wallets.length === 0 ? (
      this._buildEmptyState()
    ) : (
      this._buildWalletList()
    );
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={this._buildAppBar()}
        scrollBody={false}
        body={body}
        floatingActionButton={
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => void this._openCreate()}
            sx={{
              borderRadius: '28px',
              height: 56,
              px: 3,
              color: '#FFFFFF',
              background: 'linear-gradient(135deg, #4C63E8, #7A5AD9)',
              boxShadow: '0 8px 20px rgba(76, 99, 232, 0.35)',
              textTransform: 'none',
              fontWeight: 700,
            }}
          >
            Add wallet
          </Button>
        }
      />
    );
  }
}

/** Every wallet of the user: default, activation, editing, deletion, and the way to add one. */
export function WalletSettingsScreen(): ReactNode {
  return useStatefulView(() => new _WalletSettingsScreenState(), {}).build();
}
