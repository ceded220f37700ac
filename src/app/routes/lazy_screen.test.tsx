// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { captureDebugLog } from '../../core/utils/debug_log';
import { lazyScreen, preloadEarlyScreens, preloadScreens } from './lazy_screen';

afterEach(cleanup);

/** A screen with state of its own, so that a wrong hook order would show. */
function Greeting(props: { name: string }): ReactNode {
  const [greeting] = useState('Hello');
  return (
    <p>
      {greeting} {props.name}
    </p>
  );
}

describe('a screen whose code loads on demand', () => {
  it('is drawn with its props once loaded, and at once when shown again', async () => {
    // Counts the loader's runs. One load has to serve both mounts, because the loaded component is
    // kept outside React state.
    let loads = 0;
    const Lazy = lazyScreen(async () => {
      loads++;
      return Greeting;
    });
    expect(Lazy.loaded).toBeNull();
    render(<Lazy name="Aline" />);
    expect(await screen.findByText('Hello Aline')).toBeTruthy();
    // Unmounting first makes the next render a new mount. The synchronous getByText then proves
    // that there is no empty first drawing: the loaded component is returned in that very render.
    cleanup();
    render(<Lazy name="Eric" />);
    expect(screen.getByText('Hello Eric')).toBeTruthy();
    expect(loads).toBe(1);
    expect(Lazy.loaded).toBe(Greeting);
  });

  it('says so when its code cannot be loaded, and loads it on "Try again"', async () => {
    const log = captureDebugLog();
    let fail = true;
    const Lazy = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return Greeting;
    });
    render(<Lazy name="Aline" />);
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
    // The loader must be able to succeed before the click, since the click starts a new attempt.
    // That attempt calls the loader again because a failed load drops its pending promise.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Aline')).toBeTruthy();
    log.stop();
    expect(log.lines).toEqual([expect.stringContaining('offline')]);
  });

  it('is loaded early only when made so, and otherwise one screen per turn of the preloading', async () => {
    const loaded: string[] = [];
    const screenOf = (name: string) => async () => {
      loaded.push(name);
      return Greeting;
    };
    const First = lazyScreen(screenOf('first'), { early: true });
    const Second = lazyScreen(screenOf('second'));
    // A screen whose code, once loaded, makes another on-demand screen.
    let Nested: { readonly loaded: unknown } | null = null;
    // The returned screen is not kept here: making it is enough to enter it in the module's list,
    // which preloading walks.
    lazyScreen(async () => {
      loaded.push('third');
      Nested = lazyScreen(screenOf('nested'));
      return Greeting;
    });
    await preloadEarlyScreens();
    expect(loaded).toEqual(['first']);
    expect(First.loaded).toBe(Greeting);

    const turns: string[][] = [];
    // Stands in for the idle wait and copies the list at each turn, because the same array goes on
    // growing. Each copy shows what had loaded before that turn.
    await preloadScreens(async () => {
      turns.push([...loaded]);
    });
    expect(loaded).toEqual(['first', 'second', 'third', 'nested']);
    // One turn before each screen still to load, none for the one loaded early.
    expect(turns.slice(-3)).toEqual([['first'], ['first', 'second'], ['first', 'second', 'third']]);
    expect(Second.loaded).toBe(Greeting);
    expect(Nested!.loaded).toBe(Greeting);
  });

  it('is loaded ahead by preloading, which logs a failure and goes on', async () => {
    const log = captureDebugLog();
    // Made before the working screen, so it comes first in the list; the second one loading shows
    // that the failure did not end the loop.
    const Broken = lazyScreen(() => Promise.reject(new Error('gone')));
    const Lazy = lazyScreen(async () => Greeting);
    await preloadScreens();
    log.stop();
    expect(Broken.loaded).toBeNull();
    expect(Lazy.loaded).toBe(Greeting);
    expect(log.lines).toEqual([expect.stringContaining('gone')]);
  });
});
