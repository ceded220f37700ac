// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import type { NavigatorState } from '.';
import {
  GlobalKey,
  MaterialPageRoute,
  Navigator,
  PopScope,
  ScaffoldMessenger,
  ScaffoldMessengerState,
  showDialog,
  showModalBottomSheet,
  showProgressDialog,
} from '.';

// `layers()` and `screen` search the whole document, so a tree left mounted by one test would add
// its routes to the next; unmounting also removes the `popstate` listener.
afterEach(cleanup);

/**
 * The key is filled in a layout effect, which has run by the time `render` returns, hence the
 * non-null assertion. Tests drive the returned state from outside React, so calls that change the
 * stack go inside `act`.
 */
function mount(options: { browserBack?: boolean } = {}) {
  const key = new GlobalKey<NavigatorState>();
  const messenger = new ScaffoldMessengerState();
  render(
    <ScaffoldMessenger messenger={messenger}>
      <Navigator navigatorKey={key} home={<p>home</p>} handleBrowserBack={options.browserBack} />
    </ScaffoldMessenger>,
  );
  return { nav: key.currentState!, messenger };
}

/**
 * DOM order is stack order, bottom first; an unnamed route above the first reads as an empty
 * string.
 */
const layers = () => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('dialogs and sheets', () => {
  it('stack as routes and resolve with the popped value, keeping the page below visible', async () => {
    const { nav } = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      // Only stored here: the promise stays pending until the dialog is popped, so awaiting it
      // inside this `act` would hang.
      result = showDialog<string>(nav, {
        routeSettings: { name: 'choose' },
        builder: (c) => <Button onClick={() => Navigator.of(c).pop('picked')}>Pick</Button>,
      });
    });
    expect(layers()).toEqual(['/', 'choose']);
    // A dialog that isn't full screen is not opaque, so the covering index stays 0 and layer 0 (0
    // < 0 is false) is not hidden, only inert.
    expect((document.querySelector('[data-route="/"]') as HTMLElement).style.visibility).toBe('visible');
    act(() => screen.getByText('Pick').click());
    expect(await result).toBe('picked');
    expect(layers()).toEqual(['/']);
  });

  it('closes a bottom sheet with the back button and resolves undefined', async () => {
    const { nav } = mount();
    let result!: Promise<unknown>;
    act(() => {
      result = showModalBottomSheet(nav, { builder: () => <p>sheet</p> });
    });
    expect(screen.getByText('sheet')).toBeTruthy();
    await act(async () => void (await nav.maybePop()));
    expect(await result).toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('lets a progress handle remove exactly its own dialog, even with a page pushed above it', async () => {
    const { nav } = mount();
    let handle!: ReturnType<typeof showProgressDialog>;
    let page!: Promise<unknown>;
    act(() => {
      handle = showProgressDialog(nav, 'Restoring...');
    });
    expect(screen.getByText('Restoring...')).toBeTruthy();
    // True means handled, not popped: the `PopScope` in the progress content refuses, so the stack
    // must be checked separately.
    expect(await nav.maybePop()).toBe(true);
    expect(layers()).toEqual(['/', 'progress-dialog']);
    act(() => {
      page = nav.push(new MaterialPageRoute({ builder: () => <p>next</p>, settings: { name: '/next' } }));
    });
    act(() => handle.close());
    // The first close set the route's `navigator` to null, so this second one does nothing and
    // `/next` stays.
    act(() => handle.close());
    expect(layers()).toEqual(['/', '/next']);
    act(() => nav.pop('done'));
    expect(await page).toBe('done');
  });
});

describe('snack bars', () => {
  it('stay visible on the page below after the page that showed them pops', () => {
    const { nav, messenger } = mount();
    act(() => void nav.push(new MaterialPageRoute({ builder: () => <p>editor</p> })));
    // The messenger wraps the navigator, so removing the editor's layer does not unmount it.
    act(() => {
      messenger.showSnackBar({ content: 'Saved' });
      nav.pop();
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(layers()).toEqual(['/']);
  });
});

describe('browser back', () => {
  it('pops the top route, and a refusing route stays', async () => {
    const { nav } = mount({ browserBack: true });
    act(() => void nav.push(new MaterialPageRoute({ builder: () => <p>a</p>, settings: { name: '/a' } })));
    // The push armed the back guard, without which the event would be ignored. The extra microtask
    // turn gives the handler's promise chain time to run.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(layers()).toEqual(['/']);
    act(() => {
      void nav.push(
        new MaterialPageRoute({ builder: () => <PopScope canPop={false} />, settings: { name: '/lock' } }),
      );
    });
    // Pushing `/lock` armed the guard again after the first event cleared it. Two routes would
    // allow a pop, but `maybePop` checks for refusal first.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(layers()).toEqual(['/', '/lock']);
  });
});
