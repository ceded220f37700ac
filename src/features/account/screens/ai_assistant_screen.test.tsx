// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GlobalKey, MaterialPageRoute, Navigator } from '../../../toolkit';
import type { NavigatorState } from '../../../toolkit';
import { ApiException, CONNECTION_FAILED } from '../../../data/services/api_client';
import { AccountService } from '../../../data/services/account_service';
import { AiAssistantScreen } from './ai_assistant_screen';

// The spies sit on the shared `AccountService.instance`, so without the restore one test's sign-in
// answer would carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Pushes the page over a home page, as a real visit does, so there is something to go back to. The
 * push is not awaited because its result comes only when the page closes.
 */
async function open(): Promise<void> {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} home={<p>Settings</p>} />);
  await act(async () => {
    void key.currentState!.push(new MaterialPageRoute({ builder: () => <AiAssistantScreen /> }));
  });
}

/**
 * A function, so each check looks the card up again; a redraw may have replaced it.
 */
const features = () => within(screen.getByRole('region', { name: 'Features' }));

describe('the assistant settings page', () => {
  it.each([
    ['signed out', false, 'Not available'],
    ['signed in', true, 'Available'],
  ])('%s, marks all four features with the matching icon', async (_name, signedIn, mark) => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(signedIn);
    await open();
    // Exact matching matters: a loose match for "Available" would also find "Not available".
    expect(features().getAllByLabelText(mark, { exact: true })).toHaveLength(4);
    for (const title of ['Financial Analyst', 'Financial Agent', 'Financial Watcher', 'Ask AI'])
      expect(features().getByText(title)).toBeTruthy();
    expect(screen.getByText('Powered by Tavelo AI')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Privacy' })).toBeTruthy();
    // Comparing the whole list also proves that the page offers no button besides "Back".
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('shows the features as not available when the sign-in state cannot be read', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockRejectedValue(new ApiException(0, CONNECTION_FAILED));
    await open();
    // Gives the rejected read another turn to settle before the icons are checked.
    await act(async () => {});
    expect(features().getAllByLabelText('Not available', { exact: true })).toHaveLength(4);
  });

  it('reads the sign-in state again when pulled down from the top', async () => {
    const read = vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(true);
    await open();
    const list = screen.getByTestId('pull-to-refresh');
    await act(async () => {
      // The list is unscrolled, so the press counts as starting at the top, and 200 - 100 = 100
      // pixels is beyond the 64 needed.
      fireEvent.pointerDown(list, { clientY: 100 });
      fireEvent.pointerUp(list, { clientY: 200 });
    });
    // One read comes from opening the page, the second from the pull.
    expect(read).toHaveBeenCalledTimes(2);
    expect(features().getAllByLabelText('Available', { exact: true })).toHaveLength(4);
  });
});
