// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../../theme/app_themes';
import {
  AiChatBubble,
  AiErrorRow,
  AiFallbackNotice,
  AiQuickActionChip,
  AiTypingIndicator,
  typingDotOpacity,
} from './ai_chat_widgets';
import { AskAiPillButton } from './ask_ai_pill_button';

/**
 * Checks the assistant thread's small views by rendering each under the light theme and reading
 * back text, roles, computed styles and callback calls. Only the typing dots' opacity curve is
 * tested as a pure function, since its values would be hard to catch in a running animation.
 * Cleanup and real timers after every test keep one case from leaking into the next.
 */
const show = (node: ReactNode) => render(<ThemeProvider theme={AppThemes.lightTheme}>{node}</ThemeProvider>);
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('chat bubbles', () => {
  it('shows markup from the analyst as the characters it is made of', () => {
    const text = '<img src=x onerror="alert(1)"> **bold** <b>hi</b>';
    const { container } = show(<AiChatBubble text={text} isUser={false} />);
    // React renders the string as a text node, so the whole source text is found and no element is
    // created from its tags.
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('img, b, strong')).toBeNull();
  });

  it.each([
    ['the user', true, 'flex-end', 'none'],
    ['the assistant', false, 'flex-start', 'text'],
  ])('puts %s on its own side, selectable only for the assistant', (_who, isUser, justify, select) => {
    show(<AiChatBubble text="Hello" isUser={isUser} />);
    const row = screen.getByTestId(isUser ? 'user-bubble' : 'assistant-bubble');
    expect(getComputedStyle(row).justifyContent).toBe(justify);
    expect(getComputedStyle(screen.getByText('Hello')).userSelect).toBe(select);
  });

  it('still draws a bubble for an empty text', () => {
    show(<AiChatBubble text="" isUser={false} />);
    expect(screen.getByTestId('assistant-bubble')).toBeTruthy();
  });
});

describe('the typing indicator', () => {
  // At value 0 the second dot sits at phase -0.2, which wraps to 0.8 and gives 1.35 - 0.8 = 0.55.
  // At 0.5 the first dot is at its peak of 0.85 and the second, at phase 0.3, has 0.65.
  it.each([
    [0, [0.35, 0.55, 0.75]],
    [0.5, [0.85, 0.65, 0.45]],
  ])('at value %s gives the dots the opacities %j', (v, expected) => {
    expected.forEach((o, i) => expect(typingDotOpacity(v, i)).toBeCloseTo(o, 10));
  });

  it('shows three dots and stops its animation when it goes away', () => {
    // The spy goes in before rendering; unmounting then runs the effect's cleanup, which must
    // cancel the pending frame or the loop would go on scheduling itself.
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame');
    const { unmount } = show(<AiTypingIndicator />);
    expect(screen.getAllByTestId('typing-dot')).toHaveLength(3);
    unmount();
    expect(cancel).toHaveBeenCalled();
  });
});

describe('failure lines', () => {
  it.each([
    ['notice', AiFallbackNotice, 'Retry AI'],
    ['error row', AiErrorRow, 'Retry'],
  ])('the %s shows its message and retries on its button', (_name, View, label) => {
    const onRetry = vi.fn();
    show(<View message="The analyst is unreachable." onRetry={onRetry} />);
    expect(screen.getByText('The analyst is unreachable.')).toBeTruthy();
    // A string name has to match in full, so "Retry" would not find a button called "Retry AI";
    // this keeps the two labels apart.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('suggestion chips', () => {
  it('runs its callback when tapped, and does nothing without one', async () => {
    const onTap = vi.fn();
    show(
      <>
        <AiQuickActionChip label="Where can I save money?" onTap={onTap} />
        <AiQuickActionChip label="Am I on track?" />
      </>,
    );
    await act(async () => void fireEvent.click(screen.getByText('Where can I save money?')));
    // The chip without a callback is marked with `aria-disabled` only, so the click still reaches
    // it and has no handler to run. The single call expected below therefore counts both clicks.
    await act(async () => void fireEvent.click(screen.getByText('Am I on track?')));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('Am I on track?').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the Ask AI pill', () => {
  it('runs its callback when tapped', () => {
    const onTap = vi.fn();
    show(<AskAiPillButton onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ask AI' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
