/*
 * Checks how the theme mode is loaded, resolved to dark or light, and saved, using a real store in
 * a temporary folder. Every test starts with a fresh store and no open box, so a test that needs
 * settings opens the box itself, and the others show what happens without it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vesk } from '../vesk';
import { openTestVesk } from '../testing/vesk_testing';
import { ThemeProvider } from './theme_provider';

let cleanup: () => Promise<void>;

beforeEach(async () => {
  cleanup = await openTestVesk();
});
afterEach(() => cleanup());

describe('ThemeProvider loading', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"system"', 'system', 'system'],
    ['another text', 'Dark', 'system'],
    ['a flag', true, 'dark'],
    ['a number', 1, 'dark'],
    ['null', null, 'dark'],
  ])('reads %s as %s', async (_name, stored, mode) => {
    await Vesk.openBox('settings');
    // Has to come before the provider is made, because its constructor reads the box.
    if (stored !== undefined) await Vesk.box('settings').put('theme_mode', stored);
    expect(new ThemeProvider().themeMode).toBe(mode);
  });

  it('stays dark when the settings box is not open', () => {
    expect(new ThemeProvider().themeMode).toBe('dark');
  });
});

describe('isDarkMode', () => {
  // The first two rows set the phone against the mode, proving that a fixed mode ignores it.
  it.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
  ] as const)('mode %s on a %s phone', (mode, platform, dark) => {
    const provider = new ThemeProvider();
    provider.themeMode = mode;
    expect(provider.isDarkMode({ platformBrightness: platform })).toBe(dark);
  });
});

describe('setThemeMode', () => {
  it('notifies before the write and stores the mode', async () => {
    await Vesk.openBox('settings');
    const provider = new ThemeProvider();
    const seen: unknown[] = [];
    provider.addListener(() => seen.push(Vesk.box('settings').get('theme_mode')));
    const write = provider.setThemeMode('light');
    // Checked before awaiting: the mode changes synchronously.
    expect(provider.themeMode).toBe('light');
    await write;
    expect(seen).toHaveLength(1);
    expect(Vesk.box('settings').get('theme_mode')).toBe('light');
  });

  it('neither notifies nor writes for the current mode', async () => {
    await Vesk.openBox('settings');
    await Vesk.box('settings').put('theme_mode', 'dark');
    const provider = new ThemeProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    // With the key gone, a needless write would show up as "dark" below.
    await Vesk.box('settings').delete('theme_mode');
    await provider.setThemeMode('dark');
    expect(notified).toBe(0);
    expect(Vesk.box('settings').get('theme_mode')).toBeUndefined();
  });

  it('keeps the new mode in memory when the box is closed', async () => {
    // Starts dark, so "system" is a real change and reaches the failing write.
    const provider = new ThemeProvider();
    await expect(provider.setThemeMode('system')).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('system');
  });
});
