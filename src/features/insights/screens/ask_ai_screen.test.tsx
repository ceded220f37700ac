// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GlobalKey, MaterialPageRoute, Navigator } from '../../../toolkit';
import type { NavigatorState } from '../../../toolkit';
import { AccountService } from '../../../data/services/account_service';
import { Vesk } from '../../../vesk';
import { openTestVesk } from '../../../testing/vesk_testing';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { AskAiViewModel } from '../view_models/ask_ai_view_model';
import { AskAiSection } from '../widgets/ask_ai_section';
import { AskAiScreen } from './ask_ai_screen';

/**
 * Set by beforeEach and called by afterEach, so each test closes the store it opened itself.
 */
let closeVesk: () => Promise<void>;
beforeEach(async () => {
  closeVesk = await openTestVesk();
  // Opened before a test mounts anything, so the box is already there when the conversation sheet
  // is opened.
  await Vesk.openBox('ai_conversations');
});
afterEach(async () => {
  // The tree is unmounted while the store is still open; closing the store first would leave
  // mounted widgets running against a closed one.
  cleanup();
  vi.restoreAllMocks();
  await closeVesk();
});

/**
 * Shared by the tests. Each push renders a new Navigator under it, so currentState is read only
 * after that render.
 */
const key = new GlobalKey<NavigatorState>();
async function push(node: () => React.ReactNode): Promise<void> {
  render(<Navigator navigatorKey={key} home={<p>Home</p>} />);
  await act(async () => {
    // The promise of push settles only when the route closes again. Awaiting it here would hang
    // the test, so act waits just for the mount and the access check to settle.
    void key.currentState!.push(new MaterialPageRoute({ builder: node }));
  });
}

const openScreen = (initialQuestion?: string) =>
  push(() => (
    <AskAiScreen
      contextBlock="ctx"
      contextRef={AiContextRef.transactions}
      subtitle="Transactions"
      quickActions={['What are my biggest expenses?']}
      blurb="Grounded in your transactions."
      initialQuestion={initialQuestion}
    />
  ));

describe('the full-screen assistant', () => {
  it('signed out, shows inert chips and the call to sign in, and asks no initial question', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(false);
    // Spying on the prototype catches calls from whichever view model the screen creates,
    // including one made later for a new chat.
    const ask = vi.spyOn(AskAiViewModel.prototype, 'ask').mockResolvedValue();
    await openScreen('Why am I over budget?');
    await act(async () => void fireEvent.click(screen.getByText('What are my biggest expenses?')));
    // One assertion covers two paths: the tapped chip has no handler, and the initial question
    // stops at the gate check.
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByText(/The analyst needs a free account/)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Ask anything…' })).toBeNull();
  });

  it('signed in, asks the initial question once, not again after a new chat', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(true);
    const ask = vi.spyOn(AskAiViewModel.prototype, 'ask').mockResolvedValue();
    await openScreen('Why am I over budget?');
    // Comparing the whole call list proves both the text and that there was exactly one call.
    expect(ask.mock.calls).toEqual([['Why am I over budget?']]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Conversations' })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'New chat' })));
    // New chat swaps in a fresh view model without a conversation, yet the count stays at 1
    // because the swap doesn't ask the initial question again.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Your financial analyst' })).toBeTruthy();
  });

  it('sends the typed question and empties the field', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(true);
    const ask = vi.spyOn(AskAiViewModel.prototype, 'ask').mockResolvedValue();
    await openScreen();
    const field = screen.getByRole('textbox', { name: 'Ask anything…' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Where can I save?' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(ask).toHaveBeenCalledWith('Where can I save?');
    // The screen clears its controller before asking, so the field is empty even though ask is
    // mocked and does nothing.
    expect(field.value).toBe('');
  });
});

describe('the inline card', () => {
  const openCard = () =>
    push(() => <AskAiSection contextBlock="ctx" contextRef={AiContextRef.category(true, 'L', 'Food')} />);

  it('signed out, shows heading, note and the sign-in row without chips or composer', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(false);
    await openCard();
    const card = within(screen.getByRole('region', { name: 'Ask AI' }));
    expect(card.getByText("Answers use only this category's history shown above.")).toBeTruthy();
    expect(card.getByText('Sign in to ask questions.')).toBeTruthy();
    // Unlike the full screen, which keeps its chips visible but inert, the signed-out card leaves
    // them out.
    expect(card.queryByText('Explain this trend')).toBeNull();
    expect(card.queryByRole('textbox')).toBeNull();
  });

  it('a chip asks exactly its text', async () => {
    vi.spyOn(AccountService.instance, 'isSignedIn').mockResolvedValue(true);
    const ask = vi.spyOn(AskAiViewModel.prototype, 'ask').mockResolvedValue();
    await openCard();
    await act(async () => void fireEvent.click(screen.getByText("What's unusual?")));
    // The chip's label is the question itself, passed on with no context added to it.
    expect(ask).toHaveBeenCalledWith("What's unusual?");
  });
});
