import { Vesk } from '../vesk';
import type { Box } from '../vesk';

/** The box shared by every subsystem's settings; start-up opens it. */
const SETTINGS_BOX = 'settings';

/**
 * Typed UI preferences (flags and short texts) in the "settings" box. Reads never fail: a missing
 * key, a value of another kind or any error (the box not open, say) gives the caller's default.
 * Writes never fail either: errors are swallowed. A read right after a write sees the new value.
 * The keys belong to the calling screens.
 */
export const UiPrefs = {
  /** The open "settings" box (never opened here). Throws when it is not open. */
  get _box(): Box {
    return Vesk.box(SETTINGS_BOX);
  },

  /** The stored flag, or `defaultValue` (the text "true" is not a flag). */
  getBool(key: string, defaultValue: boolean): boolean {
    try {
      const value = UiPrefs._box.get(key);
      return typeof value === 'boolean' ? value : defaultValue;
    } catch {
      return defaultValue;
    }
  },

  /** The stored text, or `defaultValue`. */
  getString(key: string, defaultValue: string): string {
    try {
      const value = UiPrefs._box.get(key);
      return typeof value === 'string' ? value : defaultValue;
    } catch {
      return defaultValue;
    }
  },

  /** Stores a flag; completes when written or failed. */
  async setBool(key: string, value: boolean): Promise<void> {
    await write(key, value);
  },

  /** Stores a text; completes when written or failed. */
  async setString(key: string, value: string): Promise<void> {
    await write(key, value);
  },
};

async function write(key: string, value: boolean | string): Promise<void> {
  try {
    await UiPrefs._box.put(key, value);
  } catch {
    // A preference that cannot be stored is only lost; the screen goes on with it in memory.
  }
}
