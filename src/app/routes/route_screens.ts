// The screens behind the named routes, each loaded when first shown (or when the app preloads them once
// the first rows are drawn): none of their code is part of the first load. The splash, the first screen of every
// start, and the unlock screen, which must cover the app at once, stay in the first load.
import { lazyScreen } from './lazy_screen';

// Loaded with the route table, while the splash shows: the page "/home" opens on it.
export const MainScreen = lazyScreen(() => import('../main/main_screen').then((m) => m.MainScreen), {
  early: true,
});

export const AboutScreen = lazyScreen(() =>
  import('../../features/settings/about_screen').then((m) => m.AboutScreen),
);

export const AccountScreen = lazyScreen(() =>
  import('../../features/account/screens/account_screen').then((m) => m.AccountScreen),
);

export const AddTransactionScreen = lazyScreen(() =>
  import('../../features/transaction/screens/add_transaction_screen').then((m) => m.AddTransactionScreen),
);

export const AiAssistantScreen = lazyScreen(() =>
  import('../../features/account/screens/ai_assistant_screen').then((m) => m.AiAssistantScreen),
);

export const ChangePinScreen = lazyScreen(() =>
  import('../../features/security/screens/change_pin_screen').then((m) => m.ChangePinScreen),
);

export const EditWalletScreen = lazyScreen(() =>
  import('../../features/wallet/screens/edit_wallet_screen').then((m) => m.EditWalletScreen),
);

export const HelpSupportScreen = lazyScreen(() =>
  import('../../features/settings/help_support_screen').then((m) => m.HelpSupportScreen),
);

export const NotificationsMonitoringScreen = lazyScreen(() =>
  import('../../features/settings/notifications_monitoring_screen').then(
    (m) => m.NotificationsMonitoringScreen,
  ),
);

export const OnboardingScreen = lazyScreen(() =>
  import('../../features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);

export const ProviderSelectionScreen = lazyScreen(() =>
  import('../../features/onboarding/provider_selection_screen').then((m) => m.ProviderSelectionScreen),
);

export const SecuritySettingsScreen = lazyScreen(() =>
  import('../../features/security/screens/security_settings_screen').then((m) => m.SecuritySettingsScreen),
);

export const SettingsScreen = lazyScreen(() =>
  import('../../features/settings/settings_screen').then((m) => m.SettingsScreen),
);

export const SetupPinScreen = lazyScreen(() =>
  import('../../features/security/screens/setup_pin_screen').then((m) => m.SetupPinScreen),
);

export const SmsLoadingScreen = lazyScreen(() =>
  import('../../features/sms_integration/screens/sms_loading_screen').then((m) => m.SmsLoadingScreen),
);

export const SmsTermsScreen = lazyScreen(() =>
  import('../../features/sms_integration/screens/sms_terms_screen').then((m) => m.SmsTermsScreen),
);

export const TransactionDetailScreen = lazyScreen(() =>
  import('../../features/transaction/screens/transaction_detail_screen').then(
    (m) => m.TransactionDetailScreen,
  ),
);

export const WalletNameScreen = lazyScreen(() =>
  import('../../features/wallet/screens/wallet_name_screen').then((m) => m.WalletNameScreen),
);

export const WalletSettingsScreen = lazyScreen(() =>
  import('../../features/wallet/screens/wallet_settings_screen').then((m) => m.WalletSettingsScreen),
);
