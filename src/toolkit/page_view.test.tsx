// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PageController, PageView } from '.';

afterEach(cleanup);

function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${props.name} ${n}`}</button>;
}

/** Two counter pages "a" and "b" under a fresh controller, which it returns. */
function renderTwoPages(): PageController {
  const controller = new PageController();
  render(
    <PageView controller={controller}>
      <Counter name="a" />
      <Counter name="b" />
    </PageView>,
  );
  return controller;
}

/**
 * The slide's end is a real timer set duration + 20 ms ahead, so for a duration of 0 it fires at
 * about 20 ms and 40 ms outlasts it. Waiting inside act lets the state update that ends the slide
 * render before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 40)));

describe('PageView', () => {
  it('moves in code, reports the new page once, and keeps visited pages with their state', async () => {
    const controller = new PageController({ initialPage: 0 });
    const changes: number[] = [];
    render(
      <PageView controller={controller} onPageChanged={(p) => changes.push(p)}>
        <Counter name="a" />
        <Counter name="b" />
        <Counter name="c" />
      </PageView>,
    );
    expect(screen.queryByText('b 0')).toBeNull();
    act(() => screen.getByText('a 0').click());
    await act(() => controller.animateToPage(2, { duration: 0 }));
    await settle();
    expect(changes).toEqual([2]);
    expect(controller.page).toBe(2);
    // The count of 1 proves page 0 was never remounted: it stays in the visited set and keepAlive
    // defaults to true. A remount would show "a 0".
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(document.querySelector('[data-page-index="0"]')!.hasAttribute('inert')).toBe(true);
    // The target equals the current page, so the move resolves at once without calling
    // onPageChanged.
    await act(() => controller.animateToPage(2, { duration: 0 }));
    expect(changes).toEqual([2]);
  });

  it('unmounts pages that are not kept alive once off screen', async () => {
    const controller = new PageController();
    render(
      <PageView controller={controller} keepAlive={(i) => i !== 0}>
        <Counter name="a" />
        <Counter name="b" />
      </PageView>,
    );
    await act(() => controller.animateToPage(1, { duration: 0 }));
    // Page 0 stays mounted while it is the page being left, whatever keepAlive says, so its
    // removal shows once the slide has ended.
    await settle();
    expect(screen.queryByText('a 0')).toBeNull();
    expect(screen.getByText('b 0')).toBeTruthy();
  });

  it('clamps moves to the pages there are', async () => {
    const controller = renderTwoPages();
    await act(() => controller.animateToPage(7, { duration: 0 }));
    await settle();
    expect(controller.page).toBe(1);
  });

  it('turns the page on a long horizontal drag but not on a vertical one', async () => {
    const controller = renderTwoPages();
    // Two levels up from a page lies the outer frame, past the row that slides; the pointer
    // handlers sit on the frame.
    const root = document.querySelector('[data-page-index="0"]')!.parentElement!.parentElement!;
    // jsdom does no layout and reports a width of 0, which the view would turn into 1, making
    // nearly any drag pass half the width.
    Object.defineProperty(root, 'clientWidth', { value: 390 });
    const drag = (dx: number, dy: number) => {
      fireEvent.pointerDown(root, { pointerId: 1, clientX: 300, clientY: 300, button: 0 });
      // The first move gets past the slop and restarts the measurement from its own position, so
      // two moves are needed. For dx = -250 it lands at 175, the second at 50, giving an offset of
      // -125. That is short of half of 390, so the page turns on speed, above 0.5 px per ms.
      fireEvent.pointerMove(root, { pointerId: 1, clientX: 300 + dx / 2, clientY: 300 + dy / 2 });
      fireEvent.pointerMove(root, { pointerId: 1, clientX: 300 + dx, clientY: 300 + dy });
      fireEvent.pointerUp(root, { pointerId: 1, clientX: 300 + dx, clientY: 300 + dy });
    };
    act(() => drag(0, -250));
    await settle();
    expect(controller.page).toBe(0);
    act(() => drag(-250, 10));
    // A swipe slides for 250 ms and ends 20 ms later, so the wait must exceed 270 ms.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(controller.page).toBe(1);
  });
});
