// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifierProvider, Navigator } from '../../toolkit';
import { ThemeProvider } from '../../theme/theme_provider';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { SettingsScreen } from './settings_screen';
import { openTestVesk } from '../../testing/vesk_testing';

/**
 * Set again before each test, so each one closes the store it opened itself.
 */
let cleanupVesk: () => Promise<void>;
// The page looks like a browser here, so the store is given Node's file system explicitly.
beforeEach(async () => {
  // The store has to be open before the box, and both before mount, because the screen looks the
  // box up synchronously.
  cleanupVesk = await openTestVesk();
  await Vesk.openBox('settings');
});
afterEach(async () => {
  // Unmounts the page first, so no component is left using the store while it is taken down.
  cleanup();
  await cleanupVesk();
});

function mount() {
  render(
    <ChangeNotifierProvider create={() => new ThemeProvider()}>
      <Navigator home={<SettingsScreen />} />
    </ChangeNotifierProvider>,
  );
}

/**
 * Searches inside the named sheet only and compares the whole label. A missing option gives
 * undefined despite the `!`, so the test then fails at the use of the result.
 */
const option = (sheet: string, name: string) =>
  [...screen.getByRole('dialog', { name: sheet }).querySelectorAll('[role="radio"]')].find(
    (el) => el.getAttribute('aria-label') === name,
  )!;

describe('the start-screen sheet', () => {
  it('marks Transactions when nothing is stored, and stores the tapped choice', async () => {
    mount();
    fireEvent.click(screen.getByText('Start screen'));
    expect(option('Start screen', 'Transactions').getAttribute('aria-checked')).toBe('true');
    // The async act lets the promises started by the tap settle before the checks below.
    await act(async () => {
      fireEvent.click(option('Start screen', 'Send & Pay'));
    });
    expect(screen.queryByRole('dialog', { name: 'Start screen' })).toBeNull();
    expect(Vesk.box('settings').get('start_page')).toBe('send');
  });

  it('marks no option for a stored value it does not know', async () => {
    // Stored before mounting, so it is there when the sheet reads it on opening.
    await Vesk.box('settings').put('start_page', 'reports');
    mount();
    fireEvent.click(screen.getByText('Start screen'));
    const marked = screen
      .getByRole('dialog', { name: 'Start screen' })
      .querySelectorAll('[aria-checked="true"]');
    expect(marked).toHaveLength(0);
  });

  it('closes the sheet without a word when the start page cannot be saved', async () => {
    mount();
    fireEvent.click(screen.getByText('Start screen'));
    // Closed after the sheet has opened: reading the current value has already worked, and the
    // write started by the tap is what fails.
    await Vesk.close();
    const log = captureDebugLog();
    await act(async () => {
      fireEvent.click(option('Start screen', 'Goals'));
    });
    log.stop();
    expect(screen.queryByRole('dialog', { name: 'Start screen' })).toBeNull();
    // The failure goes to the debug log alone; no alert is shown, and the menu row is still on the
    // page.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Start screen')).toBeTruthy();
  });
});

describe('the appearance sheet', () => {
  it('marks System default when nothing is stored and switches the provider at once', async () => {
    mount();
    fireEvent.click(screen.getByText('Appearance'));
    expect(option('Appearance', 'System default').getAttribute('aria-checked')).toBe('true');
    await act(async () => {
      fireEvent.click(option('Appearance', 'Light'));
    });
    expect(screen.queryByRole('dialog', { name: 'Appearance' })).toBeNull();
    // The sheet does not write this key itself. The value arrives through the ThemeProvider that
    // mount puts above the navigator.
    expect(Vesk.box('settings').get('theme_mode')).toBe('light');
  });
});
