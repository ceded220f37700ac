// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChangeNotifierProvider, Navigator } from '../../toolkit';
import { captureDebugLog } from '../../core/utils/debug_log';
import type { Wallet } from '../../data/models/wallet';
import { ProviderSelectionScreen } from './provider_selection_screen';
import { ProviderSelectionViewModel } from './provider_selection_view_model';

afterEach(cleanup);

/**
 * Backs the view model with a store that reads as empty, so nothing counts as already existing and
 * every creation reaches the given `addWallet`. The Navigator is there because `_continue` looks
 * one up when it succeeds.
 */
function mount(addWallet: (w: Wallet) => Promise<void>) {
  const vm = new ProviderSelectionViewModel({ getAllWallets: () => [], addWallet });
  render(
    <Navigator
      home={
        <ChangeNotifierProvider value={vm}>
          <ProviderSelectionScreen />
        </ChangeNotifierProvider>
      }
    />,
  );
  return vm;
}

describe('provider selection', () => {
  it('keeps a failed wallet creation quiet and gives the button back', async () => {
    const log = captureDebugLog();
    const vm = mount(async () => {
      throw new Error('disk full');
    });
    // Nothing is ticked, so Continue tries the Cash wallet and hits the throwing store. The async
    // `act` lets the rejection, the cleared busy flag and the redraw settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    log.stop();
    expect(vm.isCreating).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    const button = screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
  });

  it('blocks Continue while Other Bank has no name, and clears the message once deselected', async () => {
    const added: Wallet[] = [];
    // `void` drops the number `push` returns, so the callback resolves to nothing as its type
    // demands.
    mount(async (w) => void added.push(w));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Other Bank' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(screen.getByText('Please name your bank')).toBeTruthy();
    expect(added).toEqual([]);
    // Unticking makes `needsCustomBankName` false, so the card handler drops the error flag and
    // the text field goes away with the tick.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Other Bank' }));
    expect(screen.queryByText('Please name your bank')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Bank name' })).toBeNull();
  });

  it.each([
    [
      'MTN MoMo',
      ['Historical SMS import supported', 'Automatic transaction detection', 'Recommended experience'],
    ],
    ['Equity Bank', ['Historical SMS import supported', 'Automatic transaction detection']],
    ['KCB', ['Manual transaction entry for now']],
  ])('tells what %s supports', (name, lines) => {
    mount(async () => {});
    const card = screen.getByRole('checkbox', { name });
    for (const line of lines) expect(card.textContent).toContain(line);
    // Only the three-line row is recommended; the shorter rows must not claim it.
    if (lines.length < 3) expect(card.textContent).not.toContain('Recommended experience');
  });
});
