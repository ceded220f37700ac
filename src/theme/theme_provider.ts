import { ChangeNotifier } from '../toolkit';
import type { BuildContext } from '../toolkit';
import { Vesk } from '../vesk';
import { SettingsKeys } from '../data/settings_keys';

/** The user's choice: follow the phone, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

const SETTINGS_BOX = 'settings';

/**
 * Holds the theme mode, stored as "theme_mode" in the "settings" box, and tells the root view when
 * it changes. It starts dark and loads the stored mode at once; an unreadable stored value keeps dark.
 */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = 'dark';

  constructor() {
    super();
    this._load();
  }

  /** Synchronous: "light" and "dark" as stored, other texts or none give system; a non-text keeps dark. */
  _load(): void {
    try {
      const stored = Vesk.box(SETTINGS_BOX).get(SettingsKeys.themeMode);
      if (stored !== undefined && typeof stored !== 'string') return;
      this.themeMode = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
    } catch {
      // The box is not open: keep dark.
    }
  }

  /** True for dark, false for light; for system, whether the platform asks for dark. */
  isDarkMode(context: Pick<BuildContext, 'platformBrightness'>): boolean {
    if (this.themeMode === 'dark') return true;
    if (this.themeMode === 'light') return false;
    return context.platformBrightness === 'dark';
  }

  /** Switches at once (listeners hear it before the write), then stores it; a failed write is ignored. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.notifyListeners();
    try {
      await Vesk.box(SETTINGS_BOX).put(SettingsKeys.themeMode, mode);
    } catch {
      // The mode stays changed in memory until the next start.
    }
  }
}
