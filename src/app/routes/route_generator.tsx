/*
 * Turns a route name and its argument into a page route. The generator checks the argument and
 * reads stored settings first, while the route is made, and then wraps a builder that creates the
 * screen element later. Screens that need a view model are placed under a provider, which either
 * gets a factory for a new one or is handed the caller's instance. Bad arguments throw at once,
 * whereas an unknown name or a missing transaction or wallet gives a plain text page whose route
 * carries no name.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChangeNotifierProvider, MaterialPageRoute, Scaffold } from '../../toolkit';
import type { Route, RouteSettings } from '../../toolkit';
import { FinancialProviders, type FinancialProvider } from '../../core/constants/financial_providers';
import { debugPrint, errorText } from '../../core/utils/debug_log';
import { Transaction } from '../../data/models/transaction';
import { Wallet } from '../../data/models/wallet';
import { Vesk } from '../../vesk';
import { SplashScreen } from '../../features/splash/splash_screen';
import { ProviderSelectionViewModel } from '../../features/onboarding/provider_selection_view_model';
import { SmsIntegrationViewModel } from '../../features/sms_integration/sms_integration_view_model';
import { CreateWalletViewModel } from '../../features/wallet/view_models/create_wallet_view_model';
import { AddTransactionViewModel } from '../../features/transaction/view_models/add_transaction_view_model';
import { TransactionDetailViewModel } from '../../features/transaction/view_models/transaction_detail_view_model';
import { UnlockScreen } from '../../features/security/screens/unlock_screen';
import { DEFAULT_START_PAGE, homeStartFor } from '../../data/start_page';
import {
  AboutScreen,
  AccountScreen,
  AddTransactionScreen,
  AiAssistantScreen,
  ChangePinScreen,
  EditWalletScreen,
  HelpSupportScreen,
  MainScreen,
  NotificationsMonitoringScreen,
  OnboardingScreen,
  ProviderSelectionScreen,
  SecuritySettingsScreen,
  SettingsScreen,
  SetupPinScreen,
  SmsLoadingScreen,
  SmsTermsScreen,
  TransactionDetailScreen,
  WalletNameScreen,
  WalletSettingsScreen,
} from './route_screens';
import { SettingsKeys } from '../../data/settings_keys';

/** Every named route and the one argument it takes (checked where a route is pushed). */
declare module '../../toolkit/navigator' {
  // These rows exist for the compiler and vanish at run time, which is why generateRoute checks
  // arguments again. A new route needs a row here and a case in the switch.
  interface RouteArgumentMap {
    '/': undefined;
    '/onboarding': undefined;
    '/onboarding/wallets': undefined;
    '/auth/create-pin': undefined;
    '/home': undefined;
    /** The page index, 0 to 3; page 0 when missing. */
    '/main': number | undefined;
    '/wallets/create': undefined;
    /** Provider ids; every provider row when missing. */
    '/sms/terms': readonly string[] | undefined;
    /** The SMS import view model, handed down and not owned. */
    '/sms/loading': SmsIntegrationViewModel | undefined;
    /** The transaction to edit; a new one when missing. */
    '/transactions/add': Transaction | undefined;
    '/transactions': undefined;
    '/transactions/detail': Transaction | undefined;
    '/settings': undefined;
    '/settings/notifications': undefined;
    '/settings/ai-monitoring': undefined;
    '/settings/ai-insights': undefined;
    '/settings/account': undefined;
    '/settings/help': undefined;
    '/settings/about': undefined;
    '/settings/security': undefined;
    '/security/setup-pin': undefined;
    '/security/change-pin': undefined;
    '/auth/unlock': undefined;
    '/settings/wallets': undefined;
    '/wallets/edit': Wallet | undefined;
  }
}

/** A plain page with no app bar and one centred text. */
export function FallbackPage(props: { text: string }): ReactNode {
  return (
    <Scaffold>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
          {props.text}
        </Typography>
      </Box>
    </Scaffold>
  );
}

/**
 * The builder runs later than this call, so anything worked out before it is fixed when the route
 * is made. Null settings leave the route without a name.
 */
function page(settings: RouteSettings | null, build: () => ReactNode): Route<unknown> {
  return new MaterialPageRoute({ builder: build, settings: settings ?? undefined });
}

function fallback(text: string): Route<unknown> {
  return page(null, () => <FallbackPage text={text} />);
}

/**
 * The never return type lets the compiler narrow after a failed check: past the call, arg is known
 * to be a Transaction or a Wallet and needs no cast.
 */
function wrongArgument(name: string, wanted: string): never {
  throw new TypeError(`Route "${name}" takes ${wanted} as its argument`);
}

/** The stored start page; an unreadable settings box opens the default page. */
function readStartPage(): unknown {
  try {
    // The second argument covers a missing key, the catch a box that cannot be read at all. The
    // value is returned unchecked, so homeStartFor has to cope with whatever was stored.
    return Vesk.box('settings').get(SettingsKeys.startPage, DEFAULT_START_PAGE);
  } catch (e) {
    debugPrint(`Reading the start page failed: ${errorText(e)}`);
    return DEFAULT_START_PAGE;
  }
}

/** The SMS-importable rows for the consent screen: of the given ids (in their order), else of all rows. */
export function smsTermsProviders(ids: readonly string[] | undefined): FinancialProvider[] {
  // An empty list is not the same as no list: undefined starts from all rows, while [] is looked
  // up as it is and does not fall back to them.
  const rows = ids === undefined ? FinancialProviders.all : FinancialProviders.byIds(ids);
  return rows.filter((p) => p.supportsSmsImport);
}

/** The single builder of the app's named routes. */
export const RouteGenerator = {
  /**
   * The page route of a name and its argument. A name that matches no route gives the no-route page; a
   * missing argument gives the route's default or fallback page; an argument of the wrong type throws.
   */
  generateRoute(settings: RouteSettings): Route<unknown> {
    // A missing name becomes '', which matches no case and ends at the no-route page.
    const name = settings.name ?? '';
    const arg = settings.arguments;
    const named = (build: () => ReactNode) => page(settings, build);
    switch (name) {
      case '/':
        return named(() => <SplashScreen />);
      case '/onboarding':
        return named(() => <OnboardingScreen />);
      case '/onboarding/wallets':
        return named(() => (
          <ChangeNotifierProvider create={() => new ProviderSelectionViewModel()}>
            <ProviderSelectionScreen />
          </ChangeNotifierProvider>
        ));
      case '/auth/create-pin':
        return named(() => <Scaffold />);
      case '/home': {
        // Read outside the closure, so the page follows the setting as it was when the route was
        // made; a later change does not alter this route.
        const start = homeStartFor(readStartPage());
        return named(() => <MainScreen initialIndex={start.initialIndex} openSend={start.openSend} />);
      }
      case '/main': {
        // isInteger turns away text, NaN and fractions, and the bounds do the rest: 3 passes, 4
        // and 1.5 throw. Null throws too, since only undefined counts as missing.
        if (arg !== undefined && !(Number.isInteger(arg) && (arg as number) >= 0 && (arg as number) <= 3)) {
          wrongArgument(name, 'a page index from 0 to 3');
        }
        const index = (arg as number | undefined) ?? 0;
        return named(() => <MainScreen initialIndex={index} openSend={false} />);
      }
      case '/transactions':
        // Always page 0, whatever start page is stored; that setting matters to '/home' alone.
        return named(() => <MainScreen initialIndex={0} openSend={false} />);
      case '/sms/terms': {
        // An empty array passes, as every() is true for it; a single entry that is not text makes
        // the whole list fail.
        if (arg !== undefined && !(Array.isArray(arg) && arg.every((id) => typeof id === 'string'))) {
          wrongArgument(name, 'a list of provider ids');
        }
        // Worked out once, so the view model and the screen get the same array and cannot differ
        // in rows or order.
        const providers = smsTermsProviders(arg as string[] | undefined);
        return named(() => (
          <ChangeNotifierProvider create={() => new SmsIntegrationViewModel({ providers })}>
            <SmsTermsScreen providers={providers} />
          </ChangeNotifierProvider>
        ));
      }
      case '/sms/loading':
        if (arg !== undefined && !(arg instanceof SmsIntegrationViewModel)) {
          wrongArgument(name, 'the SMS import view model');
        }
        // A missing view model is logged when the route is made, not when it is drawn. The screen
        // still opens, over a new view model built without a provider list.
        if (arg === undefined) {
          debugPrint('⚠️ ERROR: SmsLoadingScreen requires SmsIntegrationViewModel argument!');
          return named(() => (
            <ChangeNotifierProvider create={() => new SmsIntegrationViewModel()}>
              <SmsLoadingScreen />
            </ChangeNotifierProvider>
          ));
        }
        // Passing value instead of create hands down the caller's own instance, so the screen
        // works on the state that the caller already built up.
        return named(() => (
          <ChangeNotifierProvider value={arg}>
            <SmsLoadingScreen />
          </ChangeNotifierProvider>
        ));
      case '/transactions/add':
        // A missing transaction is a normal case here, unlike in the detail route: it passes the
        // check and reaches the screen as null.
        if (arg !== undefined && !(arg instanceof Transaction)) wrongArgument(name, 'a transaction');
        return named(() => (
          <ChangeNotifierProvider create={() => new AddTransactionViewModel()}>
            <AddTransactionScreen
              transaction={(arg as Transaction | undefined) ?? null}
              lockExpense={false}
            />
          </ChangeNotifierProvider>
        ));
      case '/transactions/detail':
        // Must come before the instanceof check, which undefined would fail: the order decides
        // between the not-found page and an exception. The same holds for '/wallets/edit'.
        if (arg === undefined) return fallback('Transaction not found');
        if (!(arg instanceof Transaction)) wrongArgument(name, 'a transaction');
        return named(() => (
          <ChangeNotifierProvider create={() => new TransactionDetailViewModel()}>
            <TransactionDetailScreen transaction={arg} />
          </ChangeNotifierProvider>
        ));
      case '/settings':
        return named(() => <SettingsScreen />);
      // Both names share one body and open the same screen, while each route keeps its own name
      // through its settings.
      case '/settings/notifications':
      case '/settings/ai-monitoring':
        return named(() => <NotificationsMonitoringScreen />);
      case '/settings/ai-insights':
        return named(() => <AiAssistantScreen />);
      case '/settings/account':
        return named(() => <AccountScreen />);
      case '/settings/help':
        return named(() => <HelpSupportScreen />);
      case '/settings/about':
        return named(() => <AboutScreen />);
      case '/settings/security':
        return named(() => <SecuritySettingsScreen />);
      case '/security/setup-pin':
        return named(() => <SetupPinScreen />);
      case '/security/change-pin':
        return named(() => <ChangePinScreen />);
      case '/auth/unlock':
        return named(() => <UnlockScreen />);
      case '/settings/wallets':
        return named(() => <WalletSettingsScreen />);
      case '/wallets/create':
        return named(() => (
          <ChangeNotifierProvider create={() => new CreateWalletViewModel()}>
            <WalletNameScreen />
          </ChangeNotifierProvider>
        ));
      case '/wallets/edit':
        if (arg === undefined) return fallback('Wallet not found');
        // A plain object with a wallet's fields, such as { id: 'w1' }, is refused as well: the
        // check asks for an instance of the class.
        if (!(arg instanceof Wallet)) wrongArgument(name, 'a wallet');
        return named(() => <EditWalletScreen wallet={arg} />);
      default:
        // The name appears in the page's text, but the route itself carries none.
        return fallback(`No route defined for ${name}`);
    }
  },
};
