import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Logout from '@mui/icons-material/Logout';
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  useListenable,
  useStatefulView,
} from '../../../toolkit';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { AccountViewModel } from '../view_models/account_view_model';
import { ACCOUNT_ACCENT, ACCOUNT_DANGER, ErrorLine } from '../widgets/sign_in_parts';
import { SignInScreen } from './sign_in_screen';

class _AccountScreenState extends State {
  readonly _vm = new AccountViewModel();

  override initState(): void {
    void this._vm.initialize();
  }

  override dispose(): void {
    this._vm.dispose();
  }

  async _signIn(): Promise<void> {
    const signedIn = await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <SignInScreen /> }),
    );
    if (signedIn !== true || !this.mounted) return;
    await this._vm.onSignedIn();
  }

  _card(children: ReactNode): ReactNode {
    return (
      <Box
        sx={{
          p: 2.5,
          borderRadius: '16px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          bgcolor: BudgetColors.isLight(this.context) ? '#FFFFFF' : BudgetColors.cardAltColor(this.context),
        }}
      >
        {children}
      </Box>
    );
  }

  _buildStateCard(): ReactNode {
    return this._card(
      <Box component="section" aria-label="Signed in">
        <Typography
          variant="bodySmall"
          sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
        >
          Signed in as
        </Typography>
        <Typography
          variant="titleMedium"
          sx={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {this._vm.accountLabel ?? 'Account'}
        </Typography>
      </Box>,
    );
  }

  _buildSignedOutCard(): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return this._card(
      <Box component="section" aria-label="No account yet" sx={{ textAlign: 'center' }}>
        <AccountCircleOutlined sx={{ fontSize: 56, color: ACCOUNT_ACCENT }} />
        <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 700, mt: 1 }}>
          No account yet
        </Typography>
        <Typography variant="bodyMedium" sx={{ display: 'block', color: secondary, mt: 1, mb: 2.5 }}>
          A free account unlocks the AI assistant and automatic encrypted backup. Without one, your data lives
          only on this phone and is lost with it.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() => void this._signIn()}
          sx={{
            height: 48,
            borderRadius: '12px',
            bgcolor: ACCOUNT_ACCENT,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Sign in
        </Button>
      </Box>,
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    let body: ReactNode;
    if (vm.busy && !vm.signedIn) {
      body = (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label="Loading account" />
        </Box>
      );
    } else {
      body = (
        <Box sx={{ px: 2.5, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {vm.signedIn ? (
            <>
              {this._buildStateCard()}
              <Button
                variant="text"
                startIcon={<Logout />}
                onClick={() => void vm.signOut()}
                sx={{
                  alignSelf: 'flex-start',
                  color: ACCOUNT_DANGER,
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                Sign out
              </Button>
            </>
          ) : (
            this._buildSignedOutCard()
          )}
          <ErrorLine error={vm.error} />
          <Typography
            variant="bodySmall"
            sx={{ display: 'block', color: BudgetColors.textSecondaryColor(this.context) }}
          >
            Your transactions, budgets, goals and funds always stay on this phone. The account only unlocks AI
            answers and encrypted cloud backup.
          </Typography>
        </Box>
      );
    }
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="Account" />}
        body={body}
      />
    );
  }
}

/** The account page: sign in or out; opened by name, gives no result. */
export function AccountScreen(): ReactNode {
  const state = useStatefulView(() => new _AccountScreenState(), {});
  useListenable(state._vm);
  return state.build();
}
