// The browser entry. The root is deliberately not wrapped in React's StrictMode: its double mount in
// development would run start-up work, the splash and lock timers and view-model creation twice.
import { WidgetsBinding } from './toolkit';
import { startOfflineSupport } from './platform/service_worker';
import { runStartup } from './app/startup';
import { browserStartupHost } from './app/browser_startup';
import { AppNavigator } from './app/navigation/app_navigator';
import { notificationPlatform } from './platform/notifications';
import { registerSmsSettingsPage } from './platform/sms/settings_page';

/** Starts the app: toolkit binding, store and boxes, notifications, the root view, post-frame work. */
export async function main(): Promise<void> {
  WidgetsBinding.ensureInitialized();
  // The offline service worker and the request that the browser keep the box files under storage
  // pressure; both answer in the background and never fail start-up.
  void startOfflineSupport();
  // A notice tapped while the app starts is sent to this page before the notification service is up:
  // the layer listens from now on and hands such taps over when the service starts.
  notificationPlatform();
  // "Open app settings" of the SMS layer shows the page where the user picks a newer SMS export.
  // Its code loads when it is first opened.
  registerSmsSettingsPage(async () => {
    const page = await import('./features/settings/sms_access_settings_screen');
    page.showSmsAccessSettings(AppNavigator.state);
  });
  await runStartup(browserStartupHost(document.getElementById('root')!));
}

void main();
