// Where the SMS layer finds the page of its "app settings". Kept apart from the layer itself, so that
// registering the page at start-up loads none of the SMS code.
let settingsPage: (() => Promise<void> | void) | null = null;

/**
 * Registers the screen that shows the SMS-access settings page of the export layer (choose a newer
 * export, withdraw access); `openAppSettings` opens it.
 */
export function registerSmsSettingsPage(open: (() => Promise<void> | void) | null): void {
  settingsPage = open;
}

/** Opens the registered SMS-access settings page; does nothing when none is registered. */
export async function openSmsSettingsPage(): Promise<void> {
  await settingsPage?.();
}
