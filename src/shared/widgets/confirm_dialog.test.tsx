// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { NavigatorState } from '../../toolkit';
import { GlobalKey, Navigator } from '../../toolkit';
import { confirmDelete } from './confirm_dialog';

// Opens the delete alert on a mounted Navigator and awaits the promise it returns, once through
// the button and once through the backdrop. Each test starts the alert inside `act`, so its
// content is rendered before the queries run.
afterEach(cleanup);

function mount() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} home={<p>home</p>} />);
  // Read after `render`, since the key has no state until the Navigator is mounted.
  return { nav: key.currentState! };
}

const layers = () => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('confirmDelete', () => {
  it('titles the alert with the thing and resolves true only on Delete', async () => {
    const { nav } = mount();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDelete(nav, 'fund', 'This removes the fund.');
    });
    expect(screen.getByText('Delete fund')).toBeTruthy();
    expect(screen.getByText('This removes the fund.')).toBeTruthy();
    act(() => screen.getByText('Delete').click());
    expect(await answer).toBe(true);
  });

  it('resolves false when dismissed by a tap outside', async () => {
    const { nav } = mount();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDelete(nav, 'item', 'Sure?');
    });
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    act(() => {
      // A press followed by a click, the order a real tap produces.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    expect(await answer).toBe(false);
    // Only the home route is left, so the dismissal removed the alert's layer as well as settling
    // the promise.
    expect(layers()).toEqual(['/']);
  });
});
