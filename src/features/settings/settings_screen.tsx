/*
 * Draws the settings menu and carries out its taps. Most rows push a named route; the SMS row
 * hands over to the SMS platform, and the start screen and appearance rows open bottom sheets. A
 * sheet reports the choice through a callback, which starts the save and closes the sheet without
 * waiting for the result. Failed saves are written to the debug log and not shown to the user, so
 * the page itself holds no loading or error state.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Navigator, Scaffold, State, showModalBottomSheet, useStatefulView } from '../../toolkit';
import type { BuildContext, RouteName } from '../../toolkit';
import { ThemeProvider } from '../../theme/theme_provider';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { smsPlatform } from '../../platform/sms';
import { Vesk } from '../../vesk';
import { DEFAULT_START_PAGE } from '../../data/start_page';
import { AppearanceSheet, SettingsRowText, StartScreenSheet } from './widgets/settings_sheets';
import { IconTile } from '../../shared/widgets/icon_tile';
import { SettingsKeys } from '../../data/settings_keys';

export const SETTINGS_ACCENT = '#5B6CF0';

/** One entry of the settings menu. */
interface _SettingsMenuItem {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Takes no arguments, so an entry that needs the build context reads it from the state when
   * tapped, not when the list is built.
   */
  readonly onTap: () => void;
}

class _SettingsScreenState extends State {
  /** Inside the main screen's page view this page stays alive when another page is shown. */
  readonly wantKeepAlive = true;

  /**
   * The route's result is dropped, so nothing on this page reacts when the opened page closes.
   */
  private _open(name: RouteName): void {
    void Navigator.of(this.context).pushNamed(name);
  }

  /** The SMS layer's own access page (in a browser: choose a newer export, or withdraw access). */
  _openSmsAccess(): void {
    void smsPlatform()
      .openAppSettings()
      .catch((e: unknown) => debugPrint(`Opening the SMS access page failed: ${errorText(e)}`));
  }

  /**
   * Builds the entries anew on each build, in the order they appear on screen. The titles also
   * serve as React keys in _buildMenuItem, so two entries must not share one.
   */
  _buildSettingsMenu(): ReactNode {
    const items: _SettingsMenuItem[] = [
      {
        icon: AccountBalanceWalletOutlined,
        title: 'Wallets',
        subtitle: 'Manage your wallets',
        onTap: () => this._open('/settings/wallets'),
      },
      {
        icon: SmsOutlined,
        title: 'SMS access',
        subtitle: 'Bring in newer SMS or withdraw access',
        // The one row that leaves navigation to another layer: no route name is given here, and a
        // rejected call is just logged.
        onTap: () => this._openSmsAccess(),
      },
      {
        icon: NotificationsOutlined,
        title: 'Notifications & Monitoring',
        subtitle: 'What Tavelo watches out for on your behalf',
        onTap: () => this._open('/settings/notifications'),
      },
      {
        icon: ShieldOutlined,
        title: 'Security',
        subtitle: 'PIN and biometric authentication',
        onTap: () => this._open('/settings/security'),
      },
      {
        icon: AccountCircleOutlined,
        title: 'Account',
        subtitle: 'Sign in and automatic backup',
        onTap: () => this._open('/settings/account'),
      },
      {
        icon: AutoAwesome,
        title: 'AI Assistant',
        subtitle: 'Ask about your money',
        onTap: () => this._open('/settings/ai-insights'),
      },
      {
        icon: HomeOutlined,
        title: 'Start screen',
        subtitle: 'Choose the page the app opens on',
        onTap: () => this._showStartScreenSelector(this.context),
      },
      {
        icon: PaletteOutlined,
        title: 'Appearance',
        subtitle: 'Theme and display settings',
        onTap: () => this._showThemeSelector(this.context),
      },
      {
        icon: HelpOutline,
        title: 'Help & Support',
        subtitle: 'Get help and contact support',
        onTap: () => this._open('/settings/help'),
      },
      {
        icon: InfoOutlined,
        title: 'About',
        subtitle: 'App version and information',
        onTap: () => this._open('/settings/about'),
      },
    ];
    return items.map((item) => this._buildMenuItem(item));
  }

  _buildMenuItem(item: _SettingsMenuItem): ReactNode {
    // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
    // before it can be rendered.
    const Icon = item.icon;
    return (
      <ButtonBase
        key={item.title}
        onClick={item.onTap}
        sx={{
          width: '100%',
          mb: 1,
          p: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '12px',
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          boxShadow: '0 1px 3px rgba(0,0,0,0.04)',
        }}
      >
        <IconTile
          size={40}
          radius="10px"
          sx={{
            flexShrink: 0,
            bgcolor: alpha(SETTINGS_ACCENT, 0.15),
            color: SETTINGS_ACCENT,
          }}
        >
          <Icon sx={{ fontSize: 20 }} />
        </IconTile>
        <SettingsRowText title={item.title} line={item.subtitle} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    );
  }

  /** The start-page sheet: the stored value is read once, when it opens. */
  _showStartScreenSelector(context: BuildContext): void {
    // The starting value covers a read that throws: the sheet still opens, with the default
    // marked. It is typed unknown because the box may hold anything; a value such as 'reports' is
    // passed on as it is and marks no option.
    let current: unknown = DEFAULT_START_PAGE;
    try {
      current = Vesk.box('settings').get(SettingsKeys.startPage, DEFAULT_START_PAGE);
    } catch (e) {
      debugPrint(`Reading the start page failed: ${errorText(e)}`);
    }
    void showModalBottomSheet(context, {
      backgroundColor: sheetColor(context),
      builder: (sheet) => (
        <StartScreenSheet
          current={current}
          onSelect={(value) => {
            // The save is started before the pop, but the pop does not wait for it. saveStartPage
            // catches both kinds of failure itself, so the line that closes the sheet is reached
            // either way.
            saveStartPage(value);
            Navigator.of(sheet).pop();
          }}
        />
      ),
    });
  }

  /**
   * Unlike the start screen sheet, this one gets no current value from here, and the choice goes
   * to ThemeProvider instead of to the box.
   */
  _showThemeSelector(context: BuildContext): void {
    void showModalBottomSheet(context, {
      backgroundColor: sheetColor(context),
      builder: (sheet) => (
        <AppearanceSheet
          onSelect={(mode) => {
            // Read through the sheet's own context, and before the pop, while the sheet is still
            // in the tree.
            const provider = sheet.read(ThemeProvider);
            // The catch handles a rejected save, which would otherwise be an unhandled rejection,
            // since nothing awaits this promise.
            void provider.setThemeMode(mode).catch((e: unknown) => {
              debugPrint(`Saving the theme failed: ${errorText(e)}`);
            });
            Navigator.of(sheet).pop();
          }}
        />
      ),
    });
  }

  override build(): ReactNode {
    return (
      <Scaffold
        appBar={
          <AppBar position="static" elevation={0} color="transparent" sx={{ boxShadow: 'none' }}>
            <Toolbar sx={{ justifyContent: 'center' }}>
              <Typography variant="headlineMedium" component="h1">
                Settings
              </Typography>
            </Toolbar>
          </AppBar>
        }
        body={<Box sx={{ pt: 2, px: 2, pb: '120px' }}>{this._buildSettingsMenu()}</Box>}
      />
    );
  }
}

/** Both sheets sit on the theme's surface colour. */
function sheetColor(context: BuildContext): string {
  // The scheme is optional in the theme, so the standard paper colour stands in when it or its
  // surface is absent.
  return context.theme.palette.scheme?.surface ?? context.theme.palette.background.paper;
}

/** Starts the write of the start page; a failure is logged and the sheet closes all the same. */
function saveStartPage(value: string): void {
  // Two kinds of failure need two handlers. Looking up the box can throw at once, for instance
  // when the store is closed, and the catch block takes that; a write that fails later rejects its
  // promise, which this block cannot see because the promise is not awaited, so it has its own
  // catch.
  try {
    void Vesk.box('settings')
      .put(SettingsKeys.startPage, value)
      .catch((e: unknown) => debugPrint(`Saving the start page failed: ${errorText(e)}`));
  } catch (e) {
    debugPrint(`Saving the start page failed: ${errorText(e)}`);
  }
}

/** The settings page: the fourth page of the main screen and the route "/settings". */
export function SettingsScreen(): ReactNode {
  return useStatefulView(() => new _SettingsScreenState(), {}).build();
}
