// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OPEN_ELSEWHERE_TEXT, RELOAD_LABEL, StartupFailurePage } from './startup_failure_page';

// Unmounts the page after each test; a page left over would make the single-match queries, such as
// the one for the alert role, find two and throw.
afterEach(cleanup);

/**
 * The reason carries a class name and a lock file path on purpose: the test for leaked error text
 * would prove nothing with a harmless reason.
 */
const locked = {
  box: 'wallets',
  reason:
    'FileLockedError: The file "/documents/wallets.lock" is locked: the box is open in another tab or process.',
  locked: true,
};
const other = { box: null, reason: 'VeskError: Could not read "/documents/wallets.vesk"', locked: false };

describe('the start-up failure page', () => {
  it('tells a second tab to close the first, says the records are untouched, and reloads', () => {
    let reloads = 0;
    render(<StartupFailurePage failure={locked} reload={() => reloads++} />);
    expect(screen.getByText(OPEN_ELSEWHERE_TEXT)).toBeTruthy();
    expect(screen.getByText('Your records are untouched.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: RELOAD_LABEL }));
    expect(reloads).toBe(1);
  });

  it.each([
    ['another tab', locked],
    ['any other failure', other],
  ])('shows no class name or file path for %s', (_, failure) => {
    render(<StartupFailurePage failure={failure} reload={() => undefined} />);
    const text = screen.getByRole('alert').textContent ?? '';
    // Checked against the whole text of the page, so it holds whichever paragraph the error might
    // slip into.
    expect(text).not.toMatch(/Error|\/documents|\.lock|\.vesk/);
  });

  it('claims nothing about the records when it cannot tell what failed', () => {
    render(<StartupFailurePage failure={other} reload={() => undefined} />);
    // `queryByText` returns null when nothing matches, where `getByText` would throw, so absence
    // can be asserted.
    expect(screen.queryByText(/untouched/)).toBeNull();
    expect(screen.queryByText(OPEN_ELSEWHERE_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: RELOAD_LABEL })).toBeTruthy();
  });
});
