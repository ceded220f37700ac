// @vitest-environment jsdom
import { describe, it, expect, afterEach } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  GlobalKey,
  MaterialPageRoute,
  ModalRoute,
  Navigator,
  NavigatorState,
  PopScope,
  isFirstRoute,
} from '.';
import type { Route, RouteName } from '.';

/** Test routes are not part of the app's route table. */
const n = (name: string) => name as RouteName;

// `stack()` queries the whole document, so a navigator left mounted by an earlier test would add
// its layers to the result.
afterEach(cleanup);

function page(name: string, body?: React.ReactNode) {
  return new MaterialPageRoute<unknown>({ builder: () => body ?? <p>{name}</p>, settings: { name } });
}

/**
 * Mounts a navigator whose first route is `/` and returns its state through the key. The factory
 * builds a page for any name except `/missing`, for which it gives null.
 */
function mount(): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      home={<p>home</p>}
      onGenerateRoute={(s) => (s.name === '/missing' ? null : page(s.name ?? '', <p>{`page ${s.name}`}</p>))}
    />,
  );
  return key.currentState!;
}

/**
 * Tells whether a promise has settled already, without waiting for it. Both racers need one
 * microtask, and `p` is listed first, so a settled `p` wins the tie while an open one loses to the
 * marker. Wrapping the result in `{ value }` keeps a route that resolved with undefined apart from
 * `'pending'`.
 */
async function settled<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  const marker = Symbol();
  const r = await Promise.race([p.then((value) => ({ value })), Promise.resolve().then(() => marker)]);
  return r === marker ? 'pending' : (r as { value: T });
}

/**
 * Reads the route names from the DOM in document order, bottom layer first, so it shows what is
 * rendered and not only what the navigator holds.
 */
function stack(): string[] {
  return [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')!);
}

describe('navigator promise table', () => {
  it('resolves a push with the value given to pop, exactly once', async () => {
    const nav = mount();
    let p!: Promise<unknown>;
    act(() => void (p = nav.push(page('/a'))));
    act(() => nav.pop('first'));
    // Only the home route is left by now, so this pop changes nothing and `'second'` reaches no
    // one.
    act(() => nav.pop('second'));
    expect(await p).toBe('first');
    expect(stack()).toEqual(['/']);
  });

  it('resolves the replaced route with the given result and keeps the new one pending', async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => void (a = nav.pushNamed(n('/a'))));
    // The `result` goes to the route being replaced, so 42 settles `a`, while `b` waits for a pop
    // of its own.
    act(() => void (b = nav.pushReplacementNamed(n('/b'), { result: 42 })));
    expect(await a).toBe(42);
    expect(await settled(b)).toBe('pending');
    expect(stack()).toEqual(['/', '/b']);
    expect(screen.getByText('page /b')).toBeTruthy();
  });

  it('resolves removed routes with undefined on pushNamedAndRemoveUntil and removeRoute', async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => void (a = nav.pushNamed(n('/a'))));
    act(() => void (b = nav.pushNamed(n('/b'))));
    // Removal runs from the top down and stops at the first route that matches: `/b` goes, `/a`
    // stays and `/c` lands on it.
    act(() => void nav.pushNamedAndRemoveUntil(n('/c'), ModalRoute.withName('/a')));
    expect(await b).toEqual(undefined);
    expect(await settled(a)).toBe('pending');
    expect(stack()).toEqual(['/', '/a', '/c']);
    // Index 0 is the home route, so this takes out `/a` from beneath the current page `/c`.
    act(() => nav.removeRoute(nav.routes[1] as Route<unknown>));
    expect(await a).toBeUndefined();
    expect(stack()).toEqual(['/', '/c']);
  });

  it('clears everything below with a predicate that is never true', () => {
    const nav = mount();
    act(() => void nav.pushNamed(n('/a')));
    // No route matches, so even the first one is removed and `/home` becomes the only route, which
    // is why `canPop()` is false.
    act(() => void nav.pushNamedAndRemoveUntil(n('/home'), () => false));
    expect(stack()).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('pops until the predicate holds and never pops the first route', async () => {
    const nav = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(nav.pushNamed(n('/a')), nav.pushNamed(n('/b')));
    });
    act(() => nav.popUntil(isFirstRoute));
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
    expect(stack()).toEqual(['/']);
    // With one route left, `pop` leaves it in place, so the navigator does not end up empty.
    act(() => nav.pop());
    expect(stack()).toEqual(['/']);
  });

  it('throws on an unknown route name and leaves the stack alone', () => {
    const nav = mount();
    expect(() => nav.pushNamed(n('/missing'))).toThrow('No route named "/missing"');
    // The name has to be resolved before the stack is touched; a failed push must not leave a
    // half-added layer.
    expect(stack()).toEqual(['/']);
  });
});

describe('layers', () => {
  it('keeps the page below mounted with its state, inert, and marks the top', () => {
    const nav = mount();
    act(() => void nav.pushNamed(n('/a')));
    const layers = document.querySelectorAll('[data-route]');
    expect(layers[0]!.hasAttribute('inert')).toBe(true);
    expect(layers[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(layers[1]!.getAttribute('data-current')).toBe('true');
    // `getByText` ignores `aria-hidden`, so it finds the covered page as long as that is still
    // mounted.
    expect(screen.getByText('home', { selector: 'p' })).toBeTruthy();
  });
});

describe('maybePop', () => {
  it('is refused by a PopScope that cannot pop and tells it', async () => {
    const nav = mount();
    const told: boolean[] = [];
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(page('/lock', <PopScope canPop={false} onPopInvoked={(d) => told.push(d)} />));
    });
    let handled = false;
    // True means the request was dealt with, not that a page closed: the scope refused, and
    // `onPopInvoked` got false because nothing was popped.
    await act(async () => void (handled = await nav.maybePop()));
    expect(handled).toBe(true);
    expect(told).toEqual([false]);
    expect(stack()).toEqual(['/', '/lock']);
    // A direct `pop` does not ask the `PopScope`, so a locked page can still close itself with a
    // result.
    act(() => nav.pop(true));
    expect(await p).toBe(true);
  });

  it('reports false on the only route', async () => {
    const nav = mount();
    expect(await nav.maybePop()).toBe(false);
  });

  it('changes nothing while a hold is in force, on the only route too, until each hold is released', async () => {
    const nav = mount();
    const first = nav.blockPop();
    // On the only route `maybePop` would give false; the hold makes it report true, as handled.
    expect(await nav.maybePop()).toBe(true);
    act(() => void nav.push(page('/a')));
    const second = nav.blockPop();
    first();
    // Releasing the same hold twice must count once. If it counted twice, it would use up the
    // second hold and the next `maybePop` would close `/a`.
    first();
    expect(await nav.maybePop()).toBe(true);
    expect(stack()).toEqual(['/', '/a']);
    second();
    await act(async () => void (await nav.maybePop()));
    expect(stack()).toEqual(['/']);
  });
});

describe('GlobalKey', () => {
  // Code that holds a key must expect null, since the state is there only between mount and
  // unmount.
  it('is null before the navigator mounts and after it unmounts', () => {
    const key = new GlobalKey<NavigatorState>();
    expect(key.currentState).toBeNull();
    const { unmount } = render(<Navigator navigatorKey={key} home={<p>x</p>} />);
    expect(key.currentState).toBeInstanceOf(NavigatorState);
    unmount();
    expect(key.currentState).toBeNull();
  });
});
