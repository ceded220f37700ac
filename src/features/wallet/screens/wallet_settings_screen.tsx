/*
 * Lists the wallets with a summary, a search field and a card for each match, and carries out what
 * the cards ask for. The wallets reach the state in two ways: an explicit load, and a subscription
 * that replaces the list whenever the repository reports a change. Setting the default, toggling,
 * editing, creating and deleting write through the repositories or another route, then reload and,
 * for some, report in a snack bar. Default marks and balances are not held in the state but read
 * from the repository while building, so a redraw is what brings them up to date. After an await,
 * the actions check that the screen is still mounted before touching its context.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Sort from '@mui/icons-material/Sort';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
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
import { BudgetColors } from '../../../core/utils/budget_colors';
import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { Wallet } from '../../../data/models/wallet';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WalletRepository, type WalletListSubscription } from '../../../data/repositories/wallet_repository';
import { AppSearchField } from '../../../shared/widgets/app_search_field';
import { deleteWalletRecords, walletDeletedMessage, walletSections } from '../models/wallet_rules';
import { _getWalletIcon } from '../widgets/wallet_icon';
import { IconTile } from '../../../shared/widgets/icon_tile';
import { RefreshIndicator } from '../../../shared/widgets/refresh_indicator';
import { WalletSafetyCard, WalletSummaryCard } from './wallet_settings_summary';
import { WalletCard } from './wallet_settings_card';
import { ACCENT, SUCCESS } from './wallet_settings_colors';
import { DeleteWalletDialog, type _DeleteChoice } from './wallet_delete_dialog';

/** The delete dialog's choice; `alsoTransactions` is what the checkbox showed when the dialog closed. */

class _WalletSettingsScreenState extends State {
  /**
   * Used for counting and deleting a wallet's transactions. The wallet repository below is given
   * another instance of its own.
   */
  readonly _transactionRepository = new TransactionRepository();
  readonly _walletRepository = new WalletRepository(new TransactionRepository());
  readonly _searchController = new TextEditingController();
  /**
   * Kept so that dispose can cancel it; null until initState has subscribed.
   */
  _walletsSubscription: WalletListSubscription | null = null;
  /**
   * The complete list, unfiltered. The search is applied while building, so clearing the query
   * brings everything back without a reload.
   */
  _wallets: readonly Wallet[] = [];
  /**
   * True from the start, so the first build shows the spinner and not the empty state.
   */
  _isLoading = true;
  _searchQuery = '';
  /**
   * Serves as the menu's position and as its open flag: an element means open at that button, null
   * means closed.
   */
  _menuAnchor: HTMLElement | null = null;

  /**
   * Loads first and subscribes second. The load contains no await, so it has run to its end before
   * the subscription starts, and later reports replace what it read.
   */
  override initState(): void {
    void this._loadWallets();
    this._walletsSubscription = this._walletRepository.watchWallets().listen((wallets) => {
      // Guards against a report that arrives when the screen is no longer mounted.
      if (!this.mounted) return;
      this.setState(() => (this._wallets = wallets));
    });
  }

  /**
   * Cancelling the subscription stops further reports from reaching this state; the controller is
   * released because this class created it.
   */
  override dispose(): void {
    this._walletsSubscription?.cancel();
    this._searchController.dispose();
  }

  /**
   * Used for the first load, for pull to refresh and after changes. It catches its own errors, so
   * a caller that awaits it carries on with its next step even if the read failed.
   */
  async _loadWallets(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const wallets = this._walletRepository.getAllWallets();
      // The list and the flag change in one setState, so no build sees loading finished with the
      // old list still in place.
      this.setState(() => {
        this._wallets = wallets;
        this._isLoading = false;
      });
    } catch (e) {
      debugPrint(`Loading wallets failed: ${errorText(e)}`);
      // Ends the spinner after a failure too. The list is left alone, so wallets loaded earlier
      // stay visible.
      this.setState(() => (this._isLoading = false));
      if (this.mounted) this._snack(`Error loading wallets: ${errorText(e)}`);
    }
  }

  /**
   * Looks up the messenger through the context, so the screen must still be mounted. Successes
   * pass a colour; errors leave it out and get the messenger's default.
   */
  private _snack(content: string, backgroundColor?: string): void {
    ScaffoldMessenger.of(this.context).showSnackBar({ content, backgroundColor });
  }

  /**
   * Works as a switch: pressing the star of the current default clears it, pressing any other
   * makes that wallet the default.
   */
  async _setDefault(wallet: Wallet): Promise<void> {
    try {
      // Read before the write, because both the new value and the message depend on the earlier
      // state. If it is true, null is stored and the message says the wallet is no longer the
      // default.
      const wasDefault = this._walletRepository.isDefaultWallet(wallet);
      await this._walletRepository.setDefaultWalletId(wasDefault ? null : wallet.id);
      // Needed even though the wallets themselves were not edited here: the stars are read from
      // the repository during a build, and the reload triggers one.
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

  /**
   * Saves a copy with the active flag reversed, clears the default if necessary, then reloads.
   */
  async _toggleWalletStatus(wallet: Wallet): Promise<void> {
    try {
      // The wallet passed in is not changed, so if saving fails the card still shows the stored
      // state.
      const updated = wallet.copyWith({ isActive: !wallet.isActive, updatedAt: clock.now() });
      // Saving comes before the default is cleared. If it throws, the catch block is reached at
      // once and the default remains as it was.
      await this._walletRepository.addWallet(updated);
      // SMS capture files into active wallets only, so an inactive wallet cannot stay the default.
      if (!updated.isActive && this._walletRepository.isDefaultWallet(wallet)) {
        await this._walletRepository.setDefaultWalletId(null);
      }
      await this._loadWallets();
      if (!this.mounted) return;
      // Worded from the updated copy, so an active wallet that was just switched off is reported
      // as deactivated.
      this._snack(`${wallet.name} ${updated.isActive ? 'activated' : 'deactivated'}`, SUCCESS);
    } catch (e) {
      debugPrint(`Updating the wallet failed: ${errorText(e)}`);
      if (this.mounted) this._snack(`Error updating wallet: ${errorText(e)}`);
    }
  }

  /**
   * Waits until the editor route closes and reloads only if it returned true. Leaving the editor
   * in another way gives a different result and skips the reload.
   */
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

  /**
   * Follows the same contract as editing: the creation route returns true when the list should be
   * read again.
   */
  async _openCreate(): Promise<void> {
    try {
      const created = await Navigator.of(this.context).pushNamed<boolean>('/wallets/create');
      if (!this.mounted) return;
      if (created === true) await this._loadWallets();
    } catch (e) {
      debugPrint(`Opening wallet creation failed: ${errorText(e)}`);
    }
  }

  /**
   * Runs in a fixed order: count, ask, delete, reload, report. Nothing is removed before the user
   * has confirmed, and a failure while counting ends it before the dialog opens.
   */
  async _deleteWallet(wallet: Wallet): Promise<void> {
    let count: number;
    try {
      // Counted once. The same number then decides whether the checkbox appears, goes into the
      // deletion and is used for the final message.
      count = this._transactionRepository.getTransactionsByWallet(wallet.id).length;
    } catch (e) {
      debugPrint(`Counting the wallet's transactions failed: ${errorText(e)}`);
      // No mounted check is needed here, as nothing has been awaited yet since the button was
      // pressed.
      this._snack(`Error deleting wallet: ${errorText(e)}`);
      return;
    }
    // Starts ticked if there is anything to delete: 3 transactions give true. With 0 it is false,
    // and since the dialog then hides the checkbox, it stays false.
    const choice: _DeleteChoice = { alsoTransactions: count >= 1 };
    // The dialog changes the choice object in place while this waits, so the result itself only
    // has to say yes or no.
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
    // Compares with true because a dialog closed without a button may give no boolean at all, and
    // that must count as a refusal.
    if (confirmed !== true || !this.mounted) return;
    try {
      // The order of the deletions is decided in deleteWalletRecords; this method only supplies
      // the operations. Its result, not the checkbox value, goes into the message.
      const withTransactions = await deleteWalletRecords(
        {
          // Each operation is wrapped in an arrow function so that the repository stays its
          // `this`; a bare method reference would lose it.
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

  // ------------------------------------------------------------------------------------------- parts

  _borderedIcon(label: string, icon: ReactNode, onClick: (el: HTMLElement) => void): ReactNode {
    // Hands the pressed button itself to the callback. The options button needs it to anchor its
    // menu, while Back ignores it. currentTarget is the button even if the click landed on the
    // icon inside it.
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
    // Each entry holds the item's key, its label and its icon, in the order in which the menu
    // shows them.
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

  /**
   * Shown when there are no wallets at all. A search without matches does not lead here, because
   * the choice in build looks at the unfiltered list.
   */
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

  /**
   * Binds one wallet to the page's actions. The key is the wallet's id, so React keeps each card
   * with its wallet when the search or a toggle moves it. The handlers drop their promises, which
   * is why the actions catch their errors themselves.
   */
  _walletCard(wallet: Wallet): ReactNode {
    return (
      <WalletCard
        key={wallet.id}
        wallet={wallet}
        isDefault={this._walletRepository.isDefaultWallet(wallet)}
        balance={this._walletRepository.getEffectiveBalance(wallet)}
        onSetDefault={() => void this._setDefault(wallet)}
        onEdit={() => void this._editWallet(wallet)}
        onToggle={() => void this._toggleWalletStatus(wallet)}
        onDelete={() => void this._deleteWallet(wallet)}
      />
    );
  }

  /**
   * Splits the wallets that match the search into active and inactive ones and leaves out a
   * section that is empty. The summary ignores the search: with 5 wallets, 4 of them active, and a
   * query matching 1, it still shows 5 and 4 above a single card.
   */
  _buildWalletList(): ReactNode {
    const { active, inactive } = walletSections(this._wallets, this._searchQuery);
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <RefreshIndicator onRefresh={() => this._loadWallets()}>
        <Box sx={{ minHeight: 'calc(100% + 1px)', px: 2, pt: 1 }}>
          <WalletSummaryCard
            total={this._walletRepository.getTotalEffectiveBalance()}
            walletCount={this._wallets.length}
            activeCount={this._wallets.filter((w) => w.isActive).length}
          />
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
              {active.map((w) => this._walletCard(w))}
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
              {inactive.map((w) => this._walletCard(w))}
            </Box>
          )}
          <WalletSafetyCard />
          <Box sx={{ height: 96 }} />
        </Box>
      </RefreshIndicator>
    );
  }

  /**
   * Loading is tested before emptiness, since the list is also empty before the first load and
   * would otherwise announce that there are no wallets. The button for adding a wallet is present
   * in all three cases.
   */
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
